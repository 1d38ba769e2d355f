/*
 * Estimates the uneven background brightness of a picture with one byte per pixel and reads it
 * back a row at a time. The constructor works out the horizontal interpolation once for a fixed
 * size; `estimate` then fills the block grid, and `fillRow` only reads the result, so it has to
 * follow `estimate` for the same picture. Before the first estimate the background is zero
 * everywhere. The buffers are reused between calls, `row` being overwritten by each `fillRow`.
 */
import { medianInPlace } from '../median.ts';

/**
 * The slowly varying light of the field, estimated from 16-pixel blocks (every other pixel of every other row):
 * each block's mean without its dark pixels, then the median of each 3 × 3 neighbourhood of blocks, so heads and
 * particles do not pull it down. `fillRow` gives the background of each pixel by bilinear interpolation between
 * block centres.
 */
export class IlluminationField {
  static readonly BLOCK = 16;
  private readonly gw: number;
  private readonly gh: number;
  private readonly sums: Float64Array;
  private readonly counts: Uint32Array;
  private readonly grid: Float32Array;
  private readonly smooth: Float32Array;
  private readonly x0: Int32Array;
  private readonly xw: Float32Array;
  private readonly row: Float32Array;
  private readonly column: Int32Array;

  constructor(
    private readonly width: number,
    private readonly height: number,
  ) {
    const B = IlluminationField.BLOCK;
    this.gw = Math.ceil(width / B);
    this.gh = Math.ceil(height / B);
    this.sums = new Float64Array(this.gw * this.gh);
    this.counts = new Uint32Array(this.gw * this.gh);
    this.grid = new Float32Array(this.gw * this.gh);
    this.smooth = new Float32Array(this.gw * this.gh);
    this.row = new Float32Array(this.gw);
    this.column = new Int32Array(width);
    for (let x = 0; x < width; x += 1) this.column[x] = Math.floor(x / B);
    this.x0 = new Int32Array(width);
    this.xw = new Float32Array(width);
    for (let x = 0; x < width; x += 1) {
      const g = Math.min(Math.max((x + 0.5) / B - 0.5, 0), this.gw - 1);
      // The left block stops at the last but one, so its right neighbour exists; past the last
      // centre the weight is 1 and the value stays flat. Pixel 20 gives g = 0.78125: block 0
      // weighs 0.21875 and block 1 0.78125.
      const i = Math.min(Math.floor(g), this.gw - 2 < 0 ? 0 : this.gw - 2);
      this.x0[x] = i;
      this.xw[x] = this.gw > 1 ? g - i : 0;
    }
  }

  estimate(data: Uint8Array): void {
    const { width, height, gw, gh, sums, counts, grid } = this;
    const B = IlluminationField.BLOCK;
    const column = this.column;
    // The first pass takes plain block means, the second averages only pixels at most 12 levels
    // below them. With 56 samples of 200 and 8 of 80, the first mean is 185, the cut 173 and the
    // second mean 200.
    for (let pass = 0; pass < 2; pass += 1) {
      sums.fill(0);
      counts.fill(0);
      for (let y = 0; y < height; y += 2) {
        const gy = Math.floor(y / B) * gw;
        const p = y * width;
        if (pass === 0) {
          for (let x = 0; x < width; x += 2) {
            const g = gy + column[x]!;
            sums[g]! += data[p + x]!;
            counts[g]! += 1;
          }
        } else {
          for (let x = 0; x < width; x += 2) {
            const g = gy + column[x]!;
            const v = data[p + x]!;
            if (v >= grid[g]! - 12) {
              sums[g]! += v;
              counts[g]! += 1;
            }
          }
        }
      }
      for (let g = 0; g < grid.length; g += 1) if (counts[g]! > 0) grid[g] = sums[g]! / counts[g]!;
    }
    const window = new Float32Array(9);
    for (let by = 0; by < gh; by += 1) {
      for (let bx = 0; bx < gw; bx += 1) {
        let n = 0;
        for (let dy = -1; dy <= 1; dy += 1) {
          for (let dx = -1; dx <= 1; dx += 1) {
            const yy = by + dy;
            const xx = bx + dx;
            if (yy >= 0 && yy < gh && xx >= 0 && xx < gw) window[n++] = grid[yy * gw + xx]!;
          }
        }
        // Border blocks have fewer neighbours, so only the first n entries count. The result goes
        // to `smooth`, not back into `grid`, because later blocks still need the unsmoothed means.
        this.smooth[by * gw + bx] = medianInPlace(window, n);
      }
    }
  }

  /** Writes the background of row `y` into `out` (length `width`). */
  fillRow(y: number, out: Float32Array): void {
    const { gw, gh, smooth, row, x0, xw } = this;
    const B = IlluminationField.BLOCK;
    const g = Math.min(Math.max((y + 0.5) / B - 0.5, 0), gh - 1);
    const r0 = Math.min(Math.floor(g), Math.max(gh - 2, 0));
    const wy = gh > 1 ? g - r0 : 0;
    const r1 = Math.min(r0 + 1, gh - 1);
    // Blending the two block rows once here leaves a single horizontal blend per pixel.
    for (let i = 0; i < gw; i += 1) row[i] = smooth[r0 * gw + i]! * (1 - wy) + smooth[r1 * gw + i]! * wy;
    for (let x = 0; x < this.width; x += 1) {
      const i = x0[x]!;
      const w = xw[x]!;
      out[x] = row[i]! * (1 - w) + row[Math.min(i + 1, gw - 1)]! * w;
    }
  }
}

