/**
 * How closely a head's outline follows an ellipse, read from the outline alone.
 *
 * The outline is where the contrast falls below `level` (a share of the head's peak) along rays from the centre,
 * found between samples to a fraction of a pixel, so it does not depend on how the darkness is spread inside the
 * head: a shaded acrosome, a blur, a lens that paints heads with a soft or a flat core all give the same outline
 * for the same shape. An ellipse is fitted to the outline points along the head's own axis, and the regularity is
 * one minus the mean relative distance of the points from it. The rays furthest off are left out before the mean:
 * a midpiece leaving the base of the head, a neighbour's edge or a tail crossing reach a few rays, where the bumps
 * of an amorphous head reach most of them.
 */
import { median, medianInPlace } from '../median.ts';
import type { HeadDetection } from './head-detection.ts';

const RAYS = 24;
/** Rays left out as the midpiece's, a neighbour's or a crossing tail's: a midpiece 1 µm wide reaches two. */
const LEFT_OUT = 3;
/** Rays that must find the outline: fewer, and the shape is not read in this picture. */
const MIN_RAYS = 18;
const STEP = 1;
/** Half the stretch the edge's slope is taken over, px: short enough for a sharp edge, long enough for noise. */
const SLOPE_SPAN = 0.75;
/** How far beyond the rim its light is looked for, px. */
const HALO_SPAN = 3;
/** A rim lighter than the background by less than this share of the peak is noise, not a halo. */
const HALO_MIN = 0.03;

export interface OutlineImage {
  contrast: Float32Array;
  width: number;
  height: number;
}

function sample(img: OutlineImage, x: number, y: number): number {
  const x0 = Math.floor(x);
  const y0 = Math.floor(y);
  if (x0 < 0 || y0 < 0 || x0 + 1 >= img.width || y0 + 1 >= img.height) return Number.NaN;
  const fx = x - x0;
  const fy = y - y0;
  const p = y0 * img.width + x0;
  const c = img.contrast;
  const top = c[p]! + (c[p + 1]! - c[p]!) * fx;
  const bottom = c[p + img.width]! + (c[p + img.width + 1]! - c[p + img.width]!) * fx;
  return top + (bottom - top) * fy;
}

/** Distance from (cx, cy) along direction (dx, dy) at which the contrast falls below `level`, or NaN. */
function edgeAlong(img: OutlineImage, cx: number, cy: number, dx: number, dy: number, level: number, reach: number, from = 0): number {
  let before = sample(img, cx + dx * from, cy + dy * from);
  if (!(before >= level)) return from > 0 ? edgeAlong(img, cx, cy, dx, dy, level, reach) : Number.NaN;
  // Whole steps to the first sample under the level, then the sample between the two, and the crossing
  // interpolated within the half step that holds it.
  for (let r = from + STEP; r <= reach; r += STEP) {
    const v = sample(img, cx + dx * r, cy + dy * r);
    if (Number.isNaN(v)) return Number.NaN;
    if (v < level) {
      const m = r - STEP / 2;
      const mid = sample(img, cx + dx * m, cy + dy * m);
      if (mid < level) return m - STEP / 2 + ((STEP / 2) * (before - level)) / (before - mid);
      return m + ((STEP / 2) * (mid - level)) / (mid - v);
    }
    before = v;
  }
  return Number.NaN;
}

/** The fall of the contrast across the outline at distance r along (dx, dy), per pixel, over ±SLOPE_SPAN. */
function fallAt(img: OutlineImage, cx: number, cy: number, dx: number, dy: number, r: number): number {
  const inner = sample(img, cx + dx * (r - SLOPE_SPAN), cy + dy * (r - SLOPE_SPAN));
  const outer = sample(img, cx + dx * (r + SLOPE_SPAN), cy + dy * (r + SLOPE_SPAN));
  return (inner - outer) / (2 * SLOPE_SPAN);
}

/** The last fit's A and B. */
const fit = { a: 0, b: 0 };

/** Least-squares A, B (into `fit`) of A u² + B v² = 1 over the first n points in use; false when no ellipse fits. */
function fitAxes(u: Float64Array, v: Float64Array, use: Uint8Array, n: number): boolean {
  let s40 = 0;
  let s22 = 0;
  let s04 = 0;
  let s20 = 0;
  let s02 = 0;
  for (let k = 0; k < n; k += 1) {
    if (!use[k]) continue;
    const u2 = u[k]! * u[k]!;
    const v2 = v[k]! * v[k]!;
    s40 += u2 * u2;
    s22 += u2 * v2;
    s04 += v2 * v2;
    s20 += u2;
    s02 += v2;
  }
  const det = s40 * s04 - s22 * s22;
  if (!(det > 1e-9)) return false;
  fit.a = (s20 * s04 - s02 * s22) / det;
  fit.b = (s02 * s40 - s20 * s22) / det;
  return fit.a > 0 && fit.b > 0;
}

export interface OutlineShape {
  /** Full axes of the outline (its extents along and across the head), in pixels. */
  length: number;
  width: number;
  /** 1 for an ellipse; 0.9 when the outline strays a tenth of the radius from it on average. */
  regularity: number;
  /**
   * Width of the head's edge, px: the σ of the blur that turns a step as dark as the head's peak into the slope
   * its outline has (the median over the rays); about 1 in focus, and it grows with the defocus.
   */
  edge: number;
}

/** The lightest the contrast gets just outside the outline along a ray (0 at most), over HALO_SPAN px. */
function haloAlong(img: OutlineImage, cx: number, cy: number, dx: number, dy: number, r: number): number {
  let least = 0;
  for (let t = r + STEP; t <= r + HALO_SPAN; t += STEP) {
    const v = sample(img, cx + dx * t, cy + dy * t);
    if (Number.isNaN(v)) break;
    least = Math.min(least, v);
  }
  return least;
}

/**
 * The outline of the head centred at (cx, cy) with its long axis near `angle` and the darkness `peak`, or null
 * when too few rays find it within `reach` pixels (a head cut by the picture's edge or run into another) or no
 * ellipse fits it. The outline lies halfway between the head's darkness and the light just around it: a first
 * look at half the peak finds the rim, and where the rim is lighter than the background (the bright halo of a
 * bright-field microscope, blurred into the head's edge) the level is taken halfway down to it instead. The rays
 * start `inside` px from the centre (a distance known to lie within the head), where the contrast must still be
 * above the level, else from the centre.
 */
export function outlineShape(img: OutlineImage, cx: number, cy: number, angle: number, peak: number, reach: number, inside = 0): OutlineShape | null {
  const { first, dxs, dys, halos, u, v, falls, use } = scratch;
  const cosA = Math.cos(angle);
  const sinA = Math.sin(angle);
  let nHalos = 0;
  for (let k = 0; k < RAYS; k += 1) {
    const dx = (dxs[k] = cosA * RAY_COS[k]! - sinA * RAY_SIN[k]!);
    const dy = (dys[k] = sinA * RAY_COS[k]! + cosA * RAY_SIN[k]!);
    const r = edgeAlong(img, cx, cy, dx, dy, 0.5 * peak, reach, inside);
    first[k] = r;
    // The rim's light from every other ray: its median is all that is used.
    if (!Number.isNaN(r) && k % 2 === 0) halos[nHalos++] = haloAlong(img, cx, cy, dx, dy, r);
  }
  if (nHalos < MIN_RAYS / 2) return null;
  const halo = medianInPlace(halos, nHalos);
  const level = halo + 0.5 * (peak - halo);
  // Without a halo worth the name the first look is the outline; with one, the rays are followed again.
  const again = halo < -HALO_MIN * peak;
  let n = 0;
  for (let k = 0; k < RAYS; k += 1) {
    const dx = dxs[k]!;
    const dy = dys[k]!;
    const r = again ? edgeAlong(img, cx, cy, dx, dy, level, reach, inside) : first[k]!;
    if (Number.isNaN(r)) continue;
    u[n] = r * RAY_COS[k]!;
    v[n] = r * RAY_SIN[k]!;
    falls[n] = fallAt(img, cx, cy, dx, dy, r);
    use[n] = 1;
    n += 1;
  }
  if (n < MIN_RAYS) return null;
  const off = (k: number): number => Math.abs(Math.sqrt(fit.a * u[k]! * u[k]! + fit.b * v[k]! * v[k]!) - 1);
  if (!fitAxes(u, v, use, n)) return null;
  // The rays furthest off are left out one at a time, the ellipse fitted again without each.
  for (let left = 0; left < LEFT_OUT; left += 1) {
    let worst = -1;
    let worstOff = -1;
    for (let k = 0; k < n; k += 1) {
      if (!use[k]) continue;
      const o = off(k);
      if (o > worstOff) {
        worst = k;
        worstOff = o;
      }
    }
    use[worst] = 0;
    if (!fitAxes(u, v, use, n)) return null;
  }
  let sum = 0;
  let kept = 0;
  // The axes are the outline's own extents along and across the head, not the fitted ellipse's: a head wider
  // at the acrosome than at its base is as wide as its widest part.
  let uMin = 0;
  let uMax = 0;
  let vMin = 0;
  let vMax = 0;
  for (let k = 0; k < n; k += 1) {
    if (!use[k]) continue;
    sum += off(k);
    kept += 1;
    uMin = Math.min(uMin, u[k]!);
    uMax = Math.max(uMax, u[k]!);
    vMin = Math.min(vMin, v[k]!);
    vMax = Math.max(vMax, v[k]!);
  }
  const along = uMax - uMin;
  const across = vMax - vMin;
  // A step of height P blurred by σ falls at most P / (σ √(2π)), at its middle, where the outline is taken.
  const fall = medianInPlace(falls, n);
  const edge = fall > 0 ? (peak - halo) / (fall * Math.sqrt(2 * Math.PI)) : Number.POSITIVE_INFINITY;
  return { length: Math.max(along, across), width: Math.min(along, across), regularity: 1 - sum / kept, edge };
}

const RAY_COS = Float64Array.from({ length: RAYS }, (_, k) => Math.cos((2 * Math.PI * k) / RAYS));
const RAY_SIN = Float64Array.from({ length: RAYS }, (_, k) => Math.sin((2 * Math.PI * k) / RAYS));
// One head at a time per thread: the rays' numbers are kept between heads rather than made for each.
const scratch = {
  first: new Float64Array(RAYS),
  dxs: new Float64Array(RAYS),
  dys: new Float64Array(RAYS),
  halos: new Float64Array(RAYS),
  u: new Float64Array(RAYS),
  v: new Float64Array(RAYS),
  falls: new Float64Array(RAYS),
  use: new Uint8Array(RAYS),
};

/**
 * A head's size and shape over the pictures of it: the medians of its outline where the outline was read, in
 * pixels; null when it was read in none.
 */
export function medianOutline(heads: readonly HeadDetection[]): OutlineShape | null {
  const read = heads.filter((h) => !Number.isNaN(h.outlineLength ?? Number.NaN) && !Number.isNaN(h.outlineWidth ?? Number.NaN) && !Number.isNaN(h.regularity));
  if (read.length === 0) return null;
  return {
    length: median(read.map((h) => h.outlineLength!)),
    width: median(read.map((h) => h.outlineWidth!)),
    regularity: median(read.map((h) => h.regularity)),
    edge: median(read.map((h) => h.edge ?? Number.NaN).filter((e) => !Number.isNaN(e))),
  };
}
