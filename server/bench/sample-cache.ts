// Samples drawn once by a generator's own CLI and kept between bench runs, named by a digest of the generator's
// code, so a changed generator draws them anew and an older one's are removed.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

export interface SampleCacheOptions {
  /** The generator's folder: its `cli.ts` draws, its sources name the samples. */
  generator: string;
  /** The CLI's flag naming what to draw (`--preset`, `--scenario`). */
  flag: string;
  /** Where the samples are kept. */
  dir: string;
  /** Samples drawn at once. */
  jobs: number;
  cwd: string;
  /** Shown before the count of samples drawn. */
  label: string;
}

function generatorKey(generator: string): string {
  const hash = createHash('sha256');
  for (const f of readdirSync(generator).filter((n) => n.endsWith('.ts') && !n.endsWith('.test.ts')).sort()) hash.update(f).update(readFileSync(join(generator, f)));
  return hash.digest('hex').slice(0, 10);
}

function draw(o: SampleCacheOptions, name: string, seed: number, path: string): Promise<void> {
  return new Promise((ok, fail) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(o.generator, 'cli.ts'), o.flag, name, '--seed', String(seed), '--out', path], {
      stdio: ['ignore', 'ignore', 'pipe'],
      cwd: o.cwd,
    });
    let stderr = '';
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    child.on('error', fail);
    child.on('close', (code) => (code === 0 ? ok() : fail(new Error(`${o.label} ${name} seed ${seed} failed: ${stderr.trim()}`))));
  });
}

/** The video of each (name, seed), keyed `name:seed`, drawing those not kept yet. */
export async function ensureSamples(o: SampleCacheOptions, list: readonly { name: string; seed: number }[]): Promise<Map<string, string>> {
  mkdirSync(o.dir, { recursive: true });
  const key = generatorKey(o.generator);
  for (const f of readdirSync(o.dir)) if (!f.includes(`-${key}.`)) rmSync(join(o.dir, f), { force: true });
  const paths = new Map(list.map(({ name, seed }) => [`${name}:${seed}`, join(o.dir, `${name}-${seed}-${key}.mp4`)]));
  const missing = list.filter(({ name, seed }) => !existsSync(paths.get(`${name}:${seed}`)!.replace(/\.mp4$/, '.truth.json')));
  let next = 0;
  let done = 0;
  const worker = async (): Promise<void> => {
    while (next < missing.length) {
      const { name, seed } = missing[next++]!;
      await draw(o, name, seed, paths.get(`${name}:${seed}`)!);
      process.stdout.write(`\r${o.label}s drawn: ${++done}/${missing.length}`);
    }
  };
  if (missing.length) {
    await Promise.all(Array.from({ length: Math.min(o.jobs, missing.length) }, worker));
    process.stdout.write('\n');
  }
  return paths;
}
