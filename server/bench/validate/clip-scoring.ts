// How the engine's heads and tracks are scored against the hand-drawn boxes of the real clips. One scorer for the
// bench and the test, so the figures they print cannot drift apart; it matches by the boxes alone and never by the
// engine's own measuring.
import type { Calibration } from '../../src/casa/calibration.ts';
import type { HeadDetection } from '../../src/casa/detect/head-detection.ts';
import { frameTiming, onDecodedFrames } from '../../src/casa/measure/frame-timing.ts';
import { followHeads } from '../../src/casa/measure/measure-sample.ts';
import type { Track } from '../../src/casa/track/track.ts';
import { minCostAssignment } from '../../src/casa/track/min-cost-assignment.ts';

/**
 * The engine's tracks over a clip's decoded frames, linked as a pass links them: repeated pictures (`change`, from
 * FrameWatch) left out and the new ones linked at their times (the file's nominal `fps`), then put back onto the
 * decoded frames as the pass puts them, so they score against the boxes of every frame.
 */
export function linkAsTheEngine(frames: readonly HeadDetection[][], change: Float32Array, calibration: Calibration, fps = 30): Track[] {
  const timing = frameTiming(change, Float64Array.from(frames, (_, i) => i / fps));
  const pictures = Array.from(timing.kept, (i) => frames[i]!);
  const rate = timing.effectiveFps > 0 ? timing.effectiveFps : fps;
  return followHeads(pictures, timing.times, rate, calibration).tracks.map((t) => onDecodedFrames(t, timing.kept));
}

export type Box = [number, number, number, number];
export interface BoxFrame {
  frame: number;
  objects: { class?: string; track?: number; box: Box; truncated?: boolean }[];
}

export const inside = (h: { x: number; y: number }, b: Box, pad = 1): boolean =>
  h.x >= b[0] - pad && h.x <= b[2] + pad && h.y >= b[1] - pad && h.y <= b[3] + pad;
export const centre = (b: Box): [number, number] => [(b[0] + b[2]) / 2, (b[1] + b[3]) / 2];

/** Whether a box's centre lies in the engine's counting field of an image `width` × `height` (inset by `inset` px). */
export const inCountingField = (b: Box, width: number, height: number, inset: number): boolean => {
  const [cx, cy] = centre(b);
  return cx >= inset && cy >= inset && cx < width - inset && cy < height - inset;
};

/** One-to-one matches of heads to boxes in one frame, nearest box centre first, a head counting only inside its box. */
export function matchFrame(heads: readonly { x: number; y: number }[], boxes: readonly Box[]): [number, number][] {
  const pairs: [number, number, number][] = [];
  heads.forEach((h, i) =>
    boxes.forEach((b, j) => {
      if (inside(h, b)) {
        const [cx, cy] = centre(b);
        pairs.push([Math.hypot(h.x - cx, h.y - cy), i, j]);
      }
    }),
  );
  pairs.sort((a, b) => a[0] - b[0]);
  const usedH = new Set<number>();
  const usedB = new Set<number>();
  const out: [number, number][] = [];
  for (const [, i, j] of pairs) {
    if (usedH.has(i) || usedB.has(j)) continue;
    usedH.add(i);
    usedB.add(j);
    out.push([i, j]);
  }
  return out;
}

export interface IdentityScore {
  idtp: number;
  handBoxes: number;
  engineHeads: number;
  idf1: number;
  idp: number;
  idr: number;
  handTracks: number;
}

/**
 * IDF1 over the frames from..to: each engine track matched one to one to a hand track by the boxes they share (a head
 * counting for the nearest box it lies in), the matched boxes being the identity-true positives.
 */
export function identityScore(tracks: readonly Pick<Track, 'first' | 'heads'>[], frames: readonly BoxFrame[], from = 0, to = Infinity): IdentityScore {
  const handIds = [...new Set(frames.flatMap((f) => f.objects.map((o) => o.track!)))];
  const boxesOf = new Map(frames.map((f) => [f.frame, f.objects]));
  let handBoxes = 0;
  for (const f of frames) if (f.frame >= from && f.frame < to) handBoxes += f.objects.length;
  const overlap = new Map<string, number>();
  let engineHeads = 0;
  tracks.forEach((t, ti) => {
    t.heads.forEach((h, i) => {
      const frame = t.first + i;
      if (!h || frame < from || frame >= to) return;
      engineHeads += 1;
      const hit = (boxesOf.get(frame) ?? [])
        .filter((o) => inside(h, o.box))
        .sort((a, b) => Math.hypot(h.x - centre(a.box)[0], h.y - centre(a.box)[1]) - Math.hypot(h.x - centre(b.box)[0], h.y - centre(b.box)[1]))[0];
      if (hit) overlap.set(`${hit.track}:${ti}`, (overlap.get(`${hit.track}:${ti}`) ?? 0) + 1);
    });
  });
  const n = handIds.length + tracks.length;
  const cost = Array.from({ length: n }, () => new Array<number>(n).fill(0));
  for (const [key, count] of overlap) {
    const [hand, ti] = key.split(':').map(Number);
    cost[handIds.indexOf(hand!)]![ti!] = -count;
  }
  let idtp = 0;
  minCostAssignment(cost).forEach((col, row) => {
    if (row < handIds.length) idtp -= cost[row]![col]!;
  });
  return { idtp, handBoxes, engineHeads, idf1: (2 * idtp) / (handBoxes + engineHeads), idp: idtp / engineHeads, idr: idtp / handBoxes, handTracks: handIds.length };
}

export interface DetectionTally {
  tp: number;
  fp: number;
  fn: number;
  /** Mean over the frames with whole boxes of |heads − boxes| / boxes. */
  countError: number;
}

/**
 * svia: the heads a detector offers (faint ones only continue tracks, round cells are never counted) against the
 * whole S boxes of each frame; heads on boxes cut by the image's edge are neither found nor extra.
 */
export function tallyDetections(
  frames: readonly (readonly { x: number; y: number; faint?: boolean; large?: boolean }[] | undefined)[],
  truth: readonly BoxFrame[],
): DetectionTally {
  let [tp, fp, fn, error, counted] = [0, 0, 0, 0, 0];
  for (const f of truth) {
    const heads = (frames[f.frame] ?? []).filter((h) => !h.faint && !h.large);
    const sperm = f.objects.filter((o) => o.class === 'S');
    const whole = sperm.filter((o) => !o.truncated).map((o) => o.box);
    const cut = sperm.filter((o) => o.truncated).map((o) => o.box);
    const matched = matchFrame(heads, whole);
    const matchedHeads = new Set(matched.map(([i]) => i));
    const onCut = heads.filter((h, i) => !matchedHeads.has(i) && cut.some((b) => inside(h, b))).length;
    tp += matched.length;
    fn += whole.length - matched.length;
    fp += heads.length - matched.length - onCut;
    if (whole.length > 0) {
      error += Math.abs(heads.length - onCut - whole.length) / whole.length;
      counted += 1;
    }
  }
  return { tp, fp, fn, countError: counted > 0 ? error / counted : 0 };
}
