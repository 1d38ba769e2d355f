import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Calibration } from '../casa/calibration.ts';

const ENGINE_ROOT = fileURLToPath(new URL('../casa/', import.meta.url));

/** The engine's code: its TypeScript and JavaScript sources, without tests, fixtures or READMEs. */
function engineSources(root: string): string[] {
  const files: string[] = [];
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== 'fixtures') walk(path);
      } else if (/\.(ts|mts|mjs|js)$/.test(entry.name) && !/\.test\.\w+$/.test(entry.name)) {
        files.push(path);
      }
    }
  };
  walk(root);
  return files.sort();
}

/** A digest of every source file's path and content under `root`. */
export function sourceDigest(root: string): string {
  const hash = createHash('sha256');
  for (const file of engineSources(root)) {
    hash.update(relative(root, file).split('\\').join('/')).update('\0');
    hash.update(readFileSync(file)).update('\0');
  }
  return hash.digest('hex');
}

let engineDigest: string | undefined;

/**
 * The engine's version: a digest of its own code, read once at start. Any change to the engine, including one
 * nobody thought would change a result, gives passes a new key, so results of an older engine are never served
 * for a newer one.
 */
export function engineVersion(): string {
  engineDigest ??= sourceDigest(ENGINE_ROOT).slice(0, 12);
  return engineDigest;
}

/** JSON with the members of every object in name order, so equal settings always give equal text. */
function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (value && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonicalJson(v)}`).join(',')}}`;
  }
  return JSON.stringify(value);
}

/**
 * The version of a pass: the engine's code and the whole calibration (scale, chamber depth, thresholds and every
 * override) in one short digest. A changed scale or a new engine gives another version, so neither is ever served
 * a result made without it.
 */
export function passVersion(calibration: Calibration): string {
  return createHash('sha256').update(`${engineVersion()}\0${canonicalJson(calibration)}`).digest('hex').slice(0, 10);
}

/**
 * What a pass's result depends on besides the owner: the pass version and the video's bytes. The stored result
 * and its media are named by it (short enough for a URL path segment with its longest suffix, under 100
 * characters), and so is the pass's job.
 */
export function passPrefix(sha256: string, calibration: Calibration): string {
  return `casa-${passVersion(calibration)}-${sha256}`;
}
