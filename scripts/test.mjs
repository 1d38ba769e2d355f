// The one test command: type checks, lint, then every Vitest project (unit, service, engine, browser).
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { ensurePrograms } from './system-deps.mjs';

ensurePrograms(['chromium', 'ffmpeg', 'ffprobe', 'pdftoppm']);
if (!existsSync('node_modules')) run('npm', ['ci']);

/**
 * Hoisted, so the install step above can call it. True only for exit status 0; a command that
 * could not be started has a null status and gives false.
 */
function run(cmd, args, opts = {}) {
  console.log(`\n$ ${cmd} ${args.join(' ')}`);
  return spawnSync(cmd, args, { stdio: 'inherit', ...opts }).status === 0;
}

mkdirSync('.tmp', { recursive: true });
/**
 * The commands run one after another while this array is built, and a failure doesn't stop the
 * later ones, so one run names every failed check.
 */
const checks = [
  ['typecheck contract', run('npx', ['tsc', '-p', 'contract'])],
  ['typecheck app', run('npx', ['tsc', '-p', 'app'])],
  ['typecheck server', run('npx', ['tsc', '-p', 'server'])],
  ['typecheck tools', run('npx', ['tsc', '-p', 'tools'])],
  ['typecheck bridge', run('npx', ['tsc', '-p', 'bridge'])],
  ['lint', run('npx', ['eslint', '.', '--max-warnings=0'])],
];
const report = '.tmp/vitest-report.json';
/**
 * Extra arguments go to Vitest alone, for example a file name to narrow the tests; the checks
 * above still run in full.
 */
const testsOk = run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`, ...process.argv.slice(2)]);

let passed = 0, failed = 0, skipped = 0;
if (existsSync(report)) {
  const r = JSON.parse(readFileSync(report, 'utf8'));
  passed = r.numPassedTests; failed = r.numFailedTests; skipped = r.numPendingTests + (r.numTodoTests ?? 0);
}
const failedChecks = checks.filter(([, ok]) => !ok).map(([name]) => name);
if (failedChecks.length) console.log(`\nFailed checks: ${failedChecks.join(', ')}`);
if (!testsOk && failed === 0) failed = 1; // the runner itself broke: never report that as a pass
const summary = `${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`;
writeFileSync('.tmp/test-summary.txt', summary + '\n');
console.log(`\n${summary}`);
// Failed checks are not in the summary's counts: with every test passing and only lint failing it
// says 0 failed, yet the exit code is 1.
process.exit(testsOk && failedChecks.length === 0 ? 0 : 1);
