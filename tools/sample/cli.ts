// tsx sample/cli.ts --seed 7 --out sample.mp4 [--preset drift] [--list-presets] [--duration 20] [--fps 30] [--width 640] [--height 480]
//   [--um-per-pixel 0.4] [--depth 20] [--concentration 45] [--grades A,B,C,D] [--heads n,l,s,e,r,i]
//   [--debris 60] [--noise 3] [--crf 20]
import { parseArgs } from 'node:util';
import { resolve } from 'node:path';
import { writeSample } from './write-sample.ts';
import type { SampleOptions } from './sample-options.ts';
import { PRESETS, presetOptions } from './presets.ts';

/**
 * Numeric options are declared as strings and converted later by num. Only out has a default, so
 * the others stay undefined when not given and leave the preset's values alone.
 */
const { values } = parseArgs({
  options: {
    seed: { type: 'string' },
    preset: { type: 'string' },
    'list-presets': { type: 'boolean' },
    out: { type: 'string', default: 'sample.mp4' },
    duration: { type: 'string' },
    fps: { type: 'string' },
    width: { type: 'string' },
    height: { type: 'string' },
    'um-per-pixel': { type: 'string' },
    depth: { type: 'string' },
    concentration: { type: 'string' },
    grades: { type: 'string' },
    heads: { type: 'string' },
    debris: { type: 'string' },
    noise: { type: 'string' },
    crf: { type: 'string' },
  },
});

/**
 * Passes a missing option through as undefined, so callers can tell it from a given 0, and throws
 * on text that is not a finite number.
 */
function num(name: string, text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const n = Number(text);
  if (!Number.isFinite(n)) throw new Error(`--${name} must be a number, got "${text}"`);
  return n;
}

/**
 * Each part goes through num, so a bad entry is reported before a wrong count. The NaN fallback
 * only satisfies the type, since split yields strings.
 */
function list(name: string, text: string | undefined, length: number): number[] | undefined {
  if (text === undefined) return undefined;
  const parts = text.split(',').map((p) => num(name, p) ?? NaN);
  if (parts.length !== length) throw new Error(`--${name} needs ${length} comma-separated numbers, got "${text}"`);
  return parts;
}

// Exits before anything is painted or written, whatever other options were given.
if (values['list-presets']) {
  for (const p of PRESETS) console.log(`${p.name.padEnd(16)} ${p.expect.padEnd(18)} ${p.about}`);
  process.exit(0);
}

// A preset's options first, then any option named on the command line over them.
const overrides: Partial<SampleOptions> = values.preset ? presetOptions(values.preset, num('seed', values.seed) ?? 1) : {};
/**
 * Only undefined is skipped, so an explicit 0 such as --noise 0 still replaces the preset's value.
 * The type parameter ties each key to its own value type.
 */
const set = <K extends keyof SampleOptions>(key: K, value: SampleOptions[K] | undefined): void => {
  if (value !== undefined) overrides[key] = value;
};
// The seed is also passed to presetOptions above, so here it matters most when no preset was
// named.
set('seed', num('seed', values.seed));
set('durationSeconds', num('duration', values.duration));
set('fps', num('fps', values.fps));
set('width', num('width', values.width));
set('height', num('height', values.height));
set('micrometresPerPixel', num('um-per-pixel', values['um-per-pixel']));
set('chamberDepthMicrometres', num('depth', values.depth));
set('concentrationMillionPerMl', num('concentration', values.concentration));
set('debrisCount', num('debris', values.debris));
set('noiseSigma', num('noise', values.noise));
set('crf', num('crf', values.crf));
/**
 * Position gives the meaning: 40,20,30,10 sets A to 40, B to 20, C to 30 and D to 10, replacing
 * all four shares together.
 */
const g = list('grades', values.grades, 4);
if (g) overrides.gradeShares = { A: g[0]!, B: g[1]!, C: g[2]!, D: g[3]! };
const h = list('heads', values.heads, 6);
// The order is normal, large, small, elongated, round, irregular, and all six must be given.
if (h) overrides.headClassShares = { normal: h[0]!, large: h[1]!, small: h[2]!, elongated: h[3]!, round: h[4]!, irregular: h[5]! };

/**
 * npm sets INIT_CWD to the directory the command was started from, so a relative path lands there
 * even when the script runs in the package's folder. An absolute path ignores the base.
 */
const out = resolve(process.env.INIT_CWD ?? process.cwd(), values.out);
const started = Date.now();
const { truthPath, truth } = await writeSample(out, overrides);
const e = truth.expected;
console.log(`wrote ${out} and ${truthPath} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
console.log(
  `concentration ${e.concentrationMillionPerMl.toFixed(1)} M/mL, motility ${e.totalMotilityPercent.toFixed(1)} %, ` +
    `progressive ${e.progressiveMotilityPercent.toFixed(1)} %, VCL ${e.meanVcl.toFixed(1)} µm/s, VSL ${e.meanVsl.toFixed(1)}, VAP ${e.meanVap.toFixed(1)}`,
);
