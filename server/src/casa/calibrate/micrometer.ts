/**
 * The scale of a camera from a video of a stage micrometer: a ruling of parallel lines a known distance apart.
 * The lines' direction comes from the picture's gradients (the structure tensor), their positions from the
 * picture's profile across them, and the pitch in pixels from a straight-line fit of line position against line
 * number, whose standard error gives the uncertainty.
 */

export interface RulingMeasure {
  /** Distance between neighbouring lines, px, and its standard uncertainty. */
  pitchPx: number;
  pitchPxUncertainty: number;
  /** Direction across the lines, degrees from the image's x axis (0 to 180). */
  angleDeg: number;
  /** Lines found and fitted. */
  lines: number;
}

export interface ScaleFromRuling extends RulingMeasure {
  micrometresPerPixel: number;
  /** Standard uncertainty of the scale, µm/px (from the fit of the line positions). */
  uncertainty: number;
}

/** Why a picture gives no pitch; `message` is for the person calibrating, in Turkish. */
export class RulingError extends Error {
  override name = 'RulingError';
}

/** Bins of the profile across the lines, px: fine enough for a sub-pixel line position. */
const BIN = 0.25;
/** At least this many lines must be found for a pitch worth configuring. */
export const MIN_LINES = 5;

/**
 * Measures the ruling in one grey picture (an average of several frames is best: less noise).
 */
export function measureRuling(image: Float32Array, width: number, height: number): RulingMeasure {
  // The gradients give the direction across the lines to about a degree; the sharpest profile settles it.
  const rough = normalDirection(image, width, height);
  let angle = rough;
  let sharpest = -1;
  for (let d = -2; d <= 2 + 1e-9; d += 0.1) {
    const a = rough + (d * Math.PI) / 180;
    const v = spread(profileAcross(image, width, height, a));
    if (v > sharpest) {
      sharpest = v;
      angle = a;
    }
  }
  const smooth = boxSmooth(profileAcross(image, width, height, angle), Math.max(1, Math.round(0.5 / BIN)));
  const period = strongestPeriod(smooth);
  if (period === null) throw new RulingError('Görüntüde düzenli aralıklı çizgiler bulunamadı; mikrometre cetvelinin çizgileri net ve görüntüyü boydan boya geçecek biçimde yeniden kaydedin.');
  const centres = lineCentres(smooth, period);
  if (centres.length < MIN_LINES) {
    throw new RulingError(`Cetvelde yalnızca ${centres.length} çizgi bulundu (en az ${MIN_LINES} gerekir); büyütmeyi azaltın veya cetveli görüntünün ortasına alıp yeniden kaydedin.`);
  }
  // Line numbers from the rough period, then position = first + k × pitch by least squares.
  const k = centres.map((c) => Math.round((c - centres[0]!) / period));
  const fit = lineFit(k, centres);
  return {
    pitchPx: fit.slope * BIN,
    pitchPxUncertainty: fit.slopeError * BIN,
    angleDeg: (((angle * 180) / Math.PI) % 180 + 180) % 180,
    lines: centres.length,
  };
}

/**
 * The picture's light across the lines: every pixel binned by its distance along the normal at `angle`. Only the
 * disc inside the picture is used, and only the bins across its middle that gather at least half as many pixels
 * as the fullest one, so every bin averages lines of about the same length whatever the angle.
 */
function profileAcross(image: Float32Array, width: number, height: number, angle: number): number[] {
  const ux = Math.cos(angle);
  const uy = Math.sin(angle);
  const cx = (width - 1) / 2;
  const cy = (height - 1) / 2;
  const radius = Math.min(width, height) / 2 - 1;
  const bins = Math.ceil((2 * radius) / BIN) + 1;
  const sum = new Float64Array(bins);
  const count = new Float64Array(bins);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const dx = x - cx;
      const dy = y - cy;
      if (dx * dx + dy * dy > radius * radius) continue;
      const b = Math.round((dx * ux + dy * uy + radius) / BIN);
      sum[b]! += image[y * width + x]!;
      count[b]! += 1;
    }
  }
  const fullest = Math.max(...count);
  const profile: number[] = [];
  for (let b = 0; b < bins; b += 1) if (count[b]! >= 0.5 * fullest) profile.push(sum[b]! / count[b]!);
  return profile;
}

function spread(values: readonly number[]): number {
  const mean = values.reduce((s, v) => s + v, 0) / values.length;
  return values.reduce((s, v) => s + (v - mean) ** 2, 0) / values.length;
}

/** The scale to configure from the ruling's pitch in µm. */
export function scaleFromRuling(ruling: RulingMeasure, pitchUm: number): ScaleFromRuling {
  if (!(pitchUm > 0) || !Number.isFinite(pitchUm)) throw new RulingError(`Çizgi aralığı pozitif bir sayı olmalı (µm), verilen: ${pitchUm}`);
  const micrometresPerPixel = pitchUm / ruling.pitchPx;
  return { ...ruling, micrometresPerPixel, uncertainty: (micrometresPerPixel * ruling.pitchPxUncertainty) / ruling.pitchPx };
}

/** Direction of the strongest gradients (across the lines), radians, from the averaged structure tensor. */
function normalDirection(image: Float32Array, width: number, height: number): number {
  let sxx = 0;
  let syy = 0;
  let sxy = 0;
  for (let y = 1; y < height - 1; y += 1) {
    for (let x = 1; x < width - 1; x += 1) {
      const p = y * width + x;
      const gx = image[p + 1]! - image[p - 1]!;
      const gy = image[p + width]! - image[p - width]!;
      sxx += gx * gx;
      syy += gy * gy;
      sxy += gx * gy;
    }
  }
  return 0.5 * Math.atan2(2 * sxy, sxx - syy);
}

function boxSmooth(values: readonly number[], half: number): number[] {
  return values.map((_, i) => {
    let s = 0;
    let n = 0;
    for (let j = Math.max(0, i - half); j <= Math.min(values.length - 1, i + half); j += 1) {
      s += values[j]!;
      n += 1;
    }
    return s / n;
  });
}

/**
 * The period of the profile, in bins: the lag of the highest autocorrelation after its first fall below zero
 * (lines at least 2 px apart, at most a quarter of the profile, so four lines are in view). Null when nothing
 * repeats.
 */
function strongestPeriod(profile: readonly number[]): number | null {
  const n = profile.length;
  const mean = profile.reduce((s, v) => s + v, 0) / n;
  const d = profile.map((v) => v - mean);
  const energy = d.reduce((s, v) => s + v * v, 0);
  if (energy <= 0) return null;
  const minLag = Math.round(2 / BIN);
  const maxLag = Math.floor(n / 4);
  const corr = (lag: number): number => {
    let s = 0;
    for (let i = 0; i + lag < n; i += 1) s += d[i]! * d[i + lag]!;
    return s / energy;
  };
  let lag = minLag;
  while (lag < maxLag && corr(lag) > 0) lag += 1;
  let best = -1;
  let bestLag = -1;
  for (; lag <= maxLag; lag += 1) {
    const c = corr(lag);
    if (c > best) {
      best = c;
      bestLag = lag;
    }
  }
  // A ruling repeats almost exactly: a weak repeat is texture or noise.
  return best >= 0.3 ? bestLag : null;
}

/**
 * Centres of the lines along the profile, in bins: the extremes (dark or bright lines, whichever stands out from
 * the profile's median) one period apart, each refined to the centroid of its contrast within a quarter period.
 */
function lineCentres(profile: readonly number[], period: number): number[] {
  const sorted = [...profile].sort((a, b) => a - b);
  const median = sorted[sorted.length >> 1]!;
  const low = sorted[Math.floor(0.02 * (sorted.length - 1))]!;
  const high = sorted[Math.floor(0.98 * (sorted.length - 1))]!;
  const dark = median - low > high - median;
  const strength = profile.map((v) => (dark ? median - v : v - median));
  const half = Math.max(1, Math.floor(period / 4));
  const centres: number[] = [];
  const peakLevel = 0.5 * Math.max(...strength);
  for (let i = half; i < strength.length - half; i += 1) {
    const v = strength[i]!;
    if (v < peakLevel) continue;
    let isMax = true;
    for (let j = i - half; j <= i + half && isMax; j += 1) if (strength[j]! > v || (strength[j] === v && j < i)) isMax = false;
    if (!isMax) continue;
    let s = 0;
    let w = 0;
    for (let j = i - half; j <= i + half; j += 1) {
      const c = Math.max(0, strength[j]! - 0.5 * v);
      s += c * j;
      w += c;
    }
    if (w > 0) centres.push(s / w);
  }
  return centres;
}

function lineFit(xs: readonly number[], ys: readonly number[]): { slope: number; slopeError: number } {
  const n = xs.length;
  const mx = xs.reduce((s, v) => s + v, 0) / n;
  const my = ys.reduce((s, v) => s + v, 0) / n;
  let sxx = 0;
  let sxy = 0;
  for (let i = 0; i < n; i += 1) {
    sxx += (xs[i]! - mx) ** 2;
    sxy += (xs[i]! - mx) * (ys[i]! - my);
  }
  const slope = sxy / sxx;
  let ss = 0;
  for (let i = 0; i < n; i += 1) ss += (ys[i]! - my - slope * (xs[i]! - mx)) ** 2;
  const slopeError = n > 2 ? Math.sqrt(ss / (n - 2) / sxx) : Number.POSITIVE_INFINITY;
  return { slope, slopeError };
}
