import type { Track } from '../track/track.ts';
import type { Micrometres, MicrometresPerPixel } from '../units.ts';

/** A track's head positions in µm, one per frame, bridged gaps filled in on a straight line. */
export interface HeadPath {
  x: Float64Array;
  y: Float64Array;
}

export function headPathOf(track: Track, scale: MicrometresPerPixel): HeadPath {
  const n = track.heads.length;
  const x = new Float64Array(n);
  const y = new Float64Array(n);
  let last = -1;
  for (let i = 0; i < n; i += 1) {
    const h = track.heads[i];
    if (!h) continue;
    x[i] = h.x * scale;
    y[i] = h.y * scale;
    if (last >= 0 && i - last > 1) {
      for (let j = last + 1; j < i; j += 1) {
        const f = (j - last) / (i - last);
        x[j] = x[last]! + (x[i]! - x[last]!) * f;
        y[j] = y[last]! + (y[i]! - y[last]!) * f;
      }
    }
    last = i;
  }
  return { x, y };
}

export function pathOfPoints(points: readonly [Micrometres, Micrometres][]): HeadPath {
  return { x: Float64Array.from(points, (p) => p[0]), y: Float64Array.from(points, (p) => p[1]) };
}
