// The hold-out scenarios: conditions of a phone or Wi-Fi microscope, drawn by this generator's own optics and
// motion laws. Nothing here was used to tune the engine; the seeds below are the only ones it is scored on.

export type Look = 'phase' | 'brightfield';

export interface Mix {
  progressive: number;
  circling: number;
  vibrating: number;
  still: number;
}

export interface Scenario {
  name: string;
  about: string;
  /** Draw the same cells, motions and camera as this scenario (so two looks of one sample can be compared). */
  sampleOf?: string;
  width: number;
  height: number;
  fps: number;
  seconds: number;
  /** The scale the sample is drawn at. */
  umPerPixel: number;
  /** The scale the engine is told (a calibrated camera); the engine's default when absent. */
  engineUmPerPixel?: number;
  concentration: number;
  mix: Mix;
  /** Median speed of the progressive cells, µm/s, and the spread of its logarithm. */
  progressiveSpeed: { median: number; spread: number };
  look: Look;
  drift?: { speed: number; turnRadS: number };
  /** Blur of the whole picture, px (σ of a Gaussian): the focus missed. */
  blurPx: number;
  /** Share of heads a little above or below the focal plane. */
  defocusedShare: number;
  debris: number;
  roundCells: number;
  /** New pictures a second as a Wi-Fi camera delivers them, written into the file's frame rate. */
  capture?: { rate: number; jitterS: number; dropShare: number };
  /** What a sound engine does with it: measure it, or either measure it well or refuse it. */
  expect: 'measure' | 'measure-or-refuse';
}

const ORDINARY: Mix = { progressive: 0.52, circling: 0.08, vibrating: 0.07, still: 0.33 };

const base: Omit<Scenario, 'name' | 'about'> = {
  width: 640,
  height: 480,
  fps: 30,
  seconds: 7,
  umPerPixel: 0.4,
  concentration: 45,
  mix: ORDINARY,
  progressiveSpeed: { median: 38, spread: 0.45 },
  look: 'brightfield',
  blurPx: 0,
  defocusedShare: 0.05,
  debris: 4,
  roundCells: 1,
  expect: 'measure',
};

export const SCENARIOS: readonly Scenario[] = [
  { ...base, name: 'normal', about: 'an ordinary sample, bright-field look (dark heads, bright halo), 30 fps' },
  { ...base, name: 'phase', about: 'the same sample in a phase-contrast look: bright heads with a dark halo on grey', look: 'phase', sampleOf: 'normal' },
  { ...base, name: 'oligo', about: 'few cells (about 8 M/mL)', concentration: 8 },
  {
    ...base,
    name: 'astheno',
    about: 'mostly immotile, slow swimmers, more circling and vibrating cells',
    concentration: 35,
    mix: { progressive: 0.2, circling: 0.1, vibrating: 0.1, still: 0.6 },
    progressiveSpeed: { median: 18, spread: 0.5 },
  },
  {
    ...base,
    name: 'drift',
    about: 'the whole field flowing at 14 µm/s, slowly turning',
    drift: { speed: 14, turnRadS: 0.25 },
    expect: 'measure-or-refuse',
  },
  { ...base, name: 'defocus', about: 'focus missed: the picture blurred by σ 2.5 px', blurPx: 2.5, defocusedShare: 0.2, expect: 'measure-or-refuse' },
  { ...base, name: 'debris', about: '20 M/mL among many head-sized particles and round cells', concentration: 20, debris: 30, roundCells: 8 },
  {
    ...base,
    name: 'wifi',
    about: 'a Wi-Fi camera: 12 new pictures a second with jitter and drops, in a 30 fps file',
    capture: { rate: 12, jitterS: 0.008, dropShare: 0.06 },
  },
  {
    ...base,
    name: 'scale',
    about: 'a calibrated camera at 0.3 µm/px, 800 × 600 at 25 fps',
    width: 800,
    height: 600,
    fps: 25,
    umPerPixel: 0.3,
    engineUmPerPixel: 0.3,
  },
];

/** The hold-out seeds. They are never used to choose anything in the engine. */
export const HOLDOUT_SEEDS: readonly number[] = [9001, 9002];
