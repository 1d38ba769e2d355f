/*
 * Runs a real production build into a temporary directory and searches the joined text of the
 * emitted scripts for names the test hooks use. The directory is made when the module loads and
 * removed after the tests, so the build writes its output outside the app's own folder.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const appDir = fileURLToPath(new URL('..', import.meta.url));
const outDir = mkdtempSync(join(tmpdir(), 'vimora-production-'));

afterAll(() => rmSync(outDir, { recursive: true, force: true }));

describe('a production build', () => {
  it('contains no trace of the test hooks or the window-installed native layer', () => {
    const built = spawnSync('npx', ['vite', 'build', '--mode', 'production', '--outDir', outDir, '--emptyOutDir'], { cwd: appDir, encoding: 'utf8' });
    // The build's stderr is the assertion message, so a failed build shows its own error here.
    expect(built.status, built.stderr).toBe(0);
    const scripts = readdirSync(join(outDir, 'assets')).filter((name) => name.endsWith('.js'));
    expect(scripts.length).toBeGreaterThan(0);
    const code = scripts.map((name) => readFileSync(join(outDir, 'assets', name), 'utf8')).join('\n');
    // The bundle does carry the code that the test build uses, so the search can find it.
    expect(code).toContain('vimora_camera_pass');
    expect(code).not.toContain('__vimoraNative');
    expect(code).not.toContain('__vimoraTest');
  });
});
