// Builds the app once in test mode, so every browser test loads the same bundle.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export default function setup(): void {
  const appDir = fileURLToPath(new URL('..', import.meta.url));
  const result = spawnSync('npx', ['vite', 'build', '--mode', 'test', '--outDir', 'dist-test'], { cwd: appDir, stdio: 'inherit' });
  if (result.status !== 0) throw new Error('The app did not build for the browser tests.');
}
