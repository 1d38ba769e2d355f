import { encodeJpeg, encodeMp4 } from './encode-media.ts';
import { COUNT_COLOUR, GRADE_COLOURS, HEAD_CLASS_MARKS } from './grade-colours.ts';
import { renderFrame, type RenderFrames } from './render-frames.ts';
import type { RenderPlan } from './render-plan.ts';
import { FrameCanvas } from './frame-canvas.ts';

const TRAIL_SECONDS = 1;

// 4:2:0 needs even sides: an odd last column or row is left out.
const evenWidth = (f: RenderFrames): number => f.width - (f.width % 2);
const evenHeight = (f: RenderFrames): number => f.height - (f.height % 2);

// The encoder starts before the plan is known: its start-up overlaps the measuring.

/** The concentration image: the chosen frame with a ring around every counted head and the count written on it. */
export async function drawConcentrationImage(frames: RenderFrames, planned: Promise<RenderPlan>, path: string): Promise<void> {
  const canvas = new FrameCanvas(evenWidth(frames), evenHeight(frames));
  await encodeJpeg(canvas.width, canvas.height, path, async () => {
    const plan = await planned;
    canvas.drawLuma(renderFrame(frames, Math.round(plan.imageFrame / frames.step)), frames.width);
    const s = 1 / frames.scale;
    for (const h of plan.imageHeads) {
      canvas.circle(h.x * s, h.y * s, 9 * s, COUNT_COLOUR);
      canvas.circle(h.x * s, h.y * s, 10 * s, COUNT_COLOUR);
    }
    canvas.text(6, 6, `N ${plan.imageHeads.length}`, COUNT_COLOUR, 2);
    return canvas.data;
  });
}

type PlannedTrack = RenderPlan['tracks'][number];

/**
 * A processed video: every kept frame drawn, then `annotate` called for each track seen in it with the index of
 * that frame in the track, and `finish` once per frame for what the whole frame carries.
 */
async function drawTrackVideo(
  frames: RenderFrames,
  planned: Promise<RenderPlan>,
  path: string,
  annotate: (canvas: FrameCanvas, track: PlannedTrack, i: number, s: number) => void,
  finish: (canvas: FrameCanvas) => void = () => undefined,
): Promise<void> {
  const canvas = new FrameCanvas(evenWidth(frames), evenHeight(frames));
  const s = 1 / frames.scale;
  await encodeMp4(canvas.width, canvas.height, frames.fps, path, async (emit) => {
    const plan = await planned;
    for (let k = 0; k < frames.count; k += 1) {
      const f = k * frames.step;
      canvas.drawLuma(renderFrame(frames, k), frames.width);
      for (const t of plan.tracks) {
        const i = f - t.first;
        if (i >= 0 && i < t.x.length) annotate(canvas, t, i, s);
      }
      finish(canvas);
      await emit(canvas.data);
    }
  });
}

/** The motility video: each track's last second drawn as a trail, coloured by its grade, the head ringed. */
export function drawMotilityVideo(frames: RenderFrames, planned: Promise<RenderPlan>, path: string): Promise<void> {
  const trail = Math.round(TRAIL_SECONDS * frames.fps * frames.step);
  return drawTrackVideo(
    frames,
    planned,
    path,
    (canvas, t, i, s) => {
      const colour = GRADE_COLOURS[t.grade];
      let px = NaN;
      let py = NaN;
      for (let j = Math.max(0, i - trail); j <= i; j += 1) {
        const x = t.x[j]!;
        const y = t.y[j]!;
        if (Number.isNaN(x)) continue;
        if (!Number.isNaN(px)) canvas.line(px * s, py * s, x * s, y * s, colour);
        px = x;
        py = y;
      }
      if (!Number.isNaN(px)) canvas.circle(px * s, py * s, 7 * s, colour);
    },
    (canvas) => {
      let x = 6;
      for (const g of ['A', 'B', 'C', 'D'] as const) {
        canvas.text(x, 6, g, GRADE_COLOURS[g], 2);
        x += 14;
      }
    },
  );
}

/** The morphology video: each graded head boxed and marked with its class letter. */
export function drawMorphologyVideo(frames: RenderFrames, planned: Promise<RenderPlan>, path: string): Promise<void> {
  return drawTrackVideo(frames, planned, path, (canvas, t, i, s) => {
    if (Number.isNaN(t.x[i]!)) return;
    const mark = HEAD_CLASS_MARKS[t.headClass];
    const half = Math.max(5, t.size * 0.75) * s;
    const x = t.x[i]! * s;
    const y = t.y[i]! * s;
    canvas.rect(x - half, y - half, x + half, y + half, mark.colour);
    canvas.text(x + half + 2, y - half, mark.letter, mark.colour, frames.scale === 1 ? 2 : 1);
  });
}
