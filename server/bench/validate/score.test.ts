/*
 * Checks how a run is judged against the truth and how the true concentration is taken from the
 * drawn cells. The first suite scores one outcome per row against a shared truth, mostly a
 * matching result with a single deviation. That truth has no field or cells, so its rows compare
 * concentration with the expected 40. The second suite adds a small field with tracked cells, so
 * the figure must be counted frame by frame.
 */
import { describe, expect, it } from 'vitest';
import type { SampleTruth } from '../../../tools/sample/index.ts';
import { scoreRun, truthConcentration, type EngineResults, type Outcome } from './score.ts';

// A truth and a result that agree on every figure; each case below changes one thing.
const truth = {
  expected: {
    concentrationMillionPerMl: 40,
    totalMotilityPercent: 60,
    progressiveMotilityPercent: 50,
    gradePercent: { A: 30, B: 20, C: 10, D: 40 },
    meanVcl: 50,
    meanVsl: 20,
    meanVap: 25,
    meanLin: 40,
    normalMorphologyPercent: 60,
    headClassPercent: { normal: 60, large: 8, small: 8, elongated: 8, round: 8, irregular: 8 },
  },
} as unknown as SampleTruth;

/**
 * Builds new objects on each call, so a row's change cannot leak into another row. The change runs
 * while the table is being built, before any test starts.
 */
function result(change: (r: EngineResults) => void = () => {}, warnings: string[] = []): Outcome {
  const quality = { warnings };
  // The spelling must match HEAD_CLASS_LABELS: engineFigures looks classes up by name and scores a
  // missing one as 0 %. The order matters too, since index 0 gets 60 and a row below changes index
  // 3.
  const names = ['Normal', 'Büyük Baş', 'Küçük Baş', 'Uzun Baş', 'Yuvarlak Baş', 'Düzensiz Baş'];
  const r: EngineResults = {
    concentration: { concentration_million_ml: 40, classification: 'Normal', quality },
    motility: {
      summary: { motility_ratio: 60, progressive_ratio: 50, avg_vcl: 50, avg_vsl: 20, avg_vap: 25, avg_lin: 40, classification: 'NORMAL' },
      grade_ratios: { A: 30, B: 20, C: 10, D: 40 },
      counts: { A: 30, B: 20, C: 10, D: 40 },
      quality,
    },
    morphology: { normal_ratio: 60, class_counts: names.map((class_name, i) => ({ class_name, count: 1, ratio_percent: i === 0 ? 60 : 8 })), quality },
  };
  change(r);
  return { kind: 'accepted', results: r };
}

/**
 * Passes isTurkishReason by its length and its Turkish letters; 'out-of-focus' has 12 characters,
 * under the 15 needed.
 */
const refusal: Outcome = { kind: 'refused', reason: 'Görüntü bulanık; mikroskobun odağını ayarlayıp yeniden kaydedin.' };

describe('scoreRun', () => {
  it.each([
    ['an accurate result of a preset to measure', 'measure', result(), true],
    ['a grade 6 points off, though motility holds', 'measure', result((r) => {
        // A and B move in opposite directions, so A + B stays 50 and agrees with the progressive
        // share. Only the two grades miss, by 6 points against a tolerance of 5.
        r.motility.grade_ratios!.A = 36;
        r.motility.grade_ratios!.B = 14;
      }), false],
    ['VAP 6 % high', 'measure', result((r) => (r.motility.summary.avg_vap = 26.5)), false],
    ['a head class 6 points off', 'measure', result((r) => (r.morphology.class_counts[3]!.ratio_percent = 14)), false],
    ['a wrong motility class', 'measure', result((r) => (r.motility.summary.classification = 'ASTENOZOOSPERMİ')), false],
    ['a refusal of a preset to measure', 'measure', refusal, false],
    ['a result for a preset to refuse', 'refuse', result(), false],
    ['a refusal with a Turkish reason', 'refuse', refusal, true],
    ['a refusal with an error code for a reason', 'refuse', { kind: 'refused', reason: 'out-of-focus' } as Outcome, false],
    ['either way: refused', 'measure-or-refuse', refusal, true],
    ['either way: measured but off', 'measure-or-refuse', result((r) => (r.concentration.concentration_million_ml = 30)), false],
    ['off with a word of its own', 'caution', result((r) => (r.concentration.concentration_million_ml = 30), ['Kameranın ölçeği doğrulanamadı.']), true],
    ['off with only what a clean recording is told too', 'caution', result((r) => (r.concentration.concentration_million_ml = 30), ['Video kısa.']), false],
  ] as const)('%s (%s): holds %s', (_, expect_, outcome, holds) => {
    // The set holds the cautions a clean recording also gets, so 'Video kısa.' alone does not
    // excuse a concentration of 30 against 40.
    expect(scoreRun('p', 101, expect_, truth, outcome, new Set(['Video kısa.'])).holds).toBe(holds);
  });
});

describe('truthConcentration', () => {
  // A field of 100 x 100 px of 1 nL, four frames: a still cell in the middle, one in the 8 px margin throughout,
  // and a swimmer crossing the margin into the counting field in the last two frames.
  const field = {
    ...truth,
    field: { width: 100, height: 100, micrometresPerPixel: 0.4, chamberDepthMicrometres: 20, volumeMl: 1e-6 },
    frames: 4,
    cells: [
      { x: [50, 50, 50, 50], y: [50, 50, 50, 50] },
      { x: [3, 3, 3, 3], y: [40, 40, 40, 40] },
      { x: [2, 6, 10, 14], y: [70, 70, 70, 70] },
    ],
  } as unknown as SampleTruth;

  // 33.6 µm at 0.4 µm/px is 84 px, which leaves an inset of 8 px. The still cell counts in 4
  // frames, the margin cell in none and the swimmer in 2 (x = 10 and 14): 6 / 4 = 1.5.
  it('counts the cells in the field the result says it counted in, over that field\'s volume', () => {
    const r = (result((x) => (x.concentration.calibration = { micrometres_per_pixel: 0.4, counting_field_um: [33.6, 33.6] })) as { results: EngineResults }).results;
    // 1.5 cells a frame in 84 x 84 px of the field's 100 x 100.
    expect(truthConcentration(field, r)).toBeCloseTo(1.5 / (1e-6 * 0.84 * 0.84) / 1e6, 6);
    // The field named at another scale is the same pixels: 25.2 µm at 0.3 µm/px.
    const other = (result((x) => (x.concentration.calibration = { micrometres_per_pixel: 0.3, counting_field_um: [25.2, 25.2] })) as { results: EngineResults }).results;
    expect(truthConcentration(field, other)).toBeCloseTo(truthConcentration(field, r), 6);
  });

  // The drawn cells would give 3 M/mL over the whole field, so 40 shows that the expected figure
  // was returned without counting.
  it('takes the whole field without a counting field, or with one that makes no sense', () => {
    expect(truthConcentration(field)).toBe(40);
    // 60 µm is 150 px, wider than the image, so the x inset is -25. One impossible axis is enough
    // to fall back, though y is valid.
    const r = (result((x) => (x.concentration.calibration = { micrometres_per_pixel: 0.4, counting_field_um: [60, 20] })) as { results: EngineResults }).results;
    expect(truthConcentration(field, r)).toBe(40);
  });
});
