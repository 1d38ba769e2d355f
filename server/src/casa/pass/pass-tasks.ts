import type { Calibration } from '../calibration.ts';
import type { HeadDetection } from '../detect/head-detection.ts';
import { HeadDetector, type PixelDetectionSettings } from '../detect/head-detector.ts';
import { headsAreBright, invertInPlace } from '../detect/polarity.ts';
import { packDetections, unpackDetections, type PackedDetections } from '../detect/packed-detections.ts';
import { countedHeadsAt, measureSample, type RecordingFacts } from '../measure/measure-sample.ts';
import { buildCasaReport, type CasaReport } from '../report/casa-report.ts';
import { drawConcentrationImage, drawMorphologyVideo, drawMotilityVideo } from '../render/draw-media.ts';
import type { RenderFrames } from '../render/render-frames.ts';
import { buildRenderPlan, type RenderPlan } from '../render/render-plan.ts';
import type { FramesPerSecond } from '../units.ts';

/** The pieces of one analysis pass that run in the pool's workers. */
export type PassTask =
  | {
      kind: 'detect';
      frames: SharedArrayBuffer;
      count: number;
      width: number;
      height: number;
      settings: PixelDetectionSettings;
      /**
       * Whether the recording's heads are bright (detected in the negative), shared by its chunks: 0 not yet known,
       * 1 dark, 2 bright. The first chunk (`judge`) finds out on its first frame; the others wait for it.
       */
      polarity: SharedArrayBuffer;
      judge: boolean;
    }
  | { kind: 'measure'; detections: PackedDetections; video: { width: number; height: number; fps: FramesPerSecond }; calibration: Calibration; renderStep: number; recording?: RecordingFacts }
  | { kind: 'draw'; media: 'image' | 'motility' | 'morphology'; frames: RenderFrames; plan: PlanPort; path: string };

/** Where a draw task receives its plan (or null when the pass ended without one) once the measuring is done. */
export type PlanPort = InstanceType<typeof MessagePort>;

/** A chunk's heads, and whether they were found in the negative (bright heads). */
export type DetectedChunk = PackedDetections & { bright: boolean };

export interface MeasureOutcome {
  report: CasaReport;
  plan: RenderPlan;
}

// One detector per worker, reset for every chunk: a new one per chunk was eight frame-sized arrays of garbage
// (about 10 MB at 640 × 480) that outlived the young generation and waited for the worker's next full collection.
let kept: { key: string; detector: HeadDetector } | undefined;

function detectorFor(width: number, height: number, settings: PixelDetectionSettings): HeadDetector {
  const key = `${width}x${height} ${JSON.stringify(settings)}`;
  if (kept?.key === key) {
    kept.detector.reset();
    return kept.detector;
  }
  kept = { key, detector: new HeadDetector(width, height, settings) };
  return kept.detector;
}

const DARK = 1;
const BRIGHT = 2;
/** A chunk waits this long for the first one's judgment (a few milliseconds as a rule), ms. */
const POLARITY_WAIT_MS = 20_000;

function judgePolarity(task: Extract<PassTask, { kind: 'detect' }>, detector: HeadDetector): boolean {
  const flag = new Int32Array(task.polarity);
  let bright = false;
  try {
    bright = headsAreBright({ width: task.width, height: task.height, data: new Uint8Array(task.frames, 0, task.width * task.height) }, detector);
  } finally {
    // Told even when the judging fails, so no chunk waits in vain: the pass fails with this chunk.
    Atomics.store(flag, 0, bright ? BRIGHT : DARK);
    Atomics.notify(flag, 0);
  }
  return bright;
}

function awaitPolarity(polarity: SharedArrayBuffer): boolean {
  const flag = new Int32Array(polarity);
  if (Atomics.wait(flag, 0, 0, POLARITY_WAIT_MS) === 'timed-out') throw new Error("the recording's first chunk never judged its heads' brightness");
  return Atomics.load(flag, 0) === BRIGHT;
}

export async function runPassTask(task: PassTask): Promise<unknown> {
  switch (task.kind) {
    case 'detect': {
      const detector = detectorFor(task.width, task.height, task.settings);
      const size = task.width * task.height;
      const bright = task.judge ? judgePolarity(task, detector) : awaitPolarity(task.polarity);
      // The chunk is this task's alone once decoded (the drawn and watched pictures are their own copies).
      if (bright) invertInPlace(new Uint8Array(task.frames, 0, task.count * size));
      const out: HeadDetection[][] = [];
      for (let i = 0; i < task.count; i += 1) {
        out.push(detector.detect({ width: task.width, height: task.height, data: new Uint8Array(task.frames, i * size, size) }));
      }
      const detected: DetectedChunk = { ...packDetections(out), bright };
      return detected;
    }
    case 'measure': {
      const m = measureSample(unpackDetections(task.detections), task.video, task.calibration, task.recording);
      const outcome: MeasureOutcome = {
        report: buildCasaReport(m, task.calibration),
        plan: buildRenderPlan(m, task.renderStep, (f) => countedHeadsAt(m, f)),
      };
      return outcome;
    }
    case 'draw': {
      const draw = { image: drawConcentrationImage, motility: drawMotilityVideo, morphology: drawMorphologyVideo }[task.media];
      const port = task.plan;
      const planned = new Promise<RenderPlan>((resolve, reject) => {
        port.once('message', (plan: RenderPlan | null) => {
          port.close();
          if (plan) resolve(plan);
          else reject(new Error('the pass ended before its media were drawn'));
        });
      });
      // An encoder that fails before it asks for the plan must not leave the plan's refusal unhandled.
      planned.catch(() => undefined);
      await draw(task.frames, planned, task.path);
      return task.path;
    }
  }
}
