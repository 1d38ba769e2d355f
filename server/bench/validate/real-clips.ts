// The real clips in ../shared/data: head detection on svia (class S boxes) and identity-kept tracking on clipA,
// through the engine's own detector and linking at the scale it is given. The boxes are hand-drawn; the scoring
// here is ours, not the engine's.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Calibration } from '../../src/casa/calibration.ts';
import { decodeGrayFrames } from '../../src/casa/decode/decode-gray-frames.ts';
import type { HeadDetection } from '../../src/casa/detect/head-detection.ts';
import { HeadDetector, detectionSettingsInPixels } from '../../src/casa/detect/head-detector.ts';
import { FrameWatch } from '../../src/casa/decode/frame-watch.ts';
import { COUNTING_INSET_PX, countedHeadsAt, measureSample } from '../../src/casa/measure/measure-sample.ts';
import type { FramesPerSecond } from '../../src/casa/units.ts';
import { identityScore, inCountingField, linkAsTheEngine, tallyDetections, type BoxFrame } from './clip-scoring.ts';

export const DATA = resolve(import.meta.dirname, '../../../../shared/data');
export const SVIA_CLIPS = ['S_0001', 'S_0002', 'S_0003'] as const;
/** The clips nominally run at 30 fps; their true rate is unknown. */
const CLIP_FPS = 30;

export function realClipsPresent(): boolean {
  return existsSync(join(DATA, 'svia')) && existsSync(join(DATA, 'tracks'));
}

interface BoxFile {
  width: number;
  height: number;
  frames: BoxFrame[];
}

export interface DetectionScore {
  clip: string;
  frames: number;
  heads: number;
  found: number;
  missed: number;
  extra: number;
  recall: number;
  precision: number;
  f1: number;
  /** Mean over frames of |heads found − heads boxed| / heads boxed. */
  countError: number;
  /**
   * The same for what the engine counts (the heads of the tracks it counts, debris and round cells set aside, in
   * its counting field) against the boxes whose centre lies in that field.
   */
  counted: { recall: number; precision: number; f1: number; countError: number };
}

export interface TrackingScore {
  clip: string;
  idf1: number;
  idp: number;
  idr: number;
  handTracks: number;
  engineTracks: number;
}

/** The heads of every decoded frame, and how much each frame changed from the one before (repeated pictures). */
async function detectAll(path: string, video: { width: number; height: number }, calibration: Calibration): Promise<{ frames: HeadDetection[][]; change: Float32Array }> {
  const detector = new HeadDetector(video.width, video.height, detectionSettingsInPixels(calibration));
  const watch = new FrameWatch(video.width, video.height, CLIP_FPS, 1000);
  const frames: HeadDetection[][] = [];
  await decodeGrayFrames(path, video.width, video.height, 10_000, (data, index) => {
    watch.see(data, index);
    frames.push(detector.detect({ width: video.width, height: video.height, data }));
  });
  return { frames, change: watch.evidence().change };
}

/** svia: clear heads against the whole S boxes; heads on boxes cut by the edge are neither found nor extra. */
export async function scoreSvia(calibration: Calibration): Promise<DetectionScore[]> {
  const out: DetectionScore[] = [];
  for (const clip of SVIA_CLIPS) {
    const truth = JSON.parse(readFileSync(join(DATA, 'svia', `${clip}.boxes.json`), 'utf8')) as BoxFile;
    const { frames, change } = await detectAll(join(DATA, 'svia', `${clip}.mp4`), truth, calibration);
    const found = rates(tallyDetections(frames, truth.frames));
    const m = measureSample(frames, { width: truth.width, height: truth.height, fps: CLIP_FPS as FramesPerSecond }, calibration, { change });
    const fieldTruth = truth.frames.map((f) => ({ ...f, objects: f.objects.filter((o) => inCountingField(o.box, truth.width, truth.height, COUNTING_INSET_PX)) }));
    const counted = rates(tallyDetections(frames.map((_, i) => countedHeadsAt(m, i)), fieldTruth));
    out.push({ clip, frames: truth.frames.length, heads: found.tp + found.fn, found: found.tp, missed: found.fn, extra: found.fp, ...found, counted });
  }
  return out;
}

function rates(t: { tp: number; fp: number; fn: number; countError: number }) {
  const recall = t.tp / (t.tp + t.fn);
  const precision = t.tp / (t.tp + t.fp);
  return { ...t, recall, precision, f1: (2 * recall * precision) / (recall + precision) };
}

/** clipA: IDF1 of the engine's tracks (its own linking limits at the given scale) against the hand-kept identities. */
export async function scoreClipA(calibration: Calibration): Promise<TrackingScore> {
  const truth = JSON.parse(readFileSync(join(DATA, 'tracks', 'clipA.tracks.json'), 'utf8')) as BoxFile;
  const { frames, change } = await detectAll(join(DATA, 'tracks', 'clipA.mp4'), truth, calibration);
  const tracks = linkAsTheEngine(frames, change, calibration, CLIP_FPS);
  const score = identityScore(tracks, truth.frames);
  return { clip: 'clipA', idf1: score.idf1, idp: score.idp, idr: score.idr, handTracks: score.handTracks, engineTracks: tracks.length };
}
