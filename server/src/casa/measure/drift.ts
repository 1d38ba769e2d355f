import type { Track } from '../track/track.ts';
import { median } from '../median.ts';

/**
 * The field's own motion: a sample flowing under the cover glass carries every head, debris and dirt alike, and
 * a still cell drifting at 10 µm/s would be graded progressive. Over each half second the displacement of every
 * object seen at both ends is taken; the field's is that of the objects moving together (see fieldShift: the
 * still ones and the debris sit on it, the swimmers go every way). The estimates
 * are smoothed over a second, since a flow changes slowly and one pair's estimate is noisy; a jolt is kept as it
 * is.
 */
export interface FieldDrift {
  /** Where the field has moved since the first picture, µm, one per picture: subtracted from every head. */
  offsetX: Float64Array;
  offsetY: Float64Array;
  /** Median speed of the flow over the recording, µm/s. */
  speed: number;
  /** Median number of objects the displacement of a pair of pictures was taken from. */
  support: number;
}

/** Pairs of pictures with fewer objects in both get the flow of their neighbours. */
const MIN_OBJECTS = 3;
/**
 * A pair whose own estimate, from this many objects, is off the smoothed flow by more than JOLT_UM is taken as it
 * is: a jolt of the table moves the field for one picture only, and smoothing it away would leave it in every still
 * head's path. Smaller differences are the estimate's own noise, which would otherwise be added to every path.
 */
const OWN_MEDIAN_OBJECTS = 10;
const JOLT_UM = 0.5;
/** The span over which objects' displacements are compared, seconds. */
const LAG_S = 0.5;
/** Half-width of the smoothing, seconds. */
const SMOOTHING_S = 0.5;

export function estimateDrift(tracks: readonly Track[], times: Float64Array, scale: number): FieldDrift {
  const n = times.length;
  const span = n > 1 ? times[n - 1]! - times[0]! : 0;
  const rate = span > 0 ? (n - 1) / span : 1;
  // The flow is measured over about half a second: a still head has then moved by the flow alone, a slow swimmer
  // by a few µm of its own, so the two are told apart; from one picture to the next they are not.
  const lag = Math.max(1, Math.round(LAG_S * rate));
  const displacements = (step: number): [number[][], number[][]] => {
    const dxs: number[][] = Array.from({ length: n }, () => []);
    const dys: number[][] = Array.from({ length: n }, () => []);
    for (const t of tracks) {
      for (let i = step; i < t.heads.length; i += 1) {
        const a = t.heads[i - step];
        const b = t.heads[i];
        if (!a || !b) continue;
        const f = t.first + i;
        dxs[f]!.push((b.x - a.x) * scale);
        dys[f]!.push((b.y - a.y) * scale);
      }
    }
    return [dxs, dys];
  };
  const [dxs, dys] = displacements(1);
  const [lagX, lagY] = lag > 1 ? displacements(lag) : [dxs, dys];
  // Velocity of the field between picture f - 1 and f, µm/s, from that pair alone (for jolts); and over the lag,
  // placed at the lag's middle picture. NaN where too few objects said.
  const vx = new Float64Array(n).fill(NaN);
  const vy = new Float64Array(n).fill(NaN);
  const lx = new Float64Array(n).fill(NaN);
  const ly = new Float64Array(n).fill(NaN);
  const counts: number[] = [];
  for (let f = 1; f < n; f += 1) {
    const dt = times[f]! - times[f - 1]!;
    const k = dxs[f]!.length;
    counts.push(k);
    if (k >= OWN_MEDIAN_OBJECTS && dt > 0) {
      const shift = fieldShift(dxs[f]!, dys[f]!);
      if (shift) {
        vx[f] = shift[0] / dt;
        vy[f] = shift[1] / dt;
      }
    }
    if (f < lag) continue;
    const lt = times[f]! - times[f - lag]!;
    if (lagX[f]!.length < MIN_OBJECTS || !(lt > 0)) continue;
    const shift = fieldShift(lagX[f]!, lagY[f]!);
    if (!shift) continue;
    const middle = f - (lag >> 1);
    lx[middle] = shift[0] / lt;
    ly[middle] = shift[1] / lt;
  }
  const sx = smooth(lx, times);
  const sy = smooth(ly, times);
  // The flow's speed is the smoothed one's: one picture's noise is no flow.
  const speeds: number[] = [];
  for (let f = 1; f < n; f += 1) speeds.push(Math.hypot(sx[f]!, sy[f]!));
  for (let f = 1; f < n; f += 1) {
    const dt = times[f]! - times[f - 1]!;
    if (!Number.isNaN(vx[f]!) && Math.hypot(vx[f]! - sx[f]!, vy[f]! - sy[f]!) * dt > JOLT_UM) {
      sx[f] = vx[f]!;
      sy[f] = vy[f]!;
    }
  }
  const offsetX = new Float64Array(n);
  const offsetY = new Float64Array(n);
  for (let f = 1; f < n; f += 1) {
    const dt = times[f]! - times[f - 1]!;
    offsetX[f] = offsetX[f - 1]! + sx[f]! * dt;
    offsetY[f] = offsetY[f - 1]! + sy[f]! * dt;
  }
  return { offsetX, offsetY, speed: median(speeds, 0), support: median(counts, 0) };
}

/** Objects moving together within this, µm per picture: still heads' jitter, not a swimmer's stroke. */
const AGREEMENT_UM = 0.5;
/** Without such a group, the median of this many objects or more is taken (swimmers go every way). */
const MEDIAN_OBJECTS = 8;
/** ... and brought to the centre of the objects within this of it, µm (the still ones, wandering and jittering). */
const STILL_SPREAD_UM = 1;

/**
 * The field's displacement between two pictures: the median of the largest group of objects that moved together
 * (still cells, debris: the field carries them alike) when it holds at least three and a third of them; else the
 * component-wise median of many; else unknown. A few swimmers alone never make a flow.
 */
export function fieldShift(dx: readonly number[], dy: readonly number[]): [number, number] | null {
  const k = dx.length;
  let best = -1;
  let bestCount = 0;
  for (let i = 0; i < k; i += 1) {
    let count = 0;
    for (let j = 0; j < k; j += 1) if (Math.abs(dx[j]! - dx[i]!) <= AGREEMENT_UM && Math.abs(dy[j]! - dy[i]!) <= AGREEMENT_UM) count += 1;
    if (count > bestCount) {
      bestCount = count;
      best = i;
    }
  }
  if (best >= 0 && bestCount >= Math.max(MIN_OBJECTS, k / 3)) {
    // The group's median: a slow swimmer that happens to fall in it does not pull it.
    const group = medianNear(dx, dy, dx[best]!, dy[best]!, AGREEMENT_UM);
    return [group.x, group.y];
  }
  if (k < MEDIAN_OBJECTS) return null;
  // The median of all lands on the edge of the still objects' cluster nearest where most swimmers went: with 13
  // still heads among 26 swimmers (a second generator's ordinary sample, no flow), 0.3-0.7 µm/s of flow for the
  // whole clip, 2.4 µm by its end, which carried still particles past the 3 µm that says a track moved by itself.
  // The still objects wander and jitter too much to agree within AGREEMENT_UM there, but they lie within a
  // micrometre of one another and the swimmers far off: the estimate is brought to the median of those near it.
  // Where nothing lies near the median, it is one swimmer's stroke, not the field's (a few still particles among
  // a handful of swimmers: a second generator's oligo sample read 1.2 µm/s of flow that was not there, and its
  // particles, carried against it, moved by themselves).
  let cx = median(dx);
  let cy = median(dy);
  for (let round = 0; round < 3; round += 1) {
    const near = medianNear(dx, dy, cx, cy, STILL_SPREAD_UM);
    if (near.count < MIN_OBJECTS) {
      if (round === 0) return null;
      break;
    }
    cx = near.x;
    cy = near.y;
  }
  return [cx, cy];
}

/** The component-wise median of the displacements within `within` µm of (cx, cy) on both axes, and how many. */
function medianNear(dx: readonly number[], dy: readonly number[], cx: number, cy: number, within: number): { x: number; y: number; count: number } {
  const nx: number[] = [];
  const ny: number[] = [];
  for (let j = 0; j < dx.length; j += 1) {
    if (Math.abs(dx[j]! - cx) <= within && Math.abs(dy[j]! - cy) <= within) {
      nx.push(dx[j]!);
      ny.push(dy[j]!);
    }
  }
  return { x: median(nx), y: median(ny), count: nx.length };
}

/** Mean of the known velocities within ± SMOOTHING_S of each picture; 0 where none is known nearby at all. */
function smooth(v: Float64Array, times: Float64Array): Float64Array {
  const n = v.length;
  const out = new Float64Array(n);
  let lo = 1;
  let hi = 1;
  let sum = 0;
  let count = 0;
  for (let f = 1; f < n; f += 1) {
    while (hi < n && times[hi]! - times[f]! <= SMOOTHING_S) {
      if (!Number.isNaN(v[hi]!)) {
        sum += v[hi]!;
        count += 1;
      }
      hi += 1;
    }
    while (times[f]! - times[lo]! > SMOOTHING_S) {
      if (!Number.isNaN(v[lo]!)) {
        sum -= v[lo]!;
        count -= 1;
      }
      lo += 1;
    }
    out[f] = count > 0 ? sum / count : 0;
  }
  return out;
}

