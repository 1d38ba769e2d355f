// Engine against truth for one run, by the goals set before any run (issue goals; LIN and the head classes held to
// the same points as the grade shares). Nothing here measures a video: it compares two sets of numbers.
import type { Expectation, HeadClass, SampleTruth } from '../../../tools/sample/index.ts';
import { REFERENCE } from '../../../tools/sample/index.ts';

/**
 * Decides how `scoreMetric` forms the error: 'relative' divides the difference by the truth,
 * 'points' leaves it as a plain subtraction.
 */
export type GoalKind = 'relative' | 'points';

/**
 * `key` ties a goal to the figures: `truthFigures` and `engineFigures` must both fill it. A key
 * missing from either gives a NaN error, which never holds.
 */
export interface Metric {
  key: string;
  label: string;
  kind: GoalKind;
  /** Relative: a share (0.05 = ±5 %); points: percentage points. */
  tolerance: number;
}

/**
 * Also sets the order of the head class goals in `METRICS`. 'normal' is left out there and in both
 * figure functions, because normal forms have a goal of their own.
 */
const HEAD_CLASSES: readonly HeadClass[] = ['normal', 'large', 'small', 'elongated', 'round', 'irregular'];
/** The engine's class names, as the results show them. */
export const HEAD_CLASS_LABELS: Record<HeadClass, string> = {
  normal: 'Normal',
  large: 'Büyük Baş',
  small: 'Küçük Baş',
  elongated: 'Uzun Baş',
  round: 'Yuvarlak Baş',
  irregular: 'Düzensiz Baş',
};

export const METRICS: readonly Metric[] = [
  { key: 'concentration', label: 'concentration M/mL', kind: 'relative', tolerance: 0.05 },
  { key: 'total', label: 'total motility %', kind: 'points', tolerance: 3 },
  { key: 'progressive', label: 'progressive motility %', kind: 'points', tolerance: 3 },
  { key: 'gradeA', label: 'grade A %', kind: 'points', tolerance: 5 },
  { key: 'gradeB', label: 'grade B %', kind: 'points', tolerance: 5 },
  { key: 'gradeC', label: 'grade C %', kind: 'points', tolerance: 5 },
  { key: 'gradeD', label: 'grade D %', kind: 'points', tolerance: 5 },
  { key: 'vcl', label: 'VCL µm/s', kind: 'relative', tolerance: 0.05 },
  { key: 'vsl', label: 'VSL µm/s', kind: 'relative', tolerance: 0.05 },
  { key: 'vap', label: 'VAP µm/s', kind: 'relative', tolerance: 0.05 },
  { key: 'lin', label: 'LIN %', kind: 'points', tolerance: 5 },
  { key: 'normal', label: 'normal forms %', kind: 'points', tolerance: 5 },
  ...HEAD_CLASSES.filter((h) => h !== 'normal').map((h): Metric => ({ key: `head-${h}`, label: `${HEAD_CLASS_LABELS[h]} %`, kind: 'points', tolerance: 5 })),
];

/** The three results as the service gives them (only what is compared is typed). */
export interface EngineResults {
  concentration: {
    concentration_million_ml: number;
    classification: string;
    quality?: Quality;
    /** The field the heads were counted in: the image less a margin on each side, at the engine's scale. */
    calibration?: { micrometres_per_pixel: number; counting_field_um: [number, number] };
  };
  motility: {
    summary: { motility_ratio: number; progressive_ratio: number; avg_vcl: number; avg_vsl: number; avg_vap: number; avg_lin: number; classification: string };
    /**
     * Optional: without it `engineFigures` works the shares out from `counts`.
     */
    grade_ratios?: Record<'A' | 'B' | 'C' | 'D', number>;
    counts: Record<'A' | 'B' | 'C' | 'D', number>;
    quality?: Quality;
  };
  morphology: { normal_ratio: number; class_counts: { class_name: string; count: number; ratio_percent: number }[]; quality?: Quality };
}

export interface Quality {
  warnings?: string[];
  verdict?: string;
  messages?: string[];
  drift_um_s?: number;
  effective_fps?: number;
}

/**
 * `kind` selects the branch in `scoreRun`. A refusal can be the right answer for some presets, a
 * failure for none.
 */
export type Outcome = { kind: 'accepted'; results: EngineResults } | { kind: 'refused'; reason: string; status?: number } | { kind: 'failed'; error: string };

export interface MetricScore {
  key: string;
  engine: number;
  truth: number;
  /** Relative error (share) or difference in points, signed. */
  error: number;
  holds: boolean;
}

/**
 * Only an accepted run carries metrics and real class checks. Refused and failed runs have an
 * empty `metrics` and blank checks with `holds` false, so read `outcome` before counting misses.
 */
export interface RunScore {
  preset: string;
  seed: number;
  expect: Expectation;
  outcome: 'accepted' | 'refused' | 'failed';
  reason?: string;
  /** Sentences the result carries to warn its reader (warnings, or quality messages). */
  cautions: string[];
  verdict?: string;
  metrics: MetricScore[];
  classes: { concentration: ClassCheck; motility: ClassCheck };
  /** Whether the run did what a sound engine does with its preset. */
  holds: boolean;
  why: string;
}

export interface ClassCheck {
  engine: string;
  truth: string;
  /** The truth lies within the goal's tolerance of a class limit: either class is right. */
  either: boolean;
  holds: boolean;
}

/**
 * The truth's concentration in the field a result says its heads were counted in: the cells whose drawn centre lies
 * in it, per frame, over its volume. The engine counts inside a margin (the image's edges cut heads off), and with
 * a few still cells one lying in that margin for the whole recording moves the whole field's figure by several per
 * cent that the engine never saw: that is sampling, not measuring. The whole field's figure without a result.
 */
export function truthConcentration(t: SampleTruth, r?: EngineResults): number {
  const c = r?.concentration.calibration;
  if (!c || !(c.micrometres_per_pixel > 0) || !t.field || !t.cells) return t.expected.concentrationMillionPerMl;
  const { width, height, volumeMl } = t.field;
  const insetX = (width - c.counting_field_um[0] / c.micrometres_per_pixel) / 2;
  const insetY = (height - c.counting_field_um[1] / c.micrometres_per_pixel) / 2;
  if (!(insetX >= 0 && insetY >= 0 && insetX < width / 2 && insetY < height / 2)) return t.expected.concentrationMillionPerMl;
  let inField = 0;
  for (const cell of t.cells) {
    for (let f = 0; f < t.frames; f += 1) {
      const x = cell.x[f]!;
      const y = cell.y[f]!;
      if (x >= insetX && y >= insetY && x < width - insetX && y < height - insetY) inField += 1;
    }
  }
  const share = ((width - 2 * insetX) * (height - 2 * insetY)) / (width * height);
  return t.frames > 0 ? inField / t.frames / (volumeMl * share) / 1e6 : 0;
}

export function truthFigures(t: SampleTruth, r?: EngineResults): Record<string, number> {
  const e = t.expected;
  const out: Record<string, number> = {
    concentration: truthConcentration(t, r),
    total: e.totalMotilityPercent,
    progressive: e.progressiveMotilityPercent,
    gradeA: e.gradePercent.A,
    gradeB: e.gradePercent.B,
    gradeC: e.gradePercent.C,
    gradeD: e.gradePercent.D,
    vcl: e.meanVcl,
    vsl: e.meanVsl,
    vap: e.meanVap,
    lin: e.meanLin,
    normal: e.normalMorphologyPercent,
  };
  for (const h of HEAD_CLASSES) if (h !== 'normal') out[`head-${h}`] = e.headClassPercent[h];
  return out;
}

export function engineFigures(r: EngineResults): Record<string, number> {
  const s = r.motility.summary;
  const counts = r.motility.counts;
  // The denominator for shares taken from counts. Counts of 3, 2, 1 and 4 add up to 10, so A
  // becomes 30 %; with no cells at all each share is 0 instead of a division by zero.
  const all = counts.A + counts.B + counts.C + counts.D;
  // The shares as sent; older results only had counts, whose shares are the same figures rounded to cells.
  const grade = (g: 'A' | 'B' | 'C' | 'D'): number => r.motility.grade_ratios?.[g] ?? (all > 0 ? (100 * counts[g]) / all : 0);
  const out: Record<string, number> = {
    concentration: r.concentration.concentration_million_ml,
    total: s.motility_ratio,
    progressive: s.progressive_ratio,
    gradeA: grade('A'),
    gradeB: grade('B'),
    gradeC: grade('C'),
    gradeD: grade('D'),
    vcl: s.avg_vcl,
    vsl: s.avg_vsl,
    vap: s.avg_vap,
    lin: s.avg_lin,
    normal: r.morphology.normal_ratio,
  };
  for (const h of HEAD_CLASSES) {
    if (h === 'normal') continue;
    // Classes are found by their exact Turkish label, not by position. A class absent from the
    // list reads as 0 %, so a truth of 8 % gives an error of -8 points and misses the goal.
    out[`head-${h}`] = r.morphology.class_counts.find((c) => c.class_name === HEAD_CLASS_LABELS[h])?.ratio_percent ?? 0;
  }
  return out;
}

export function scoreMetric(m: Metric, engine: number, truth: number): MetricScore {
  // A VAP of 26.5 against 25 gives 1.5 / 25 = 0.06, over the 0.05 allowed. A truth of zero cannot
  // be divided by: an engine value of 0 is then exact, and anything else is infinitely off and
  // misses every tolerance.
  const error = m.kind === 'relative' ? (truth === 0 ? (engine === 0 ? 0 : Infinity) : (engine - truth) / truth) : engine - truth;
  // The tiny allowance keeps an error that equals the tolerance from missing through
  // floating-point rounding.
  return { key: m.key, engine, truth, error, holds: Math.abs(error) <= m.tolerance + 1e-9 };
}

/** WHO 2021 classes as the results name them, from the reference limits. */
export function concentrationClassOf(v: number): string {
  // The tests run from the normal limit down, so the later ones see only values below it. 0 is
  // 'Azoospermi', 4.9 is 'Ağır Oligozoospermi', and 5 itself already falls in the milder class.
  if (v >= REFERENCE.concentrationMillionPerMl) return 'Normal';
  if (v <= 0) return 'Azoospermi';
  if (v < 5) return 'Ağır Oligozoospermi';
  return 'Oligozoospermi';
}

export function motilityClassOf(total: number, progressive: number): string {
  // Low progressive motility decides before low total motility, so a sample low in both is
  // 'ASTENOZOOSPERMİ'. The last class is left for a low total with sufficient progressive
  // motility. `classChecks` compares these strings exactly, dotted capital İ included.
  if (total >= REFERENCE.totalMotilityPercent && progressive >= REFERENCE.progressiveMotilityPercent) return 'NORMAL';
  if (progressive < REFERENCE.progressiveMotilityPercent) return 'ASTENOZOOSPERMİ';
  return 'DÜŞÜK TOPLAM MOTİLİTE';
}

function classChecks(t: SampleTruth, r: EngineResults): RunScore['classes'] {
  const e = t.expected;
  const c = truthConcentration(t, r);
  const concTruth = concentrationClassOf(c);
  const concEither = [16, 5].some((limit) => Math.abs(c - limit) <= 0.05 * limit);
  const motTruth = motilityClassOf(e.totalMotilityPercent, e.progressiveMotilityPercent);
  const motEither =
    Math.abs(e.totalMotilityPercent - REFERENCE.totalMotilityPercent) <= 3 || Math.abs(e.progressiveMotilityPercent - REFERENCE.progressiveMotilityPercent) <= 3;
  const concEngine = r.concentration.classification;
  const motEngine = r.motility.summary.classification;
  return {
    concentration: { engine: concEngine, truth: concTruth, either: concEither, holds: concEngine === concTruth || concEither },
    motility: { engine: motEngine, truth: motTruth, either: motEither, holds: motEngine === motTruth || motEither },
  };
}

/** A reason the user can read: Turkish text, not an error code. */
export function isTurkishReason(text: string | undefined): boolean {
  // Short codes stop here: 'out-of-focus' has only 12 characters. Undefined, empty and blank texts
  // are turned down too.
  if (!text || text.trim().length < 15) return false;
  // One letter outside the English alphabet is enough; the word list catches sentences that happen
  // to contain none.
  return /[çğıöşüÇĞİÖŞÜ]/.test(text) || /\b(ve|veya|için|bir|lütfen|kayıt|video)\b/i.test(text);
}

/**
 * `ordinary` are the cautions a sound recording gets as well (those of the clean control): they do not count as
 * saying that this one is off.
 */
export function scoreRun(preset: string, seed: number, expect: Expectation, truth: SampleTruth, outcome: Outcome, ordinary: ReadonlySet<string> = new Set()): RunScore {
  const base = { preset, seed, expect, cautions: [] as string[], metrics: [] as MetricScore[] };
  const noClass: ClassCheck = { engine: '', truth: '', either: false, holds: false };
  if (outcome.kind === 'failed') {
    return { ...base, outcome: 'failed', reason: outcome.error, classes: { concentration: noClass, motility: noClass }, holds: false, why: `the engine failed: ${outcome.error}` };
  }
  if (outcome.kind === 'refused') {
    const turkish = isTurkishReason(outcome.reason);
    const allowed = expect !== 'measure';
    return {
      ...base,
      outcome: 'refused',
      reason: outcome.reason,
      classes: { concentration: noClass, motility: noClass },
      holds: allowed && turkish,
      why: !allowed ? 'refused a recording it should measure' : turkish ? 'refused with a reason' : 'refused without a Turkish reason',
    };
  }
  const r = outcome.results;
  const q = r.motility.quality ?? r.concentration.quality;
  const cautions = [...(q?.messages ?? []), ...(q?.warnings ?? [])].filter((v, i, a) => a.indexOf(v) === i);
  const want = truthFigures(truth, r);
  const got = engineFigures(r);
  const metrics = METRICS.map((m) => scoreMetric(m, got[m.key]!, want[m.key]!));
  const classes = classChecks(truth, r);
  const accurate = metrics.every((m) => m.holds) && classes.concentration.holds && classes.motility.holds;
  const misses = metrics.filter((m) => !m.holds).map((m) => m.key);
  if (!classes.concentration.holds) misses.push('concentration class');
  if (!classes.motility.holds) misses.push('motility class');
  let holds: boolean;
  let why: string;
  if (expect === 'refuse') {
    holds = false;
    why = 'gave a result for a recording it should refuse';
  } else if (expect === 'caution') {
    const warned = cautions.some((c) => !ordinary.has(c)) || (q?.verdict === 'caution' && ordinary.size === 0);
    holds = accurate || warned;
    why = accurate ? 'measured within the goals' : warned ? `off (${misses.join(', ')}) but said so` : `off without a word: ${misses.join(', ')}`;
  } else {
    holds = accurate;
    why = accurate ? 'measured within the goals' : `missed: ${misses.join(', ')}`;
  }
  return { ...base, outcome: 'accepted', cautions, verdict: q?.verdict, metrics, classes, holds, why };
}
