import { describe, expect, it } from 'vitest';
import { outlineShape } from './head-outline.ts';
import { regularityLimit } from '../classify/head-class.ts';

const W = 64;
const H = 64;
const CX = 31.3;
const CY = 32.6;

interface Drawn {
  /** Semi-axes in px along and across the head. */
  a: number;
  b: number;
  angle: number;
  /** Radial bumps of an amorphous head: [amplitude, harmonic, phase]. */
  bumps?: [number, number, number][];
  /** Darkness at the base over darkness at the tip (a shaded head), 1 for an even one. */
  shade?: number;
  /** A midpiece leaving the base: length and half-width, px. */
  midpiece?: [number, number];
  /** Gaussian blur, px. */
  blur?: number;
  /** Soft core: darkness falls off towards the rim as (1 - r²)^soft. */
  soft?: number;
  /** Centre across the picture, px (CX unless given). */
  cx?: number;
  /** A bright rim around the head (a bright-field halo) this share of its darkness, 1.5 px wide. */
  halo?: number;
}

/** A head drawn as contrast (darkness against the background, peak 100), supersampled 4 × 4 per pixel. */
function draw(d: Drawn): Float32Array {
  const sharp = new Float32Array(W * H);
  const cos = Math.cos(d.angle);
  const sin = Math.sin(d.angle);
  for (let y = 0; y < H; y += 1) {
    for (let x = 0; x < W; x += 1) {
      let s = 0;
      for (let sy = 0; sy < 4; sy += 1) {
        for (let sx = 0; sx < 4; sx += 1) {
          const px = x + (sx + 0.5) / 4 - 0.5 - (d.cx ?? CX);
          const py = y + (sy + 0.5) / 4 - 0.5 - CY;
          const u = px * cos + py * sin;
          const v = -px * sin + py * cos;
          const theta = Math.atan2(v / d.b, u / d.a);
          const bump = 1 + (d.bumps ?? []).reduce((t, [amp, k, ph]) => t + amp * Math.cos(k * theta + ph), 0);
          const r = Math.hypot(u / d.a, v / d.b) / bump;
          const along = (u / d.a + 1) / 2; // 0 at the base, 1 at the tip
          if (r <= 1) s += ((d.shade ?? 1) + (1 - (d.shade ?? 1)) * along) * (1 - r * r) ** (d.soft ?? 0);
          else if (d.halo && (r - 1) * Math.min(d.a, d.b) < 1.5) s -= d.halo;
          else if (d.midpiece && u < 0 && u > -d.a - d.midpiece[0] && Math.abs(v) <= d.midpiece[1]) s += 0.55;
        }
      }
      sharp[y * W + x] = (100 * s) / 16;
    }
  }
  if (!d.blur) return sharp;
  const radius = Math.ceil(3 * d.blur);
  const kernel = Array.from({ length: 2 * radius + 1 }, (_, i) => Math.exp(-((i - radius) ** 2) / (2 * d.blur! ** 2)));
  const total = kernel.reduce((t, k) => t + k, 0);
  const pass = (src: Float32Array, dx: number, dy: number): Float32Array => {
    const out = new Float32Array(W * H);
    for (let y = 0; y < H; y += 1)
      for (let x = 0; x < W; x += 1) {
        let s = 0;
        for (let i = -radius; i <= radius; i += 1) {
          const xx = Math.min(W - 1, Math.max(0, x + i * dx));
          const yy = Math.min(H - 1, Math.max(0, y + i * dy));
          s += kernel[i + radius]! * src[yy * W + xx]!;
        }
        out[y * W + x] = s / total;
      }
    return out;
  };
  return pass(pass(sharp, 1, 0), 0, 1);
}

function shapeOf(d: Drawn) {
  const contrast = draw(d);
  let peak = 0;
  for (const c of contrast) peak = Math.max(peak, c);
  return outlineShape({ contrast, width: W, height: H }, CX, CY, d.angle + 0.05, peak, 2 * d.a + 3);
}

describe('outlineShape', () => {
  // A normal head at 0.4 µm per pixel: 4.6 × 3.0 µm, semi-axes 5.75 and 3.75 px.
  const normal = { a: 5.75, b: 3.75, angle: 0.6 };
  it.each<[string, Drawn]>([
    ['an even head', normal],
    ['a blurred head', { ...normal, blur: 1.2 }],
    ['a head with a soft core', { ...normal, soft: 1, blur: 0.6 }],
    ['a head shaded from tip to base', { ...normal, shade: 0.6, blur: 0.6 }],
    ['a head with its midpiece', { ...normal, midpiece: [6, 1.2], blur: 0.6 }],
  ])('reads %s as a regular oval with its own axes', (_, d) => {
    const shape = shapeOf(d)!;
    expect(shape.regularity).toBeGreaterThan(0.95);
    // The outline at half the peak is the drawn one to about half a pixel; a soft core's half darkness lies
    // inside its rim by the same share all round, so only its shape is its own.
    const scale = d.soft ? Math.SQRT1_2 : 1;
    expect(Math.abs(shape.length - 2 * d.a * scale)).toBeLessThan(1);
    expect(Math.abs(shape.width - 2 * d.b * scale)).toBeLessThan(0.8);
  });

  it('reads a head in a bright halo as regular, a little smaller than drawn', () => {
    // The blur carries the halo's light into the head's edge; the level halfway down to the halo gives most of
    // it back: 0.6 px in at each end here, where half the peak alone (no halo looked for) was 0.8 px in.
    const d = { ...normal, halo: 0.5, blur: 1 };
    const shape = shapeOf(d)!;
    expect(shape.regularity).toBeGreaterThan(0.95);
    expect(shape.length - 2 * d.a).toBeLessThan(0);
    expect(shape.length - 2 * d.a).toBeGreaterThan(-1.4);
  });

  it.each<[string, Drawn]>([
    ['a three-lobed head', { ...normal, bumps: [[0.2, 3, 0.4]], blur: 0.6 }],
    ['an amorphous head', { ...normal, bumps: [[0.18, 3, 1.1], [0.12, 5, 2]], blur: 0.6 }],
  ])('reads %s as irregular', (_, d) => {
    expect(shapeOf(d)!.regularity).toBeLessThan(0.92);
  });

  it('reads no outline of a head cut by the picture\'s edge', () => {
    const contrast = draw({ ...normal, angle: 0, cx: 2.5 });
    let peak = 0;
    for (const c of contrast) peak = Math.max(peak, c);
    expect(outlineShape({ contrast, width: W, height: H }, 2.5, CY, 0, peak, 14)).toBeNull();
  });
});

describe('outlineShape edge', () => {
  it.each([0.6, 1, 1.5, 2, 2.5])('reads the width of a head blurred by σ %s px', (blur) => {
    const shape = shapeOf({ a: 5.75, b: 3.75, angle: 0.6, blur })!;
    expect(shape.edge).toBeGreaterThan(0.75 * blur);
    expect(shape.edge).toBeLessThan(1.25 * blur + 0.3);
  });
});

describe('amorphous heads out of focus', () => {
  // At 0.4 µm per pixel; the field's dark objects show the same blur as the heads.
  const normal = { a: 5.75, b: 3.75, angle: 0.6 };
  const lobes: [number, number, number][] = [[0.18, 3, 1.1], [0.12, 5, 2]];
  it.each([0.5, 1, 1.3])('tells an amorphous head from a normal one at a blur of σ %s px', (blur) => {
    const limit = regularityLimit(0.92, blur * 0.4);
    expect(shapeOf({ ...normal, bumps: lobes, blur })!.regularity).toBeLessThan(limit);
    expect(shapeOf({ ...normal, blur })!.regularity).toBeGreaterThan(limit);
  });

  it('loses the lumps to a blur past the configured limit alone', () => {
    expect(shapeOf({ ...normal, bumps: lobes, blur: 1.3 })!.regularity).toBeGreaterThan(0.92);
  });
});
