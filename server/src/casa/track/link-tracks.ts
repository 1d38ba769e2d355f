import type { HeadDetection } from '../detect/head-detection.ts';
import type { Track } from './track.ts';

export interface LinkSettings {
  /** Largest distance between a head and the place its track predicts, px per frame. */
  maxStep: number;
  /** Frames a track may miss its head and still continue. */
  maxGap: number;
}

interface OpenTrack {
  track: Track;
  x: number;
  y: number;
  vx: number;
  vy: number;
  missed: number;
}

/**
 * Links the heads of consecutive frames into tracks. Each open track predicts its head from its recent velocity;
 * candidate pairs within the gate are taken nearest first, each track and each head at most once (a one-to-one
 * assignment), so two heads crossing keep their own tracks. Tracks that miss up to `maxGap` frames are continued.
 */
export class TrackLinker {
  private open: OpenTrack[] = [];
  private readonly done: Track[] = [];
  private nextId = 1;
  private frame = -1;

  constructor(private readonly settings: LinkSettings) {}

  push(heads: readonly HeadDetection[]): void {
    this.frame += 1;
    const { maxStep, maxGap } = this.settings;
    const pairs: { cost: number; t: number; h: number }[] = [];
    for (let t = 0; t < this.open.length; t += 1) {
      const o = this.open[t]!;
      const ahead = o.missed + 1;
      const px = o.x + o.vx * ahead;
      const py = o.y + o.vy * ahead;
      const gate = maxStep * (1 + 0.5 * o.missed);
      for (let h = 0; h < heads.length; h += 1) {
        const d = heads[h]!;
        const cost = Math.hypot(d.x - px, d.y - py);
        if (cost <= gate) pairs.push({ cost, t, h });
      }
    }
    pairs.sort((a, b) => a.cost - b.cost);
    const trackTaken = new Uint8Array(this.open.length);
    const headTaken = new Uint8Array(heads.length);
    for (const p of pairs) {
      if (trackTaken[p.t] || headTaken[p.h]) continue;
      trackTaken[p.t] = 1;
      headTaken[p.h] = 1;
      const o = this.open[p.t]!;
      const d = heads[p.h]!;
      const steps = o.missed + 1;
      for (let i = 0; i < o.missed; i += 1) o.track.heads.push(null);
      o.track.heads.push(d);
      const vx = (d.x - o.x) / steps;
      const vy = (d.y - o.y) / steps;
      // A slow blend keeps the prediction on the average path, not on the head's sideways swings.
      const fresh = o.track.heads.length <= 2;
      o.vx = fresh ? vx : 0.7 * o.vx + 0.3 * vx;
      o.vy = fresh ? vy : 0.7 * o.vy + 0.3 * vy;
      o.x = d.x;
      o.y = d.y;
      o.missed = 0;
    }
    const still: OpenTrack[] = [];
    for (let t = 0; t < this.open.length; t += 1) {
      const o = this.open[t]!;
      if (!trackTaken[t]) o.missed += 1;
      if (o.missed > maxGap) this.done.push(o.track);
      else still.push(o);
    }
    for (let h = 0; h < heads.length; h += 1) {
      if (headTaken[h]) continue;
      const d = heads[h]!;
      still.push({ track: { id: this.nextId++, first: this.frame, heads: [d] }, x: d.x, y: d.y, vx: 0, vy: 0, missed: 0 });
    }
    this.open = still;
  }

  /** All tracks, ordered by id; open ones end at their last head. */
  finish(): Track[] {
    const all = [...this.done, ...this.open.map((o) => o.track)];
    this.open = [];
    return all.sort((a, b) => a.id - b.id);
  }
}

export function linkTracks(framesOfHeads: readonly (readonly HeadDetection[])[], settings: LinkSettings): Track[] {
  const linker = new TrackLinker(settings);
  for (const heads of framesOfHeads) linker.push(heads);
  return linker.finish();
}
