// `npm run validate` (-- --preset drift,blur-4 --seeds 101-103 --no-service --no-clips --tuning --jobs 4):
// the generator's presets × seeds through the real engine pass (one seed of each also through the service's three
// calls), engine against truth with each goal, and the real clips. Writes validation/ (JSON, Markdown, SVGs).
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { availableParallelism, cpus, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { PRESETS, REPORTING_SEEDS, TUNING_SEEDS, type SampleTruth } from '../../../tools/sample/index.ts';
import { VIDEO_FAILURE_MESSAGES } from '../../src/analysis-calls/video-failure-message.ts';
import { calibrationFromEnv, resolveCalibration } from '../../src/casa/calibration.ts';
import { VideoFailure } from '../../src/casa/decode/video-failure.ts';
import { runAnalysisPass } from '../../src/casa/pass/analysis-pass.ts';
import { createCasaPool } from '../../src/casa/pool/casa-pool.ts';
import { bearer, multipartBody, signUp, startTestApp, type TestApp } from '../../src/http/test-app.ts';
import { ensureSamples } from '../sample-cache.ts';
import { markdown, summarise, svg, type BenchResult } from './output.ts';
import { realClipsPresent, scoreClipA, scoreSvia } from './real-clips.ts';
import { METRICS, scoreRun, type EngineResults, type Outcome, type RunScore } from './score.ts';

const ROOT = resolve(import.meta.dirname, '../../..');
const SAMPLE_DIR = join(ROOT, 'tools/sample');
/**
 * Used when neither --seeds nor --tuning is given: the first three reporting seeds, not the full
 * list that `--seeds all` runs.
 */
const DEFAULT_REPORTED = REPORTING_SEEDS.slice(0, 3);
/**
 * In µm per pixel: a head of about 4.5 µm spread over about 14.6 px gives roughly 0.3.
 */
const CLIP_SCALE = 0.3;

/**
 * parseArgs is strict by default, so a misspelt option throws here, before any work starts. The
 * values of string options arrive as text; `jobs` is turned into a number further down.
 */
const { values } = parseArgs({
  options: {
    preset: { type: 'string' },
    seeds: { type: 'string' },
    tuning: { type: 'boolean', default: false },
    'no-service': { type: 'boolean', default: false },
    'no-clips': { type: 'boolean', default: false },
    'clips-only': { type: 'boolean', default: false },
    jobs: { type: 'string' },
    out: { type: 'string' },
  },
});

/**
 * Single numbers and inclusive ranges may be mixed: "101-103,107" gives 101, 102, 103, 107.
 */
function parseSeeds(text: string): number[] {
  if (text === 'all') return [...REPORTING_SEEDS];
  return text.split(',').flatMap((part) => {
    // A part without a dash leaves `b` undefined, which marks a single seed. Text that is no
    // number becomes NaN and fails the integer check, so the whole option is rejected instead of
    // the part being skipped.
    const [a, b] = part.split('-').map(Number);
    if (!Number.isInteger(a) || (b !== undefined && !Number.isInteger(b))) throw new Error(`--seeds takes numbers and ranges like 101-103, got "${text}"`);
    return b === undefined ? [a!] : Array.from({ length: b - a! + 1 }, (_, i) => a! + i);
  });
}

/**
 * --tuning wins over --seeds: with both given, the tuning seeds are run and the list is ignored.
 */
const seeds = values.tuning ? [...TUNING_SEEDS] : values.seeds ? parseSeeds(values.seeds) : DEFAULT_REPORTED;
const tuningUsed = seeds.filter((s) => TUNING_SEEDS.includes(s));
// Keeps the two kinds of seed apart: a tuning seed named through --seeds ends the run with status
// 1 before anything is written, so its figures cannot land in a report marked as reporting.
if (!values.tuning && tuningUsed.length > 0) {
  console.error(`Seeds ${tuningUsed.join(', ')} are tuning seeds: run them with --tuning, and never report them.`);
  process.exit(1);
}
const names = values.preset ? values.preset.split(',').map((s) => s.trim()) : PRESETS.map((p) => p.name);
const unknown = names.filter((n) => !PRESETS.some((p) => p.name === n));
if (unknown.length) {
  console.error(`Unknown preset ${unknown.join(', ')}; presets: ${PRESETS.map((p) => p.name).join(', ')}`);
  process.exit(1);
}
/**
 * The `!` holds because unknown names have ended the process above. The order given in --preset is
 * kept and becomes the order of the runs and of the report.
 */
const chosen = names.map((n) => PRESETS.find((p) => p.name === n)!);
/**
 * npm runs a script from the package's folder and puts the caller's folder in INIT_CWD, so a
 * relative --out is resolved from where the command was typed. The default path is absolute and
 * ignores that base.
 */
const outDir = resolve(process.env.INIT_CWD ?? process.cwd(), values.out ?? join(ROOT, 'validation'));
/**
 * A quarter of the cores, held between 1 and 4, unless --jobs says otherwise: 2 cores give 1, 12
 * give 3, 32 give 4. It governs the making of samples; the passes below run one after another.
 */
const jobs = Math.max(1, Number(values.jobs ?? Math.min(4, Math.max(1, Math.floor(availableParallelism() / 4)))));
const started = performance.now();

/**
 * Sends the same video to the three calls at once and folds the replies into one outcome of the
 * kind the direct pass yields, so the two can be compared. A 422 from any call makes the whole a
 * refusal, even if another call failed in some other way.
 */
async function throughService(service: TestApp, token: string, bytes: Buffer): Promise<Outcome> {
  const parts = ['concentration', 'morphology', 'motility'] as const;
  const replies = await Promise.all(
    parts.map((part) => {
      // Every request gets a body and headers of its own, built from the same bytes.
      const { payload, headers } = multipartBody(bytes);
      return service.app.inject({ method: 'POST', url: `/api/v1/analyze/${part}`, payload, headers: { ...headers, ...bearer(token) } });
    }),
  );
  const refused = replies.find((r) => r.statusCode === 422);
  // A reply without a `detail` falls back to its raw body, so the refusal still carries a text.
  if (refused) return { kind: 'refused', reason: (refused.json() as { detail?: string }).detail ?? refused.body, status: 422 };
  const bad = replies.find((r) => r.statusCode !== 200);
  if (bad) return { kind: 'failed', error: `HTTP ${bad.statusCode}: ${bad.body.slice(0, 200)}` };
  // Promise.all keeps the order of its input, so the replies line up with `parts`; reordering that
  // list means reordering these names.
  const [concentration, morphology, motility] = replies.map((r) => r.json());
  return { kind: 'accepted', results: { concentration, morphology, motility } as EngineResults };
}

/**
 * The label put on the results. Only changes under server/src/casa count as uncommitted, so edits
 * to the bench itself do not mark it.
 */
function gitCommit(): string {
  try {
    const head = execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: ROOT }).toString().trim();
    const dirty = execFileSync('git', ['status', '--porcelain', '--', 'server/src/casa'], { cwd: ROOT }).toString().trim();
    return dirty ? `${head} + uncommitted engine changes` : head;
  } catch {
    // Without git or a repository the bench still runs; it merely cannot name its commit.
    return 'unknown';
  }
}

mkdirSync(outDir, { recursive: true });
const calibration = calibrationFromEnv(process.env);
const runs: RunScore[] = [];
const serviceRows: BenchResult['service'] = [];
const clipsOnly = values['clips-only'];
/**
 * With --clips-only the list is empty, and that alone leaves out the samples, the service and the
 * run loop below.
 */
const list = clipsOnly ? [] : chosen.flatMap((preset) => seeds.map((seed) => ({ preset, seed })));
console.log(
  `Vimora validation: ${chosen.length} presets × seeds ${seeds.join(', ')}${values.tuning ? ' (TUNING seeds)' : ''}; engine at ${calibration.micrometresPerPixel} µm/px; ` +
    `${availableParallelism()} cores, load ${loadavg()[0]!.toFixed(1)}`,
);
/**
 * Finishes before the first pass starts. The result is looked up by "name:seed" in the loop, so
 * every entry of `list` needs its sample here.
 */
const samples = await ensureSamples(
  { generator: SAMPLE_DIR, flag: '--preset', dir: join(outDir, 'samples'), jobs, cwd: ROOT, label: 'sample' },
  list.map(({ preset, seed }) => ({ name: preset.name, seed })),
);
/**
 * One pool serves all the direct passes and is closed in the `finally` below.
 */
const pool = createCasaPool();
let service: TestApp | undefined;
let token = '';
const work = await mkdtemp(join(tmpdir(), 'vimora-validate-'));
try {
  // Started inside the `try`, so a failure here or at sign-up still closes the pool and removes
  // the work folder. While `service` stays undefined, the loop makes no service calls.
  if (!values['no-service'] && list.length) {
    service = await startTestApp();
    token = (await signUp(service)).token;
  }
  for (const { preset, seed } of list) {
    const video = samples.get(`${preset.name}:${seed}`)!;
    // The truth lies beside the video under the same name, with .truth.json in place of .mp4.
    const truth = JSON.parse(readFileSync(video.replace(/\.mp4$/, '.truth.json'), 'utf8')) as SampleTruth;
    let outcome: Outcome;
    try {
      // Each pass writes into a fresh folder, so no run finds the output of an earlier one.
      const pass = await runAnalysisPass(video, { calibration, pool, outDir: await mkdtemp(join(work, 'pass-')) });
      outcome = { kind: 'accepted', results: pass.report as unknown as EngineResults };
    } catch (error) {
      // A VideoFailure is the engine declining the video and counts as a refusal, which a preset
      // may expect. Any other error is a failure of the run; both are scored, and the loop goes
      // on.
      if (error instanceof VideoFailure) {
        // The cast admits that a reason may have no message, in which case the error's own text is
        // used.
        const messages = VIDEO_FAILURE_MESSAGES as Partial<Record<string, string>>;
        outcome = { kind: 'refused', reason: messages[error.reason] ?? error.message };
      } else outcome = { kind: 'failed', error: error instanceof Error ? error.message : String(error) };
    }
    // Once per preset, at the first seed, since it analyses the same video again through three
    // more calls.
    if (service && seed === seeds[0]) {
      const viaService = await throughService(service, token, readFileSync(video));
      // Agreement means the same kind of outcome and, if accepted, one figure from each of the
      // three parts being exactly equal, with no tolerance. Two refusals agree even when their
      // wording differs.
      const same =
        viaService.kind === outcome.kind &&
        (viaService.kind !== 'accepted' ||
          (outcome.kind === 'accepted' &&
            viaService.results.concentration.concentration_million_ml === outcome.results.concentration.concentration_million_ml &&
            viaService.results.motility.summary.motility_ratio === outcome.results.motility.summary.motility_ratio &&
            viaService.results.morphology.normal_ratio === outcome.results.morphology.normal_ratio));
      const note =
        viaService.kind === 'refused' ? `service: 422 "${viaService.reason}"` : viaService.kind === 'failed' ? `service failed: ${viaService.error}` : `service accepted, pass ${outcome.kind}`;
      // Rows that agree are kept too: the JSON lists them all, while the Markdown counts them and
      // spells out just the others.
      serviceRows.push({ preset: preset.name, seed, agrees: same, note });
      // What the user is told is what the service says: its refusal reason stands for the run's.
      if (viaService.kind === 'refused' && outcome.kind === 'refused') outcome = viaService;
    }
    // The cautions seen on `clean` runs scored so far, gathered anew for each run. It therefore
    // depends on the order of `list`: a run scored before any `clean` one gets an empty set.
    const ordinary = new Set(runs.filter((r) => r.preset === 'clean').flatMap((r) => r.cautions));
    const score = scoreRun(preset.name, seed, preset.expect, truth, outcome, ordinary);
    runs.push(score);
    const misses = score.metrics.filter((m) => !m.holds).map((m) => m.key);
    console.log(`${preset.name.padEnd(16)} seed ${String(seed).padEnd(4)} ${score.holds ? 'hold' : 'MISS'}  ${score.outcome}${score.outcome === 'accepted' && misses.length ? ` (off: ${misses.join(', ')})` : ''}${score.reason ? `: ${score.reason}` : ''}`);
  }
} finally {
  // Reached on success and on error alike; `service` may never have been started, hence the `?.`.
  await pool.close();
  await service?.close();
  await rm(work, { recursive: true, force: true });
}

/**
 * Left undefined by --no-clips, and the report then has no section on clips at all, unlike the
 * error case, which is printed.
 */
let clips: BenchResult['clips'];
if (!values['no-clips']) {
  if (!realClipsPresent()) clips = { error: 'the real clips are not in ../shared/data' };
  else {
    try {
      // The engine's own setting first; then the scale the clips' heads imply (median length about 14.6 px for a
      // head of about 4.5 µm), which the real-video test uses. The clips came without a scale.
      const settings = [
        { scale: calibration.micrometresPerPixel, why: "the engine's own scale setting (VIMORA_UM_PER_PIXEL, or its default)" },
        ...(calibration.micrometresPerPixel === CLIP_SCALE ? [] : [{ scale: CLIP_SCALE, why: "the scale the clips' heads imply (as in real-videos.test.ts)" }]),
      ];
      const scales = [];
      for (const { scale, why } of settings) {
        // Only the scale is replaced; the chamber depth stays the engine's own, so the entries
        // differ in scale alone.
        const at = resolveCalibration({ micrometresPerPixel: scale, chamberDepth: calibration.chamberDepth });
        scales.push({ scale, why, detection: await scoreSvia(at), tracking: await scoreClipA(at) });
      }
      clips = {
        scales,
        note:
          'Detection through the engine\'s detector, tracking through its linking with its own limits at each scale. All four clips were looked at while the ' +
          'detection limits and the faint-head rules were chosen: they are tuning clips, none is held out.',
      };
    } catch (error) {
      // The failure goes into the report instead of being thrown, so the preset runs already
      // finished are still written out.
      clips = { error: `the engine's detector or linking could not be run: ${error instanceof Error ? error.message : String(error)}` };
    }
  }
}

/**
 * Empty with --clips-only; otherwise every preset would be listed with 0 of 0 runs.
 */
const presetsSummary = chosen.filter(() => !clipsOnly).map((p) => summarise(p, runs.filter((r) => r.preset === p.name)));
const result: BenchResult = {
  when: new Date().toISOString().slice(0, 16).replace('T', ' ') + ' UTC',
  engineCommit: gitCommit(),
  command: `npm run validate${process.argv.length > 2 ? ' -- ' + process.argv.slice(2).join(' ') : ''}`,
  machine: `${cpus().length} cores (${cpus()[0]?.model.trim() ?? 'unknown'}), load ${loadavg()[0]!.toFixed(1)} at the end, shared with other work`,
  calibration: { micrometresPerPixel: calibration.micrometresPerPixel, chamberDepth: calibration.chamberDepth },
  seeds: { reported: values.tuning ? [] : seeds, tuning: [...TUNING_SEEDS], kind: values.tuning ? 'tuning' : 'reporting' },
  presets: presetsSummary,
  runs,
  service: serviceRows,
  clips,
  seconds: (performance.now() - started) / 1000,
};
// JSON has no NaN or Infinity and stringify writes both as null, so the mean of a figure without
// accepted runs reads null in this file.
writeFileSync(join(outDir, 'validation.json'), JSON.stringify(result, null, 1));
const md = markdown(result);
writeFileSync(join(outDir, 'validation.md'), md);
mkdirSync(join(outDir, 'figures'), { recursive: true });
// One figure per metric, with the runs of all presets together in it.
for (const m of METRICS) writeFileSync(join(outDir, 'figures', `${m.key}.svg`), svg(m, runs));
console.log('');
// The title begins with a single "#", so the piece before the first cut is the preamble and index
// 1 is the summary, whose heading line is stripped.
console.log(md.split('\n## ')[1]?.replace(/^Summary\n/, '') ?? '');
if (clips && !('error' in clips)) {
  for (const c of clips.scales) {
    console.log(`real clips at ${c.scale} µm/px (${c.why})`);
    // The unary plus turns the rounded text back into a number, so the table shows numbers and not
    // quoted strings. The second count error key ends in a space on purpose: with equal keys the
    // later value would replace the earlier one.
    console.table(
      c.detection.map((d) => ({
        clip: d.clip,
        recall: +d.recall.toFixed(3),
        precision: +d.precision.toFixed(3),
        F1: +d.f1.toFixed(3),
        'count error %': +(100 * d.countError).toFixed(1),
        'counted: F1': +d.counted.f1.toFixed(3),
        'count error % ': +(100 * d.counted.countError).toFixed(1),
      })),
    );
    console.log(`clipA IDF1 ${c.tracking.idf1.toFixed(3)}`);
  }
} else if (clips) console.log(`real clips: ${clips.error}`);
// Missed goals show up in the log and the files only; they do not change the exit status.
console.log(`\nwrote ${join(outDir, 'validation.md')}, validation.json and figures/*.svg in ${result.seconds.toFixed(0)} s`);
