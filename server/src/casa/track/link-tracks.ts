import type { HeadDetection } from '../detect/head-detection.ts';
import { assignInGroups, type Pair } from './assign-in-groups.ts';
import type { Track } from './track.ts';

export interface LinkSettings {
  /** Largest distance between a head and the place its track predicts, px per frame. */
  maxStep: number;
  /** Frames a track may miss its head and still continue. */
  maxGap: number;
  /** Least gate of a head that hardly moves, px: what detection jitter, a slight drift or a sudden start need. */
  minStep: number;
}

interface OpenTrack {
  track: Track;
  x: number;
  y: number;
  vx: number;
  vy: number;
  /** Running mean of the head's step length and of its area. */
  step: number;
  area: number;
  missed: number;
  /** Faint heads taken in a row. */
  faintRun: number;
}

/**
 * Links the heads of consecutive frames into tracks. Each open track predicts its head from its recent velocity;
 * among the pairs within the gates, each group of tracks and heads that compete is assigned one to one at the least
 * total distance (a head left over starts a track, a track left over misses a frame), so two heads crossing keep
 * their own tracks even when one swings close to the other's place. The gate follows each head's own recent steps, so a
 * still head is not carried off by one swimming past. A head merged with another (far larger than its track's)
 * moves the track but does not teach it a velocity. Tracks that miss up to `maxGap` frames are continued.
 */
/** Share of a track's gate within which it takes a faint head. */
const FAINT_GATE = 0.6;

export class TrackLinker {
  private open: OpenTrack[] = [];
  private readonly done: Track[] = [];
  private nextId = 1;
  private frame = -1;

  constructor(private readonly settings: LinkSettings) {}

  push(heads: readonly HeadDetection[]): void {
    this.frame += 1;
    const { maxStep, maxGap } = this.settings;
    const pairs: Pair[] = [];
    for (let t = 0; t < this.open.length; t += 1) {
      const o = this.open[t]!;
      const ahead = o.missed + 1;
      const px = o.x + o.vx * ahead;
      const py = o.y + o.vy * ahead;
      const own = o.track.heads.length < 3 ? maxStep : Math.min(maxStep, this.settings.minStep + 3 * o.step);
      const gate = own * (1 + 0.5 * o.missed);
      // Squared distances first, with a hair of room, so only heads near the gate pay for the exact distance.
      const reach = gate * gate * (1 + 1e-9);
      for (let h = 0; h < heads.length; h += 1) {
        const d = heads[h]!;
        if (d.faint && o.faintRun >= maxGap) continue;
        const dx = d.x - px;
        const dy = d.y - py;
        if (dx * dx + dy * dy > reach) continue;
        const miss = Math.hypot(dx, dy);
        // A faint head is taken only close to the prediction, and a clear one nearby wins over it.
        if (miss > (d.faint ? FAINT_GATE * gate : gate)) continue;
        pairs.push({ cost: d.faint ? miss + this.settings.minStep : miss, t, h });
      }
    }
    const trackTaken = new Uint8Array(this.open.length);
    const headTaken = new Uint8Array(heads.length);
    for (const [t, h] of assignInGroups(pairs, this.open.length, heads.length, maxStep)) {
      trackTaken[t] = 1;
      headTaken[h] = 1;
      const o = this.open[t]!;
      const d = heads[h]!;
      const steps = o.missed + 1;
      for (let i = 0; i < o.missed; i += 1) o.track.heads.push(null);
      o.track.heads.push(d);
      const fresh = o.track.heads.length <= 2;
      const merged = !fresh && d.area > 1.6 * o.area;
      if (!merged) {
        const vx = (d.x - o.x) / steps;
        const vy = (d.y - o.y) / steps;
        // A slow blend keeps the prediction on the average path, not on the head's sideways swings.
        o.vx = fresh ? vx : 0.7 * o.vx + 0.3 * vx;
        o.vy = fresh ? vy : 0.7 * o.vy + 0.3 * vy;
        const step = Math.hypot(vx, vy);
        o.step = fresh ? step : 0.7 * o.step + 0.3 * step;
        if (!d.faint) o.area = 0.8 * o.area + 0.2 * d.area;
      }
      o.x = d.x;
      o.y = d.y;
      o.missed = 0;
      o.faintRun = d.faint ? o.faintRun + 1 : 0;
    }
    const still: OpenTrack[] = [];
    for (let t = 0; t < this.open.length; t += 1) {
      const o = this.open[t]!;
      if (!trackTaken[t]) o.missed += 1;
      if (o.missed > maxGap) this.done.push(withoutFaintEnd(o.track));
      else still.push(o);
    }
    for (let h = 0; h < heads.length; h += 1) {
      if (headTaken[h]) continue;
      const d = heads[h]!;
      if (d.faint) continue;
      still.push({
        track: { id: this.nextId++, first: this.frame, heads: [d] },
        x: d.x,
        y: d.y,
        vx: 0,
        vy: 0,
        step: 0,
        area: d.area,
        missed: 0,
        faintRun: 0,
      });
    }
    this.open = still;
  }

  /** All tracks, ordered by id; open ones end at their last head. */
  finish(): Track[] {
    const all = [...this.done, ...this.open.map((o) => withoutFaintEnd(o.track))];
    this.open = [];
    return all.sort((a, b) => a.id - b.id);
  }
}

/** A track ends at its last clear head: faint ones after it are as likely a passing speck as the head. */
function withoutFaintEnd(track: Track): Track {
  let end = track.heads.length;
  while (end > 1 && (track.heads[end - 1] === null || track.heads[end - 1]!.faint)) end -= 1;
  return end === track.heads.length ? track : { ...track, heads: track.heads.slice(0, end) };
}

export function linkTracks(
  framesOfHeads: readonly (readonly HeadDetection[])[],
  settings: LinkSettings,
): Track[] {
  const linker = new TrackLinker(settings);
  for (const heads of framesOfHeads) linker.push(heads);
  return linker.finish();
}
