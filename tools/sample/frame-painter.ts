import { SeededRandom } from './random.ts';
import { driftAt, FIELD_MARGIN_PX, headAt, type Cell } from './cell-population.ts';
import type { SampleOptions } from './sample-options.ts';

/** Grey level of the field under the nominal light; every darkening below is a share of it. */
const FIELD_LEVEL = 178;
const HEAD_CONTRAST = 70;
const TAIL_CONTRAST = 16;
const NOISE_TABLE_SIZE = 1 << 20;

/**
 * Draws the frames of a sample. The sample (background texture, debris, round cells and the cells) is painted in
 * its own frame on a torus the size of the cells' world and seen through the field of view, which the stage's drift
 * moves; it is lit by the optics' uneven light (fixed to the camera), scaled by the exposure and flicker, blurred
 * by the defocus, and then gets fresh sensor noise and the sensor's clipping.
 */
export class FramePainter {
  private readonly light: Float32Array;
  private readonly texture: Float32Array;
  private readonly canvas: Float32Array;
  private readonly scratch: Float32Array;
  private readonly second: Float32Array;
  private readonly noise: Float32Array;
  private readonly noiseRandom: SeededRandom;
  private readonly width: number;
  private readonly height: number;
  private readonly worldW: number;
  private readonly worldH: number;

  constructor(
    private readonly options: SampleOptions,
    private readonly cells: readonly Cell[],
  ) {
    this.width = options.width;
    this.height = options.height;
    this.worldW = options.width + 2 * FIELD_MARGIN_PX;
    this.worldH = options.height + 2 * FIELD_MARGIN_PX;
    const rnd = new SeededRandom((options.seed ^ 0x5bd1e995) >>> 0);
    this.light = paintLight(options, rnd);
    this.texture = paintTexture(options, rnd, this.worldW, this.worldH);
    this.canvas = new Float32Array(this.width * this.height);
    this.scratch = new Float32Array(this.width * this.height);
    this.second = options.timing.interlaced ? new Float32Array(this.width * this.height) : new Float32Array(0);
    this.noise = new Float32Array(NOISE_TABLE_SIZE);
    for (let i = 0; i < NOISE_TABLE_SIZE; i += 1) this.noise[i] = rnd.normal() * options.noiseSigma;
    this.noiseRandom = new SeededRandom((options.seed ^ 0x27d4eb2f) >>> 0);
  }

  /** Paints file frame `f`, taken at picture time `t`, into `out` (8-bit grey, row after row). Frames in order. */
  paint(f: number, t: number, out: Uint8Array): void {
    const o = this.options;
    this.scene(this.canvas, t, (cell) => [cell.x[f] ?? 0, cell.y[f] ?? 0, cell.angle[f] ?? 0]);
    if (o.timing.interlaced) {
      // The odd rows are the second field, taken half a frame later: moving heads comb.
      const t2 = t + 1 / (2 * o.fps);
      const umpp = o.micrometresPerPixel;
      const [dx, dy] = driftAt(o, t2);
      this.scene(this.second, t2, (cell) => {
        const [hx, hy] = headAt(cell, t2);
        // Same wrap as the frame's own position, so the two fields stay together across the margin.
        const x0 = cell.x[f] ?? 0;
        const y0 = cell.y[f] ?? 0;
        const rawX = (hx + dx) / umpp;
        const rawY = (hy + dy) / umpp;
        return [x0 + nearest(rawX - x0, this.worldW), y0 + nearest(rawY - y0, this.worldH), cell.angle[f] ?? 0];
      });
      for (let y = 1; y < this.height; y += 2) this.canvas.set(this.second.subarray(y * this.width, (y + 1) * this.width), y * this.width);
    }
    if (o.blurPx > 0) blur(this.canvas, this.scratch, this.width, this.height, o.blurPx);
    const { canvas } = this;
    const offset = this.noiseRandom.integer(NOISE_TABLE_SIZE);
    const stride = 1 + 2 * this.noiseRandom.integer(64);
    let k = offset;
    for (let i = 0; i < canvas.length; i += 1) {
      const v = (canvas[i] ?? 0) + (this.noise[k] ?? 0);
      k = (k + stride) & (NOISE_TABLE_SIZE - 1);
      out[i] = v < 0 ? 0 : v > 255 ? 255 : Math.round(v);
    }
  }

  /** The lit picture at time t (before blur and noise), with the cells where `place` puts them. */
  private scene(into: Float32Array, t: number, place: (cell: Cell) => [number, number, number]): void {
    const o = this.options;
    const { width, height, worldW, worldH, texture } = this;
    const [dxUm, dyUm] = driftAt(o, t);
    const sx = dxUm / o.micrometresPerPixel;
    const sy = dyUm / o.micrometresPerPixel;
    // Field pixel (x, y) sees the sample's point (x - drift) on the torus.
    const fx = Math.floor(sx);
    const fy = Math.floor(sy);
    const ux = sx - fx;
    const uy = sy - fy;
    for (let y = 0; y < height; y += 1) {
      const ty0 = mod(y - fy + FIELD_MARGIN_PX, worldH);
      const ty1 = mod(ty0 - 1, worldH);
      for (let x = 0; x < width; x += 1) {
        const tx0 = mod(x - fx + FIELD_MARGIN_PX, worldW);
        const tx1 = mod(tx0 - 1, worldW);
        const a = texture[ty0 * worldW + tx0]!;
        const b = texture[ty0 * worldW + tx1]!;
        const c = texture[ty1 * worldW + tx0]!;
        const d = texture[ty1 * worldW + tx1]!;
        into[y * width + x] = FIELD_LEVEL + (a * (1 - ux) + b * ux) * (1 - uy) + (c * (1 - ux) + d * ux) * uy;
      }
    }
    const time = t;
    for (const cell of this.cells) {
      const [x, y, angle] = place(cell);
      if (x < -60 || y < -60 || x > width + 60 || y > height + 60) continue;
      this.paintTail(into, cell, x, y, angle, time);
      this.paintHead(into, cell, x, y, angle);
    }
    const { gain, flicker, flickerHz } = o.light;
    const g = gain * (1 + flicker * Math.sin(2 * Math.PI * flickerHz * t));
    const light = this.light;
    for (let i = 0; i < into.length; i += 1) into[i] = into[i]! * light[i]! * g;
  }

  private paintHead(into: Float32Array, cell: Cell, cx: number, cy: number, angle: number): void {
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
        if (inside > 0) into[py * this.width + px]! -= (HEAD_CONTRAST * inside) / 16;
      }
    }
  }

  private paintTail(into: Float32Array, cell: Cell, hx: number, hy: number, angle: number, t: number): void {
    const umpp = this.options.micrometresPerPixel;
    const back = cell.headLengthUm / umpp / 2;
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    const moving = cell.pattern !== 'immotile';
    const amplitude = moving ? 2.5 / umpp : 1.2 / umpp;
    const wavelength = cell.tailLengthPx * 0.8;
    const phase = moving ? 2 * Math.PI * cell.beatHz * t : 0;
    for (let s = 0; s < cell.tailLengthPx; s += 0.7) {
      const grow = s / cell.tailLengthPx;
      const lateral = amplitude * grow * Math.sin((2 * Math.PI * s) / wavelength - phase + cell.tailPhase);
      const along = back + s;
      const x = hx - cos * along - sin * lateral;
      const y = hy - sin * along + cos * lateral;
      this.splat(into, x, y, TAIL_CONTRAST * (1 - 0.5 * grow) * 0.7);
    }
  }

  private splat(into: Float32Array, x: number, y: number, amount: number): void {
    const ix = Math.floor(x);
    const iy = Math.floor(y);
    const fx = x - ix;
    const fy = y - iy;
    this.darken(into, ix, iy, amount * (1 - fx) * (1 - fy));
    this.darken(into, ix + 1, iy, amount * fx * (1 - fy));
    this.darken(into, ix, iy + 1, amount * (1 - fx) * fy);
    this.darken(into, ix + 1, iy + 1, amount * fx * fy);
  }

  private darken(into: Float32Array, x: number, y: number, amount: number): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    into[y * this.width + x]! -= amount;
  }
}

function mod(v: number, size: number): number {
  const r = v % size;
  return r < 0 ? r + size : r;
}

/** The representative of `d` modulo `size` nearest to 0. */
function nearest(d: number, size: number): number {
  return d - size * Math.round(d / size);
}

function insideHead(u: number, v: number, a: number, b: number, bumps: readonly [number, number, number][]): boolean {
  const e = (u * u) / (a * a) + (v * v) / (b * b);
  if (bumps.length === 0) return e <= 1;
  const phi = Math.atan2(v / b, u / a);
  let scale = 1;
  for (const [amp, harmonic, phase] of bumps) scale += amp * Math.cos(harmonic * phi + phase);
  return Math.sqrt(e) <= scale;
}

/** The optics' light across the field, as a share of the nominal light: a vignette and a tilt. */
function paintLight(o: SampleOptions, rnd: SeededRandom): Float32Array {
  const { width, height } = o;
  const light = new Float32Array(width * height);
  const gx = rnd.between(-1, 1) * o.light.gradient;
  const gy = rnd.between(-1, 1) * o.light.gradient;
  const cxl = rnd.between(0.3, 0.7) * width;
  const cyl = rnd.between(0.3, 0.7) * height;
  const r2max = (width * width + height * height) / 4;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const r2 = ((x - cxl) ** 2 + (y - cyl) ** 2) / r2max;
      light[y * width + x] = (1 - o.light.vignette * r2) * (1 + gx * (x / width - 0.5) + gy * (y / height - 0.5));
    }
  }
  return light;
}

/**
 * The sample's own texture on the torus, in grey levels against the nominal field: faint waves of the medium,
 * out-of-focus blobs, small particles (smaller than any head), and on request particles of head size and contrast
 * and round cells of 8-12 µm, none of which is a spermatozoon.
 */
function paintTexture(o: SampleOptions, rnd: SeededRandom, worldW: number, worldH: number): Float32Array {
  const field = new Float32Array(worldW * worldH);
  const umpp = o.micrometresPerPixel;
  // Whole numbers of waves across the torus, so the texture has no seam where it wraps.
  const waves = Array.from({ length: 3 }, () => ({
    kx: Math.round(rnd.between(-3, 3)) / worldW,
    ky: Math.round(rnd.between(-3, 3)) / worldH,
    phase: rnd.between(0, 2 * Math.PI),
    amp: rnd.between(2, 5),
  }));
  for (let y = 0; y < worldH; y += 1) {
    for (let x = 0; x < worldW; x += 1) {
      let v = 0;
      for (const w of waves) v += w.amp * Math.sin(2 * Math.PI * (w.kx * x + w.ky * y) + w.phase);
      field[y * worldW + x] = v;
    }
  }
  const perField = (o.width * o.height) / (640 * 480);
  const perWorld = (worldW * worldH) / (o.width * o.height);
  const scale = (n: number): number => Math.round(n * perField * perWorld);
  const at = (): [number, number] => [rnd.between(0, worldW), rnd.between(0, worldH)];
  for (let i = 0; i < scale(o.debrisCount); i += 1) {
    const [x, y] = at();
    if (rnd.next() < 0.35) {
      // Out of focus: broad, faint, either darker or brighter than the field.
      addBlob(field, worldW, worldH, x, y, rnd.between(5, 14), rnd.between(-22, 14));
    } else {
      // Small particles: sharp and dark, but smaller than any head.
      addBlob(field, worldW, worldH, x, y, rnd.between(0.7, 1.3), -rnd.between(35, 70));
    }
  }
  for (let i = 0; i < scale(o.headDebris); i += 1) {
    const [x, y] = at();
    const length = rnd.between(3.5, 6) / umpp;
    const ratio = rnd.between(1.0, 2.0);
    addEllipse(field, worldW, worldH, x, y, length / 2, length / ratio / 2, rnd.between(0, Math.PI), -rnd.between(50, 85));
  }
  for (let i = 0; i < scale(o.roundCells); i += 1) {
    const [x, y] = at();
    const r = rnd.between(4, 6) / umpp;
    // A round cell: a darker rim, a paler grainy inside.
    addEllipse(field, worldW, worldH, x, y, r, r * rnd.between(0.9, 1), rnd.between(0, Math.PI), -rnd.between(14, 22));
    addRing(field, worldW, worldH, x, y, r, 0.6 / umpp, -rnd.between(18, 30));
    for (let g = 0; g < 6; g += 1) {
      const a = rnd.between(0, 2 * Math.PI);
      const d = rnd.between(0, 0.6) * r;
      addBlob(field, worldW, worldH, x + d * Math.cos(a), y + d * Math.sin(a), rnd.between(0.8, 1.6), -rnd.between(8, 18));
    }
  }
  return field;
}

function addBlob(field: Float32Array, w: number, h: number, cx: number, cy: number, sigma: number, amount: number): void {
  const reach = Math.ceil(sigma * 3);
  for (let y = Math.floor(cy - reach); y <= Math.ceil(cy + reach); y += 1) {
    for (let x = Math.floor(cx - reach); x <= Math.ceil(cx + reach); x += 1) {
      const d2 = (x - cx) ** 2 + (y - cy) ** 2;
      field[mod(y, h) * w + mod(x, w)]! += amount * Math.exp(-d2 / (2 * sigma * sigma));
    }
  }
}

function addEllipse(field: Float32Array, w: number, h: number, cx: number, cy: number, a: number, b: number, angle: number, amount: number): void {
  const reach = Math.ceil(Math.max(a, b)) + 1;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  for (let y = Math.floor(cy - reach); y <= Math.ceil(cy + reach); y += 1) {
    for (let x = Math.floor(cx - reach); x <= Math.ceil(cx + reach); x += 1) {
      let inside = 0;
      for (let sy = 0; sy < 4; sy += 1) {
        for (let sx = 0; sx < 4; sx += 1) {
          const dx = x + (sx + 0.5) / 4 - 0.5 - cx;
          const dy = y + (sy + 0.5) / 4 - 0.5 - cy;
          const u = dx * cos + dy * sin;
          const v = -dx * sin + dy * cos;
          if ((u * u) / (a * a) + (v * v) / (b * b) <= 1) inside += 1;
        }
      }
      if (inside > 0) field[mod(y, h) * w + mod(x, w)]! += (amount * inside) / 16;
    }
  }
}

function addRing(field: Float32Array, w: number, h: number, cx: number, cy: number, r: number, thickness: number, amount: number): void {
  const reach = Math.ceil(r + 3 * thickness);
  for (let y = Math.floor(cy - reach); y <= Math.ceil(cy + reach); y += 1) {
    for (let x = Math.floor(cx - reach); x <= Math.ceil(cx + reach); x += 1) {
      const d = Math.hypot(x - cx, y - cy) - r;
      field[mod(y, h) * w + mod(x, w)]! += amount * Math.exp(-(d * d) / (2 * thickness * thickness));
    }
  }
}

/** Gaussian blur of standard deviation `sigma` px, as three box blurs each way (edges held). */
function blur(img: Float32Array, tmp: Float32Array, width: number, height: number, sigma: number): void {
  const box = Math.max(1, Math.round(Math.sqrt(4 * sigma * sigma + 1)));
  const r = Math.floor(box / 2);
  for (let pass = 0; pass < 3; pass += 1) {
    boxRows(img, tmp, width, height, r);
    boxCols(tmp, img, width, height, r);
  }
}

function boxRows(src: Float32Array, dst: Float32Array, width: number, height: number, r: number): void {
  const n = 2 * r + 1;
  for (let y = 0; y < height; y += 1) {
    const row = y * width;
    let sum = 0;
    for (let i = -r; i <= r; i += 1) sum += src[row + Math.min(width - 1, Math.max(0, i))]!;
    for (let x = 0; x < width; x += 1) {
      dst[row + x] = sum / n;
      sum += src[row + Math.min(width - 1, x + r + 1)]! - src[row + Math.max(0, x - r)]!;
    }
  }
}

function boxCols(src: Float32Array, dst: Float32Array, width: number, height: number, r: number): void {
  const n = 2 * r + 1;
  for (let x = 0; x < width; x += 1) {
    let sum = 0;
    for (let i = -r; i <= r; i += 1) sum += src[Math.min(height - 1, Math.max(0, i)) * width + x]!;
    for (let y = 0; y < height; y += 1) {
      dst[y * width + x] = sum / n;
      sum += src[Math.min(height - 1, y + r + 1) * width + x]! - src[Math.max(0, y - r) * width + x]!;
    }
  }
}
