export const GRADES = ['A', 'B', 'C', 'D'] as const;
/** A rapid progressive, B slow progressive, C non-progressive (active but not advancing), D immotile. */
export type Grade = (typeof GRADES)[number];

export const HEAD_CLASSES = ['normal', 'large', 'small', 'elongated', 'round', 'irregular'] as const;
export type HeadClass = (typeof HEAD_CLASSES)[number];

export interface SampleOptions {
  seed: number;
  durationSeconds: number;
  fps: number;
  width: number;
  height: number;
  /** Calibration of the drawn field; the engine's default camera calibration is the same. */
  micrometresPerPixel: number;
  chamberDepthMicrometres: number;
  /** Spermatozoa per millilitre of sample, in millions. */
  concentrationMillionPerMl: number;
  /** Shares of the motility grades among the cells (need not add up to 1; they are normalised). */
  gradeShares: Record<Grade, number>;
  /** Shares of the head classes among the cells (normalised). */
  headClassShares: Record<HeadClass, number>;
  /** Out-of-focus blobs and small particles per field. */
  debrisCount: number;
  /** Standard deviation of the per-frame sensor noise, in grey levels. */
  noiseSigma: number;
  /** x264 constant rate factor of the written MP4. */
  crf: number;
  /** The stage (slide, fluid, debris and texture together) flowing past the camera. */
  drift: { speedUm: number; directionRad: number; turnRadPerS: number };
  /** Gaussian blur of the whole picture (defocus), standard deviation in pixels; 0 is sharp. */
  blurPx: number;
  /**
   * Light: `gain` scales the whole transmitted picture (below 1 dim, above 1 over-exposed and clipped at 255);
   * `vignette` darkens the corners (share of the centre's light lost at the corner), `gradient` tilts it across
   * the field; `flicker` modulates every picture's brightness by that share at `flickerHz`.
   */
  light: { gain: number; vignette: number; gradient: number; flicker: number; flickerHz: number };
  /** Shares of the non-progressive cells (C) that swim in small circles (the rest vibrate in place). */
  circlingShare: number;
  /** Speed ranges of the average path of progressive cells, µm/s; grades follow from the path (see sample-truth.ts). */
  speedsUm: { A: [number, number]; B: [number, number] };
  /** Brownian diffusion of immotile heads, µm²/s (0: perfectly still). */
  brownianUm2PerS: number;
  /** Least distance between the centres of cells that stay in place, µm; 0 lets them touch and overlap. */
  stillSpacingUm: number;
  /** Per field of 640 x 480: immotile particles of head size and contrast, and round cells (8-12 µm). */
  headDebris: number;
  roundCells: number;
  /** Head shapes drawn near the normal form's limits instead of the classes' usual ranges. */
  headsNearLimits: boolean;
  /**
   * How the pictures reach the file: `picturesPerSecond` (0: one new picture per frame) repeats the last picture
   * in the frames between new ones; `dropEvery` (0: none) leaves out every n-th picture and `jitterMs` moves each
   * picture's time, both written as the file's own presentation times; `interlaced` takes odd rows half a frame later.
   */
  timing: { picturesPerSecond: number; dropEvery: number; jitterMs: number; interlaced: boolean };
}

export const DEFAULT_SAMPLE_OPTIONS: SampleOptions = {
  seed: 7,
  durationSeconds: 20,
  fps: 30,
  width: 640,
  height: 480,
  micrometresPerPixel: 0.4,
  chamberDepthMicrometres: 20,
  concentrationMillionPerMl: 45,
  gradeShares: { A: 0.35, B: 0.15, C: 0.1, D: 0.4 },
  headClassShares: { normal: 0.55, large: 0.08, small: 0.08, elongated: 0.1, round: 0.09, irregular: 0.1 },
  debrisCount: 60,
  noiseSigma: 3,
  crf: 20,
  drift: { speedUm: 0, directionRad: 0, turnRadPerS: 0 },
  blurPx: 0,
  light: { gain: 1, vignette: 0.22, gradient: 0.12, flicker: 0, flickerHz: 0 },
  circlingShare: 0,
  speedsUm: { A: [32, 70], B: [9, 20] },
  brownianUm2PerS: 0,
  stillSpacingUm: 14,
  headDebris: 0,
  roundCells: 0,
  headsNearLimits: false,
  timing: { picturesPerSecond: 0, dropEvery: 0, jitterMs: 0, interlaced: false },
};

/** Checks every option and names the first one that is out of range. */
export function validateSampleOptions(o: SampleOptions): SampleOptions {
  const check = (name: string, value: number, min: number, max: number): void => {
    if (!Number.isFinite(value) || value < min || value > max) {
      throw new RangeError(`${name} must be between ${min} and ${max}, got ${value}`);
    }
  };
  check('seed', o.seed, 0, 2 ** 32 - 1);
  check('durationSeconds', o.durationSeconds, 0.1, 600);
  check('fps', o.fps, 1, 240);
  check('width', o.width, 32, 4096);
  check('height', o.height, 32, 4096);
  if (o.width % 2 !== 0 || o.height % 2 !== 0) throw new RangeError(`width and height must be even, got ${o.width}x${o.height}`);
  check('micrometresPerPixel', o.micrometresPerPixel, 0.05, 5);
  check('chamberDepthMicrometres', o.chamberDepthMicrometres, 1, 1000);
  check('concentrationMillionPerMl', o.concentrationMillionPerMl, 0, 2000);
  for (const g of GRADES) check(`gradeShares.${g}`, o.gradeShares[g], 0, 1e6);
  for (const h of HEAD_CLASSES) check(`headClassShares.${h}`, o.headClassShares[h], 0, 1e6);
  if (GRADES.every((g) => o.gradeShares[g] === 0)) throw new RangeError('gradeShares must not all be 0');
  if (HEAD_CLASSES.every((h) => o.headClassShares[h] === 0)) throw new RangeError('headClassShares must not all be 0');
  check('debrisCount', o.debrisCount, 0, 100000);
  check('noiseSigma', o.noiseSigma, 0, 100);
  check('crf', o.crf, 0, 51);
  check('drift.speedUm', o.drift.speedUm, 0, 500);
  check('drift.directionRad', o.drift.directionRad, -100, 100);
  check('drift.turnRadPerS', o.drift.turnRadPerS, -10, 10);
  check('blurPx', o.blurPx, 0, 20);
  check('light.gain', o.light.gain, 0.05, 10);
  check('light.vignette', o.light.vignette, 0, 0.9);
  check('light.gradient', o.light.gradient, 0, 0.9);
  check('light.flicker', o.light.flicker, 0, 0.9);
  check('light.flickerHz', o.light.flickerHz, 0, 1000);
  check('circlingShare', o.circlingShare, 0, 1);
  for (const g of ['A', 'B'] as const) {
    check(`speedsUm.${g}[0]`, o.speedsUm[g][0], 0, 500);
    check(`speedsUm.${g}[1]`, o.speedsUm[g][1], o.speedsUm[g][0], 500);
  }
  check('brownianUm2PerS', o.brownianUm2PerS, 0, 10);
  check('stillSpacingUm', o.stillSpacingUm, 0, 100);
  check('headDebris', o.headDebris, 0, 10000);
  check('roundCells', o.roundCells, 0, 10000);
  check('timing.picturesPerSecond', o.timing.picturesPerSecond, 0, o.fps);
  check('timing.dropEvery', o.timing.dropEvery, 0, 1000);
  if (o.timing.dropEvery === 1) throw new RangeError('timing.dropEvery must be 0 (none) or at least 2, got 1');
  // Jitter stays under half a frame, so the pictures keep their order.
  check('timing.jitterMs', o.timing.jitterMs, 0, 450 / o.fps);
  return o;
}
