// `npm run holdout` (-- --scenario drift,wifi --seeds 9001 --jobs 4 --out /tmp/h): samples from the hold-out
// generator (tools/holdout, written apart from the engine and from tools/sample) through the real engine pass,
// engine against truth with the validation goals. Writes validation/holdout/ (holdout.md, holdout.json).
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { availableParallelism, cpus, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { HOLDOUT_SEEDS, SCENARIOS } from '../../../tools/holdout/scenarios.ts';
import type { Truth } from '../../../tools/holdout/truth.ts';
import { VIDEO_FAILURE_MESSAGES } from '../../src/analysis-calls/video-failure-message.ts';
import { calibrationFromEnv } from '../../src/casa/calibration.ts';
import { VideoFailure } from '../../src/casa/decode/video-failure.ts';
import { runAnalysisPass } from '../../src/casa/pass/analysis-pass.ts';
import { createCasaPool } from '../../src/casa/pool/casa-pool.ts';
import { GOALS, isTurkishReason, judge, type Figure } from './goals.ts';
import { engineFigures, engineNotes, type Report } from './report.ts';
import { ensureSamples } from '../sample-cache.ts';
import { markdown, type HoldoutRun } from './output.ts';

/**
 * Taken from this module's own place, three folders up, so the git calls and the generator's path
 * do not depend on where the command was started.
 */
const ROOT = resolve(import.meta.dirname, '../../..');
const GENERATOR = join(ROOT, 'tools/holdout');

const { values } = parseArgs({
  options: { scenario: { type: 'string' }, seeds: { type: 'string' }, jobs: { type: 'string' }, out: { type: 'string' } },
});
const names = values.scenario ? values.scenario.split(',').map((s) => s.trim()) : SCENARIOS.map((s) => s.name);
/**
 * Checked before any sample is drawn, which is also what makes the `!` on the later lookup in
 * `SCENARIOS` hold.
 */
const unknown = names.filter((n) => !SCENARIOS.some((s) => s.name === n));
if (unknown.length) {
  console.error(`Unknown scenario ${unknown.join(', ')}; scenarios: ${SCENARIOS.map((s) => s.name).join(', ')}`);
  process.exit(1);
}
const seeds = values.seeds ? values.seeds.split(',').map(Number) : [...HOLDOUT_SEEDS];
// `Number` turns a word into NaN, which is no integer, so a mistyped seed stops the bench here.
if (seeds.some((s) => !Number.isInteger(s))) {
  console.error(`--seeds takes integers separated by commas, got "${values.seeds}"`);
  process.exit(1);
}
const chosen = names.map((n) => SCENARIOS.find((s) => s.name === n)!);
/**
 * npm puts the folder it was called from in INIT_CWD, and a relative `--out` is resolved against
 * that. The default is absolute, so the base does not affect it.
 */
const outDir = resolve(process.env.INIT_CWD ?? process.cwd(), values.out ?? join(ROOT, 'validation/holdout'));
/**
 * A quarter of the cores, between 1 and 4: 6 cores give 1, 8 give 2, 32 give 4. The outer `max`
 * also lifts `--jobs 0` to 1. The number governs sample drawing only; the passes below run one
 * after another.
 */
const jobs = Math.max(1, Number(values.jobs ?? Math.min(4, Math.max(1, Math.floor(availableParallelism() / 4)))));
/**
 * Taken before the samples are drawn, so the total time in the result includes drawing them.
 */
const started = performance.now();

/**
 * The keys must stay the same as those of `engineFigures`, because both records are looked up by
 * each goal's key.
 */
function truthFigures(t: Truth): Record<string, number> {
  return {
    concentration: t.concentration,
    total: t.totalMotility,
    progressive: t.progressiveMotility,
    A: t.grades.A,
    B: t.grades.B,
    C: t.grades.C,
    D: t.grades.D,
    vcl: t.kinematics.vcl,
    vsl: t.kinematics.vsl,
    vap: t.kinematics.vap,
    normal: t.morphology.normal,
  };
}

/**
 * Only changes under server/src/casa mark the commit as altered, untracked files included; edits
 * elsewhere in the tree do not show. If git cannot be run, the result says 'unknown' and the bench
 * goes on.
 */
function engineCommit(): string {
  try {
    const head = execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: ROOT }).toString().trim();
    const dirty = execFileSync('git', ['status', '--porcelain', '--', 'server/src/casa'], { cwd: ROOT }).toString().trim();
    return dirty ? `${head} + uncommitted engine changes` : head;
  } catch {
    return 'unknown';
  }
}

mkdirSync(outDir, { recursive: true });
/**
 * Every scenario with every seed, scenario first: 2 scenarios and 3 seeds make 6 runs, with a
 * scenario's seeds side by side.
 */
const list = chosen.flatMap((scenario) => seeds.map((seed) => ({ scenario, seed })));
const baseCalibration = calibrationFromEnv(process.env);
console.log(
  `Vimora hold-out: ${chosen.length} scenarios × seeds ${seeds.join(', ')}; engine at ${baseCalibration.micrometresPerPixel} µm/px unless a scenario's camera is calibrated; ` +
    `${availableParallelism()} cores, load ${loadavg()[0]!.toFixed(1)}`,
);
/**
 * Awaited before the first pass, so drawing does not compete with the engine for cores while
 * passes are timed. The samples live under the output folder, so a different `--out` has its own
 * set.
 */
const samples = await ensureSamples(
  { generator: GENERATOR, flag: '--scenario', dir: join(outDir, 'samples'), jobs, cwd: ROOT, label: 'hold-out sample' },
  list.map(({ scenario, seed }) => ({ name: scenario.name, seed })),
);
/**
 * One pool and one temporary folder serve all the passes; each pass gets a subfolder of its own,
 * so their output files cannot collide.
 */
const pool = createCasaPool();
const work = await mkdtemp(join(tmpdir(), 'vimora-holdout-'));
const runs: HoldoutRun[] = [];
try {
  for (const { scenario, seed } of list) {
    const video = samples.get(`${scenario.name}:${seed}`)!;
    // The truth lies beside the video under the same base name. It is read outside the inner
    // `try`, so an unreadable truth file ends the bench instead of counting as a failed run.
    const truth = JSON.parse(readFileSync(video.replace(/\.mp4$/, '.truth.json'), 'utf8')) as Truth;
    // A calibrated camera is set as a user sets it: through the engine's own settings.
    const calibration = scenario.engineUmPerPixel === undefined ? baseCalibration : calibrationFromEnv({ ...process.env, VIMORA_UM_PER_PIXEL: String(scenario.engineUmPerPixel) });
    const run: HoldoutRun = { scenario: scenario.name, seed, about: scenario.about, expect: scenario.expect, engineUmPerPixel: calibration.micrometresPerPixel, truth, outcome: 'failed', holds: false, figures: [], notes: [] };
    const t0 = performance.now();
    try {
      const pass = await runAnalysisPass(video, { calibration, pool, outDir: await mkdtemp(join(work, 'pass-')) });
      const report = pass.report as unknown as Report;
      const engine = engineFigures(report);
      const truthF = truthFigures(truth);
      // A goal whose key the engine's figures lack is judged with NaN, not undefined.
      const figures: Figure[] = GOALS.map((g) => judge(g, engine[g.key] ?? NaN, truthF[g.key]!));
      // One figure outside its goal is enough for the run not to hold. If the report lacks a part
      // these helpers read, they throw and the run is recorded as failed.
      Object.assign(run, { outcome: 'accepted', figures, holds: figures.every((f) => f.holds), notes: engineNotes(report), lin: { engine: report.motility.summary.avg_lin, truth: truth.kinematics.lin } });
    } catch (error) {
      // A `VideoFailure` counts as the engine declining the video, and its reason is put into the
      // service's own wording where there is one. Such a run holds only if the scenario permits
      // refusal and the text passes as Turkish. Any other error is a failure, which never holds,
      // and the loop moves on to the next sample.
      if (error instanceof VideoFailure) {
        const reason = (VIDEO_FAILURE_MESSAGES as Partial<Record<string, string>>)[error.reason] ?? error.message;
        Object.assign(run, { outcome: 'refused', reason, holds: scenario.expect === 'measure-or-refuse' && isTurkishReason(reason) });
      } else Object.assign(run, { outcome: 'failed', reason: error instanceof Error ? error.message : String(error), holds: false });
    }
    run.seconds = (performance.now() - t0) / 1000;
    runs.push(run);
    const off = run.figures.filter((f) => !f.holds).map((f) => f.key);
    console.log(`${scenario.name.padEnd(12)} seed ${seed}  ${run.holds ? 'hold' : 'MISS'}  ${run.outcome}${off.length ? ` (off: ${off.join(', ')})` : ''}${run.reason ? `: ${run.reason}` : ''}`);
  }
} finally {
  // Reached also when something outside the inner `try` throws; the pool is closed before the
  // folder its passes wrote to is removed.
  await pool.close();
  await rm(work, { recursive: true, force: true });
}

const result = {
  when: new Date().toISOString().slice(0, 16).replace('T', ' ') + ' UTC',
  command: `npm run holdout${process.argv.length > 2 ? ' -- ' + process.argv.slice(2).join(' ') : ''}`,
  engine: engineCommit(),
  machine: `${cpus().length} cores, load ${loadavg()[0]!.toFixed(1)} at the end, shared with other work`,
  engineUmPerPixel: baseCalibration.micrometresPerPixel,
  chamberDepthUm: baseCalibration.chamberDepth,
  seeds,
  goals: GOALS,
  runs,
  seconds: (performance.now() - started) / 1000,
};
// Written before the Markdown is built, so the raw data is on disk even if rendering throws. JSON
// has no NaN: such a figure is null here and "NaN" in the table.
writeFileSync(join(outDir, 'holdout.json'), JSON.stringify(result, null, 1));
const md = markdown(result);
writeFileSync(join(outDir, 'holdout.md'), md);
console.log('\n' + md);
console.log(`wrote ${join(outDir, 'holdout.md')} and holdout.json in ${result.seconds.toFixed(0)} s`);
