import { SeededRandom } from './random.ts';
import type { Cell } from './cell-population.ts';
import type { SampleOptions } from './sample-options.ts';

const HEAD_CONTRAST = 70;
const TAIL_CONTRAST = 16;
const NOISE_TABLE_SIZE = 1 << 20;

/**
 * Draws the frames of a sample: a static field (uneven light, out-of-focus blobs, small particles)
 * with the cells' dark heads and faint beating tails on top, plus fresh sensor noise in every frame.
 */
export class FramePainter {
  private readonly field: Float32Array;
  private readonly canvas: Float32Array;
  private readonly noise: Float32Array;
  private readonly noiseRandom: SeededRandom;
  private readonly width: number;
  private readonly height: number;

  constructor(
    private readonly options: SampleOptions,
    private readonly cells: readonly Cell[],
  ) {
    this.width = options.width;
    this.height = options.height;
    const rnd = new SeededRandom((options.seed ^ 0x5bd1e995) >>> 0);
    this.field = paintField(options, rnd);
    this.canvas = new Float32Array(this.width * this.height);
    this.noise = new Float32Array(NOISE_TABLE_SIZE);
    for (let i = 0; i < NOISE_TABLE_SIZE; i += 1) this.noise[i] = rnd.normal() * options.noiseSigma;
    this.noiseRandom = new SeededRandom((options.seed ^ 0x27d4eb2f) >>> 0);
  }

  /** Paints frame `f` into `out` (8-bit grey, row after row). Frames must be painted in order. */
  paint(f: number, out: Uint8Array): void {
    const { width, height, canvas } = this;
    canvas.set(this.field);
    const t = f / this.options.fps;
    for (const cell of this.cells) {
      const x = cell.x[f] ?? 0;
      const y = cell.y[f] ?? 0;
      if (x < -60 || y < -60 || x > width + 60 || y > height + 60) continue;
      this.paintTail(cell, x, y, cell.angle[f] ?? 0, t);
      this.paintHead(cell, x, y, cell.angle[f] ?? 0);
    }
    const offset = this.noiseRandom.integer(NOISE_TABLE_SIZE);
    const stride = 1 + 2 * this.noiseRandom.integer(64);
    let k = offset;
    for (let i = 0; i < canvas.length; i += 1) {
      const v = (canvas[i] ?? 0) + (this.noise[k] ?? 0);
      k = (k + stride) & (NOISE_TABLE_SIZE - 1);
      out[i] = v < 0 ? 0 : v > 255 ? 255 : Math.round(v);
    }
  }

  private paintHead(cell: Cell, cx: number, cy: number, angle: number): void {
    const umpp = this.options.micrometresPerPixel;
    const a = cell.headLengthUm / umpp / 2;
    const b = cell.headWidthUm / umpp / 2;
    const reach = Math.ceil(a * 1.4) + 1;
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    const x0 = Math.max(0, Math.floor(cx - reach));
    const x1 = Math.min(this.width - 1, Math.ceil(cx + reach));
    const y0 = Math.max(0, Math.floor(cy - reach));
    const y1 = Math.min(this.height - 1, Math.ceil(cy + reach));
    for (let py = y0; py <= y1; py += 1) {
      for (let px = x0; px <= x1; px += 1) {
        let inside = 0;
        // 4x4 supersampling gives the edge its partial cover, as a real optical edge would.
        for (let sy = 0; sy < 4; sy += 1) {
          for (let sx = 0; sx < 4; sx += 1) {
            const dx = px + (sx + 0.5) / 4 - 0.5 - cx;
            const dy = py + (sy + 0.5) / 4 - 0.5 - cy;
            const u = dx * cos + dy * sin;
            const v = -dx * sin + dy * cos;
            if (insideHead(u, v, a, b, cell.headBumps)) inside += 1;
          }
        }
        if (inside > 0) this.canvas[py * this.width + px]! -= (HEAD_CONTRAST * inside) / 16;
      }
    }
  }

  private paintTail(cell: Cell, hx: number, hy: number, angle: number, t: number): void {
    const umpp = this.options.micrometresPerPixel;
    const back = cell.headLengthUm / umpp / 2;
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    const moving = cell.grade !== 'D';
    const amplitude = moving ? 2.5 / umpp : 1.2 / umpp;
    const wavelength = cell.tailLengthPx * 0.8;
    const phase = moving ? 2 * Math.PI * cell.beatHz * t : 0;
    for (let s = 0; s < cell.tailLengthPx; s += 0.7) {
      const grow = s / cell.tailLengthPx;
      const lateral = amplitude * grow * Math.sin((2 * Math.PI * s) / wavelength - phase + cell.tailPhase);
      const along = back + s;
      const x = hx - cos * along - sin * lateral;
      const y = hy - sin * along + cos * lateral;
      this.splat(x, y, TAIL_CONTRAST * (1 - 0.5 * grow) * 0.7);
    }
  }

  private splat(x: number, y: number, amount: number): void {
    const ix = Math.floor(x);
    const iy = Math.floor(y);
    const fx = x - ix;
    const fy = y - iy;
    this.darken(ix, iy, amount * (1 - fx) * (1 - fy));
    this.darken(ix + 1, iy, amount * fx * (1 - fy));
    this.darken(ix, iy + 1, amount * (1 - fx) * fy);
    this.darken(ix + 1, iy + 1, amount * fx * fy);
  }

  private darken(x: number, y: number, amount: number): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    this.canvas[y * this.width + x]! -= amount;
  }
}

function insideHead(u: number, v: number, a: number, b: number, bumps: readonly [number, number, number][]): boolean {
  const e = (u * u) / (a * a) + (v * v) / (b * b);
  if (bumps.length === 0) return e <= 1;
  const phi = Math.atan2(v / b, u / a);
  let scale = 1;
  for (const [amp, harmonic, phase] of bumps) scale += amp * Math.cos(harmonic * phi + phase);
  return Math.sqrt(e) <= scale;
}

function paintField(o: SampleOptions, rnd: SeededRandom): Float32Array {
  const { width, height } = o;
  const field = new Float32Array(width * height);
  const gx = rnd.between(-0.12, 0.12);
  const gy = rnd.between(-0.12, 0.12);
  const cxl = rnd.between(0.3, 0.7) * width;
  const cyl = rnd.between(0.3, 0.7) * height;
  const r2max = (width * width + height * height) / 4;
  const waves = Array.from({ length: 3 }, () => ({
    kx: rnd.between(-3, 3) / width,
    ky: rnd.between(-3, 3) / height,
    phase: rnd.between(0, 2 * Math.PI),
    amp: rnd.between(2, 5),
  }));
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const r2 = ((x - cxl) ** 2 + (y - cyl) ** 2) / r2max;
      let v = 178 * (1 - 0.22 * r2) * (1 + gx * (x / width - 0.5) + gy * (y / height - 0.5));
      for (const w of waves) v += w.amp * Math.sin(2 * Math.PI * (w.kx * x + w.ky * y) + w.phase);
      field[y * width + x] = v;
    }
  }
  const scale = (width * height) / (640 * 480);
  for (let i = 0; i < o.debrisCount * scale; i += 1) {
    const x = rnd.between(0, width);
    const y = rnd.between(0, height);
    if (rnd.next() < 0.35) {
      // Out of focus: broad, faint, either darker or brighter than the field.
      addBlob(field, width, height, x, y, rnd.between(5, 14), rnd.between(-22, 14));
    } else {
      // Small particles: sharp and dark, but smaller than any head.
      addBlob(field, width, height, x, y, rnd.between(0.7, 1.3), -rnd.between(35, 70));
    }
  }
  return field;
}

function addBlob(field: Float32Array, width: number, height: number, cx: number, cy: number, sigma: number, amount: number): void {
  const reach = Math.ceil(sigma * 3);
  for (let y = Math.max(0, Math.floor(cy - reach)); y <= Math.min(height - 1, Math.ceil(cy + reach)); y += 1) {
    for (let x = Math.max(0, Math.floor(cx - reach)); x <= Math.min(width - 1, Math.ceil(cx + reach)); x += 1) {
      const d2 = (x - cx) ** 2 + (y - cy) ** 2;
      field[y * width + x]! += amount * Math.exp(-d2 / (2 * sigma * sigma));
    }
  }
}
