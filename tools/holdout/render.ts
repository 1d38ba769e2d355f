// The optics and the camera: a phase-contrast (bright head, dark halo) or bright-field (dark head, bright halo)
// microscope, uneven light and vignetting, heads blurred by their exposure and by their distance from focus, faint
// beating tails, shot noise and the 8 × 8 blocking of a camera's own compression. Positions come from the law only.
import { headPose, type Cell } from './law.ts';
import type { Particle } from './population.ts';
import { seededRandom } from './random.ts';
import { inView, sampleKey, type Scene } from './scene.ts';

const TILE = 128;
/**
 * This must stay a power of two, because the noise indices wrap with a bit mask of NOISE_TABLE -
 * 1.
 */
const NOISE_TABLE = 1 << 20;
export const SMEAR_STEPS = 9;

export interface Renderer {
  /**
   * The returned array is the renderer's own buffer and the next call overwrites it, so copy it to
   * keep a picture. Each call also takes one draw for its noise, so the same t gives different
   * noise on a second call.
   */
  picture(t: number): Uint8Array;
}

interface Canvas {
  w: number;
  h: number;
  v: Float32Array;
}

/**
 * Lengths are in pixels. The sign of amp makes the oval brighter or darker than the background,
 * and halo is a signed fraction of amp.
 */
interface Oval {
  cx: number;
  cy: number;
  angle: number;
  lengthPx: number;
  widthPx: number;
  taper: number;
  lobes: number;
  lobeDepth: number;
  lobePhase: number;
  edgePx: number;
  amp: number;
  halo: number;
  gradient: boolean;
}

/**
 * Finds the peak of the tapered half-width relative to its base, so that dividing by it makes the
 * widest part of the outline match widthPx whatever the taper. A taper of 0 gives 1; 0.25 gives
 * about 1.029, with the peak a little ahead of the middle.
 */
function taperNorm(taper: number): number {
  let m = 0;
  for (let i = 0; i <= 40; i++) {
    const q = -1 + i / 20;
    m = Math.max(m, Math.sqrt(Math.max(0, 1 - q * q)) * (1 + taper * q));
  }
  return m;
}

/** An oval outline, wider at the front by its taper, its edge soft by the blur, a halo just outside. */
function drawOval(c: Canvas, o: Oval, weight: number): void {
  const a = o.lengthPx / 2;
  const bBase = o.widthPx / 2 / taperNorm(o.taper);
  const haloW = 1.4 + o.edgePx;
  // The box must hold the lobes, the soft edge and the halo. At 2.5 halo widths the halo has
  // dropped to about 0.2 %, so the cut leaves no visible square.
  const reach = a * (1 + o.lobeDepth) + 3 * o.edgePx + 2.5 * haloW + 1;
  const cos = Math.cos(o.angle);
  const sin = Math.sin(o.angle);
  const x0 = Math.max(0, Math.floor(o.cx - reach));
  const x1 = Math.min(c.w - 1, Math.ceil(o.cx + reach));
  const y0 = Math.max(0, Math.floor(o.cy - reach));
  const y1 = Math.min(c.h - 1, Math.ceil(o.cy + reach));
  // The slope of the logistic edge: coverage is one half on the outline and about 0.15 at edgePx
  // outside it.
  const k = 1.702 / o.edgePx;
  for (let y = y0; y <= y1; y++) {
    const dy = y - o.cy;
    for (let x = x0; x <= x1; x++) {
      const dx = x - o.cx;
      const u = dx * cos + dy * sin;
      const vv = -dx * sin + dy * cos;
      const q = Math.max(-1.5, Math.min(1.5, u / a));
      const b = bBase * (1 + o.taper * Math.max(-1, Math.min(1, q)));
      let rho = Math.hypot(u / a, vv / b);
      if (o.lobes > 0) rho /= 1 + o.lobeDepth * Math.cos(o.lobes * Math.atan2(vv / b, u / a) + o.lobePhase);
      const r = Math.hypot(u, vv);
      // Signed distance to the outline along the ray from the centre, negative inside. With a = 6,
      // a point 9 px ahead has rho 1.5, so d = 9 × (1 - 1/1.5) = 3. At the centre itself rho is 0,
      // and -a stands in for the division.
      const d = rho > 1e-6 ? r * (1 - 1 / rho) : -a;
      const inside = 1 / (1 + Math.exp(k * d));
      const shade = o.gradient ? 0.91 - 0.09 * Math.max(-1, Math.min(1, q)) : 1;
      const out = d > 0 ? Math.exp(-((d / haloW) ** 2)) : 1;
      // Ovals add to the canvas rather than replace it, so overlapping heads sum and a smeared
      // head can be built from fractions whose weights total one.
      c.v[y * c.w + x]! += weight * o.amp * (inside * shade + o.halo * (1 - inside) * out);
    }
  }
}

function splat(c: Canvas, x: number, y: number, value: number): void {
  const ix = Math.floor(x);
  const iy = Math.floor(y);
  // The value is shared among four pixels in proportion to nearness, which keeps its sum. A point
  // whose 2 × 2 patch does not fit entirely in the picture is dropped.
  if (ix < 0 || iy < 0 || ix + 1 >= c.w || iy + 1 >= c.h) return;
  const fx = x - ix;
  const fy = y - iy;
  const i = iy * c.w + ix;
  c.v[i]! += value * (1 - fx) * (1 - fy);
  c.v[i + 1]! += value * fx * (1 - fy);
  c.v[i + c.w]! += value * (1 - fx) * fy;
  c.v[i + c.w + 1]! += value * fx * fy;
}

/** The flagellum as a travelling wave from the head's back, its amplitude growing toward the end. */
function drawTail(c: Canvas, cell: Cell, x: number, y: number, angle: number, t: number, umPerPx: number, amp: number): void {
  const lengthPx = cell.tailUm / umPerPx;
  const back = cell.head.lengthUm / 2 / umPerPx;
  const wave = 22 / umPerPx;
  const endAmp = (cell.motion === 'still' ? 1.5 : 3.5) / umPerPx;
  // Subtracting the time term sends the wave from the head toward the tip; a still cell keeps its
  // bend frozen at beatPhase.
  const phase = cell.motion === 'still' ? cell.beatPhase : cell.beatPhase - 2 * Math.PI * cell.beatHz * t;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const step = 0.5;
  const mid = 5 / umPerPx;
  for (let s = 0; s < lengthPx; s += step) {
    // The last factor rises from 0 to 1 over the first 15 % of the tail, so the tail meets the
    // head on its axis however the wave stands.
    const lateral = endAmp * (0.12 + 0.88 * (s / lengthPx)) * Math.sin((2 * Math.PI * s) / wave + phase) * Math.min(1, s / (0.15 * lengthPx));
    const u = -back - s;
    const px = x + u * cos - lateral * sin;
    const py = y + u * sin + lateral * cos;
    const strength = s < mid ? 0.34 : 0.17 * (1 - (0.6 * s) / lengthPx);
    // Multiplying by step keeps the brightness per pixel of tail the same if the sampling step is
    // changed.
    splat(c, px, py, amp * strength * step * 2);
  }
}

/**
 * Blurs rows into tmp, then columns back into the canvas, so neither pass reads a value it has
 * already overwritten. tmp must be as large as the canvas and separate from it, and sigma must be
 * above zero. Edge pixels are repeated beyond the border.
 */
function gaussianBlur(c: Canvas, sigma: number, tmp: Float32Array): void {
  const r = Math.ceil(3 * sigma);
  const kernel = Array.from({ length: 2 * r + 1 }, (_, i) => Math.exp(-((i - r) ** 2) / (2 * sigma * sigma)));
  const total = kernel.reduce((a, b) => a + b, 0);
  for (let i = 0; i < kernel.length; i++) kernel[i]! /= total;
  const { w, h, v } = c;
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      let s = 0;
      for (let k = -r; k <= r; k++) s += kernel[k + r]! * v[y * w + Math.max(0, Math.min(w - 1, x + k))]!;
      tmp[y * w + x] = s;
    }
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      let s = 0;
      for (let k = -r; k <= r; k++) s += kernel[k + r]! * tmp[Math.max(0, Math.min(h - 1, y + k)) * w + x]!;
      v[y * w + x] = s;
    }
}

/**
 * The rows are orthonormal, so the same table read with its indices swapped undoes the transform.
 */
const DCT = ((): Float64Array => {
  const m = new Float64Array(64);
  for (let k = 0; k < 8; k++) for (let n = 0; n < 8; n++) m[k * 8 + n] = (k === 0 ? Math.SQRT1_2 : 1) * 0.5 * Math.cos(((2 * n + 1) * k * Math.PI) / 16);
  return m;
})();

/** The camera's own compression before the stream: each 8 × 8 block's finer detail quantised away. */
function blockQuantise(c: Canvas, quant: number): void {
  const block = new Float64Array(64);
  const tmp = new Float64Array(64);
  const steps = new Float64Array(64);
  // The step grows with frequency while the block's mean keeps a step of 1. With quant 2 the first
  // detail coefficients move in steps of 3.6 and the last in 24.4; anything under half a step
  // becomes zero.
  for (let u = 0; u < 8; u++) for (let v = 0; v < 8; v++) steps[u * 8 + v] = u + v === 0 ? 1 : quant * (1 + 0.8 * (u + v));
  // Only whole blocks are processed; a remainder at the right or bottom edge stays unquantised.
  for (let by = 0; by + 8 <= c.h; by += 8)
    for (let bx = 0; bx + 8 <= c.w; bx += 8) {
      for (let y = 0; y < 8; y++) for (let x = 0; x < 8; x++) block[y * 8 + x] = c.v[(by + y) * c.w + bx + x]! - 128;
      // rows, then columns
      for (let y = 0; y < 8; y++)
        for (let k = 0; k < 8; k++) {
          let s = 0;
          for (let n = 0; n < 8; n++) s += DCT[k * 8 + n]! * block[y * 8 + n]!;
          tmp[y * 8 + k] = s;
        }
      for (let x = 0; x < 8; x++)
        for (let k = 0; k < 8; k++) {
          let s = 0;
          for (let n = 0; n < 8; n++) s += DCT[k * 8 + n]! * tmp[n * 8 + x]!;
          block[k * 8 + x] = Math.round(s / steps[k * 8 + x]!) * steps[k * 8 + x]!;
        }
      for (let x = 0; x < 8; x++)
        for (let n = 0; n < 8; n++) {
          let s = 0;
          for (let k = 0; k < 8; k++) s += DCT[k * 8 + n]! * block[k * 8 + x]!;
          tmp[n * 8 + x] = s;
        }
      for (let y = 0; y < 8; y++)
        for (let n = 0; n < 8; n++) {
          let s = 0;
          for (let k = 0; k < 8; k++) s += DCT[k * 8 + n]! * tmp[y * 8 + k]!;
          c.v[(by + y) * c.w + bx + n] = s + 128;
        }
    }
}

export function createRenderer(scene: Scene): Renderer {
  const s = scene.scenario;
  const w = s.width;
  const h = s.height;
  const um = s.umPerPixel;
  // This generator is separate from the scene's, so drawing pictures does not disturb the scene's
  // sequence. Its key uses sampleOf, which gives two looks of one sample the same dust, texture
  // and noise table.
  const rng = seededRandom(sampleKey(`${s.sampleOf ?? s.name}/camera`, scene.seed));
  const o = scene.optics;
  const polarity = s.look === 'phase' ? 1 : -1;
  const background = s.look === 'phase' ? 105 : 172;
  const haloCoef = s.look === 'phase' ? -0.42 : -0.3;

  const illum = new Float32Array(w * h);
  const gx = Math.cos(o.gradientAngle);
  const gy = Math.sin(o.gradientAngle);
  // Dust on the optics: fixed in the picture whatever the stage does.
  const dust = Array.from({ length: 3 }, () => ({ x: rng.uniform(0, w), y: rng.uniform(0, h), r: rng.uniform(6, 14), depth: rng.uniform(0.03, 0.07) }));
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const nx = (2 * x) / w - 1;
      const ny = (2 * y) / h - 1;
      let l = (1 - o.vignette * ((nx * nx + ny * ny) / 2)) * (1 + o.gradient * (nx * gx + ny * gy));
      for (const d of dust) l *= 1 - d.depth * Math.exp(-((x - d.x) ** 2 + (y - d.y) ** 2) / (d.r * d.r));
      illum[y * w + x] = l;
    }
  const tile = new Float32Array(TILE * TILE);
  // Whole numbers of cycles per tile make the texture join seamlessly where it repeats.
  const waves = Array.from({ length: 14 }, () => ({ fx: Math.round(rng.uniform(-9, 9)), fy: Math.round(rng.uniform(-9, 9)), a: rng.uniform(0.3, 1), p: rng.uniform(0, 2 * Math.PI) }));
  for (let y = 0; y < TILE; y++)
    for (let x = 0; x < TILE; x++) {
      let v = 0;
      for (const wv of waves) v += wv.a * Math.cos((2 * Math.PI * (wv.fx * x + wv.fy * y)) / TILE + wv.p);
      tile[y * TILE + x] = (0.03 * v) / 3;
    }
  const noise = new Float32Array(NOISE_TABLE);
  for (let i = 0; i < NOISE_TABLE; i++) noise[i] = rng.normal();
  const canvas: Canvas = { w, h, v: new Float32Array(w * h) };
  const tmp = new Float32Array(w * h);
  const out = new Uint8Array(w * h);

  const texture = (x: number, y: number): number => {
    // The second modulo brings negative coordinates, which the drift can produce, back into the
    // tile.
    const fx = ((x % TILE) + TILE) % TILE;
    const fy = ((y % TILE) + TILE) % TILE;
    const ix = Math.floor(fx);
    const iy = Math.floor(fy);
    const ax = fx - ix;
    const ay = fy - iy;
    const x2 = (ix + 1) % TILE;
    const y2 = (iy + 1) % TILE;
    return (
      tile[iy * TILE + ix]! * (1 - ax) * (1 - ay) + tile[iy * TILE + x2]! * ax * (1 - ay) + tile[y2 * TILE + ix]! * (1 - ax) * ay + tile[y2 * TILE + x2]! * ax * ay
    );
  };

  const visible = (x: number, y: number, reach: number): boolean => x > -reach && y > -reach && x < w + reach && y < h + reach;

  const drawParticle = (p: Particle, t: number): void => {
    const j = { x: p.jitter.x[Math.min(p.jitter.x.length - 1, Math.max(0, Math.round((t + 0.1) * 480)))]!, y: p.jitter.y[Math.min(p.jitter.y.length - 1, Math.max(0, Math.round((t + 0.1) * 480)))]! };
    const v = inView(scene, p.x + j.x, p.y + j.y, t);
    const cx = v.x / um;
    const cy = v.y / um;
    const rPx = p.radiusUm / um;
    if (!visible(cx, cy, rPx + 10)) return;
    const amp = polarity * o.contrast * p.contrast;
    drawOval(canvas, { cx, cy, angle: p.lobePhase, lengthPx: 2 * rPx, widthPx: 2 * rPx, taper: 0, lobes: p.lobes, lobeDepth: p.lobeDepth, lobePhase: p.lobePhase, edgePx: 0.7, amp, halo: haloCoef, gradient: false }, 1);
    if (p.granular)
      for (let g = 0; g < 7; g++) {
        const a = p.lobePhase + g * 2.4;
        // The spots sit in turn at about 18, 37 and 55 % of the radius, so they stay well within
        // the outline.
        const rr = rPx * 0.55 * ((g % 3) + 1) / 3;
        drawOval(canvas, { cx: cx + rr * Math.cos(a), cy: cy + rr * Math.sin(a), angle: 0, lengthPx: 1.6, widthPx: 1.6, taper: 0, lobes: 0, lobeDepth: 0, lobePhase: 0, edgePx: 0.6, amp: -0.4 * amp, halo: 0, gradient: false }, 1);
      }
  };

  const drawCell = (cell: Cell, t: number): void => {
    const amp = polarity * o.contrast * cell.contrast;
    // Independent blurs combine as the root of summed squares: a defocus of 1.5 px gives an edge
    // of about 1.6.
    const edge = Math.hypot(0.55, cell.defocusPx);
    const mid = headPose(cell, t);
    const mv = inView(scene, mid.x, mid.y, t);
    if (!visible(mv.x / um, mv.y / um, (cell.tailUm + 10) / um)) return;
    // The exposure smears a moving head: instants spread evenly across it (enough of them for the smear to be
    // continuous at the head's swing), each drawn in the same wrap as the middle one.
    for (let i = 0; i < SMEAR_STEPS; i++) {
      // Instants are centred in nine equal slices, so f runs from -0.444 to 0.444 and the fifth
      // falls exactly on t.
      const f = (i + 0.5) / SMEAR_STEPS - 0.5;
      const ts = t + f * o.exposureS;
      const p = headPose(cell, ts);
      const cx = (mv.x + (p.x - mid.x) + (scene.drift(ts).x - scene.drift(t).x)) / um;
      const cy = (mv.y + (p.y - mid.y) + (scene.drift(ts).y - scene.drift(t).y)) / um;
      const hd = cell.head;
      drawOval(canvas, { cx, cy, angle: p.heading, lengthPx: hd.lengthUm / um, widthPx: hd.widthUm / um, taper: hd.taper, lobes: hd.lobes, lobeDepth: hd.lobeDepth, lobePhase: hd.lobePhase, edgePx: edge, amp, halo: haloCoef, gradient: true }, 1 / SMEAR_STEPS);
    }
    drawTail(canvas, cell, mv.x / um, mv.y / um, mid.heading, t, um, amp * (cell.defocusPx > 0.5 ? 0.7 : 1));
  };

  return {
    picture(t: number): Uint8Array {
      const d = scene.drift(t);
      const dx = d.x / um;
      const dy = d.y / um;
      const v = canvas.v;
      // Rewriting every pixel clears the previous picture. The texture is shifted by the drift and
      // so travels with the sample, unlike the dust held in illum.
      for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) v[y * w + x] = background * (1 + texture(x - dx, y - dy));
      for (const p of scene.population.particles) drawParticle(p, t);
      for (const cell of scene.population.cells) drawCell(cell, t);
      // The blur comes before the noise, which belongs to the sensor and has to stay sharp.
      if (s.blurPx > 0) gaussianBlur(canvas, s.blurPx, tmp);
      let at = Math.floor(rng.next() * NOISE_TABLE);
      for (let i = 0; i < w * h; i++) {
        const lit = v[i]! * illum[i]!;
        // Shot noise grows with the light; the read noise does not.
        v[i] = lit + Math.sqrt(Math.max(lit, 0) * o.noiseGain) * noise[at]! + 1.2 * noise[(at * 7 + 3) & (NOISE_TABLE - 1)]!;
        // The read noise uses entry 7 × at + 3, which never coincides with at: their difference is
        // odd, and the table size is even.
        at = (at + 1) & (NOISE_TABLE - 1);
      }
      blockQuantise(canvas, o.blockQuant);
      // Values may leave 0 to 255 until here; without the clamp a Uint8Array would wrap 256 round
      // to 0.
      for (let i = 0; i < w * h; i++) out[i] = Math.max(0, Math.min(255, Math.round(v[i]!)));
      return out;
    },
  };
}
