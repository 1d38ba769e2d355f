import type { HeadDetection } from '../detect/head-detection.ts';
import { assignInGroups, type Pair } from './assign-in-groups.ts';
import type { Track } from './track.ts';

/**
 * Limits of the linking. Times are those given with the frames (seconds with presentation times; frame indexes
 * when none are given, the limits then being per frame).
 */
export interface LinkSettings {
  /** Largest distance a head can cover per unit of time, px: no head swims faster. */
  maxStep: number;
  /** Longest time a track may miss its head and still continue. */
  maxGap: number;
  /** Least gate of a head that hardly moves, px: what detection jitter, a slight drift or a sudden start need. */
  minStep: number;
}

interface OpenTrack {
  track: Track;
  /** Time of the last head. */
  time: number;
  x: number;
  y: number;
  /** Blended velocity, px per unit of time. */
  vx: number;
  vy: number;
  /** Running mean of the head's speed, px per unit of time, and of its area. */
  speed: number;
  area: number;
  /** Pictures since the last head. */
  missed: number;
  /** Time of the last clear head. */
  clearTime: number;
}

/** Share of a track's gate within which it takes a faint head. */
const FAINT_GATE = 0.6;
/**
 * A settled track's gate beyond the still gate, in its own steps: a head's swing and change of pace stay within
 * twice its step (three times let a fast head's gate reach its neighbours in a dense field).
 */
const SPEED_GATE = 2;
/** How much of a new velocity a settled track takes: slow enough to follow the average path, not the head's swing. */
const VELOCITY_GAIN = 0.3;

/**
 * Links the heads of successive pictures into tracks. Each open track predicts its head from its velocity and the
 * real time since its last head, so repeated or dropped pictures do not throw the prediction off; among the pairs
 * within the gates, each group of tracks and heads that compete is assigned one to one at the least total distance
 * (a head left over starts a track, a track left over misses a picture), so two heads crossing keep their own tracks
 * even when one swings close to the other's place. The gate follows each head's own recent speed, so a still head is
 * not carried off by one swimming past. A head merged with another (far larger than its track's) moves the track but
 * does not teach it a velocity. Tracks that miss their head for up to `maxGap` are continued.
 */
export class TrackLinker {
  private open: OpenTrack[] = [];
  private readonly done: Track[] = [];
  private nextId = 1;
  private frame = -1;
  private lastTime = Number.NEGATIVE_INFINITY;

  constructor(private readonly settings: LinkSettings) {}

  /** The heads of the next picture, taken at `time` (later than the last one's). */
  push(detections: readonly HeadDetection[], time = this.frame + 1): void {
    // Round cells and clumps are no heads: nothing links to them.
    const heads = detections.some((d) => d.large) ? detections.filter((d) => !d.large) : detections;
    if (!(time > this.lastTime)) throw new RangeError(`picture times must increase: ${time} after ${this.lastTime}`);
    // What leaving a track or a head unpaired costs: the reach of one picture interval, so no dearer link is made.
    const interval = Number.isFinite(this.lastTime) ? time - this.lastTime : 1;
    const unpaired = this.settings.maxStep * interval;
    this.lastTime = time;
    this.frame += 1;
    const { maxStep, maxGap, minStep } = this.settings;
    const pairs: Pair[] = [];
    // A new track does not know its speed yet: it reaches as far as the field's fast swimmers go, not as far as
    // any head could.
    const fresh = this.freshReach(interval);
    for (let t = 0; t < this.open.length; t += 1) {
      const o = this.open[t]!;
      const dt = time - o.time;
      const px = o.x + o.vx * dt;
      const py = o.y + o.vy * dt;
      // The gate is set for one interval between pictures and widened by half for each picture missed.
      const reachable = maxStep * interval;
      const own = o.track.heads.length < 3 ? Math.min(reachable, fresh) : Math.min(reachable, minStep + SPEED_GATE * o.speed * interval);
      const gate = own * (1 + 0.5 * o.missed);
      // Squared distances first, with a hair of room, so only heads near the gate pay for the exact distance.
      const reach = gate * gate * (1 + 1e-9);
      for (let h = 0; h < heads.length; h += 1) {
        const d = heads[h]!;
        if (d.faint && time - o.clearTime > maxGap + 1e-9) continue;
        const dx = d.x - px;
        const dy = d.y - py;
        if (dx * dx + dy * dy > reach) continue;
        const miss = Math.hypot(dx, dy);
        // A faint head is taken only close to the prediction, and a clear one nearby wins over it.
        if (miss > (d.faint ? FAINT_GATE * gate : gate)) continue;
        pairs.push({ cost: d.faint ? miss + minStep : miss, t, h });
      }
    }
    const trackTaken = new Uint8Array(this.open.length);
    const headTaken = new Uint8Array(heads.length);
    for (const [t, h] of assignInGroups(pairs, this.open.length, heads.length, unpaired)) {
      trackTaken[t] = 1;
      headTaken[h] = 1;
      const o = this.open[t]!;
      const d = heads[h]!;
      const dt = time - o.time;
      for (let i = 0; i < o.missed; i += 1) o.track.heads.push(null);
      o.track.heads.push(d);
      const fresh = o.track.heads.length <= 2;
      const merged = !fresh && d.area > 1.6 * o.area;
      if (!merged) {
        const vx = (d.x - o.x) / dt;
        const vy = (d.y - o.y) / dt;
        const g = fresh ? 1 : VELOCITY_GAIN;
        o.vx += g * (vx - o.vx);
        o.vy += g * (vy - o.vy);
        o.speed += g * (Math.hypot(vx, vy) - o.speed);
        if (!d.faint) o.area = 0.8 * o.area + 0.2 * d.area;
      }
      o.time = time;
      o.x = d.x;
      o.y = d.y;
      o.missed = 0;
      if (!d.faint) o.clearTime = time;
    }
    const still: OpenTrack[] = [];
    for (let t = 0; t < this.open.length; t += 1) {
      const o = this.open[t]!;
      if (!trackTaken[t]) o.missed += 1;
      if (time - o.time > maxGap + 1e-9) this.done.push(withoutFaintEnd(o.track));
      else still.push(o);
    }
    for (let h = 0; h < heads.length; h += 1) {
      if (headTaken[h]) continue;
      const d = heads[h]!;
      if (d.faint) continue;
      still.push({
        track: { id: this.nextId++, first: this.frame, heads: [d] },
        time,
        x: d.x,
        y: d.y,
        vx: 0,
        vy: 0,
        speed: 0,
        area: d.area,
        missed: 0,
        clearTime: time,
      });
    }
    this.open = still;
  }

  /**
   * Reach of a track of one or two heads: 1.5 × the 90th percentile speed of the settled tracks that swim, and the
   * still gate. Those that do not swim say nothing of how far a swimmer goes: where still cells and debris are most
   * of the field, their percentile is a still head's, and a new swimmer could never take its second step.
   */
  private freshReach(interval: number): number {
    const speeds: number[] = [];
    const still = this.settings.minStep / interval;
    for (const o of this.open) if (o.track.heads.length >= 5 && o.speed > still) speeds.push(o.speed);
    if (speeds.length < 10) return Number.POSITIVE_INFINITY;
    speeds.sort((a, b) => a - b);
    return this.settings.minStep + 1.5 * speeds[Math.floor(0.9 * (speeds.length - 1))]! * interval;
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

/** Links all pictures at once; `times` (one per picture, increasing) default to the pictures' indexes. */
export function linkTracks(
  framesOfHeads: readonly (readonly HeadDetection[])[],
  settings: LinkSettings,
  times?: ArrayLike<number>,
): Track[] {
  if (times && times.length !== framesOfHeads.length) throw new RangeError(`${times.length} times for ${framesOfHeads.length} pictures`);
  const linker = new TrackLinker(settings);
  framesOfHeads.forEach((heads, i) => linker.push(heads, times ? times[i]! : i));
  return linker.finish();
}
