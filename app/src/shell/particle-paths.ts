export interface Point {
  x: number;
  y: number;
}

export interface ParticlePath {
  /** The cycle glides from the first through the second (halfway) to the third waypoint. */
  waypoints: [Point, Point, Point];
  cycleSeconds: number;
}

export const PARTICLE_COUNT = 15;

/** Random paths across a screen of the given size, drawn once when the welcome screen is built. */
export function drawParticlePaths(
  count: number,
  width: number,
  height: number,
  random: () => number = Math.random,
): ParticlePath[] {
  const point = (): Point => ({ x: random() * width, y: random() * height });
  return Array.from({ length: count }, () => ({
    waypoints: [point(), point(), point()],
    cycleSeconds: 15 + random() * 20,
  }));
}
