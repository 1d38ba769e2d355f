import type { Calibration } from '../calibration.ts';
import type { HeadDetection } from '../detect/head-detection.ts';
import { headClass, type HeadClass } from '../classify/head-class.ts';
import { motilityGrade, type MotilityGrade } from '../classify/motility-grade.ts';
import { fieldVolumeMl } from '../classify/concentration.ts';
import { linkTracks } from '../track/link-tracks.ts';
import type { Track } from '../track/track.ts';
import type { FramesPerSecond, Micrometres } from '../units.ts';
import { headPathOf } from './head-path.ts';
import { trackKinematics, type TrackKinematics } from './track-kinematics.ts';

/** Heads this close to the image's edge are not counted: the border cuts them and the detector drops them. */
export const COUNTING_INSET_PX = 8;
/** A head must be seen in this many frames of one track to be counted: a single flicker is noise. */
const MIN_COUNTED_TRACK = 3;

export interface MeasuredTrack {
  track: Track;
  kinematics: TrackKinematics;
  grade: MotilityGrade;
  headClass: HeadClass;
  head: { length: Micrometres; width: Micrometres; regularity: number };
}

export interface SampleMeasurement {
  width: number;
  height: number;
  fps: FramesPerSecond;
  frames: number;
  /** Tracks long enough to grade and to judge the head of. */
  tracks: MeasuredTrack[];
  /** Counted heads per frame inside the counting field. */
  countPerFrame: Uint16Array;
  meanHeadsPerField: number;
  countingFieldVolumeMl: number;
  /** Mean number of graded heads of each grade in the field per frame. */
  meanInFieldByGrade: Record<MotilityGrade, number>;
  /** Vector median of the tracks' net velocity, µm/s: a flow of the whole sample. */
  drift: number;
  meanContrast: number;
  allTracks: number;
  /** Tracks whose heads are counted (seen in at least three frames). */
  countedTracks: Track[];
}

/** The counted heads of one frame, in pixels. */
export function countedHeadsAt(
  m: Pick<SampleMeasurement, 'countedTracks' | 'width' | 'height'>,
  frame: number,
): { x: number; y: number }[] {
  const inset = COUNTING_INSET_PX;
  const heads: { x: number; y: number }[] = [];
  for (const t of m.countedTracks) {
    const h = t.heads[frame - t.first];
    if (h && h.x >= inset && h.y >= inset && h.x < m.width - inset && h.y < m.height - inset)
      heads.push({ x: h.x, y: h.y });
  }
  return heads;
}

export function measureSample(
  framesOfHeads: readonly (readonly HeadDetection[])[],
  video: { width: number; height: number; fps: FramesPerSecond },
  calibration: Calibration,
): SampleMeasurement {
  const { width, height, fps } = video;
  const scale = calibration.micrometresPerPixel;
  const tracks = linkTracks(framesOfHeads, {
    maxStep: calibration.tracking.maxStep / scale,
    maxGap: Math.max(1, Math.round(calibration.tracking.maxGap * fps)),
    minStep: calibration.tracking.minStep / scale,
  });
  const frames = framesOfHeads.length;
  const countPerFrame = new Uint16Array(frames);
  const inset = COUNTING_INSET_PX;
  const countedTracks = tracks.filter((t) => t.heads.filter(Boolean).length >= MIN_COUNTED_TRACK);
  for (const t of countedTracks) {
    t.heads.forEach((h, i) => {
      if (h && h.x >= inset && h.y >= inset && h.x < width - inset && h.y < height - inset)
        countPerFrame[t.first + i]! += 1;
    });
  }
  const meanHeadsPerField = frames > 0 ? countPerFrame.reduce((s, c) => s + c, 0) / frames : 0;
  const countingFieldVolumeMl = fieldVolumeMl(
    ((width - 2 * inset) * scale) as Micrometres,
    ((height - 2 * inset) * scale) as Micrometres,
    calibration.chamberDepth,
  );

  const minFrames = Math.max(2, Math.round(calibration.motility.minTrackDuration * fps));
  const measured: MeasuredTrack[] = [];
  const gradeFrames: Record<MotilityGrade, number> = { A: 0, B: 0, C: 0, D: 0 };
  const velocities: [number, number][] = [];
  let contrastSum = 0;
  let contrastCount = 0;
  for (const track of tracks) {
    if (track.heads.length < minFrames) continue;
    const path = headPathOf(track, scale);
    const kinematics = trackKinematics(path, fps);
    const grade = motilityGrade(kinematics, calibration.motility);
    const head = medianHead(track, scale);
    measured.push({ track, kinematics, grade, head, headClass: headClass(head, calibration.morphology) });
    gradeFrames[grade] += track.heads.length;
    const n = path.x.length;
    velocities.push([
      (path.x[n - 1]! - path.x[0]!) / kinematics.duration,
      (path.y[n - 1]! - path.y[0]!) / kinematics.duration,
    ]);
    for (const h of track.heads) {
      if (!h || h.faint) continue;
      contrastSum += h.contrast;
      contrastCount += 1;
    }
  }
  const perFrame = (v: number): number => (frames > 0 ? v / frames : 0);
  return {
    width,
    height,
    fps,
    frames,
    tracks: measured,
    countPerFrame,
    meanHeadsPerField,
    countingFieldVolumeMl,
    meanInFieldByGrade: {
      A: perFrame(gradeFrames.A),
      B: perFrame(gradeFrames.B),
      C: perFrame(gradeFrames.C),
      D: perFrame(gradeFrames.D),
    },
    drift: Math.hypot(median(velocities.map((v) => v[0])), median(velocities.map((v) => v[1]))),
    meanContrast: contrastCount > 0 ? contrastSum / contrastCount : 0,
    allTracks: tracks.length,
    countedTracks,
  };
}

/** The head's size and shape over its track: medians over the clear frames where it was not merged with another. */
function medianHead(track: Track, scale: number): MeasuredTrack['head'] {
  const all = track.heads.filter((h): h is HeadDetection => h !== null);
  const clear = all.filter((h) => !h.faint);
  const heads = clear.length > 0 ? clear : all;
  const areaMedian = median(heads.map((h) => h.area));
  const clean = heads.filter((h) => h.area <= areaMedian * 1.35 && h.area >= areaMedian * 0.65);
  const use = clean.length > 0 ? clean : heads;
  return {
    length: (median(use.map((h) => h.length)) * scale) as Micrometres,
    width: (median(use.map((h) => h.width)) * scale) as Micrometres,
    regularity: median(use.map((h) => h.regularity)),
  };
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return 0;
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}
