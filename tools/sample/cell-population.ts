import { SeededRandom } from './random.ts';
import { frameTimes, type FrameTime } from './picture-timing.ts';
import { GRADES, HEAD_CLASSES, type Grade, type HeadClass, type SampleOptions } from './sample-options.ts';

/** What a cell does, as drawn; its grade follows from its path by the written definition (sample-truth.ts). */
export type Pattern = 'progressive' | 'circling' | 'vibrating' | 'immotile';

/**
 * One spermatozoon and its motion law. The average path (the head's course without the beat's side-to-side swing)
 * is stepped at SIM_RATE in micrometres in the sample's own frame, never wrapped; the head swings about it as a
 * sine of the beat. The field of view moves over the sample with the stage's drift.
 */
export interface Cell {
  id: number;
  pattern: Pattern;
  /** Grade the cell was drawn for (A/B: its speed range, C: circling or vibrating, D: immotile). */
  drawnGrade: Grade;
  /** Head class by the limits of the normal form applied to the drawn head (see `headClassOf`). */
  headClass: HeadClass;
  headLengthUm: number;
  headWidthUm: number;
  /** Radial bumps of an irregular head: [amplitude, harmonic, phase]. */
  headBumps: [number, number, number][];
  /** Speed of the average path, µm/s (constant; 0 for immotile cells, whose path is their Brownian jitter). */
  pathSpeedUm: number;
  /** Radius of the circle swum, µm (circling cells only, else 0). */
  circleRadiusUm: number;
  beatHz: number;
  beatPhase: number;
  /** Amplitude of the head's swing about the average path, µm. */
  lateralUm: number;
  yaw: number;
  tailLengthPx: number;
  tailPhase: number;
  /** Average path at SIM_RATE, µm, and the heading along it (radians, unwrapped). */
  ax: Float64Array;
  ay: Float64Array;
  heading: Float64Array;
  /** Drawn head centre and angle per file frame, pixels in the field (wrapped over the hidden margin). */
  x: Float64Array;
  y: Float64Array;
  angle: Float64Array;
}

/** Steps of the motion law per second: fine enough that linear interpolation between them is exact to 0.01 µm. */
export const SIM_RATE = 240;

/** Cells live on a torus a tail's length larger than the field, so they enter and leave without popping up inside it. */
export const FIELD_MARGIN_PX = 40;

interface Motion {
  turnRate: [number, number];
  headingNoise: number;
  lateralUm: [number, number];
  beatHz: [number, number];
}

const MOTION: Record<Pattern, Motion> = {
  progressive: { turnRate: [-0.35, 0.35], headingNoise: 0.25, lateralUm: [0.6, 1.8], beatHz: [6, 14] },
  // Small circles: 2-8 µm radius at 2.6-7 radians a second, so no 1-second stretch of the path is straight.
  circling: { turnRate: [2.6, 7], headingNoise: 0.1, lateralUm: [0.4, 1.0], beatHz: [6, 12] },
  vibrating: { turnRate: [-1, 1], headingNoise: 1.5, lateralUm: [1.0, 2.0], beatHz: [6, 12] },
  immotile: { turnRate: [0, 0], headingNoise: 0, lateralUm: [0, 0], beatHz: [0, 0] },
};
const VIBRATING_SPEED_UM: [number, number] = [0, 1.5];
const CIRCLE_RADIUS_UM: [number, number] = [2, 8];
/** Relaxation time of an immotile head's Brownian jitter (stuck to the glass, it wanders about its place). */
const BROWNIAN_RELAX_S = 1;

/** Normal form of a head (WHO 2021): length 4.0-5.5 µm, width 2.5-3.5 µm, length/width 1.3-1.8. */
export const NORMAL_HEAD = { length: [4.0, 5.5], width: [2.5, 3.5], ratio: [1.3, 1.8] } as const;

/** Head length range (µm) and length-to-width ratio range each class is drawn from. */
const HEAD_SHAPES: Record<HeadClass, { length: [number, number]; ratio: [number, number] }> = {
  normal: { length: [4.3, 5.1], ratio: [1.45, 1.65] },
  large: { length: [6.3, 7.0], ratio: [1.45, 1.65] },
  small: { length: [3.0, 3.4], ratio: [1.45, 1.65] },
  elongated: { length: [5.0, 5.4], ratio: [2.15, 2.45] },
  round: { length: [3.9, 4.4], ratio: [1.0, 1.1] },
  irregular: { length: [4.4, 5.0], ratio: [1.4, 1.6] },
};

/** The class of a drawn head by the normal form's limits; the first rule that fails names it. */
export function headClassOf(lengthUm: number, widthUm: number, irregular: boolean): HeadClass {
  const ratio = lengthUm / widthUm;
  if (irregular) return 'irregular';
  if (ratio > NORMAL_HEAD.ratio[1]) return 'elongated';
  if (ratio < NORMAL_HEAD.ratio[0]) return 'round';
  if (lengthUm > NORMAL_HEAD.length[1] || widthUm > NORMAL_HEAD.width[1]) return 'large';
  if (lengthUm < NORMAL_HEAD.length[0] || widthUm < NORMAL_HEAD.width[0]) return 'small';
  return 'normal';
}

/** A head within 0.05-0.3 µm (or 0.03-0.15 in ratio) of one of the normal form's limits, on either side. */
function headNearLimit(rnd: SeededRandom): { length: number; width: number } {
  const side = rnd.next() < 0.5 ? -1 : 1;
  const which = rnd.integer(3);
  if (which === 0) {
    const limit = NORMAL_HEAD.length[rnd.integer(2)]!;
    const length = limit + side * rnd.between(0.05, 0.3);
    return { length, width: length / rnd.between(1.45, 1.65) };
  }
  if (which === 1) {
    const limit = NORMAL_HEAD.width[rnd.integer(2)]!;
    const width = limit + side * rnd.between(0.05, 0.25);
    return { length: width * rnd.between(1.45, 1.65), width };
  }
  const limit = NORMAL_HEAD.ratio[rnd.integer(2)]!;
  const ratio = limit + side * rnd.between(0.03, 0.15);
  // A length that keeps the width inside its own limits, so only the ratio is near a limit.
  const length = limit < 1.5 ? rnd.between(4.1, 4.4) : rnd.between(5.0, 5.4);
  return { length, width: length / ratio };
}

export function fieldVolumeMl(o: Pick<SampleOptions, 'width' | 'height' | 'micrometresPerPixel' | 'chamberDepthMicrometres'>): number {
  const areaUm2 = o.width * o.height * o.micrometresPerPixel ** 2;
  return (areaUm2 * o.chamberDepthMicrometres) / 1e12;
}

export function frameCount(o: Pick<SampleOptions, 'durationSeconds' | 'fps' | 'timing'>): number {
  return frameTimes(o).length;
}

/** The stage's displacement at time t, µm: a constant speed along a direction turning at a constant rate. */
export function driftAt(o: Pick<SampleOptions, 'drift'>, t: number): [number, number] {
  const { speedUm: v, directionRad: phi, turnRadPerS: w } = o.drift;
  if (v === 0) return [0, 0];
  if (Math.abs(w) < 1e-9) return [v * t * Math.cos(phi), v * t * Math.sin(phi)];
  return [(v / w) * (Math.sin(phi + w * t) - Math.sin(phi)), (v / w) * (Math.cos(phi) - Math.cos(phi + w * t))];
}

function interpolate(a: Float64Array, t: number): number {
  const k = Math.max(0, Math.min(a.length - 1.000001, t * SIM_RATE));
  const i = Math.floor(k);
  return a[i]! + (a[i + 1]! - a[i]!) * (k - i);
}

/** Point of the average path at time t, µm in the sample's frame. */
export function averageAt(cell: Cell, t: number): [number, number] {
  return [interpolate(cell.ax, t), interpolate(cell.ay, t)];
}

/** Head centre at time t, µm in the sample's frame: the average path plus the beat's swing across it. */
export function headAt(cell: Cell, t: number): [number, number] {
  const [x, y] = averageAt(cell, t);
  const h = interpolate(cell.heading, t);
  const swing = cell.lateralUm * Math.sin(2 * Math.PI * cell.beatHz * t + cell.beatPhase);
  return [x - Math.sin(h) * swing, y + Math.cos(h) * swing];
}

export function createPopulation(o: SampleOptions, times: readonly FrameTime[] = frameTimes(o)): Cell[] {
  const rnd = new SeededRandom(o.seed);
  const umpp = o.micrometresPerPixel;
  const worldW = o.width + 2 * FIELD_MARGIN_PX;
  const worldH = o.height + 2 * FIELD_MARGIN_PX;
  const expectedInField = o.concentrationMillionPerMl * 1e6 * fieldVolumeMl(o);
  const count = Math.round((expectedInField * worldW * worldH) / (o.width * o.height));
  const gradeWeights = GRADES.map((g) => o.gradeShares[g]);
  const headWeights = HEAD_CLASSES.map((h) => o.headClassShares[h]);
  const steps = Math.ceil(o.durationSeconds * SIM_RATE) + 2;
  const dt = 1 / SIM_RATE;
  const cells: Cell[] = [];
  const settled: [number, number, number][] = [];
  for (let id = 0; id < count; id += 1) {
    const drawnGrade = GRADES[rnd.pick(gradeWeights)] as Grade;
    const family = HEAD_CLASSES[rnd.pick(headWeights)] as HeadClass;
    const shape = HEAD_SHAPES[family];
    let headLengthUm = rnd.between(...shape.length);
    let headWidthUm = headLengthUm / rnd.between(...shape.ratio);
    if (o.headsNearLimits && family !== 'irregular') ({ length: headLengthUm, width: headWidthUm } = headNearLimit(rnd));
    const headBumps: [number, number, number][] =
      family === 'irregular'
        ? [
            [rnd.between(0.18, 0.26), 3, rnd.between(0, 2 * Math.PI)],
            [rnd.between(0.1, 0.16), 5, rnd.between(0, 2 * Math.PI)],
          ]
        : [];
    const pattern: Pattern =
      drawnGrade === 'A' || drawnGrade === 'B' ? 'progressive' : drawnGrade === 'D' ? 'immotile' : rnd.next() < o.circlingShare ? 'circling' : 'vibrating';
    const m = MOTION[pattern];
    let turnRate = rnd.between(...m.turnRate);
    let circleRadiusUm = 0;
    let pathSpeedUm = 0;
    if (pattern === 'progressive') pathSpeedUm = rnd.between(...o.speedsUm[drawnGrade as 'A' | 'B']);
    else if (pattern === 'vibrating') pathSpeedUm = rnd.between(...VIBRATING_SPEED_UM);
    else if (pattern === 'circling') {
      circleRadiusUm = rnd.between(...CIRCLE_RADIUS_UM);
      if (rnd.next() < 0.5) turnRate = -turnRate;
      pathSpeedUm = circleRadiusUm * Math.abs(turnRate);
    }
    const lateralUm = rnd.between(...m.lateralUm);
    const beatHz = rnd.between(...m.beatHz);
    const beatPhase = rnd.between(0, 2 * Math.PI);
    const yaw = pattern === 'immotile' ? 0 : rnd.between(0.1, 0.25);
    let px = rnd.between(-FIELD_MARGIN_PX, o.width + FIELD_MARGIN_PX);
    let py = rnd.between(-FIELD_MARGIN_PX, o.height + FIELD_MARGIN_PX);
    if (pattern !== 'progressive') {
      // Cells that stay in place are kept apart unless the sample is meant to have them touching.
      const reach = (o.stillSpacingUm + circleRadiusUm) / umpp;
      const tooClose = (): boolean => settled.some(([sx, sy, sr]) => Math.hypot(sx - px, sy - py) < reach + sr);
      for (let tries = 0; reach > 0 && tries < 20 && tooClose(); tries += 1) {
        px = rnd.between(-FIELD_MARGIN_PX, o.width + FIELD_MARGIN_PX);
        py = rnd.between(-FIELD_MARGIN_PX, o.height + FIELD_MARGIN_PX);
      }
      settled.push([px, py, circleRadiusUm / umpp]);
    }
    const ax = new Float64Array(steps);
    const ay = new Float64Array(steps);
    const heading = new Float64Array(steps);
    let h = rnd.between(-Math.PI, Math.PI);
    let cx = px * umpp;
    let cy = py * umpp;
    const homeX = cx;
    const homeY = cy;
    const kick = Math.sqrt(2 * o.brownianUm2PerS * dt);
    for (let k = 0; k < steps; k += 1) {
      ax[k] = cx;
      ay[k] = cy;
      heading[k] = h;
      if (pattern === 'immotile') {
        cx += ((homeX - cx) / BROWNIAN_RELAX_S) * dt + kick * rnd.normal();
        cy += ((homeY - cy) / BROWNIAN_RELAX_S) * dt + kick * rnd.normal();
        continue;
      }
      cx += Math.cos(h) * pathSpeedUm * dt;
      cy += Math.sin(h) * pathSpeedUm * dt;
      h += turnRate * dt + m.headingNoise * Math.sqrt(dt) * rnd.normal();
    }
    const cell: Cell = {
      id,
      pattern,
      drawnGrade,
      headClass: headClassOf(headLengthUm, headWidthUm, headBumps.length > 0),
      headLengthUm,
      headWidthUm,
      headBumps,
      pathSpeedUm,
      circleRadiusUm,
      beatHz,
      beatPhase,
      lateralUm,
      yaw,
      tailLengthPx: rnd.between(38, 48) / umpp / 2.5,
      tailPhase: rnd.between(0, 2 * Math.PI),
      ax,
      ay,
      heading,
      x: new Float64Array(times.length),
      y: new Float64Array(times.length),
      angle: new Float64Array(times.length),
    };
    times.forEach(({ picture: t }, f) => {
      const [hx, hy] = headAt(cell, t);
      const [dx, dy] = driftAt(o, t);
      // Wrapping moves the whole cell across the hidden margin; its drawn offsets are small beside the margin.
      cell.x[f] = wrap((hx + dx) / umpp, -FIELD_MARGIN_PX, worldW);
      cell.y[f] = wrap((hy + dy) / umpp, -FIELD_MARGIN_PX, worldH);
      cell.angle[f] = interpolate(heading, t) + yaw * Math.cos(2 * Math.PI * beatHz * t + beatPhase);
    });
    cells.push(cell);
  }
  return cells;
}

export function wrap(v: number, start: number, size: number): number {
  let r = (v - start) % size;
  if (r < 0) r += size;
  return start + r;
}
