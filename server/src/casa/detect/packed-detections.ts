import type { HeadDetection } from './head-detection.ts';

/**
 * The heads of consecutive frames as two flat arrays: copying them between threads is one block of memory, where
 * tens of thousands of small objects cost more than the linking itself. `counts[i]` heads belong to frame i, each
 * as FIELDS numbers in `values` (doubles, so nothing is rounded on the way).
 */
export interface PackedDetections {
  counts: Uint32Array<ArrayBuffer>;
  values: Float64Array<ArrayBuffer>;
}

const FIELDS = 13;

export function packDetections(frames: readonly (readonly HeadDetection[])[]): PackedDetections {
  const counts = Uint32Array.from(frames, (f) => f.length);
  const values = new Float64Array(counts.reduce((s, n) => s + n, 0) * FIELDS);
  let o = 0;
  for (const heads of frames) {
    for (const h of heads) {
      values[o] = h.x;
      values[o + 1] = h.y;
      values[o + 2] = h.area;
      values[o + 3] = h.length;
      values[o + 4] = h.width;
      values[o + 5] = h.angle;
      values[o + 6] = h.contrast;
      values[o + 7] = h.regularity;
      values[o + 8] = (h.faint ? 1 : 0) | (h.large ? 2 : 0);
      values[o + 9] = h.tail ?? Number.NaN;
      values[o + 10] = h.outlineLength ?? Number.NaN;
      values[o + 11] = h.outlineWidth ?? Number.NaN;
      values[o + 12] = h.edge ?? Number.NaN;
      o += FIELDS;
    }
  }
  return { counts, values };
}

export function unpackDetections(packed: PackedDetections): HeadDetection[][] {
  const { counts, values } = packed;
  const frames: HeadDetection[][] = [];
  let o = 0;
  for (const n of counts) {
    const heads: HeadDetection[] = [];
    for (let i = 0; i < n; i += 1, o += FIELDS) {
      const h: HeadDetection = {
        x: values[o]!,
        y: values[o + 1]!,
        area: values[o + 2]!,
        length: values[o + 3]!,
        width: values[o + 4]!,
        angle: values[o + 5]!,
        contrast: values[o + 6]!,
        regularity: values[o + 7]!,
        outlineLength: values[o + 10]!,
        outlineWidth: values[o + 11]!,
        edge: values[o + 12]!,
      };
      if (!Number.isNaN(values[o + 9]!)) h.tail = values[o + 9]!;
      const flags = values[o + 8]!;
      if (flags & 1) h.faint = true;
      if (flags & 2) h.large = true;
      heads.push(h);
    }
    frames.push(heads);
  }
  return frames;
}

/** The packed heads of consecutive chunks of frames as one. */
export function joinPacked(parts: readonly PackedDetections[]): PackedDetections {
  const counts = new Uint32Array(parts.reduce((s, p) => s + p.counts.length, 0));
  const values = new Float64Array(parts.reduce((s, p) => s + p.values.length, 0));
  let c = 0;
  let v = 0;
  for (const p of parts) {
    counts.set(p.counts, c);
    values.set(p.values, v);
    c += p.counts.length;
    v += p.values.length;
  }
  return { counts, values };
}
