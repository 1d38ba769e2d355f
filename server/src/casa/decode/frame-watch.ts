/**
 * What the decoded pictures themselves say about the recording, gathered while they stream past: where each frame
 * differs from the one before (a Wi-Fi camera's stream written at a higher rate repeats its last picture until the
 * next one arrives), and once a second the light and the sharpness of the dark objects in the field. Cheap by
 * design: a quarter of the pixels for the differences, a handful of frames for the rest.
 */

import { median } from '../median.ts';

/** Blocks compared between frames, px; each is read on every other pixel of every other row. */
const CHANGE_BLOCK = 8;
/**
 * A block changed when it moved by more than this many noise σ, and by at least this many grey levels: less is
 * what the encoder's own error leaves in a repeated picture given fresh noise.
 */
const NOISE_FACTOR = 5;
const MIN_BLOCK_CHANGE = 4;
/** Block differences are binned by quarter grey levels from -64 to +64 for their medians. */
const HISTOGRAM_BINS = 512;
const binOf = (v: number): number => Math.min(HISTOGRAM_BINS - 1, Math.max(0, Math.round(v * 4) + HISTOGRAM_BINS / 2));
const valueOf = (bin: number): number => (bin - HISTOGRAM_BINS / 2) / 4;
function medianBin(h: Uint32Array, count: number): number {
  for (let b = 0, seen = 0; b < h.length; b += 1) {
    seen += h[b]!;
    if (2 * seen >= count) return b;
  }
  return h.length - 1;
}

/** Light and focus are looked at once a second. */
const LOOKS_PER_SECOND = 1;
/** Background blocks for finding dark objects, px. */
const BLOCK = 16;

export interface FrameLook {
  /** Median luma of the field, grey levels. */
  light: number;
  /** Share of the field at 233 and above (burnt out) and at 8 and below (black). */
  clipped: number;
  dark: number;
  /** Noise of the picture, grey levels (from the differences of neighbouring pixels). */
  noise: number;
  /**
   * Dark compact objects found (local minima darker than the background by max(12, 5 × noise)): each one's
   * darkening against the background and the width of its edge, the σ of a Gaussian blur that would give its
   * steepest slope, in pixels (sharp objects about 1, blurred ones more).
   */
  objectContrast: Float32Array;
  objectEdge: Float32Array;
}

/** The dark objects the focus is judged from must be at least this dark (grey levels) and this many. */
const FOCUS_OBJECT_CONTRAST = 20;
export const FOCUS_MIN_OBJECTS = 12;

/**
 * The focus of the looked-at frames by their dark objects: the median edge width (σ of a blur, px) of those at least
 * FOCUS_OBJECT_CONTRAST dark, NaN when fewer than FOCUS_MIN_OBJECTS were seen; and how many were.
 */
export function darkObjectsEdge(looks: readonly FrameLook[]): { edge: number; objects: number } {
  const edges: number[] = [];
  for (const l of looks) {
    for (let i = 0; i < l.objectEdge.length; i += 1) if (l.objectContrast[i]! >= FOCUS_OBJECT_CONTRAST) edges.push(l.objectEdge[i]!);
  }
  return { edge: edges.length >= FOCUS_MIN_OBJECTS ? median(edges) : Number.NaN, objects: edges.length };
}

export interface RecordingEvidence {
  /**
   * How many 8 × 8 blocks changed from the previous frame by more than its noise explains (the frame's overall
   * change of brightness taken out); the first frame's is +Infinity. A repeated picture changes none, whether it
   * is a bit-exact copy or the same picture with fresh sensor noise; a new one changes the blocks where heads moved.
   */
  change: Float32Array;
  looks: FrameLook[];
}

export class FrameWatch {
  private readonly blocksW: number;
  private readonly blocksH: number;
  private previous: Float32Array;
  private current: Float32Array;
  private readonly deltas: Float32Array;
  private readonly histogram = new Uint32Array(HISTOGRAM_BINS);
  private change: Float32Array;
  private count = 0;
  private readonly looks: FrameLook[] = [];
  private readonly lookStep: number;

  constructor(
    private readonly width: number,
    private readonly height: number,
    fps: number,
    maxFrames: number,
  ) {
    this.blocksW = Math.floor(width / CHANGE_BLOCK);
    this.blocksH = Math.floor(height / CHANGE_BLOCK);
    const blocks = this.blocksW * this.blocksH;
    this.previous = new Float32Array(blocks);
    this.current = new Float32Array(blocks);
    this.deltas = new Float32Array(blocks);
    this.change = new Float32Array(Math.max(1, maxFrames));
    this.lookStep = Math.max(1, Math.round(fps / LOOKS_PER_SECOND));
  }

  /** Frames must come in order, each once. */
  see(frame: Uint8Array, index: number): void {
    const { width, blocksW, blocksH } = this;
    const cur = this.current;
    // Block means on every other pixel of every other row: 16 samples a block.
    for (let by = 0; by < blocksH; by += 1) {
      for (let bx = 0; bx < blocksW; bx += 1) {
        let s = 0;
        for (let y = by * CHANGE_BLOCK; y < (by + 1) * CHANGE_BLOCK; y += 2) {
          const row = y * width + bx * CHANGE_BLOCK;
          s += frame[row]! + frame[row + 2]! + frame[row + 4]! + frame[row + 6]!;
        }
        cur[by * blocksW + bx] = s / 16;
      }
    }
    let changed = Infinity;
    const n = blocksW * blocksH;
    if (index > 0 && n > 0) {
      const prev = this.previous;
      const d = this.deltas;
      for (let i = 0; i < n; i += 1) d[i] = cur[i]! - prev[i]!;
      // The frame's overall brightness change (flicker, exposure) is no motion: the median difference is taken off,
      // and the noise is the median absolute deviation about it.
      // Both medians from histograms of quarter grey levels over every third block: no sorting on the decoding's
      // thread, and plenty of blocks for a median.
      const h = this.histogram;
      h.fill(0);
      let m = 0;
      for (let i = 0; i < n; i += 3) {
        h[binOf(d[i]!)]! += 1;
        m += 1;
      }
      const shift = valueOf(medianBin(h, m));
      h.fill(0);
      for (let i = 0; i < n; i += 3) h[binOf(Math.abs(d[i]! - shift))]! += 1;
      const spread = valueOf(medianBin(h, m));
      const limit = Math.max(MIN_BLOCK_CHANGE, NOISE_FACTOR * 1.4826 * spread);
      changed = 0;
      for (let i = 0; i < n; i += 1) if (Math.abs(d[i]! - shift) > limit) changed += 1;
    }
    if (index >= this.change.length) {
      const grown = new Float32Array(this.change.length * 2);
      grown.set(this.change);
      this.change = grown;
    }
    this.change[index] = changed;
    this.count = index + 1;
    this.current = this.previous;
    this.previous = cur;
    if (index % this.lookStep === 0) this.looks.push(lookAt(frame, this.width, this.height));
  }

  evidence(): RecordingEvidence {
    return { change: this.change.slice(0, this.count), looks: this.looks };
  }
}

/** Light, noise and the dark objects' contrast and edge width of one frame. */
export function lookAt(frame: Uint8Array, width: number, height: number): FrameLook {
  const histogram = new Uint32Array(256);
  let n = 0;
  for (let y = 0; y < height; y += 2) {
    const row = y * width;
    for (let x = 0; x < width; x += 2) {
      histogram[frame[row + x]!]! += 1;
      n += 1;
    }
  }
  let clippedCount = 0;
  // Video luma is mostly limited range (white at 235): from 233 up is burnt out either way.
  for (let v = 233; v < 256; v += 1) clippedCount += histogram[v]!;
  let darkCount = 0;
  for (let v = 0; v <= 8; v += 1) darkCount += histogram[v]!;
  let light = 0;
  for (let v = 0, seen = 0; v < 256; v += 1) {
    seen += histogram[v]!;
    if (seen >= n / 2) {
      light = v;
      break;
    }
  }

  // Noise: the median absolute difference of horizontal neighbours is σ √2 × 0.6745 for a flat field.
  const diffs = new Uint32Array(256);
  let dn = 0;
  for (let y = 1; y < height; y += 3) {
    const row = y * width;
    for (let x = 1; x < width; x += 3) {
      diffs[Math.abs(frame[row + x]! - frame[row + x - 1]!)]! += 1;
      dn += 1;
    }
  }
  let mad = 0;
  for (let v = 0, seen = 0; v < 256; v += 1) {
    seen += diffs[v]!;
    if (seen >= dn / 2) {
      mad = v + 0.5;
      break;
    }
  }
  const noise = mad / (0.6745 * Math.SQRT2);

  // Background: the mean of each block's brighter half, so the objects in it do not pull it down.
  const bw = Math.ceil(width / BLOCK);
  const bh = Math.ceil(height / BLOCK);
  const background = new Float32Array(bw * bh);
  for (let by = 0; by < bh; by += 1) {
    for (let bx = 0; bx < bw; bx += 1) {
      let s = 0;
      let c = 0;
      const x1 = Math.min(width, (bx + 1) * BLOCK);
      const y1 = Math.min(height, (by + 1) * BLOCK);
      for (let y = by * BLOCK; y < y1; y += 2) for (let x = bx * BLOCK; x < x1; x += 2) {
        s += frame[y * width + x]!;
        c += 1;
      }
      const mean = s / c;
      let s2 = 0;
      let c2 = 0;
      for (let y = by * BLOCK; y < y1; y += 2) for (let x = bx * BLOCK; x < x1; x += 2) {
        const v = frame[y * width + x]!;
        if (v >= mean) {
          s2 += v;
          c2 += 1;
        }
      }
      background[by * bw + bx] = c2 > 0 ? s2 / c2 : mean;
    }
  }

  const threshold = Math.max(12, 5 * noise);
  const contrasts: number[] = [];
  const edges: number[] = [];
  const R = 4;
  const smooth = (x: number, y: number): number => {
    let s = 0;
    for (let dy = -1; dy <= 1; dy += 1) {
      const row = (y + dy) * width;
      for (let dx = -1; dx <= 1; dx += 1) s += frame[row + x + dx]!;
    }
    return s / 9;
  };
  for (let y = R + 2; y < height - R - 2; y += 1) {
    const row = y * width;
    const brow = Math.floor(y / BLOCK) * bw;
    for (let x = R + 2; x < width - R - 2; x += 1) {
      const v = frame[row + x]!;
      const bg = background[brow + Math.floor(x / BLOCK)]!;
      if (bg - v < threshold) continue;
      // A local minimum of its 5 × 5 neighbourhood (the first of equal ones), so each object is looked at once.
      let minimum = true;
      for (let dy = -2; dy <= 2 && minimum; dy += 1) {
        const r = (y + dy) * width;
        for (let dx = -2; dx <= 2; dx += 1) {
          const w = frame[r + x + dx]!;
          if (w < v || (w === v && (dy < 0 || (dy === 0 && dx < 0)))) {
            minimum = false;
            break;
          }
        }
      }
      if (!minimum) continue;
      const core = smooth(x, y);
      const contrast = bg - core;
      if (contrast < threshold) continue;
      // The steepest slope of the 3 × 3-smoothed picture around the object.
      let steepest = 0;
      for (let dy = -R; dy <= R; dy += 1) {
        for (let dx = -R; dx <= R; dx += 1) {
          const gx = (smooth(x + dx + 1, y + dy) - smooth(x + dx - 1, y + dy)) / 2;
          const gy = (smooth(x + dx, y + dy + 1) - smooth(x + dx, y + dy - 1)) / 2;
          const g = gx * gx + gy * gy;
          if (g > steepest) steepest = g;
        }
      }
      if (steepest <= 0) continue;
      contrasts.push(contrast);
      // A step of height C blurred by σ rises at most C / (σ √(2π)); the 3 × 3 mean adds its own 0.82 px.
      const sigma = contrast / (Math.sqrt(steepest) * Math.sqrt(2 * Math.PI));
      edges.push(Math.sqrt(Math.max(0, sigma * sigma - 0.67)));
      if (contrasts.length >= 200) break;
    }
    if (contrasts.length >= 200) break;
  }
  return {
    light,
    clipped: clippedCount / n,
    dark: darkCount / n,
    noise,
    objectContrast: Float32Array.from(contrasts),
    objectEdge: Float32Array.from(edges),
  };
}
