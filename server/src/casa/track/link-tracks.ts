import type { HeadDetection } from '../detect/head-detection.ts';
import { minCostAssignment } from './min-cost-assignment.ts';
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
}

/**
 * Links the heads of consecutive frames into tracks. Each open track predicts its head from its recent velocity;
 * among the pairs within the gates, each group of tracks and heads that compete is assigned one to one at the least
 * total distance (a head left over starts a track, a track left over misses a frame), so two heads crossing keep
 * their own tracks even when one swings close to the other's place. The gate follows each head's own recent steps, so a
 * still head is not carried off by one swimming past. A head merged with another (far larger than its track's)
 * moves the track but does not teach it a velocity. Tracks that miss up to `maxGap` frames are continued.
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
    const pairs: Pair[] = [];
    for (let t = 0; t < this.open.length; t += 1) {
      const o = this.open[t]!;
      const ahead = o.missed + 1;
      const px = o.x + o.vx * ahead;
      const py = o.y + o.vy * ahead;
      const own = o.track.heads.length < 3 ? maxStep : Math.min(maxStep, this.settings.minStep + 3 * o.step);
      const gate = own * (1 + 0.5 * o.missed);
      for (let h = 0; h < heads.length; h += 1) {
        const d = heads[h]!;
        const cost = Math.hypot(d.x - px, d.y - py);
        if (cost <= gate) pairs.push({ cost, t, h });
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
        o.area = 0.8 * o.area + 0.2 * d.area;
      }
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
      still.push({
        track: { id: this.nextId++, first: this.frame, heads: [d] },
        x: d.x,
        y: d.y,
        vx: 0,
        vy: 0,
        step: 0,
        area: d.area,
        missed: 0,
      });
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

interface Pair {
  cost: number;
  t: number;
  h: number;
}

/** Splits the gated pairs into groups that share a track or a head and assigns each group at its least cost. */
function assignInGroups(
  pairs: readonly Pair[],
  tracks: number,
  heads: number,
  unpairedCost: number,
): [number, number][] {
  const parent = Array.from({ length: tracks + heads }, (_, i) => i);
  const find = (i: number): number => {
    while (parent[i] !== i) {
      parent[i] = parent[parent[i]!]!;
      i = parent[i]!;
    }
    return i;
  };
  for (const p of pairs) parent[find(p.t)] = find(tracks + p.h);
  const groups = new Map<number, Pair[]>();
  for (const p of pairs) {
    const root = find(p.t);
    const g = groups.get(root);
    if (g) g.push(p);
    else groups.set(root, [p]);
  }
  const result: [number, number][] = [];
  for (const group of groups.values()) {
    if (group.length === 1) {
      result.push([group[0]!.t, group[0]!.h]);
      continue;
    }
    const ts = [...new Set(group.map((p) => p.t))];
    const hs = [...new Set(group.map((p) => p.h))];
    // Rows: tracks, then one "new track" row per head; columns: heads, then one "missed" column per track.
    const n = ts.length + hs.length;
    const BIG = 1e9;
    const cost = Array.from({ length: n }, () => new Array<number>(n).fill(BIG));
    for (const p of group) cost[ts.indexOf(p.t)]![hs.indexOf(p.h)] = p.cost;
    ts.forEach((_, i) => (cost[i]![hs.length + i] = unpairedCost));
    hs.forEach((_, j) => (cost[ts.length + j]![j] = unpairedCost));
    for (let i = ts.length; i < n; i += 1) for (let j = hs.length; j < n; j += 1) cost[i]![j] = 0;
    minCostAssignment(cost).forEach((j, i) => {
      if (i < ts.length && j < hs.length && cost[i]![j]! < BIG) result.push([ts[i]!, hs[j]!]);
    });
  }
  return result;
}

export function linkTracks(
  framesOfHeads: readonly (readonly HeadDetection[])[],
  settings: LinkSettings,
): Track[] {
  const linker = new TrackLinker(settings);
  for (const heads of framesOfHeads) linker.push(heads);
  return linker.finish();
}
