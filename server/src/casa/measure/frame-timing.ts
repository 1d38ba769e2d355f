import type { Track } from '../track/track.ts';

/**
 * Which decoded frames carry a new picture, and when each was taken. A Wi-Fi camera sends 10-15 pictures a
 * second and the recorder writes them into a 30 fps file by repeating the last one; a repeated picture moves
 * nothing, so speeds taken frame by frame would be halved and the tracker would see heads stop and jump.
 */
export interface FrameTiming {
  /** Decoded index of each kept (new) picture, ascending. */
  kept: Int32Array;
  /** Presentation time of each kept picture, seconds from the first decoded frame. */
  times: Float64Array;
  /** New pictures per second over the recording. */
  effectiveFps: number;
  /** Decoded frames that only repeated the picture before them. */
  repeated: number;
}

/** A frame changing less than this share of a new picture's typical change is a copy. */
const REPEAT_SHARE = 0.15;
/**
 * When the new pictures typically change fewer blocks than this, hardly anything moves in the field: copies cannot
 * be told from new pictures, and nothing is lost by keeping every frame (still heads have no speed to get wrong).
 */
const MIN_TYPICAL_CHANGE = 16;

/**
 * `change[i]`: how much frame i changed from frame i - 1 (FrameWatch: blocks changed beyond the noise; the first
 * frame's is infinite); `times[i]`: its presentation time. A copy is told from a new picture by how little it
 * changes compared with the frames that are surely new (near the 97th percentile: at least one frame in thirty
 * carries a new picture in any recording worth measuring).
 */
export function frameTiming(change: Float32Array, times: Float64Array): FrameTiming {
  const n = Math.min(change.length, times.length);
  const finite = Array.from(change.subarray(0, n)).filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  const high = finite.length > 0 ? finite[Math.min(finite.length - 1, Math.floor(finite.length * 0.97))]! : 0;
  // The typical new picture: the median of those within a factor of four of the highest (flicker or a jolt
  // makes a few differ much more than the rest).
  const news = finite.filter((v) => v >= 0.25 * high);
  const typical = news.length > 0 ? news[news.length >> 1]! : 0;
  const limit = typical >= MIN_TYPICAL_CHANGE ? REPEAT_SHARE * typical : -Infinity;
  const kept: number[] = [];
  for (let i = 0; i < n; i += 1) if (i === 0 || !(change[i]! < limit)) kept.push(i);
  const keptTimes = Float64Array.from(kept, (i) => times[i]!);
  const span = keptTimes.length > 1 ? keptTimes[keptTimes.length - 1]! - keptTimes[0]! : 0;
  return {
    kept: Int32Array.from(kept),
    times: keptTimes,
    effectiveFps: span > 0 ? (keptTimes.length - 1) / span : 0,
    repeated: n - kept.length,
  };
}

/** Every decoded frame a new picture, at the times given. */
export function everyFrame(times: Float64Array): FrameTiming {
  const n = times.length;
  const span = n > 1 ? times[n - 1]! - times[0]! : 0;
  return { kept: Int32Array.from({ length: n }, (_, i) => i), times, effectiveFps: span > 0 ? (n - 1) / span : 0, repeated: 0 };
}

/**
 * A track linked on the new pictures, put back onto the decoded frames: a repeated picture shows the heads of the
 * picture it repeats, up to the track's last picture.
 */
export function onDecodedFrames(t: Track, kept: Int32Array): Track {
  const heads: Track['heads'] = [];
  const last = t.first + t.heads.length - 1;
  for (let i = t.first; i <= last; i += 1) {
    const until = i < last ? kept[i + 1]! : kept[i]! + 1;
    for (let f = kept[i]!; f < until; f += 1) heads.push(t.heads[i - t.first]!);
  }
  return { id: t.id, first: kept[t.first]!, heads };
}
