// The truth is computed here from the generator's own motion law (the average path it steps and the beat it adds),
// by the definitions in server/src/casa/README.md ("Definitions"). Nothing here comes from the engine or copies
// its measuring: a fault in either shows as a difference between the two.
import { averageAt, fieldVolumeMl, headAt, SIM_RATE, type Cell, type Pattern } from './cell-population.ts';
import type { FrameTime } from './picture-timing.ts';
import { GRADES, HEAD_CLASSES, type Grade, type HeadClass, type SampleOptions } from './sample-options.ts';

/** A visit shorter than this is too short to measure; the engine ignores tracks this short as well. */
export const MIN_VISIT_SECONDS = 0.5;
/** Span of the kinematic windows, seconds. */
export const WINDOW_SECONDS = 1;
/** Grade limits on progression (µm/s) and the straightness a progressive path keeps (STR, 0-1). */
export const PROGRESSIVE_MIN_UM_S = 5;
export const RAPID_MIN_UM_S = 25;
export const PROGRESSIVE_STR_MIN = 0.8;
/** WHO 2021 lower reference limits (5th centile). */
export const REFERENCE = { concentrationMillionPerMl: 16, totalMotilityPercent: 42, progressiveMotilityPercent: 30, normalFormsPercent: 4 } as const;

export interface Kinematics {
  /** µm/s */
  vcl: number;
  vsl: number;
  vap: number;
  /** Net displacement of the average path per second, µm/s. */
  progression: number;
  /** Percent. */
  lin: number;
  str: number;
  wob: number;
  /** µm, Hz. */
  alh: number;
  bcf: number;
}

export interface Visit extends Kinematics {
  cell: number;
  firstFrame: number;
  frames: number;
  /** Distinct pictures of the cell in the visit. */
  pictures: number;
}

export interface SampleTruth {
  options: SampleOptions;
  field: { width: number; height: number; micrometresPerPixel: number; chamberDepthMicrometres: number; volumeMl: number };
  /** Frames in the file, and the distinct pictures among them (fewer when pictures repeat). */
  frames: number;
  pictures: number;
  /** New pictures a second, over the whole file. */
  picturesPerSecond: number;
  expected: {
    /** Mean number of spermatozoon heads inside the field per frame, over the field volume. */
    concentrationMillionPerMl: number;
    meanCellsInField: number;
    /** Mean number of cells of each grade in the field per frame. */
    meanInFieldByGrade: Record<Grade, number>;
    /** Share of each grade, in percent of the cells in the field, averaged over the frames (the snapshot). */
    gradePercent: Record<Grade, number>;
    totalMotilityPercent: number;
    progressiveMotilityPercent: number;
    /** Visits (a cell's uninterrupted stay in the field) of at least MIN_VISIT_SECONDS, per grade and per head class. */
    visitsByGrade: Record<Grade, number>;
    visitsByHeadClass: Record<HeadClass, number>;
    /** Head classes in percent of the visits, and the normal forms' share. */
    headClassPercent: Record<HeadClass, number>;
    normalMorphologyPercent: number;
    /** Means over the moving visits (A, B, C) weighted by their frames, µm/s and percent. */
    meanVcl: number;
    meanVsl: number;
    meanVap: number;
    meanLin: number;
    meanStr: number;
    meanWob: number;
    meanAlh: number;
    meanBcf: number;
    /** The stage's speed, µm/s. */
    driftUmPerS: number;
    /** Objects that are not spermatozoa, per field: particles of head size and contrast, round cells. */
    headDebrisPerField: number;
    roundCellsPerField: number;
    /** Findings against the WHO 2021 lower reference limits. */
    belowReference: { concentration: boolean; totalMotility: boolean; progressiveMotility: boolean; normalForms: boolean };
  };
  cells: {
    id: number;
    grade: Grade;
    pattern: Pattern;
    headClass: HeadClass;
    headLengthUm: number;
    headWidthUm: number;
    pathSpeedUm: number;
    progressionUm: number;
    straightness: number;
    /** Head centre per frame in pixels, x then y, two decimals; outside the field when not visible. */
    x: number[];
    y: number[];
  }[];
  visits: Visit[];
}

export function isInField(x: number, y: number, width: number, height: number): boolean {
  return x >= 0 && y >= 0 && x < width && y < height;
}

/** Length of the average path between two times, µm, summed over the motion law's own steps. */
function averagePathLength(cell: Cell, t0: number, t1: number): number {
  let s = 0;
  let [px, py] = averageAt(cell, t0);
  for (let k = Math.floor(t0 * SIM_RATE) + 1; k / SIM_RATE < t1; k += 1) {
    const [x, y] = averageAt(cell, k / SIM_RATE);
    s += Math.hypot(x - px, y - py);
    [px, py] = [x, y];
  }
  const [x, y] = averageAt(cell, t1);
  return s + Math.hypot(x - px, y - py);
}

/**
 * Consecutive windows of WINDOW_SECONDS over picture times, as index pairs sharing their ends: a window closes at
 * the picture nearest to its span's end (jittered or dropped pictures move it a little). The whole stay when shorter.
 */
function windows(times: readonly number[]): [number, number][] {
  const out: [number, number][] = [];
  let a = 0;
  for (let b = 1; b < times.length; b += 1) {
    if (times[b]! - times[a]! >= WINDOW_SECONDS - 0.5 * (times[b]! - times[b - 1]!)) {
      out.push([a, b]);
      a = b;
    }
  }
  if (out.length === 0 && times.length >= 2) out.push([0, times.length - 1]);
  return out;
}

/**
 * A cell's kinematics over its pictures at `times` (s), by the definitions: per window VCL along the head's
 * positions at the pictures, VSL from the window's first to its last, VAP along the exact average path,
 * progression the average path's chord; the visit's values are the windows' means and its ratios theirs.
 */
export function visitKinematics(cell: Cell, times: readonly number[]): Kinematics {
  const spans = windows(times);
  if (spans.length === 0) return { vcl: 0, vsl: 0, vap: 0, progression: 0, lin: 0, str: 0, wob: 0, alh: 0, bcf: 0 };
  const heads = times.map((t) => headAt(cell, t));
  let vcl = 0;
  let vsl = 0;
  let vap = 0;
  let progression = 0;
  for (const [a, b] of spans) {
    const dt = times[b]! - times[a]!;
    let path = 0;
    for (let i = a + 1; i <= b; i += 1) path += Math.hypot(heads[i]![0] - heads[i - 1]![0], heads[i]![1] - heads[i - 1]![1]);
    vcl += path / dt;
    vsl += Math.hypot(heads[b]![0] - heads[a]![0], heads[b]![1] - heads[a]![1]) / dt;
    vap += averagePathLength(cell, times[a]!, times[b]!) / dt;
    const [x0, y0] = averageAt(cell, times[a]!);
    const [x1, y1] = averageAt(cell, times[b]!);
    progression += Math.hypot(x1 - x0, y1 - y0) / dt;
  }
  const n = spans.length;
  [vcl, vsl, vap, progression] = [vcl / n, vsl / n, vap / n, progression / n];
  const ratio = (p: number, q: number): number => (q > 0 ? Math.min(100, (100 * p) / q) : 0);
  const moving = cell.pattern !== 'immotile';
  return {
    vcl,
    vsl,
    vap,
    progression,
    lin: ratio(vsl, vcl),
    str: ratio(vsl, vap),
    wob: ratio(vap, vcl),
    alh: moving ? 2 * cell.lateralUm : 0,
    bcf: moving ? 2 * cell.beatHz : 0,
  };
}

/**
 * The grade of a cell by the definitions, from its average path over the whole recording in 1-second windows:
 * immotile when it has no active movement; progressive when the path advances at least 5 µm/s with a
 * straightness (progression / VAP) of at least 0.8, rapid from 25 µm/s; every other active pattern non-progressive.
 */
export function gradeOf(cell: Cell, durationSeconds: number): { grade: Grade; progression: number; straightness: number } {
  if (cell.pattern === 'immotile') return { grade: 'D', progression: 0, straightness: 0 };
  let progression = 0;
  let length = 0;
  let n = 0;
  for (let t = 0; t + WINDOW_SECONDS <= durationSeconds + 1e-9; t += WINDOW_SECONDS) {
    const [x0, y0] = averageAt(cell, t);
    const [x1, y1] = averageAt(cell, t + WINDOW_SECONDS);
    progression += Math.hypot(x1 - x0, y1 - y0) / WINDOW_SECONDS;
    length += averagePathLength(cell, t, t + WINDOW_SECONDS) / WINDOW_SECONDS;
    n += 1;
  }
  if (n === 0) return { grade: 'C', progression: 0, straightness: 0 };
  progression /= n;
  const straightness = length > 0 ? (progression * n) / length : 0;
  const advancing = progression >= PROGRESSIVE_MIN_UM_S && straightness >= PROGRESSIVE_STR_MIN;
  return { grade: !advancing ? 'C' : progression >= RAPID_MIN_UM_S ? 'A' : 'B', progression, straightness };
}

export function computeTruth(options: SampleOptions, cells: readonly Cell[], times: readonly FrameTime[]): SampleTruth {
  const { width, height, fps } = options;
  const frames = times.length;
  const volumeMl = fieldVolumeMl(options);
  const graded = cells.map((c) => gradeOf(c, options.durationSeconds));
  const frameSum: Record<Grade, number> = { A: 0, B: 0, C: 0, D: 0 };
  const visitsByGrade: Record<Grade, number> = { A: 0, B: 0, C: 0, D: 0 };
  const visitsByHeadClass = Object.fromEntries(HEAD_CLASSES.map((h) => [h, 0])) as Record<HeadClass, number>;
  const visits: Visit[] = [];
  const minFrames = Math.max(2, Math.round(MIN_VISIT_SECONDS * fps));
  cells.forEach((cell, index) => {
    const grade = graded[index]!.grade;
    let start = -1;
    for (let f = 0; f <= frames; f += 1) {
      const inside = f < frames && isInField(cell.x[f]!, cell.y[f]!, width, height);
      if (inside) frameSum[grade] += 1;
      if (inside && start < 0) start = f;
      if (!inside && start >= 0) {
        const length = f - start;
        if (length >= minFrames) {
          const pictureTimes: number[] = [];
          for (let i = start; i < f; i += 1) if (pictureTimes.at(-1) !== times[i]!.picture) pictureTimes.push(times[i]!.picture);
          visits.push({ cell: cell.id, firstFrame: start, frames: length, pictures: pictureTimes.length, ...visitKinematics(cell, pictureTimes) });
          visitsByGrade[grade] += 1;
          visitsByHeadClass[cell.headClass] += 1;
        }
        start = -1;
      }
    }
  });
  const meanInFieldByGrade = Object.fromEntries(GRADES.map((g) => [g, frameSum[g] / frames])) as Record<Grade, number>;
  const meanCellsInField = GRADES.reduce((s, g) => s + meanInFieldByGrade[g], 0);
  const percent = (v: number): number => (meanCellsInField > 0 ? (100 * v) / meanCellsInField : 0);
  const gradePercent = Object.fromEntries(GRADES.map((g) => [g, percent(meanInFieldByGrade[g])])) as Record<Grade, number>;
  const gradeOfCell = new Map(cells.map((c, i) => [c.id, graded[i]!.grade]));
  const moving = visits.filter((v) => gradeOfCell.get(v.cell) !== 'D');
  const weight = moving.reduce((s, v) => s + v.frames, 0);
  const mean = (pick: (v: Visit) => number): number => (weight > 0 ? moving.reduce((s, v) => s + pick(v) * v.frames, 0) / weight : 0);
  const allVisits = HEAD_CLASSES.reduce((s, h) => s + visitsByHeadClass[h], 0);
  const headClassPercent = Object.fromEntries(HEAD_CLASSES.map((h) => [h, allVisits > 0 ? (100 * visitsByHeadClass[h]) / allVisits : 0])) as Record<HeadClass, number>;
  const pictures = new Set(times.map((t) => t.picture)).size;
  const concentration = meanCellsInField / volumeMl / 1e6;
  const total = gradePercent.A + gradePercent.B + gradePercent.C;
  const progressive = gradePercent.A + gradePercent.B;
  const perField = (n: number): number => (n * width * height) / (640 * 480);
  return {
    options,
    field: { width, height, micrometresPerPixel: options.micrometresPerPixel, chamberDepthMicrometres: options.chamberDepthMicrometres, volumeMl },
    frames,
    pictures,
    picturesPerSecond: pictures / options.durationSeconds,
    expected: {
      concentrationMillionPerMl: concentration,
      meanCellsInField,
      meanInFieldByGrade,
      gradePercent,
      totalMotilityPercent: total,
      progressiveMotilityPercent: progressive,
      visitsByGrade,
      visitsByHeadClass,
      headClassPercent,
      normalMorphologyPercent: headClassPercent.normal,
      meanVcl: mean((v) => v.vcl),
      meanVsl: mean((v) => v.vsl),
      meanVap: mean((v) => v.vap),
      meanLin: mean((v) => v.lin),
      meanStr: mean((v) => v.str),
      meanWob: mean((v) => v.wob),
      meanAlh: mean((v) => v.alh),
      meanBcf: mean((v) => v.bcf),
      driftUmPerS: options.drift.speedUm,
      headDebrisPerField: perField(options.headDebris),
      roundCellsPerField: perField(options.roundCells),
      belowReference: {
        concentration: concentration < REFERENCE.concentrationMillionPerMl,
        totalMotility: total < REFERENCE.totalMotilityPercent,
        progressiveMotility: progressive < REFERENCE.progressiveMotilityPercent,
        normalForms: headClassPercent.normal < REFERENCE.normalFormsPercent,
      },
    },
    cells: cells.map((c, i) => ({
      id: c.id,
      grade: graded[i]!.grade,
      pattern: c.pattern,
      headClass: c.headClass,
      headLengthUm: round(c.headLengthUm, 3),
      headWidthUm: round(c.headWidthUm, 3),
      pathSpeedUm: round(c.pathSpeedUm, 3),
      progressionUm: round(graded[i]!.progression, 3),
      straightness: round(graded[i]!.straightness, 3),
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
