/*
 * Checks what a pass's version and name depend on. The digest is tested on a small throwaway
 * source tree that is edited between calls, while the version and name tests run on the real
 * engine's sources. Steps in the digest test build on each other, so their order matters.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DEFAULT_CALIBRATION, resolveCalibration } from '../casa/calibration.ts';
import { engineVersion, passPrefix, passVersion, sourceDigest } from './pass-version.ts';

describe('pass version', () => {
  const root = mkdtempSync(join(tmpdir(), 'vimora-engine-src-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('follows the code of the engine, and nothing else of its folder', () => {
    mkdirSync(join(root, 'detect', 'fixtures'), { recursive: true });
    writeFileSync(join(root, 'detect', 'head-detector.ts'), 'export const threshold = 4;\n');
    const first = sourceDigest(root);
    writeFileSync(join(root, 'detect', 'head-detector.test.ts'), 'it("x", () => {});\n');
    writeFileSync(join(root, 'detect', 'README.md'), '# detect\n');
    // The extension alone would let this file count; it is left out because the walk skips folders
    // named fixtures.
    writeFileSync(join(root, 'detect', 'fixtures', 'frame.ts'), 'export const frame = [];\n');
    expect(sourceDigest(root)).toBe(first);
    writeFileSync(join(root, 'detect', 'head-detector.ts'), 'export const threshold = 5;\n');
    expect(sourceDigest(root)).not.toBe(first);
    // Back to the first content, so the next difference can come only from the added link.mjs.
    writeFileSync(join(root, 'detect', 'head-detector.ts'), 'export const threshold = 4;\n');
    writeFileSync(join(root, 'detect', 'link.mjs'), '\n');
    expect(sourceDigest(root)).not.toBe(first);
  });

  it('changes with any part of the calibration and not with the order of its members', () => {
    const base = passVersion(DEFAULT_CALIBRATION);
    expect(passVersion(resolveCalibration({ micrometresPerPixel: 0.5 }))).not.toBe(base);
    expect(passVersion({ ...DEFAULT_CALIBRATION, chamberDepth: (DEFAULT_CALIBRATION.chamberDepth + 1) as typeof DEFAULT_CALIBRATION.chamberDepth })).not.toBe(base);
    // Reverses the top-level members only; nested objects keep their order.
    const reordered = Object.fromEntries(Object.entries(DEFAULT_CALIBRATION).reverse()) as typeof DEFAULT_CALIBRATION;
    expect(passVersion(reordered)).toBe(base);
  });

  it('names results in a form the media paths take, under 100 characters with the longest suffix', () => {
    const sha = 'a'.repeat(64);
    const name = `${passPrefix(sha, DEFAULT_CALIBRATION)}-concentration.jpg`;
    expect(name).toMatch(/^casa-[0-9a-f]{10}-a{64}-concentration\.jpg$/);
    // The parts add up to 5 + 10 + 1 + 64 + 18 = 98 characters, so a longer suffix has two to
    // spare.
    expect(name.length).toBeLessThanOrEqual(100);
    expect(engineVersion()).toMatch(/^[0-9a-f]{12}$/);
  });
});
