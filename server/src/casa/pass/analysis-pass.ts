import { join } from 'node:path';
import type { Calibration } from '../calibration.ts';
import { decodeGrayFrames } from '../decode/decode-gray-frames.ts';
import { checkStream, planDecode, probeStream, type VideoStreamInfo } from '../decode/probe-stream.ts';
import { MediaToolFault, VideoFailure, type MediaToolFaultKind } from '../decode/video-failure.ts';
import { fieldSpread, MIN_FIELD_SPREAD } from '../decode/field-spread.ts';
import { frameTimesFor, readFrameTimes } from '../decode/frame-times.ts';
import { FrameWatch } from '../decode/frame-watch.ts';
import { detectionSettingsInPixels } from '../detect/head-detector.ts';
import { joinPacked, type PackedDetections } from '../detect/packed-detections.ts';
import type { WorkerPool } from '../pool/worker-pool.ts';
import { WorkerTaskError } from '../pool/worker-pool.ts';
import type { CasaReport } from '../report/casa-report.ts';
import { keepRenderFrame, type RenderFrames } from '../render/render-frames.ts';
import type { DetectedChunk, MeasureOutcome, PassTask } from './pass-tasks.ts';
import { SharedChunks } from './shared-chunks.ts';

// Twelve frames: a multiple of the detector's cadences (the light every 4th frame, the tails every 3rd), so a
// chunk's frames are treated as they would be in one long run; the same for the kept frames, so a chunk that
// waited for detection can hold kept frames next.
const DETECT_CHUNK_FRAMES = 12;
const RENDER_CHUNK_FRAMES = 12;
const CHUNK_BYTES = 16 * 2 ** 20;
const IN_FLIGHT_BYTES = 24 * 2 ** 20;
const MIN_IN_FLIGHT = 4;

// The frame buffers of the passes of this process, kept for the next pass (see SharedChunks for why).
const sharedChunks = new SharedChunks(512 * 2 ** 20);

export interface PassMedia {
  image: string;
  motilityVideo: string;
  morphologyVideo: string;
}

export interface PassResult {
  report: CasaReport;
  media: PassMedia;
  video: VideoStreamInfo;
  timings: { decodeAndDetectMs: number; measureMs: number; drawMs: number };
}

export interface PassOptions {
  calibration: Calibration;
  pool: WorkerPool;
  /** Folder the three media files are written to. */
  outDir: string;
  /** The stream's facts when the caller has probed it already (still held to the engine's limits). */
  stream?: VideoStreamInfo;
}

function run<T>(pool: WorkerPool, task: PassTask, transfer: Parameters<WorkerPool['run']>[1] = []): Promise<T> {
  return pool.run<T>(task, transfer).catch((error: unknown) => {
    if (error instanceof WorkerTaskError && error.errorName === 'VideoFailure') throw new VideoFailure((error.reason ?? 'decode-failed') as VideoFailure['reason'], error.message);
    if (error instanceof WorkerTaskError && error.errorName === 'MediaToolFault') throw new MediaToolFault((error.reason ?? 'failing') as MediaToolFaultKind, error.message);
    throw error;
  });
}

/**
 * One analysis of one video: ffmpeg decodes on this thread's event loop while chunks of frames are detected in the
 * pool; tracking, measuring and classifying follow in one worker, then the three media are drawn in parallel.
 */
export async function runAnalysisPass(videoPath: string, options: PassOptions): Promise<PassResult> {
  const { pool, outDir } = options;
  const started = performance.now();
  const video = options.stream ? checkStream(options.stream) : await probeStream(videoPath);
  // Only what the engine uses is decoded (see planDecode); frames scaled down have coarser pixels.
  const plan = video.plan ?? planDecode(video, options.calibration.micrometresPerPixel);
  const { width, height, fps } = plan;
  const calibration: Calibration =
    plan.scale === 1 ? options.calibration : { ...options.calibration, micrometresPerPixel: (options.calibration.micrometresPerPixel * plan.scale) as Calibration['micrometresPerPixel'] };
  const size = width * height;
  const maxFrames = plan.maxFrames;
  const settings = detectionSettingsInPixels(calibration);

  // Large videos are drawn reduced to at most 960 pixels across, which also bounds the frames kept.
  const scale = Math.max(1, Math.ceil(width / 960));
  // Small chunks (12 frames, 3.7 MB at 640 × 480), and about 24 MB of them (at least four) waiting for or in a
  // worker: enough to keep every worker busy, where 30-frame chunks needed 64 MB for as many (the same speed,
  // about 40 MB less of every pass; engine bench). Larger videos have fewer frames a chunk, down to four.
  const chunkFrames = Math.max(4, Math.min(DETECT_CHUNK_FRAMES, Math.floor(CHUNK_BYTES / size)));
  const maxInFlight = Math.min(2 * pool.size, Math.max(MIN_IN_FLIGHT, Math.floor(IN_FLIGHT_BYTES / (chunkFrames * size))));
  // The processed videos play at about 10 frames per second: enough to follow a head, a third of the drawing.
  const step = Math.max(1, Math.round(fps / 10));
  const render: RenderFrames = {
    width: Math.floor(width / scale),
    height: Math.floor(height / scale),
    step,
    scale,
    fps: fps / step,
    count: 0,
    chunkFrames: RENDER_CHUNK_FRAMES,
    chunks: [],
  };
  const renderSize = render.width * render.height;

  const detections: Promise<PackedDetections>[] = [];
  // The stream's own times are read beside the decoding; the pictures are watched for repeats, light and focus.
  const streamTimes = readFrameTimes(videoPath, (maxFrames * plan.frameStep) / video.fps);
  const watch = new FrameWatch(width, height, fps, maxFrames);
  const chunkBytes = chunkFrames * size;
  let chunk = sharedChunks.take(chunkBytes);
  let inChunk = 0;
  // Whether the heads are bright (detected in the negative) is judged by the first chunk's worker on its first
  // picture; the workers of the chunks after it wait for that (see pass-tasks).
  const polarity = new SharedArrayBuffer(4);
  let judged = false;
  // Decoding outruns detection on a busy machine: only so many chunks wait in memory.
  let inFlight = 0;
  let drained: (() => void) | null = null;
  const flush = (): void => {
    if (inChunk === 0) return;
    inFlight += 1;
    const frames = chunk;
    const found = run<DetectedChunk>(pool, { kind: 'detect', frames, count: inChunk, width, height, settings, polarity, judge: !judged });
    judged = true;
    void found.then(
      () => undefined,
      () => undefined,
    ).finally(() => {
      sharedChunks.give(frames);
      inFlight -= 1;
      drained?.();
      drained = null;
    });
    detections.push(found);
    chunk = sharedChunks.take(chunkBytes);
    inChunk = 0;
  };
  try {
    // Once a second, how much the light varies across the field: a video without any picture is refused, not
    // reported as a sample without cells.
    const spreads: number[] = [];
    const spreadStep = Math.max(1, Math.round(fps));
    const firstSecondStep = Math.max(1, Math.floor(spreadStep / 4));
    let firstSecond = 0;
    const holdOn = (): Promise<void> | null => (inFlight >= maxInFlight ? new Promise<void>((resolve) => (drained = resolve)) : null);
    let decoded: number;
    try {
      decoded = await decodeGrayFrames(videoPath, width, height, maxFrames, (frame, index) => {
        if (index % spreadStep === 0) spreads.push(fieldSpread(frame, width, height));
        // A recording without any picture is refused after its first second, not after decoding all of it.
        if (index < spreadStep && index % firstSecondStep === 0) firstSecond = Math.max(firstSecond, fieldSpread(frame, width, height));
        if (index === spreadStep - 1 && firstSecond < MIN_FIELD_SPREAD) {
          throw new VideoFailure('no-image', `no picture in the first second (${index + 1} frames, spread ${firstSecond.toFixed(2)})`);
        }
        watch.see(frame, index);
        inChunk += 1;
        if (inChunk === chunkFrames) flush();
        if (index % step === 0) {
          const k = render.count;
          if (k % RENDER_CHUNK_FRAMES === 0) render.chunks.push(sharedChunks.take(RENDER_CHUNK_FRAMES * renderSize));
          keepRenderFrame(render, k, frame, width);
          render.count += 1;
        }
      }, () => new Uint8Array(chunk, inChunk * size, size), holdOn, { sourceWidth: video.width, sourceHeight: video.height, frameStep: plan.frameStep });
      flush();
    } catch (error) {
      await Promise.allSettled(detections);
      throw error;
    }
    if (decoded < fps) throw new VideoFailure('too-short', `only ${decoded} frames decoded`);
    const medianSpread = [...spreads].sort((a, b) => a - b)[Math.floor(spreads.length / 2)] ?? 0;
    if (medianSpread < MIN_FIELD_SPREAD) {
      await Promise.allSettled(detections);
      throw new VideoFailure('no-image', `median field spread ${medianSpread.toFixed(2)} grey levels`);
    }
    const perFrame = joinPacked(await Promise.all(detections));
    const detected = performance.now();

    const fileTimes = await streamTimes;
    const everyKept = fileTimes && plan.frameStep > 1 ? fileTimes.filter((_, i) => i % plan.frameStep === 0) : fileTimes;
    const recording = { ...watch.evidence(), times: frameTimesFor(decoded, fps, everyKept) };
    const measuring = run<MeasureOutcome>(pool, { kind: 'measure', detections: perFrame, video: { width, height, fps }, calibration, renderStep: step, recording }, [perFrame.counts.buffer, perFrame.values.buffer]);

    // The draw tasks are queued behind the measuring and start their encoders at once; the plan follows by a port.
    const media: PassMedia = {
      image: join(outDir, 'concentration.jpg'),
      motilityVideo: join(outDir, 'motility.mp4'),
      morphologyVideo: join(outDir, 'morphology.mp4'),
    };
    const drawings = (['image', 'motility', 'morphology'] as const).map((kind) => {
      const channel = new MessageChannel();
      const path = { image: media.image, motility: media.motilityVideo, morphology: media.morphologyVideo }[kind];
      const done = run(pool, { kind: 'draw', media: kind, frames: render, plan: channel.port2, path }, [channel.port2]);
      return { port: channel.port1, done };
    });
    let outcome: MeasureOutcome;
    try {
      outcome = await measuring;
    } catch (error) {
      for (const d of drawings) {
        d.port.postMessage(null);
        d.port.close();
      }
      await Promise.allSettled(drawings.map((d) => d.done));
      throw error;
    }
    const measured = performance.now();
    for (const d of drawings) {
      d.port.postMessage(outcome.plan);
      d.port.close();
    }
    // Every encoder has let go of the kept frames before they are reused, even when one of them failed.
    const settled = await Promise.allSettled(drawings.map((d) => d.done));
    const failed = settled.find((d) => d.status === 'rejected');
    if (failed) throw failed.reason;
    const drawn = performance.now();
    return {
      report: outcome.report,
      media,
      video,
      timings: { decodeAndDetectMs: detected - started, measureMs: measured - detected, drawMs: drawn - measured },
    };
  } finally {
    // The chunk being filled never reached a worker; the kept frames are free once every draw has settled.
    sharedChunks.give(chunk);
    for (const kept of render.chunks) sharedChunks.give(kept);
  }
}
