// The service and engine suites a second time on Node 22 LTS, the runtime a deployer will use.
// Node 22 comes from the npm registry's `node` package; better-sqlite3 is rebuilt against its headers for the
// run and rebuilt for the Node in use afterwards, so the tree is left as it was found.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const prefix = join(root, '.tmp', 'node22');
const home = join(prefix, 'node_modules', 'node', 'node_modules', `node-${process.platform}-${process.arch}`);
const node22 = join(home, 'bin', 'node');

function run(cmd, args, env = process.env) {
  console.log(`\n$ ${cmd} ${args.join(' ')}`);
  return spawnSync(cmd, args, { stdio: 'inherit', cwd: root, env }).status === 0;
}

if (!existsSync(node22)) {
  mkdirSync(prefix, { recursive: true });
  // The package's own install step picks the binary package for this platform; it is code from the registry
  // like every other dependency, pinned to the 22 line.
  if (!run('npm', ['install', '--prefix', prefix, '--no-save', '--no-audit', '--no-fund', 'node@22'])) {
    console.error('Node 22 could not be installed from the npm registry.');
    process.exit(1);
  }
}

const env22 = {
  ...process.env,
  PATH: [join(home, 'bin'), process.env.PATH].join(delimiter),
  npm_config_nodedir: home,
};
const version = spawnSync(node22, ['--version'], { encoding: 'utf8' }).stdout.trim();
console.log(`Node 22 at ${node22}: ${version}`);

const report = join(root, '.tmp', 'vitest-node22.json');
let ok = run('npm', ['rebuild', 'better-sqlite3'], env22);
if (ok) {
  ok = run(
    node22,
    [join(root, 'node_modules', 'vitest', 'vitest.mjs'), 'run', '--project', 'server', '--project', 'tools', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`],
    env22,
  );
}
// Back to the addon of the Node that runs everything else.
const restored = run('npm', ['rebuild', 'better-sqlite3']);

let passed = 0, failed = 0, skipped = 0;
if (existsSync(report)) {
  const r = JSON.parse(readFileSync(report, 'utf8'));
  passed = r.numPassedTests; failed = r.numFailedTests; skipped = r.numPendingTests + (r.numTodoTests ?? 0);
}
if (!ok && failed === 0) failed = 1;
const summary = `${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`;
writeFileSync(join(root, '.tmp', 'test-node22-summary.txt'), summary + '\n');
console.log(`\nNode 22 (${version}): ${summary}`);
process.exit(ok && restored ? 0 : 1);
