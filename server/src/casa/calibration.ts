import type { Micrometres, MicrometresPerPixel, MicrometresPerSecond, Seconds } from './units.ts';

/** What turns pixels and frames into a sample's numbers, and the limits every class is decided by. */
export interface Calibration {
  /** Scale of the camera's image; measure with a stage micrometre when the optics change. */
  micrometresPerPixel: MicrometresPerPixel;
  /** Depth of the counting chamber (the slide's gap), µm. */
  chamberDepth: Micrometres;
  motility: MotilityThresholds;
  morphology: HeadLimits;
  detection: DetectionSettings;
  tracking: TrackingSettings;
}

/**
 * Motility grades after WHO 2021 (6th edition): rapid progressive at least 25 µm/s, slow progressive 5 to 25 µm/s,
 * non-progressive below 5 µm/s but moving, immotile. The speed graded is the progression speed: the straight-line
 * distance covered by the average path in each second, averaged over the track.
 */
export interface MotilityThresholds {
  rapidProgressiveMin: MicrometresPerSecond;
  progressiveMin: MicrometresPerSecond;
  /** Below this curvilinear speed (and without progression) a head counts as immotile: what is left is detection jitter. */
  movingVclMin: MicrometresPerSecond;
  /**
   * A path bending on a circle of less than this radius is swimming in small circles, non-progressive whatever
   * its speed (WHO: progressive is "linearly or in a large circle"). The small circles of non-progressive cells
   * measure a few µm (up to about 8); a wider one is a large circle.
   */
  smallCircleRadius: Micrometres;
  /** Tracks shorter than this are not graded. */
  minTrackDuration: Seconds;
}

/**
 * Head limits of a normal form (WHO: length 4.0-5.5 µm, width 2.5-3.5 µm, length/width 1.3-1.8), and the
 * regularity (one minus the outline's mean relative distance from its fitted ellipse) below which a head is
 * irregular.
 */
export interface HeadLimits {
  lengthMin: Micrometres;
  lengthMax: Micrometres;
  widthMin: Micrometres;
  widthMax: Micrometres;
  ratioMin: number;
  ratioMax: number;
  regularityMin: number;
}

export interface DetectionSettings {
  /** Least darkening of a head against the local background, in grey levels. */
  minContrast: number;
  /** Head area limits, µm²: below are particles, above are clumps and debris. */
  minArea: number;
  maxArea: number;
  /** Heads are ovals: longer than this ratio they are tails or streaks. */
  maxElongation: number;
}

export interface TrackingSettings {
  /** Largest movement of a head from its predicted place between two frames, µm. */
  maxStep: Micrometres;
  /** Missed detections bridged within one track, in seconds. */
  maxGap: Seconds;
  /** Gate of a head that hardly moves, µm: wide enough for jitter and a sudden start, too narrow to jump to a passer-by. */
  minStep: Micrometres;
}

export const DEFAULT_CALIBRATION: Calibration = {
  micrometresPerPixel: 0.4 as MicrometresPerPixel,
  chamberDepth: 20 as Micrometres,
  motility: {
    rapidProgressiveMin: 25 as MicrometresPerSecond,
    progressiveMin: 5 as MicrometresPerSecond,
    movingVclMin: 10 as MicrometresPerSecond,
    smallCircleRadius: 9 as Micrometres,
    minTrackDuration: 0.5 as Seconds,
  },
  morphology: {
    lengthMin: 4.0 as Micrometres,
    lengthMax: 5.5 as Micrometres,
    widthMin: 2.5 as Micrometres,
    widthMax: 3.5 as Micrometres,
    ratioMin: 1.3,
    ratioMax: 1.8,
    regularityMin: 0.92,
  },
  detection: { minContrast: 40, minArea: 3.6, maxArea: 40, maxElongation: 3.2 },
  tracking: { maxStep: 7 as Micrometres, maxGap: 0.2 as Seconds, minStep: 1.6 as Micrometres },
};

export interface CalibrationOverrides {
  micrometresPerPixel?: number;
  chamberDepth?: number;
}

/** The defaults with the configured scale and depth; a value that is not a positive number names itself. */
export function resolveCalibration(overrides: CalibrationOverrides = {}): Calibration {
  const positive = (name: string, v: number | undefined, fallback: number): number => {
    if (v === undefined) return fallback;
    if (!Number.isFinite(v) || v <= 0) throw new RangeError(`${name} must be a positive number, got ${v}`);
    return v;
  };
  return {
    ...DEFAULT_CALIBRATION,
    micrometresPerPixel: positive(
      'micrometresPerPixel',
      overrides.micrometresPerPixel,
      DEFAULT_CALIBRATION.micrometresPerPixel,
    ) as MicrometresPerPixel,
    chamberDepth: positive(
      'chamberDepth',
      overrides.chamberDepth,
      DEFAULT_CALIBRATION.chamberDepth,
    ) as Micrometres,
  };
}

/** `VIMORA_UM_PER_PIXEL` and `VIMORA_CHAMBER_DEPTH_UM` override the camera's defaults. */
export function calibrationFromEnv(env: NodeJS.ProcessEnv): Calibration {
  const read = (name: string): number | undefined => {
    const raw = env[name]?.trim();
    return raw ? Number(raw) : undefined;
  };
  return resolveCalibration({
    micrometresPerPixel: read('VIMORA_UM_PER_PIXEL'),
    chamberDepth: read('VIMORA_CHAMBER_DEPTH_UM'),
  });
}
