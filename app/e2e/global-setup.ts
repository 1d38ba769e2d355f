// Builds the app once in test mode, so every browser test of this run loads the same bundle. Each run builds
// into a folder of its own under dist-test/, so a run started beside this one never swaps files under it.
import { spawnSync } from 'node:child_process';
import { cpSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export default function setup(): () => void {
  const appDir = fileURLToPath(new URL('..', import.meta.url));
  const outDir = join(appDir, 'dist-test', `run-${process.pid}-${Date.now()}`);
  const result = spawnSync('npx', ['vite', 'build', '--mode', 'test', '--outDir', outDir, '--emptyOutDir'], { cwd: appDir, stdio: 'inherit' });
  if (result.status !== 0) throw new Error('The app did not build for the browser tests.');
  // Test workers start after this and inherit the variable; the harness serves this folder (`system.appDir`).
  process.env.VIMORA_APP_DIST = outDir;
  // Also at dist-test/ itself, for whoever serves that folder directly.
  cpSync(outDir, join(appDir, 'dist-test'), { recursive: true });
  return () => rmSync(outDir, { recursive: true, force: true });
}
