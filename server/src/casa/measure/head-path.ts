import type { Track } from '../track/track.ts';
import type { MicrometresPerPixel } from '../units.ts';

/** A track's head positions in µm and the time of each, one per picture, bridged gaps filled in on a straight line. */
export interface HeadPath {
  x: Float64Array;
  y: Float64Array;
  /** Seconds; evenly spaced at the nominal rate when not given. */
  t?: Float64Array;
  /** 1 where the head was seen, 0 in a bridged gap; every point seen when not given. */
  seen?: Uint8Array;
}

/** Where the field itself has moved by each picture, µm: taken off every head so only its own motion is left. */
export interface FieldOffsets {
  offsetX: Float64Array;
  offsetY: Float64Array;
}

/**
 * The head's path in µm. `times` are the pictures' times (indexed like the frames the track's `first` counts),
 * `field` the field's drift to take off; a bridged gap is filled in proportion to the time between its ends.
 */
export function headPathOf(track: Track, scale: MicrometresPerPixel, times?: Float64Array, field?: FieldOffsets): HeadPath {
  const n = track.heads.length;
  const x = new Float64Array(n);
  const y = new Float64Array(n);
  const t = new Float64Array(n);
  const seen = new Uint8Array(n);
  for (let i = 0; i < n; i += 1) t[i] = times ? times[track.first + i]! : i;
  let last = -1;
  for (let i = 0; i < n; i += 1) {
    const h = track.heads[i];
    if (!h) continue;
    seen[i] = 1;
    x[i] = h.x * scale - (field ? field.offsetX[track.first + i]! : 0);
    y[i] = h.y * scale - (field ? field.offsetY[track.first + i]! : 0);
    if (last >= 0 && i - last > 1) {
      for (let j = last + 1; j < i; j += 1) {
        const f = (t[j]! - t[last]!) / (t[i]! - t[last]!);
        x[j] = x[last]! + (x[i]! - x[last]!) * f;
        y[j] = y[last]! + (y[i]! - y[last]!) * f;
      }
    }
    last = i;
  }
  return times ? { x, y, t, seen } : { x, y, seen };
}

/** Whether a head's path ever leaves the circle of `reach` µm around where it was first seen. */
export function leavesCircle(path: HeadPath, reach: number): boolean {
  for (let i = 1; i < path.x.length; i += 1) if (Math.hypot(path.x[i]! - path.x[0]!, path.y[i]! - path.y[0]!) > reach) return true;
  return false;
}
