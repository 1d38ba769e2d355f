import type { SampleOptions } from './sample-options.ts';

/**
 * What a sound engine does with a preset: `measure` it (every figure within its goal), `refuse` it with a reason,
 * `measure-or-refuse` (either is right; a figure given must hold), or `caution`: a figure may be off, and the result
 * must say so (a refusal, or a warning) rather than pass as sound.
 */
export type Expectation = 'measure' | 'refuse' | 'measure-or-refuse' | 'caution';

export interface Preset {
  name: string;
  /** What the preset reproduces, in a line. */
  about: string;
  expect: Expectation;
  options: Partial<Omit<SampleOptions, 'seed'>>;
}

/** Short clips keep the bench to minutes; the tests of each condition need seconds, not the app's 20 s. */
const SHORT = { durationSeconds: 6 } as const;

/**
 * The conditions of real recordings, each deterministic by seed (`{ ...preset.options, seed }`). The grade mixes
 * and densities vary so that no figure is right by accident of one mix.
 */
export const PRESETS: readonly Preset[] = [
  { name: 'clean', about: 'sharp, still, one picture per frame: the control', expect: 'measure', options: { ...SHORT } },
  {
    name: 'oligo-immotile',
    about: '12 M/mL, mostly immotile',
    expect: 'measure',
    options: { ...SHORT, concentrationMillionPerMl: 12, gradeShares: { A: 0.1, B: 0.1, C: 0.1, D: 0.7 } },
  },
  {
    name: 'drift-slow',
    about: 'the stage flows 5 µm/s, turning slowly',
    expect: 'measure',
    options: { ...SHORT, drift: { speedUm: 5, directionRad: 0.6, turnRadPerS: 0.15 } },
  },
  {
    name: 'drift',
    about: 'the stage flows 12 µm/s, turning; an asthenozoospermic sample that drift must not make "NORMAL"',
    expect: 'measure-or-refuse',
    options: { ...SHORT, drift: { speedUm: 12, directionRad: 2.2, turnRadPerS: -0.2 }, gradeShares: { A: 0.08, B: 0.1, C: 0.12, D: 0.7 } },
  },
  {
    name: 'drift-strong',
    about: 'the stage flows 20 µm/s, turning',
    expect: 'measure-or-refuse',
    options: { ...SHORT, drift: { speedUm: 20, directionRad: -1, turnRadPerS: 0.25 } },
  },
  { name: 'blur-1', about: 'defocus: Gaussian blur of 1 px', expect: 'measure', options: { ...SHORT, blurPx: 1 } },
  { name: 'blur-2', about: 'defocus: Gaussian blur of 2 px', expect: 'measure-or-refuse', options: { ...SHORT, blurPx: 2 } },
  { name: 'blur-4', about: 'defocus: Gaussian blur of 4 px, beyond measuring', expect: 'refuse', options: { ...SHORT, blurPx: 4 } },
  {
    name: 'low-light',
    about: 'dim light (45 %) and high sensor noise (σ 8)',
    expect: 'measure-or-refuse',
    options: { ...SHORT, light: { gain: 0.45, vignette: 0.22, gradient: 0.12, flicker: 0, flickerHz: 0 }, noiseSigma: 8 },
  },
  {
    name: 'overexposed',
    about: 'over-exposed: the field clips at white, heads keep part of their contrast',
    expect: 'measure-or-refuse',
    options: { ...SHORT, light: { gain: 1.6, vignette: 0.22, gradient: 0.12, flicker: 0, flickerHz: 0 } },
  },
  {
    name: 'washed-out',
    about: 'so over-exposed that no head is left: no cells can be seen, so none may be diagnosed',
    expect: 'refuse',
    options: { ...SHORT, light: { gain: 3, vignette: 0.22, gradient: 0.12, flicker: 0, flickerHz: 0 } },
  },
  {
    name: 'uneven-flicker',
    about: 'strong vignette and tilt of the light, brightness flickering ±12 % at 3.3 Hz',
    expect: 'measure',
    options: { ...SHORT, light: { gain: 1, vignette: 0.55, gradient: 0.4, flicker: 0.12, flickerHz: 3.3 } },
  },
  {
    name: 'debris-oligo',
    about: '8 M/mL among 40 head-sized particles and 6 round cells (8-12 µm) per field',
    expect: 'measure',
    options: { ...SHORT, concentrationMillionPerMl: 8, headDebris: 40, roundCells: 6 },
  },
  {
    name: 'non-progressive',
    about: 'half the cells non-progressive: small circles (r 2-8 µm) and heads vibrating in place',
    expect: 'measure',
    options: { ...SHORT, gradeShares: { A: 0.12, B: 0.12, C: 0.5, D: 0.26 }, circlingShare: 0.6 },
  },
  {
    name: 'brownian',
    about: 'mostly immotile heads with Brownian jitter (0.3 µm²/s)',
    expect: 'measure',
    options: { ...SHORT, gradeShares: { A: 0.15, B: 0.1, C: 0.05, D: 0.7 }, brownianUm2PerS: 0.3 },
  },
  {
    name: 'grade-limits',
    about: 'progressive speeds straddling 25 µm/s (20-30) and 5 µm/s (3-8)',
    expect: 'measure',
    options: { ...SHORT, gradeShares: { A: 0.4, B: 0.4, C: 0.05, D: 0.15 }, speedsUm: { A: [20, 30], B: [3, 8] } },
  },
  { name: 'head-limits', about: 'head shapes 0.05-0.3 µm across each limit of the normal form', expect: 'measure', options: { ...SHORT, headsNearLimits: true } },
  {
    name: 'wifi-12',
    about: 'Wi-Fi stream: 12 new pictures a second in a 30 fps file (pictures repeated)',
    expect: 'measure-or-refuse',
    options: { ...SHORT, timing: { picturesPerSecond: 12, dropEvery: 0, jitterMs: 0, interlaced: false } },
  },
  {
    name: 'wifi-drops',
    about: 'every 7th picture dropped and ±6 ms timing jitter, as the file\'s own times',
    expect: 'measure',
    options: { ...SHORT, timing: { picturesPerSecond: 0, dropEvery: 7, jitterMs: 6, interlaced: false } },
  },
  { name: 'fps-15', about: '15 frames a second', expect: 'measure-or-refuse', options: { ...SHORT, fps: 15 } },
  { name: 'fps-25', about: '25 frames a second', expect: 'measure', options: { ...SHORT, fps: 25 } },
  { name: 'fps-60', about: '60 frames a second', expect: 'measure', options: { ...SHORT, fps: 60 } },
  {
    name: 'interlaced',
    about: 'interlaced: odd rows half a frame later (combing)',
    expect: 'measure',
    options: { ...SHORT, timing: { picturesPerSecond: 0, dropEvery: 0, jitterMs: 0, interlaced: true } },
  },
  { name: 'hd-720', about: '1280 × 720', expect: 'measure', options: { durationSeconds: 5, width: 1280, height: 720 } },
  { name: 'full-hd', about: '1920 × 1080', expect: 'measure', options: { durationSeconds: 5, width: 1920, height: 1080 } },
  {
    name: 'sparse',
    about: '1 M/mL, at 1280 × 720: a few cells in the field',
    expect: 'measure',
    options: { durationSeconds: 5, width: 1280, height: 720, concentrationMillionPerMl: 1 },
  },
  {
    name: 'dense',
    about: '150 M/mL, very motile: touching and crossing heads',
    expect: 'measure',
    options: { ...SHORT, concentrationMillionPerMl: 150, stillSpacingUm: 0, gradeShares: { A: 0.5, B: 0.15, C: 0.1, D: 0.25 } },
  },
  {
    name: 'scale-0.3',
    about: 'a camera at 0.3 µm/px while the engine assumes its default (0.4): an uncalibrated camera',
    expect: 'caution',
    // Ten seconds, so that a warning about a short recording is not taken for a word about the scale.
    options: { durationSeconds: 10, micrometresPerPixel: 0.3 },
  },
];

export const presets: Readonly<Record<string, Preset>> = Object.fromEntries(PRESETS.map((p) => [p.name, p]));

/** Seeds a threshold may be tuned on, and the seeds figures are reported on: never the same. */
export const TUNING_SEEDS: readonly number[] = [1, 2, 3, 4, 5];
export const REPORTING_SEEDS: readonly number[] = [101, 102, 103, 104, 105, 106, 107, 108, 109, 110];

/** The options of a preset for a seed; a name that is not a preset names the ones there are. */
export function presetOptions(name: string, seed: number): Partial<SampleOptions> {
  const preset = presets[name];
  if (!preset) throw new RangeError(`Unknown preset "${name}"; presets: ${PRESETS.map((p) => p.name).join(', ')}`);
  return { ...preset.options, seed };
}
