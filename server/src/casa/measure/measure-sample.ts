import type { Calibration } from '../calibration.ts';
import type { HeadDetection } from '../detect/head-detection.ts';
import { headClass, regularityLimit, type HeadClass } from '../classify/head-class.ts';
import { motilityGrade, type MotilityGrade } from '../classify/motility-grade.ts';
import { fieldVolumeMl } from '../classify/concentration.ts';
import { medianOutline } from '../detect/head-outline.ts';
import { median } from '../median.ts';
import { linkTracks } from '../track/link-tracks.ts';
import { checkScale, type ScaleCheck } from '../calibrate/scale-check.ts';
import { isParticleSized, isSetAside, meanLargePerPicture, swimmersTails } from '../detect/object-sorting.ts';
import type { Track } from '../track/track.ts';
import type { FramesPerSecond, Micrometres } from '../units.ts';
import { darkObjectsEdge, type FrameLook } from '../decode/frame-watch.ts';
import { estimateDrift, type FieldDrift } from './drift.ts';
import { everyFrame, frameTiming, onDecodedFrames, type FrameTiming } from './frame-timing.ts';
import { headPathOf, leavesCircle, type HeadPath } from './head-path.ts';
import { splitAtStops, splitSwaps } from './track-splits.ts';
import { trackKinematics, type TrackKinematics } from './track-kinematics.ts';

/** Pictures a second at which the tracking's limits (calibration.ts) are set: a step per picture at this rate. */
export const LINK_REFERENCE_RATE = 30;

/**
 * The gate of a still head between two pictures at `rate` a second, µm, from the one set at the reference rate.
 * Half of it is the head's detection jitter, the same in every picture; the other half is a speed (a slight flow, a
 * sudden start) over the time between the pictures. At a higher rate the gate shrinks with that time: held to the
 * reference's width, a still head's gate reaches twice as far a second at 60 pictures, and its track follows a
 * swimmer passing close by (immotile heads then read as non-progressive). At lower rates it is not widened: the
 * wider a still head's gate, the more of its neighbours it takes, and that is why flows are refused there.
 */
export function stillGate(gateAtReference: number, rate: number): number {
  const interval = rate > 0 ? Math.min(1, LINK_REFERENCE_RATE / rate) : 1;
  return gateAtReference * (0.5 + 0.5 * interval);
}

/** Heads this close to the image's edge are not counted: the border cuts them and the detector drops them. */
export const COUNTING_INSET_PX = 8;
/** A head must be seen in this many frames of one track to be counted: a single flicker is noise. */
const MIN_COUNTED_TRACK = 3;

export interface MeasuredTrack {
  track: Track;
  kinematics: TrackKinematics;
  grade: MotilityGrade;
  headClass: HeadClass;
  /** Size and shape of its outline; `edge` (σ of a blur, µm) NaN where the outline was read in no picture. */
  head: { length: Micrometres; width: Micrometres; regularity: number; edge: Micrometres };
}

/**
 * What the decoding saw of the recording besides the heads: each decoded frame's presentation time and its
 * difference from the frame before (to tell repeated pictures), and the light and focus looks.
 */
export interface RecordingFacts {
  times?: Float64Array;
  change?: Float32Array;
  looks?: FrameLook[];
}

export interface SampleMeasurement {
  width: number;
  height: number;
  fps: FramesPerSecond;
  /** Decoded frames; tracks, counts and `countPerFrame` are indexed by them (a repeated picture holds its heads). */
  frames: number;
  /** The new pictures among them and their times: what tracking and every speed are measured on. */
  timing: Pick<FrameTiming, 'effectiveFps' | 'repeated'> & { pictures: number };
  /** Median number of objects the field's flow was taken from, per pair of pictures. */
  driftSupport: number;
  looks: FrameLook[];
  /** Tracks long enough to grade and to judge the head of. */
  tracks: MeasuredTrack[];
  /** Counted heads per frame inside the counting field. */
  countPerFrame: Uint16Array;
  meanHeadsPerField: number;
  countingFieldVolumeMl: number;
  /** Mean number of graded heads of each grade in the field per frame. */
  meanInFieldByGrade: Record<MotilityGrade, number>;
  /** Median speed of the field's own flow, µm/s (see drift.ts). */
  drift: number;
  meanContrast: number;
  /**
   * Share of the graded tracks whose clear heads' median contrast is under NEAR_LEAST_CONTRAST × the detector's
   * least: where a blur takes heads under it, those still found crowd just above it.
   */
  nearLeastShare: number;
  allTracks: number;
  /** Tracks whose heads are counted (seen in at least three frames). */
  countedTracks: Track[];
  /** Objects seen but not counted as spermatozoa: particles of head size (tracks) and round cells or clumps (per picture). */
  objectsSetAside?: number;
  /**
   * Where the recording did not show whether tails can be seen (too few swimmers or still heads showed theirs), the
   * tracks long enough to be counted that never showed a tail and never moved: heads or particles, they could not
   * be told apart and are counted. Zero where objects were sorted.
   */
  untoldObjects?: number;
  /** The configured scale against the one the heads imply. */
  scaleCheck?: ScaleCheck;
  /**
   * Width of the swimmers' edges (σ of a blur), µm: the median over the motile tracks of their heads' outline
   * edge (`head-outline.ts`); NaN when fewer than MIN_SWIMMERS_FOR_FOCUS swam. Swimmers are in the sample's own
   * plane, where dust on the optics and still particles may not be.
   */
  swimmersEdgeUm?: number;
}

/** A head this close to the detector's least contrast (a multiple of it) is near being lost (see nearLeastShare). */
const NEAR_LEAST_CONTRAST = 1.2;

/** Motile tracks needed before the focus is judged on the swimmers. */
const MIN_SWIMMERS_FOR_FOCUS = 8;

/** The counted heads of one frame, in pixels. */
export function countedHeadsAt(
  m: Pick<SampleMeasurement, 'countedTracks' | 'width' | 'height'>,
  frame: number,
): { x: number; y: number }[] {
  const inset = COUNTING_INSET_PX;
  const heads: { x: number; y: number }[] = [];
  for (const t of m.countedTracks) {
    const h = placeAt(t, frame - t.first);
    if (h && h.x >= inset && h.y >= inset && h.x < m.width - inset && h.y < m.height - inset) heads.push(h);
  }
  return heads;
}

/**
 * Where a track's head is in its `i`-th frame: its sighting, or in a gap the linker bridged, the point between the
 * sightings on either side. The cell was there in those pictures, hidden by a neighbour it crossed or too faint to
 * be found, and the count per picture counts it. Null outside the track.
 */
function placeAt(t: Track, i: number): { x: number; y: number } | null {
  if (i < 0 || i >= t.heads.length) return null;
  const h = t.heads[i];
  if (h) return { x: h.x, y: h.y };
  let a = i - 1;
  while (a >= 0 && !t.heads[a]) a -= 1;
  let b = i + 1;
  while (b < t.heads.length && !t.heads[b]) b += 1;
  const before = t.heads[a];
  const after = t.heads[b];
  if (!before || !after) return null;
  const f = (i - a) / (b - a);
  return { x: before.x + f * (after.x - before.x), y: before.y + f * (after.y - before.y) };
}

/**
 * The engine's tracks of a recording's pictures: linked, the field's flow estimated from them, and each cut where it
 * stops dead or starts from rest (two cells whose heads met), then where two still heads came out of a meeting with
 * their tracks exchanged (`track-splits.ts`).
 */
export function followHeads(
  pictures: readonly (readonly HeadDetection[])[],
  times: Float64Array,
  rate: number,
  calibration: Calibration,
): { tracks: Track[]; drift: FieldDrift } {
  const scale = calibration.micrometresPerPixel;
  const joined = linkPictures(pictures, times, rate, calibration);
  const drift = estimateDrift(joined, times, scale);
  let lastId = joined.reduce((m, t) => Math.max(m, t.id), 0);
  const pathOf = (t: Track): HeadPath => headPathOf(t, scale, times, drift);
  const nextId = (): number => (lastId += 1);
  const tracks = splitSwaps(joined.flatMap((t) => splitAtStops(t, pathOf, nextId)), pathOf, nextId);
  return { tracks, drift };
}

/**
 * The engine's linking of the new pictures at their times. It steps by the real time between pictures: its reach is
 * a speed, the largest step at the reference rate, whatever the file's rate; the still gate is the one at `rate`,
 * the rate of the new pictures.
 */
export function linkPictures(
  pictures: readonly (readonly HeadDetection[])[],
  times: Float64Array,
  rate: number,
  calibration: Calibration,
): Track[] {
  const scale = calibration.micrometresPerPixel;
  return linkTracks(
    pictures,
    {
      maxStep: (calibration.tracking.maxStep * LINK_REFERENCE_RATE) / scale,
      maxGap: calibration.tracking.maxGap,
      minStep: stillGate(calibration.tracking.minStep, rate) / scale,
    },
    times,
  );
}

export function measureSample(
  framesOfHeads: readonly (readonly HeadDetection[])[],
  video: { width: number; height: number; fps: FramesPerSecond },
  calibration: Calibration,
  recording: RecordingFacts = {},
): SampleMeasurement {
  const { width, height, fps } = video;
  const scale = calibration.micrometresPerPixel;
  const decodedFrames = framesOfHeads.length;
  const decodedTimes =
    recording.times && recording.times.length >= decodedFrames
      ? recording.times.subarray(0, decodedFrames)
      : Float64Array.from({ length: decodedFrames }, (_, i) => i / fps);
  const timing = recording.change && recording.change.length >= decodedFrames
    ? frameTiming(recording.change.subarray(0, decodedFrames), decodedTimes)
    : everyFrame(decodedTimes);
  // Repeated pictures are left out: the tracker and every speed see only new pictures at their real times.
  const pictures = Array.from(timing.kept, (i) => framesOfHeads[i]!);
  const times = timing.times;
  const rate = (timing.effectiveFps > 0 ? timing.effectiveFps : fps) as FramesPerSecond;
  const { tracks: linked, drift } = followHeads(pictures, times, rate, calibration);
  const frames = pictures.length;
  // Not every dark spot is a head: what never shows a tail and never moves by itself is set aside, from the
  // count, the grades and the morphology alike, when the swimmers show that tails can be seen in this recording.
  // Moving by itself: out of a small circle once the flow is taken off, or graded motile (a head vibrating in place).
  // Graded from half a second on (less half a picture, so the rate's rounding does not decide).
  const minGraded = calibration.motility.minTrackDuration - 0.5 / rate;
  // Each track's path (the flow taken off) is asked for by the sorting and by the grading: worked out once.
  const paths = new Map<Track, HeadPath>();
  const pathOf = (t: Track): HeadPath => {
    let path = paths.get(t);
    if (!path) paths.set(t, (path = headPathOf(t, scale, times, drift)));
    return path;
  };
  const moved = (t: Track, tailless: boolean): boolean => {
    const path = pathOf(t);
    const seconds = times[t.first + t.heads.length - 1]! - times[t.first]!;
    if (leavesCircle(path, tailless ? wanderReach(seconds) : MOVED_UM)) return true;
    if (t.heads.length < 2 || seconds < minGraded) return false;
    return motilityGrade(trackKinematics(path, rate), calibration.motility) !== 'D';
  };
  const long = linked.filter((t) => t.heads.filter(Boolean).length >= MIN_COUNTED_TRACK);
  const swimmers = long.filter((t) => leavesCircle(pathOf(t), MOVED_UM));
  const swimming = new Set(swimmers);
  const swimmerTails = swimmersTails(swimmers, long.filter((t) => !swimming.has(t)));
  // And what is too small and round for any head, whether tails show or not and however it moved (a particle is
  // carried by the flow and jostled by the liquid; its centre's jitter reads as a motile cell's VCL).
  const aside = long.filter((t) => (swimmerTails !== null && isSetAside(t, moved, swimmerTails)) || isParticleSized(t, scale));
  const setAside = new Set(aside);
  const tracks = aside.length > 0 ? linked.filter((t) => !setAside.has(t)) : linked;
  const objectsSetAside = aside.length + Math.round(meanLargePerPicture(pictures));
  const untoldObjects = swimmerTails === null ? long.filter((t) => !isParticleSized(t, scale) && isSetAside(t, moved)).length : 0;
  const countPerPicture = new Uint16Array(frames);
  const inset = COUNTING_INSET_PX;
  const countedTracks = tracks.filter((t) => t.heads.filter(Boolean).length >= MIN_COUNTED_TRACK);
  for (const t of countedTracks) {
    for (let i = 0; i < t.heads.length; i += 1) {
      const h = placeAt(t, i);
      if (h && h.x >= inset && h.y >= inset && h.x < width - inset && h.y < height - inset) countPerPicture[t.first + i]! += 1;
    }
  }
  const meanHeadsPerField = frames > 0 ? countPerPicture.reduce((s, c) => s + c, 0) / frames : 0;
  const countingFieldVolumeMl = fieldVolumeMl(
    ((width - 2 * inset) * scale) as Micrometres,
    ((height - 2 * inset) * scale) as Micrometres,
    calibration.chamberDepth,
  );

  // Head shapes are read against a least regularity that follows the focus the dark objects show (a blur smooths
  // an amorphous head's lumps away).
  const focusEdgeUm = darkObjectsEdge(recording.looks ?? []).edge * scale;
  const morphology = { ...calibration.morphology, regularityMin: regularityLimit(calibration.morphology.regularityMin, focusEdgeUm) };
  const measured: MeasuredTrack[] = [];
  const gradeFrames: Record<MotilityGrade, number> = { A: 0, B: 0, C: 0, D: 0 };
  let contrastSum = 0;
  let contrastCount = 0;
  let nearLeast = 0;
  for (const track of tracks) {
    if (track.heads.length < 2 || times[track.first + track.heads.length - 1]! - times[track.first]! < minGraded) continue;
    const path = pathOf(track);
    const kinematics = trackKinematics(path, rate);
    const grade = motilityGrade(kinematics, calibration.motility);
    const head = medianHead(track, scale);
    measured.push({ track, kinematics, grade, head, headClass: headClass(head, morphology) });
    gradeFrames[grade] += track.heads.length;
    const contrasts: number[] = [];
    for (const h of track.heads) {
      if (!h || h.faint) continue;
      contrastSum += h.contrast;
      contrastCount += 1;
      contrasts.push(h.contrast);
    }
    if (contrasts.length > 0 && median(contrasts) < NEAR_LEAST_CONTRAST * calibration.detection.minContrast) nearLeast += 1;
  }
  const perFrame = (v: number): number => (frames > 0 ? v / frames : 0);
  const swimmerEdges = measured.filter((t) => t.grade !== 'D' && Number.isFinite(t.head.edge)).map((t) => t.head.edge);
  const swimmersEdgeUm = swimmerEdges.length >= MIN_SWIMMERS_FOR_FOCUS ? median(swimmerEdges) : Number.NaN;
  // Back to decoded frames for drawing: a repeated picture shows the heads of the picture it repeats.
  const kept = timing.kept;
  const identity = timing.repeated === 0 && kept.length === decodedFrames;
  const toDecoded = (t: Track): Track => (identity ? t : onDecodedFrames(t, kept));
  const countPerFrame = identity ? countPerPicture : new Uint16Array(decodedFrames);
  if (!identity) {
    for (let i = 0; i < kept.length; i += 1) {
      const until = i + 1 < kept.length ? kept[i + 1]! : decodedFrames;
      countPerFrame.fill(countPerPicture[i]!, kept[i]!, until);
    }
  }
  return {
    width,
    height,
    fps,
    frames: decodedFrames,
    timing: { effectiveFps: rate, repeated: timing.repeated, pictures: frames },
    driftSupport: drift.support,
    looks: recording.looks ?? [],
    tracks: identity ? measured : measured.map((m) => ({ ...m, track: toDecoded(m.track) })),
    countPerFrame,
    meanHeadsPerField,
    countingFieldVolumeMl,
    meanInFieldByGrade: {
      A: perFrame(gradeFrames.A),
      B: perFrame(gradeFrames.B),
      C: perFrame(gradeFrames.C),
      D: perFrame(gradeFrames.D),
    },
    drift: drift.speed,
    meanContrast: contrastCount > 0 ? contrastSum / contrastCount : 0,
    nearLeastShare: measured.length > 0 ? nearLeast / measured.length : 0,
    allTracks: tracks.length,
    objectsSetAside,
    untoldObjects,
    scaleCheck: checkScale(tracks, scale, calibration.morphology),
    swimmersEdgeUm,
    countedTracks: identity ? countedTracks : countedTracks.map(toDecoded),
  };
}

/**
 * The head's size and shape over its track: the medians of its outline over the clear pictures where it was not
 * merged with another; the moments' axes of those pictures when the outline was read in none of them.
 */
function medianHead(track: Track, scale: number): MeasuredTrack['head'] {
  const all = track.heads.filter((h): h is HeadDetection => h !== null);
  const clear = all.filter((h) => !h.faint);
  const heads = clear.length > 0 ? clear : all;
  const areaMedian = median(heads.map((h) => h.area));
  const clean = heads.filter((h) => h.area <= areaMedian * 1.35 && h.area >= areaMedian * 0.65);
  const use = clean.length > 0 ? clean : heads;
  const outline = medianOutline(use) ?? medianOutline(heads);
  return {
    length: ((outline?.length ?? median(use.map((h) => h.length))) * scale) as Micrometres,
    width: ((outline?.width ?? median(use.map((h) => h.width))) * scale) as Micrometres,
    regularity: outline?.regularity ?? median(use.map((h) => h.regularity)),
    edge: ((outline?.edge ?? Number.NaN) * scale) as Micrometres,
  };
}

/** Farther than this from where it started (the field's flow taken off, `leavesCircle`), µm, an object has moved by itself. */
const MOVED_UM = 3;
/**
 * The free Brownian diffusion of a head-sized particle at most, µm²/s: a sphere of 2.5 µm in water at 37 °C.
 * Seminal plasma is thicker, and a spermatozoon's tail drags its head far more still.
 */
const FREE_DIFFUSION_UM2_S = 0.25;

/**
 * How far an object that never shows a tail must have gone to have moved by itself in `seconds`, µm: beyond
 * 2.5 times the distance a free particle wanders in that time (about one in a hundred goes further). Over a clip
 * of 7 s, 6.6 µm. A particle loose in the liquid wanders past 3 µm in that time: on a second generator's samples
 * (diagnostic seeds 8001-8003) tailless particles wandering 3-4 µm were kept as immotile heads.
 */
function wanderReach(seconds: number): number {
  return Math.max(MOVED_UM, 2.5 * Math.sqrt(4 * FREE_DIFFUSION_UM2_S * Math.max(0, seconds)));
}

