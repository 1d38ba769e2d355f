import type { HeadClass } from '../classify/head-class.ts';
import type { MotilityGrade } from '../classify/motility-grade.ts';
import type { SampleMeasurement } from '../measure/measure-sample.ts';

/** What the media show, in the source frame's pixels: small enough to hand to the drawing workers. */
export interface RenderPlan {
  /** Source frame drawn in the concentration image, and the heads counted in it. */
  imageFrame: number;
  imageHeads: { x: number; y: number }[];
  tracks: {
    grade: MotilityGrade;
    headClass: HeadClass;
    first: number;
    /** Head per frame from `first` on; NaN in a bridged gap. */
    x: Float32Array;
    y: Float32Array;
    size: number;
  }[];
}

/** The frame shown is a kept one (a multiple of `step`) whose count is nearest to the mean count. */
export function buildRenderPlan(m: SampleMeasurement, step: number, counted: (frame: number) => { x: number; y: number }[]): RenderPlan {
  let imageFrame = 0;
  let best = Infinity;
  for (let f = 0; f < m.frames; f += step) {
    const d = Math.abs((m.countPerFrame[f] ?? 0) - m.meanHeadsPerField);
    if (d < best) {
      best = d;
      imageFrame = f;
    }
  }
  return {
    imageFrame,
    imageHeads: counted(imageFrame),
    tracks: m.tracks.map((t) => ({
      grade: t.grade,
      headClass: t.headClass,
      first: t.track.first,
      x: Float32Array.from(t.track.heads, (h) => (h ? h.x : NaN)),
      y: Float32Array.from(t.track.heads, (h) => (h ? h.y : NaN)),
      size: Math.max(...t.track.heads.map((h) => (h ? h.length : 0))),
    })),
  };
}
