/*
 * Checks the path drawing first with a scripted random source for exact numbers, then with the
 * real one for ranges.
 */
import { expect, it } from 'vitest';
import { drawParticlePaths } from './particle-paths';

it('draws each waypoint across the screen and the cycle from 15 up to 35 seconds', () => {
  // Taken in order as x and y of each waypoint, then the cycle: 0.25 × 400 gives x 100, and 0.75 ×
  // 800 gives y 600.
  const values = [0, 0.5, 0.25, 0.75, 0.999, 0.1, 0.999];
  let next = 0;
  const [path] = drawParticlePaths(1, 400, 800, () => values[next++]!);
  expect(path).toEqual({
    waypoints: [
      { x: 0, y: 400 },
      { x: 100, y: 600 },
      { x: 399.6, y: 80 },
    ],
    cycleSeconds: 15 + 0.999 * 20,
  });
});

it('draws the given number of particles, each with its own values', () => {
  const paths = drawParticlePaths(15, 390, 844);
  expect(paths).toHaveLength(15);
  for (const { waypoints, cycleSeconds } of paths) {
    expect(cycleSeconds).toBeGreaterThanOrEqual(15);
    expect(cycleSeconds).toBeLessThan(35);
    for (const { x, y } of waypoints) {
      expect(x).toBeGreaterThanOrEqual(0);
      expect(x).toBeLessThan(390);
      expect(y).toBeGreaterThanOrEqual(0);
      expect(y).toBeLessThan(844);
    }
  }
  // More than one distinct cycle length shows the particles do not share one draw.
  expect(new Set(paths.map((path) => path.cycleSeconds)).size).toBeGreaterThan(1);
});
