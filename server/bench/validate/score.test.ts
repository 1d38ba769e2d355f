/*
 * Feeds `scoreRun` one fixed truth and a hand-built engine outcome per table row, and compares
 * only the `holds` verdict, not the figures or the wording of `why`. Accepted outcomes come from
 * `result`, which starts from figures that match the truth and lets a row spoil them. Refused
 * outcomes are written out directly.
 */
import { describe, expect, it } from 'vitest';
import type { SampleTruth } from '../../../tools/sample/index.ts';
import { scoreRun, type EngineResults, type Outcome } from './score.ts';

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
 * Builds new result objects on every call, so a row's `change` can mutate them without touching
 * another row. The three results share one `quality` object, so the warnings reach `scoreRun`
 * whichever one it reads.
 */
function result(change: (r: EngineResults) => void = () => {}, warnings: string[] = []): Outcome {
  const quality = { warnings };
  // The order matters: index 0 gets 60 % and the other five 8 % each, 100 in all. The head class
  // row changes index 3, 'Uzun Baş', from 8 to 14.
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

const refusal: Outcome = { kind: 'refused', reason: 'Görüntü bulanık; mikroskobun odağını ayarlayıp yeniden kaydedin.' };

describe('scoreRun', () => {
  it.each([
    ['an accurate result of a preset to measure', 'measure', result(), true],
    ['a grade 6 points off, though motility holds', 'measure', result((r) => {
        // A rises by 6 and B falls by 6, so their sum stays 50 and the progressive figure still
        // agrees. Only the 5 point goal of the single grades is broken.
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
    // 'Video kısa.' is passed as an ordinary caution, which separates the last two rows: both are
    // 25 % low in concentration, but only the other sentence counts as a warning.
    expect(scoreRun('p', 101, expect_, truth, outcome, new Set(['Video kısa.'])).holds).toBe(holds);
  });
});
