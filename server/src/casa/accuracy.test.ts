import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeSample, type SampleOptions, type SampleTruth } from '../../../tools/sample/index.ts';
import { DEFAULT_CALIBRATION } from './calibration.ts';
import { runAnalysisPass } from './pass/analysis-pass.ts';
import { createCasaPool } from './pool/casa-pool.ts';
import type { WorkerPool } from './pool/worker-pool.ts';
import type { CasaReport } from './report/casa-report.ts';

/** Generated samples across densities and mixes; each is analysed by the real pass and compared with its truth. */
const CASES: { name: string; options: Partial<SampleOptions> }[] = [
  { name: 'default mix, 45 M/mL', options: { seed: 7 } },
  { name: 'oligozoospermic, mostly immotile', options: { seed: 11, concentrationMillionPerMl: 12, gradeShares: { A: 0.1, B: 0.1, C: 0.1, D: 0.7 } } },
  { name: 'dense and very motile', options: { seed: 23, concentrationMillionPerMl: 90, gradeShares: { A: 0.6, B: 0.15, C: 0.1, D: 0.15 } } },
  { name: 'slow, even mix', options: { seed: 31, concentrationMillionPerMl: 30, gradeShares: { A: 0.2, B: 0.3, C: 0.2, D: 0.3 } } },
  { name: 'noisy, much debris', options: { seed: 5, concentrationMillionPerMl: 60, noiseSigma: 5, debrisCount: 140 } },
];

const relative = (got: number, want: number): number => (want === 0 ? (got === 0 ? 0 : Infinity) : Math.abs(got - want) / want);

describe('accuracy on generated samples', () => {
  let dir: string;
  let pool: WorkerPool;
  const outcomes: { name: string; truth: SampleTruth; report: CasaReport }[] = [];

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'casa-accuracy-'));
    pool = createCasaPool({ size: 8 });
    for (const c of CASES) {
      const sample = await writeSample(join(dir, `${c.options.seed}.mp4`), { durationSeconds: 10, ...c.options });
      const out = await mkdtemp(join(dir, 'out-'));
      const pass = await runAnalysisPass(sample.videoPath, { calibration: DEFAULT_CALIBRATION, pool, outDir: out });
      outcomes.push({ name: c.name, truth: sample.truth, report: pass.report });
    }
    const rows = outcomes.map(({ name, truth, report }) => {
      const e = truth.expected;
      const s = report.motility.summary;
      const pair = (got: number, want: number) => `${got.toFixed(1)} / ${want.toFixed(1)}`;
      return {
        sample: name,
        'conc M/mL': pair(report.concentration.concentration_million_ml, e.concentrationMillionPerMl),
        'total %': pair(s.motility_ratio, e.totalMotilityPercent),
        'prog %': pair(s.progressive_ratio, e.progressiveMotilityPercent),
        'A B C D': `${Object.values(report.motility.counts).join(' ')} / ${Object.values(e.meanInFieldByGrade).map((v) => v.toFixed(1)).join(' ')}`,
        VCL: pair(s.avg_vcl, e.meanVcl),
        VSL: pair(s.avg_vsl, e.meanVsl),
        VAP: pair(s.avg_vap, e.meanVap),
        'normal %': pair(report.morphology.normal_ratio, (100 * e.visitsByHeadClass.normal) / Object.values(e.visitsByHeadClass).reduce((a, b) => a + b, 0)),
      };
    });
    console.log('engine / truth, 10-second 640 x 480 samples at 30 fps');
    console.table(rows);
  }, 300_000);
  afterAll(async () => {
    await pool?.close();
    await rm(dir, { recursive: true, force: true });
  });

  it.each(CASES.map((c) => c.name))('%s: concentration within 10 %%, motility within 5 points', (name) => {
    const { truth, report } = outcomes.find((o) => o.name === name)!;
    const e = truth.expected;
    expect(relative(report.concentration.concentration_million_ml, e.concentrationMillionPerMl)).toBeLessThan(0.1);
    expect(Math.abs(report.motility.summary.motility_ratio - e.totalMotilityPercent)).toBeLessThan(5);
    expect(Math.abs(report.motility.summary.progressive_ratio - e.progressiveMotilityPercent)).toBeLessThan(5);
  });

  // A grade of a few cells cannot be within 10 %: one cell misjudged among three is 33 %. Such a count is held to
  // 3 cells or 5 % of all the cells (the motility's 5 points), whichever is more.
  it.each(CASES.map((c) => c.name))('%s: grade counts within 10 %% (small grades: 3 cells or 5 %% of all), mean VCL, VSL, VAP within 10 %%', (name) => {
    const { truth, report } = outcomes.find((o) => o.name === name)!;
    const e = truth.expected;
    for (const g of ['A', 'B', 'C', 'D'] as const) {
      const want = e.meanInFieldByGrade[g];
      expect(Math.abs(report.motility.counts[g] - want)).toBeLessThanOrEqual(Math.max(0.1 * want, 3, 0.05 * e.meanCellsInField));
    }
    const s = report.motility.summary;
    expect(relative(s.avg_vcl, e.meanVcl)).toBeLessThan(0.1);
    expect(relative(s.avg_vsl, e.meanVsl)).toBeLessThan(0.1);
    expect(relative(s.avg_vap, e.meanVap)).toBeLessThan(0.1);
  });
});
