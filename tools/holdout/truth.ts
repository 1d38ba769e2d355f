// The truth of a drawn sample, from its motion law alone, by the engine README's definitions (WHO 2021 grades,
// snapshot motility shares, 1-second windows, the noise-free average path for VAP). Nothing here looks at pixels.
import { averagePathLength, averagePose, headPose, type Cell, type HeadShape } from './law.ts';
import { SMEAR_STEPS } from './render.ts';
import { inView, type Scene } from './scene.ts';

export type Grade = 'A' | 'B' | 'C' | 'D';
export type HeadClass = 'normal' | 'irregular' | 'elongated' | 'round' | 'large' | 'small';

export const CHAMBER_DEPTH_UM = 20;

export interface Truth {
  scenario: string;
  seed: number;
  width: number;
  height: number;
  fps: number;
  seconds: number;
  umPerPixel: number;
  engineUmPerPixel?: number;
  chamberDepthUm: number;
  expect: 'measure' | 'measure-or-refuse';
  /**
   * Number of captures in the timeline, which is also the divisor for the mean heads in the field.
   */
  pictures: number;
  meanHeadsInField: number;
  concentration: number;
  grades: Record<Grade, number>;
  totalMotility: number;
  progressiveMotility: number;
  /**
   * vclSmeared (no goal): the VCL of the centre of each picture's exposure smear rather than of the head at the
   * picture's instant, to tell how much of the swing the exposure itself hides from any engine.
   */
  kinematics: { vcl: number; vsl: number; vap: number; lin: number; vclSmeared: number; motileTracks: number };
  /**
   * Shares are percentages of measured stays and tracked is the count of those stays, so a cell
   * that leaves and comes back can count more than once.
   */
  morphology: { normal: number; classes: Record<HeadClass, number>; tracked: number };
}

/** The WHO 2021 grade of a cell from its average path: progression and straightness over 1-second windows. */
export function gradeOf(cell: Cell, seconds: number): Grade {
  if (cell.motion === 'still') return 'D';
  let progression = 0;
  let vap = 0;
  // Whole seconds only, and at least one: 2.7 s gives two windows and drops the rest, while 0.6 s
  // still follows the motion law for a full second.
  const windows = Math.max(1, Math.floor(seconds));
  for (let w = 0; w < windows; w++) {
    const a = averagePose(cell, w);
    const b = averagePose(cell, w + 1);
    progression += Math.hypot(b.x - a.x, b.y - a.y);
    vap += averagePathLength(cell, w, w + 1);
  }
  progression /= windows;
  vap /= windows;
  // Both means must pass: 30 µm/s of progression on a 36 µm/s average path has straightness 0.83
  // and gives A, but on a 40 µm/s path it is 0.75 and falls to C. The vap test keeps the division
  // from a zero path.
  if (progression >= 5 && vap > 0 && progression / vap >= 0.8) return progression >= 25 ? 'A' : 'B';
  return 'C';
}

export function headClassOf(h: HeadShape): HeadClass {
  const ratio = h.lengthUm / h.widthUm;
  // The order of the tests decides the class. A smooth 6.0 × 3.0 µm head has ratio 2.0 and is
  // elongated, although its length alone would also make it large.
  if (h.lobes > 0) return 'irregular';
  if (ratio > 1.8) return 'elongated';
  if (ratio < 1.3) return 'round';
  if (h.lengthUm > 5.5 || h.widthUm > 3.5) return 'large';
  if (h.lengthUm < 4.0 || h.widthUm < 2.5) return 'small';
  return 'normal';
}

interface Stay {
  cell: Cell;
  pictures: number[];
}

/**
 * Splits a cell's captures into unbroken runs inside the field. Each run holds capture indices,
 * not times, and leaving the field closes it, so a return starts a new stay.
 */
function staysOf(scene: Scene, cell: Cell): Stay[] {
  const fieldW = scene.scenario.width * scene.scenario.umPerPixel;
  const fieldH = scene.scenario.height * scene.scenario.umPerPixel;
  const stays: Stay[] = [];
  let current: number[] | undefined;
  scene.timeline.captures.forEach((t, j) => {
    const p = headPose(cell, t);
    const v = inView(scene, p.x, p.y, t);
    // The far edges are exclusive, and the limits are in micrometres because the field's pixel
    // size was multiplied by the scale above.
    const inside = v.x >= 0 && v.x < fieldW && v.y >= 0 && v.y < fieldH;
    if (inside) (current ??= []).push(j);
    else if (current) {
      stays.push({ cell, pictures: current });
      current = undefined;
    }
  });
  // A cell still in view at the last capture has nothing to close its run, so it is stored here.
  if (current) stays.push({ cell, pictures: current });
  return stays;
}

interface Kinematics {
  vcl: number;
  vclSmeared: number;
  vsl: number;
  vap: number;
  duration: number;
}

/** A stay's kinematics: the mean over its consecutive 1-second windows (a stay of 0.5–1 s is one window). */
function kinematicsOf(scene: Scene, stay: Stay): Kinematics | undefined {
  const times = stay.pictures.map((j) => scene.timeline.captures[j]!);
  const duration = times[times.length - 1]! - times[0]!;
  // The small tolerance keeps a stay of exactly half a second from being lost to rounding in the
  // capture times.
  if (duration < 0.5 - 1e-9) return undefined;
  const windows = Math.max(1, Math.floor(duration + 1e-9));
  const pos = times.map((t) => headPose(stay.cell, t));
  const exposure = scene.optics.exposureS;
  // Averages head positions at the midpoints of equal slices of the exposure, centred on the
  // capture. With four slices the offsets would be -0.375, -0.125, 0.125 and 0.375 of the
  // exposure.
  const smeared = times.map((t) => {
    const p = Array.from({ length: SMEAR_STEPS }, (_, i) => headPose(stay.cell, t + ((i + 0.5) / SMEAR_STEPS - 0.5) * exposure));
    return { x: p.reduce((a, q) => a + q.x, 0) / p.length, y: p.reduce((a, q) => a + q.y, 0) / p.length };
  });
  let vcl = 0;
  let vclSmeared = 0;
  let vsl = 0;
  let vap = 0;
  let counted = 0;
  for (let w = 0; w < windows; w++) {
    // Both ends of a window are inclusive within the tolerance, so a capture on the boundary ends
    // one window and starts the next, and the step on either side of it is counted.
    const from = times[0]! + w - 1e-9;
    const to = duration < 1 ? Infinity : times[0]! + w + 1 + 1e-9;
    const idx = times.map((t, i) => (t >= from && t <= to ? i : -1)).filter((i) => i >= 0);
    if (idx.length < 2) continue;
    const first = idx[0]!;
    const last = idx[idx.length - 1]!;
    // Speeds divide by the time between the window's first and last captures, not by a nominal
    // second, since captures need not fall on the window's edges.
    const span = times[last]! - times[first]!;
    if (span <= 0) continue;
    let path = 0;
    let seen = 0;
    for (let k = 1; k < idx.length; k++) {
      path += Math.hypot(pos[idx[k]!]!.x - pos[idx[k - 1]!]!.x, pos[idx[k]!]!.y - pos[idx[k - 1]!]!.y);
      seen += Math.hypot(smeared[idx[k]!]!.x - smeared[idx[k - 1]!]!.x, smeared[idx[k]!]!.y - smeared[idx[k - 1]!]!.y);
    }
    vcl += path / span;
    vclSmeared += seen / span;
    vsl += Math.hypot(pos[last]!.x - pos[first]!.x, pos[last]!.y - pos[first]!.y) / span;
    // The average path is measured between the same two captures as VCL and VSL, so the three
    // speeds cover the same interval.
    vap += averagePathLength(stay.cell, times[first]!, times[last]!) / span;
    counted += 1;
  }
  if (counted === 0) return undefined;
  return { vcl: vcl / counted, vclSmeared: vclSmeared / counted, vsl: vsl / counted, vap: vap / counted, duration };
}

export function computeTruth(scene: Scene): Truth {
  const s = scene.scenario;
  const cells = scene.population.cells;
  // Keyed by the cell object, so each stay finds its cell's grade. The grade comes from the motion
  // law over the scenario's whole length, not from the part spent in view.
  const grades = new Map(cells.map((c) => [c, gradeOf(c, s.seconds)]));
  const pictures = scene.timeline.captures.length;
  const cellPictures: Record<Grade, number> = { A: 0, B: 0, C: 0, D: 0 };
  const stays = cells.flatMap((c) => staysOf(scene, c));
  // Every picture a cell is seen in counts once, including those of stays too short for
  // kinematics: 30 pictures weigh three times as much as 10.
  for (const st of stays) cellPictures[grades.get(st.cell)!] += st.pictures.length;
  const allCellPictures = cellPictures.A + cellPictures.B + cellPictures.C + cellPictures.D;
  const share = (g: Grade): number => (allCellPictures > 0 ? (100 * cellPictures[g]) / allCellPictures : 0);
  const gradeShares = { A: share('A'), B: share('B'), C: share('C'), D: share('D') };
  // In µm³. At 640 × 480 pixels and 0.4 µm per pixel this is 256 × 192 × 20 = 983,040, so a mean
  // of 49.152 heads gives 50 million per mL.
  const fieldVolume = s.width * s.umPerPixel * s.height * s.umPerPixel * CHAMBER_DEPTH_UM;
  const meanHeads = allCellPictures / pictures;

  let weight = 0;
  const sum = { vcl: 0, vclSmeared: 0, vsl: 0, vap: 0, lin: 0 };
  const measured: Stay[] = [];
  for (const st of stays) {
    const k = kinematicsOf(scene, st);
    if (!k) continue;
    // Stored before the grade D test, so still cells count towards morphology but not towards the
    // speeds.
    measured.push(st);
    if (grades.get(st.cell) === 'D') continue;
    // Longer stays weigh more: 1 s at 100 µm/s and 3 s at 60 µm/s average to 70, not 80.
    weight += k.duration;
    sum.vcl += k.vcl * k.duration;
    sum.vclSmeared += k.vclSmeared * k.duration;
    sum.vsl += k.vsl * k.duration;
    sum.vap += k.vap * k.duration;
    // LIN is taken per stay and then averaged, so it can differ from the ratio of the mean VSL to
    // the mean VCL.
    sum.lin += (k.vcl > 0 ? (100 * k.vsl) / k.vcl : 0) * k.duration;
  }
  const classes: Record<HeadClass, number> = { normal: 0, irregular: 0, elongated: 0, round: 0, large: 0, small: 0 };
  for (const st of measured) classes[headClassOf(st.cell.head)] += 1;
  const classShares = Object.fromEntries(Object.entries(classes).map(([k, v]) => [k, measured.length ? (100 * v) / measured.length : 0])) as Record<HeadClass, number>;
  // Without a measured motile stay the weight is zero, and the kinematics come out as 0 instead of
  // NaN.
  const mean = (v: number): number => (weight > 0 ? v / weight : 0);
  return {
    scenario: s.name,
    seed: scene.seed,
    width: s.width,
    height: s.height,
    fps: s.fps,
    seconds: s.seconds,
    umPerPixel: s.umPerPixel,
    ...(s.engineUmPerPixel !== undefined ? { engineUmPerPixel: s.engineUmPerPixel } : {}),
    chamberDepthUm: CHAMBER_DEPTH_UM,
    expect: s.expect,
    pictures,
    meanHeadsInField: meanHeads,
    // heads per µm³ × 1e12 µm³/mL ÷ 1e6 = millions per mL
    concentration: (meanHeads / fieldVolume) * 1e6,
    grades: gradeShares,
    totalMotility: gradeShares.A + gradeShares.B + gradeShares.C,
    progressiveMotility: gradeShares.A + gradeShares.B,
    kinematics: { vcl: mean(sum.vcl), vsl: mean(sum.vsl), vap: mean(sum.vap), lin: mean(sum.lin), vclSmeared: mean(sum.vclSmeared), motileTracks: measured.filter((st) => grades.get(st.cell) !== 'D').length },
    morphology: { normal: classShares.normal, classes: classShares, tracked: measured.length },
  };
}
