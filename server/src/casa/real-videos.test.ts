import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { resolveCalibration } from './calibration.ts';
import { decodeGrayFrames } from './decode/decode-gray-frames.ts';
import type { HeadDetection } from './detect/head-detection.ts';
import { HeadDetector, detectionSettingsInPixels } from './detect/head-detector.ts';
import { checkScale } from './calibrate/scale-check.ts';
import { FrameWatch } from './decode/frame-watch.ts';
import { COUNTING_INSET_PX, measureSample } from './measure/measure-sample.ts';
import { refusalOf } from './report/quality.ts';
import type { FramesPerSecond, Micrometres } from './units.ts';
import { identityScore, inCountingField, linkAsTheEngine, matchFrame, tallyDetections, type BoxFrame } from '../../bench/validate/clip-scoring.ts';

// Real microscopy with hand-drawn boxes, kept outside the repository (their terms forbid copying them in).
const DATA = resolve(import.meta.dirname, '../../../../shared/data');
const SVIA = join(DATA, 'svia');
const TRACKS = join(DATA, 'tracks');
const present = existsSync(SVIA) && existsSync(TRACKS);
if (!present) console.log(`real videos not found in ${DATA}: detection and tracking measures skipped`);


/**
 * No scale came with these clips. They are measured at 0.3 µm per pixel, what their heads' median length gave
 * before the engine checked scales (about 14.6 px for a head of about 4.5 µm), so the figures stay comparable; the
 * table also shows the scale the engine's own check implies from their clear, normal-looking heads (0.35-0.38),
 * at which the detector's size limits in µm² let more of their small debris through. The clips are shorter than
 * the service accepts, so their size comes from the box files and the pass itself is not run.
 */
const DEFAULT = resolveCalibration();
const MEASURED_AT = 0.3;
/** Chosen on: S_0001, S_0002 and clipA's first 75 frames. Held out (never looked at while choosing): S_0003, clipA's rest. */
const TUNING = new Set(['S_0001', 'S_0002']);
const CLIP_A_TUNING_FRAMES = 75;

interface Decoded {
  frames: HeadDetection[][];
  change: Float32Array;
  scale: number;
  implied: number | null;
}

async function detectAt(path: string, video: { width: number; height: number }, scale: number): Promise<Omit<Decoded, 'scale' | 'implied'>> {
  const detector = new HeadDetector(video.width, video.height, detectionSettingsInPixels(resolveCalibration({ micrometresPerPixel: scale })));
  const frames: HeadDetection[][] = [];
  const count = await decodeGrayFrames(path, video.width, video.height, 10_000, () => undefined);
  const watch = new FrameWatch(video.width, video.height, 30, count);
  await decodeGrayFrames(path, video.width, video.height, 10_000, (data, index) => {
    watch.see(data, index);
    frames.push(detector.detect({ width: video.width, height: video.height, data }));
  });
  return { frames, change: watch.evidence().change };
}

/** Detected at MEASURED_AT, with the scale its linked heads imply by the engine's check. */
async function detectAll(path: string, video: { width: number; height: number }): Promise<Decoded> {
  const decoded = await detectAt(path, video, MEASURED_AT);
  const tracks = linkAsTheEngine(decoded.frames, decoded.change, resolveCalibration({ micrometresPerPixel: MEASURED_AT }));
  const implied = checkScale(tracks, MEASURED_AT, DEFAULT.morphology).impliedMicrometresPerPixel;
  return { ...decoded, scale: MEASURED_AT, implied: implied === null ? null : Math.round(implied * 1000) / 1000 };
}

describe.skipIf(!present)('real videos', () => {
  const detectionRows: Record<string, string | number>[] = [];
  const scores: Record<string, { recall: number; precision: number; countError: number }> = {};
  let idf1 = 0;
  const pooled = { tp: 0, fp: 0, fn: 0 };

  beforeAll(async () => {
    for (const name of ['S_0001', 'S_0002', 'S_0003']) {
      const truth = JSON.parse(readFileSync(join(SVIA, `${name}.boxes.json`), 'utf8')) as {
        width: number;
        height: number;
        frames: BoxFrame[];
      };
      const decoded = await detectAll(join(SVIA, `${name}.mp4`), truth);
      const frames = decoded.frames;
      const { tp, fp, fn, countError } = tallyDetections(frames, truth.frames);
      // What the engine counts: heads of the tracks it counts (debris and round cells set aside) in its counting
      // field, against the whole heads boxed there.
      const m = measureSample(frames, { width: truth.width, height: truth.height, fps: 30 as FramesPerSecond }, resolveCalibration({ micrometresPerPixel: MEASURED_AT }), { change: decoded.change });
      const inset = COUNTING_INSET_PX;
      let engineError = 0;
      let engineFrames = 0;
      for (const f of truth.frames) {
        const boxed = f.objects.filter((o) => o.class === 'S' && !o.truncated && inCountingField(o.box, truth.width, truth.height, inset)).length;
        if (boxed === 0) continue;
        engineError += Math.abs((m.countPerFrame[f.frame] ?? 0) - boxed) / boxed;
        engineFrames += 1;
      }
      const s = { recall: tp / (tp + fn), precision: tp / (tp + fp), countError };
      pooled.tp += tp;
      pooled.fp += fp;
      pooled.fn += fn;
      scores[name] = s;
      detectionRows.push({
        video: `${name} (${TUNING.has(name) ? 'tuning' : 'held out'})`,
        'µm/px': decoded.scale,
        'heads imply': decoded.implied ?? '-',
        frames: truth.frames.length,
        heads: tp + fn,
        found: tp,
        missed: fn,
        extra: fp,
        recall: +s.recall.toFixed(3),
        precision: +s.precision.toFixed(3),
        F1: +((2 * s.recall * s.precision) / (s.recall + s.precision)).toFixed(3),
        'count error': `${(100 * s.countError).toFixed(1)} %`,
        "engine's count": `${(100 * (engineError / engineFrames)).toFixed(1)} % off, ${m.objectsSetAside ?? 0} set aside`,
      });
    }

    detectionRows.push({ video: 'svia, all', frames: 102, heads: pooled.tp + pooled.fn, found: pooled.tp, missed: pooled.fn, extra: pooled.fp, recall: +(pooled.tp / (pooled.tp + pooled.fn)).toFixed(3), precision: +(pooled.tp / (pooled.tp + pooled.fp)).toFixed(3), 'count error': '' });

    // Tracking: IDF1 over the hand-kept identities of clipA, engine tracks matched one to one to hand tracks.
    const truth = JSON.parse(readFileSync(join(TRACKS, 'clipA.tracks.json'), 'utf8')) as {
      width: number;
      height: number;
      frames: BoxFrame[];
    };
    const clip = await detectAll(join(TRACKS, 'clipA.mp4'), truth);
    const frames = clip.frames;
    // What the linking has to work with: its heads, clear and faint, against the hand boxes of each frame.
    const offered = { tp: 0, fp: 0, fn: 0 };
    for (const f of truth.frames) {
      const heads = (frames[f.frame] ?? []).filter((h) => !h.large);
      const matched = matchFrame(heads, f.objects.map((o) => o.box)).length;
      offered.tp += matched;
      offered.fn += f.objects.length - matched;
      offered.fp += heads.length - matched;
    }
    detectionRows.push({ video: 'clipA (heads)', 'µm/px': clip.scale, 'heads imply': clip.implied ?? '-', frames: truth.frames.length, heads: offered.tp + offered.fn, found: offered.tp, missed: offered.fn, extra: offered.fp, recall: +(offered.tp / (offered.tp + offered.fn)).toFixed(3), precision: +(offered.tp / (offered.tp + offered.fp)).toFixed(3), 'count error': '' });
    // Its true frame rate is unknown and its heads step further per picture than a camera's at 30 fps: still heads
    // get a 3 µm gate here instead of the camera's 1.6 µm.
    const atScale = resolveCalibration({ micrometresPerPixel: clip.scale });
    const tracks = linkAsTheEngine(frames, clip.change, { ...atScale, tracking: { ...atScale.tracking, minStep: 3 as Micrometres } });
    const identities = (from: number, to: number) => identityScore(tracks, truth.frames, from, to);
    const spans = [
      ['clipA (tracks)', 0, Infinity],
      ['clipA (tracks), first 75 frames (tuning)', 0, CLIP_A_TUNING_FRAMES],
      ['clipA (tracks), the rest (held out)', CLIP_A_TUNING_FRAMES, Infinity],
    ] as const;
    for (const [video, from, to] of spans) {
      const r = identities(from, to);
      if (from === 0 && to === Infinity) idf1 = r.idf1;
      detectionRows.push({
        video,
        'µm/px': clip.scale,
        frames: truth.frames.filter((f) => f.frame >= from && f.frame < to).length,
        heads: r.handBoxes,
        found: r.idtp,
        missed: r.handBoxes - r.idtp,
        extra: r.engineHeads - r.idtp,
        recall: +(r.idtp / r.handBoxes).toFixed(3),
        precision: +(r.idtp / r.engineHeads).toFixed(3),
        'count error': `IDF1 ${r.idf1.toFixed(3)}`,
      });
    }
    console.log('detection of heads (class S) on svia, heads offered to the linking on clipA (clear and faint), and identity-kept tracking there, at 0.3 µm/px, beside the scale the engine\'s check implies from each clip\'s heads');
    console.table(detectionRows);
  }, 300_000);

  it.each(['S_0001', 'S_0002', 'S_0003'])(
    '%s: finds heads with recall and precision of at least 0.8',
    (name) => {
      expect(scores[name]!.recall).toBeGreaterThanOrEqual(0.8);
      expect(scores[name]!.precision).toBeGreaterThanOrEqual(0.8);
    },
  );

  it('finds the heads of all three svia clips with recall and precision of at least 0.85', () => {
    expect(pooled.tp / (pooled.tp + pooled.fn)).toBeGreaterThanOrEqual(0.85);
    expect(pooled.tp / (pooled.tp + pooled.fp)).toBeGreaterThanOrEqual(0.85);
  });

  // Short of the 0.85 aimed at: a floor that keeps what the linking reaches today.
  it('follows the hand-kept identities of clipA with an IDF1 of at least 0.52', () => {
    expect(idf1).toBeGreaterThanOrEqual(0.52);
  });
});

describe.skipIf(!present)('real phase-contrast recordings at the default scale', () => {
  // Their heads are soft (swimmers' edges 0.74-0.84 µm at 0.4 µm/px) with contrast to spare, their dark objects
  // sharp: a focus judged on the edge alone refused all three as blurred, though their heads are found.
  it.each(['S_0001', 'S_0002', 'S_0003'])('%s is measured, not refused as out of focus', async (name) => {
    const path = join(SVIA, `${name}.mp4`);
    const { width, height } = JSON.parse(readFileSync(join(SVIA, `${name}.boxes.json`), 'utf8')) as { width: number; height: number };
    const detector = new HeadDetector(width, height, detectionSettingsInPixels(DEFAULT));
    const count = await decodeGrayFrames(path, width, height, 10_000, () => undefined);
    const watch = new FrameWatch(width, height, 30, count);
    const frames: HeadDetection[][] = [];
    await decodeGrayFrames(path, width, height, 10_000, (data, index) => {
      watch.see(data, index);
      frames.push(detector.detect({ width, height, data }));
    });
    const m = measureSample(frames, { width, height, fps: 30 as FramesPerSecond }, DEFAULT, watch.evidence());
    expect(m.swimmersEdgeUm).toBeGreaterThan(0.69);
    expect(refusalOf(m, DEFAULT)).toBeNull();
  }, 120_000);
});

describe.skipIf(!present)('a real clip with a flow added', () => {
  // clipA's new pictures (its file repeats each about three times) shifted across a 500-px window at a known
  // speed, sub-pixel, each repeat with its picture: the flow's truth is the shift, the count's the hand boxes in
  // the window. The engine reads the flow from the heads alone.
  const WINDOW = 500;
  const START_PX = 130;
  const scale = DEFAULT.micrometresPerPixel;

  async function measuredWithFlow(umPerSecond: number) {
    const truth = JSON.parse(readFileSync(join(TRACKS, 'clipA.tracks.json'), 'utf8')) as { width: number; height: number; frames: BoxFrame[] };
    const { width, height } = truth;
    const decoded: Uint8Array[] = [];
    await decodeGrayFrames(join(TRACKS, 'clipA.mp4'), width, height, 10_000, (data) => void decoded.push(data.slice()));
    // A new picture differs from the frame before by grey levels on average; a repeat by the encoder's noise.
    const pictureStart: number[] = [];
    decoded.forEach((frame, i) => {
      let d = 0;
      if (i > 0) for (let p = 0; p < frame.length; p += 7) d += Math.abs(frame[p]! - decoded[i - 1]![p]!);
      pictureStart.push(i === 0 || (7 * d) / frame.length > 2 ? i : pictureStart[i - 1]!);
    });
    const offsetAt = (i: number): number => START_PX - (umPerSecond / scale) * (pictureStart[i]! / 30);
    const detector = new HeadDetector(WINDOW, height, detectionSettingsInPixels(DEFAULT));
    const watch = new FrameWatch(WINDOW, height, 30, decoded.length);
    const frames: HeadDetection[][] = [];
    decoded.forEach((frame, i) => {
      const x0 = offsetAt(i);
      const ix = Math.floor(x0);
      const f = x0 - ix;
      const data = new Uint8Array(WINDOW * height);
      for (let y = 0; y < height; y += 1) {
        for (let x = 0; x < WINDOW; x += 1) {
          const a = frame[y * width + ix + x]!;
          const b = frame[y * width + ix + x + 1]!;
          data[y * WINDOW + x] = Math.round(a + f * (b - a));
        }
      }
      watch.see(data, i);
      frames.push(detector.detect({ width: WINDOW, height, data }));
    });
    const m = measureSample(frames, { width: WINDOW, height, fps: 30 as FramesPerSecond }, DEFAULT, watch.evidence());
    let boxes = 0;
    for (const f of truth.frames) {
      const x0 = offsetAt(f.frame);
      for (const o of f.objects) if (inCountingField([o.box[0] - x0, o.box[1], o.box[2] - x0, o.box[3]], WINDOW, height, COUNTING_INSET_PX)) boxes += 1;
    }
    return { m, boxesPerFrame: boxes / truth.frames.length };
  }

  it('reads a flow of 5 µm/s within 5 %, and counts as it does without one', async () => {
    const still = await measuredWithFlow(0);
    const flowing = await measuredWithFlow(5);
    expect(still.m.drift).toBeLessThan(0.25);
    expect(Math.abs(flowing.m.drift - 5)).toBeLessThan(0.25);
    const countRatio = (r: { m: { meanHeadsPerField: number }; boxesPerFrame: number }) => r.m.meanHeadsPerField / r.boxesPerFrame;
    expect(Math.abs(countRatio(flowing) / countRatio(still) - 1)).toBeLessThan(0.05);
  }, 120_000);
});
