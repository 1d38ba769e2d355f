// How each cell moves, in micrometres and seconds, in the sample's own frame (the stage's drift is not part of it).
// Every position the renderer draws and every truth figure comes from these functions: the average path is known
// exactly, and the head's swing and Brownian jitter are laid on top of it.
import type { Random } from './random.ts';

export type Motion = 'progressive' | 'circling' | 'vibrating' | 'still';

export interface HeadShape {
  /** Full long axis of the outline, µm. */
  lengthUm: number;
  /** Full short axis of the outline, µm (the widest point, the taper is normalised to it). */
  widthUm: number;
  /** How much wider the front (acrosome) half is than the back, 0–0.3. */
  taper: number;
  /** Lobes of an irregular (amorphous) outline; 0 for a regular oval. */
  lobes: number;
  lobeDepth: number;
  lobePhase: number;
}

export interface Cell {
  motion: Motion;
  head: HeadShape;
  /** Extra blur of this head, px (a head above or below the focal plane). */
  defocusPx: number;
  /** Contrast of this head relative to the scene's. */
  contrast: number;
  /** Speed along the average path, µm/s (constant for every motion). */
  speed: number;
  swingUm: number;
  beatHz: number;
  beatPhase: number;
  tailUm: number;
  /** Average path and Brownian jitter, sampled on a fine grid from GRID_START. */
  path: { x: Float64Array; y: Float64Array; heading: Float64Array };
  jitter?: { x: Float64Array; y: Float64Array };
}

export const GRID_HZ = 480;
export const GRID_START = -0.1;

export interface Pose {
  x: number;
  y: number;
  heading: number;
}

function sampleGrid(a: Float64Array, t: number): number {
  const f = (t - GRID_START) * GRID_HZ;
  const i = Math.max(0, Math.min(a.length - 2, Math.floor(f)));
  const w = Math.max(0, Math.min(1, f - i));
  return a[i]! * (1 - w) + a[i + 1]! * w;
}

export function averagePose(cell: Cell, t: number): Pose {
  return { x: sampleGrid(cell.path.x, t), y: sampleGrid(cell.path.y, t), heading: sampleGrid(cell.path.heading, t) };
}

/** The head's centre and the direction its front points: the average path, the flagellar swing across it, jitter. */
export function headPose(cell: Cell, t: number): Pose {
  const p = averagePose(cell, t);
  const phase = 2 * Math.PI * cell.beatHz * t + cell.beatPhase;
  const side = cell.swingUm * Math.sin(phase);
  // The head yaws with the swing: it points along the curvilinear path, a quarter beat ahead of the offset.
  const yaw = cell.swingUm > 0 ? 0.22 * Math.min(1.5, cell.swingUm) * Math.cos(phase) : 0;
  let x = p.x - Math.sin(p.heading) * side;
  let y = p.y + Math.cos(p.heading) * side;
  if (cell.jitter) {
    x += sampleGrid(cell.jitter.x, t);
    y += sampleGrid(cell.jitter.y, t);
  }
  return { x, y, heading: p.heading + yaw };
}

export interface LawOptions {
  seconds: number;
  x0: number;
  y0: number;
}

function grid(seconds: number): number {
  return Math.ceil((seconds - GRID_START + 0.2) * GRID_HZ) + 2;
}

/** A persistent random walk: constant speed, a steady turn (a large circle) and rotational diffusion of the heading. */
export function progressivePath(rng: Random, o: LawOptions, speed: number, turnRadS: number, rotDiffusion: number): Cell['path'] {
  const n = grid(o.seconds);
  const x = new Float64Array(n);
  const y = new Float64Array(n);
  const heading = new Float64Array(n);
  const dt = 1 / GRID_HZ;
  let th = rng.uniform(0, 2 * Math.PI);
  let px = o.x0;
  let py = o.y0;
  for (let i = 0; i < n; i++) {
    x[i] = px;
    y[i] = py;
    heading[i] = th;
    const dth = turnRadS * dt + Math.sqrt(2 * rotDiffusion * dt) * rng.normal();
    // Exact arc length per step: the chord of the step's arc is a hair shorter than speed·dt, which is below any goal.
    const mid = th + dth / 2;
    px += speed * dt * Math.cos(mid);
    py += speed * dt * Math.sin(mid);
    th += dth;
  }
  return { x, y, heading };
}

/** A small circle of radius r at a given speed, the circle's centre drifting slowly. */
export function circlePath(rng: Random, o: LawOptions, speed: number, radius: number, centreDrift: number): Cell['path'] {
  const n = grid(o.seconds);
  const x = new Float64Array(n);
  const y = new Float64Array(n);
  const heading = new Float64Array(n);
  const dir = rng.next() < 0.5 ? -1 : 1;
  const a0 = rng.uniform(0, 2 * Math.PI);
  const b = rng.uniform(0, 2 * Math.PI);
  const omega = (dir * speed) / radius;
  for (let i = 0; i < n; i++) {
    const t = GRID_START + i / GRID_HZ;
    const a = a0 + omega * t;
    x[i] = o.x0 + radius * Math.cos(a) + centreDrift * t * Math.cos(b);
    y[i] = o.y0 + radius * Math.sin(a) + centreDrift * t * Math.sin(b);
    heading[i] = a + (dir * Math.PI) / 2;
  }
  return { x, y, heading };
}

/** A head that stays nearly in place, drifting slowly along its axis while the tail beats. */
export function creepPath(rng: Random, o: LawOptions, speed: number): Cell['path'] {
  const n = grid(o.seconds);
  const x = new Float64Array(n);
  const y = new Float64Array(n);
  const heading = new Float64Array(n);
  const th = rng.uniform(0, 2 * Math.PI);
  for (let i = 0; i < n; i++) {
    const t = GRID_START + i / GRID_HZ;
    x[i] = o.x0 + speed * t * Math.cos(th);
    y[i] = o.y0 + speed * t * Math.sin(th);
    heading[i] = th;
  }
  return { x, y, heading };
}

/** Free Brownian motion of a head with translational diffusion D (µm²/s), sampled on the grid. */
export function brownian(rng: Random, seconds: number, diffusion: number): { x: Float64Array; y: Float64Array } {
  const n = grid(seconds);
  const x = new Float64Array(n);
  const y = new Float64Array(n);
  const step = Math.sqrt(2 * diffusion / GRID_HZ);
  for (let i = 1; i < n; i++) {
    x[i] = x[i - 1]! + step * rng.normal();
    y[i] = y[i - 1]! + step * rng.normal();
  }
  return { x, y };
}

/** Length of the average path between two times, summed along the fine grid (the path is smooth at its scale). */
export function averagePathLength(cell: Cell, t0: number, t1: number): number {
  const steps = Math.max(1, Math.ceil((t1 - t0) * GRID_HZ));
  let length = 0;
  let prev = averagePose(cell, t0);
  for (let i = 1; i <= steps; i++) {
    const p = averagePose(cell, t0 + ((t1 - t0) * i) / steps);
    length += Math.hypot(p.x - prev.x, p.y - prev.y);
    prev = p;
  }
  return length;
}
