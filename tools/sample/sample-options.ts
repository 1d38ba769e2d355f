export const GRADES = ['A', 'B', 'C', 'D'] as const;
/** A rapid progressive, B slow progressive, C non-progressive (moving in place), D immotile. */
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
  return o;
}
