import { fieldVolumeMl, frameCount, type Cell } from './cell-population.ts';
import { GRADES, HEAD_CLASSES, type Grade, type HeadClass, type SampleOptions } from './sample-options.ts';

/** A visit shorter than this is too short to measure; the engine ignores tracks this short as well. */
export const MIN_VISIT_SECONDS = 0.5;

export interface Kinematics {
  vcl: number;
  vsl: number;
  vap: number;
  lin: number;
}

export interface Visit extends Kinematics {
  cell: number;
  firstFrame: number;
  frames: number;
}

export interface SampleTruth {
  options: SampleOptions;
  field: { width: number; height: number; micrometresPerPixel: number; chamberDepthMicrometres: number; volumeMl: number };
  frames: number;
  expected: {
    /** Mean number of heads inside the field per frame, over the field volume. */
    concentrationMillionPerMl: number;
    meanCellsInField: number;
    /** Mean number of cells of each grade in the field per frame. */
    meanInFieldByGrade: Record<Grade, number>;
    /** Share of each grade, in percent of the cells in the field, averaged over the frames. */
    gradePercent: Record<Grade, number>;
    totalMotilityPercent: number;
    progressiveMotilityPercent: number;
    /** Visits (a cell's uninterrupted stay in the field) of at least MIN_VISIT_SECONDS, per grade and per head class. */
    visitsByGrade: Record<Grade, number>;
    visitsByHeadClass: Record<HeadClass, number>;
    /** Means over the moving visits (A, B, C) weighted by their frames, µm/s and percent. */
    meanVcl: number;
    meanVsl: number;
    meanVap: number;
    meanLin: number;
  };
  cells: {
    id: number;
    grade: Grade;
    headClass: HeadClass;
    headLengthUm: number;
    headWidthUm: number;
    pathSpeedUm: number;
    /** Head centre per frame in pixels, x then y, two decimals; outside the field when not visible. */
    x: number[];
    y: number[];
  }[];
  visits: Visit[];
}

export function isInField(x: number, y: number, width: number, height: number): boolean {
  return x >= 0 && y >= 0 && x < width && y < height;
}

/**
 * Kinematics of a head path sampled at `fps`, positions in µm, each the mean over consecutive 1-second windows
 * (the whole path when it is shorter): VCL along the sampled points, VSL from a window's first point to its last,
 * VAP along the average path (a centred moving average of 2 × round(fps / 15) + 1 points, 5 at 30 fps, narrowing
 * symmetrically at the ends).
 */
export function pathKinematics(xs: readonly number[], ys: readonly number[], fps: number): Kinematics {
  const n = xs.length;
  if (n < 2) return { vcl: 0, vsl: 0, vap: 0, lin: 0 };
  const ax: number[] = [];
  const ay: number[] = [];
  const half = Math.max(1, Math.round(fps / 15));
  for (let i = 0; i < n; i += 1) {
    const h = Math.min(half, i, n - 1 - i);
    let sx = 0;
    let sy = 0;
    for (let j = i - h; j <= i + h; j += 1) {
      sx += xs[j]!;
      sy += ys[j]!;
    }
    ax.push(sx / (2 * h + 1));
    ay.push(sy / (2 * h + 1));
  }
  const length = (px: readonly number[], py: readonly number[], a: number, b: number): number => {
    let s = 0;
    for (let i = a + 1; i <= b; i += 1) s += Math.hypot(px[i]! - px[i - 1]!, py[i]! - py[i - 1]!);
    return s;
  };
  const window = Math.max(1, Math.round(fps));
  const spans: [number, number][] = [];
  for (let a = 0; a + window <= n - 1; a += window) spans.push([a, a + window]);
  if (spans.length === 0) spans.push([0, n - 1]);
  let vcl = 0;
  let vsl = 0;
  let vap = 0;
  for (const [a, b] of spans) {
    const seconds = (b - a) / fps;
    vcl += length(xs, ys, a, b) / seconds;
    vsl += Math.hypot(xs[b]! - xs[a]!, ys[b]! - ys[a]!) / seconds;
    vap += length(ax, ay, a, b) / seconds;
  }
  vcl /= spans.length;
  vsl /= spans.length;
  vap /= spans.length;
  return { vcl, vsl, vap, lin: vcl > 0 ? Math.min(100, (100 * vsl) / vcl) : 0 };
}

export function computeTruth(options: SampleOptions, cells: readonly Cell[]): SampleTruth {
  const { width, height, fps, micrometresPerPixel: umpp } = options;
  const frames = frameCount(options);
  const volumeMl = fieldVolumeMl(options);
  const frameSum: Record<Grade, number> = { A: 0, B: 0, C: 0, D: 0 };
  const visitsByGrade: Record<Grade, number> = { A: 0, B: 0, C: 0, D: 0 };
  const visitsByHeadClass = Object.fromEntries(HEAD_CLASSES.map((h) => [h, 0])) as Record<HeadClass, number>;
  const visits: Visit[] = [];
  const minFrames = Math.max(2, Math.round(MIN_VISIT_SECONDS * fps));
  for (const cell of cells) {
    let start = -1;
    for (let f = 0; f <= frames; f += 1) {
      const inside = f < frames && isInField(cell.x[f]!, cell.y[f]!, width, height);
      if (inside) frameSum[cell.grade] += 1;
      if (inside && start < 0) start = f;
      if (!inside && start >= 0) {
        const length = f - start;
        if (length >= minFrames) {
          const xs = Array.from(cell.x.subarray(start, f), (v) => v * umpp);
          const ys = Array.from(cell.y.subarray(start, f), (v) => v * umpp);
          visits.push({ cell: cell.id, firstFrame: start, frames: length, ...pathKinematics(xs, ys, fps) });
          visitsByGrade[cell.grade] += 1;
          visitsByHeadClass[cell.headClass] += 1;
        }
        start = -1;
      }
    }
  }
  const meanInFieldByGrade = Object.fromEntries(GRADES.map((g) => [g, frameSum[g] / frames])) as Record<Grade, number>;
  const meanCellsInField = GRADES.reduce((s, g) => s + meanInFieldByGrade[g], 0);
  const percent = (v: number): number => (meanCellsInField > 0 ? (100 * v) / meanCellsInField : 0);
  const gradePercent = Object.fromEntries(GRADES.map((g) => [g, percent(meanInFieldByGrade[g])])) as Record<Grade, number>;
  const gradeOf = new Map(cells.map((c) => [c.id, c.grade]));
  const moving = visits.filter((v) => gradeOf.get(v.cell) !== 'D');
  const weight = moving.reduce((s, v) => s + v.frames, 0);
  const mean = (pick: (v: Visit) => number): number => (weight > 0 ? moving.reduce((s, v) => s + pick(v) * v.frames, 0) / weight : 0);
  return {
    options,
    field: { width, height, micrometresPerPixel: umpp, chamberDepthMicrometres: options.chamberDepthMicrometres, volumeMl },
    frames,
    expected: {
      concentrationMillionPerMl: meanCellsInField / volumeMl / 1e6,
      meanCellsInField,
      meanInFieldByGrade,
      gradePercent,
      totalMotilityPercent: gradePercent.A + gradePercent.B + gradePercent.C,
      progressiveMotilityPercent: gradePercent.A + gradePercent.B,
      visitsByGrade,
      visitsByHeadClass,
      meanVcl: mean((v) => v.vcl),
      meanVsl: mean((v) => v.vsl),
      meanVap: mean((v) => v.vap),
      meanLin: mean((v) => v.lin),
    },
    cells: cells.map((c) => ({
      id: c.id,
      grade: c.grade,
      headClass: c.headClass,
      headLengthUm: round(c.headLengthUm, 3),
      headWidthUm: round(c.headWidthUm, 3),
      pathSpeedUm: round(c.pathSpeedUm, 3),
      x: Array.from(c.x, (v) => round(v, 2)),
      y: Array.from(c.y, (v) => round(v, 2)),
    })),
    visits,
  };
}

function round(v: number, digits: number): number {
  const k = 10 ** digits;
  return Math.round(v * k) / k;
}
