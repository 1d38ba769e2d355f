import type { Calibration } from '../calibration.ts';
import type { GrayFrame } from '../gray-frame.ts';
import type { HeadDetection } from './head-detection.ts';
import { IlluminationField } from './illumination.ts';

const ILLUMINATION_EVERY = 4;
/**
 * Relaxed limits of a faint head (a share of the pixels, area and elongation limits): one that only continues a
 * track, so a head dimmed by focus, cut by the edge or briefly joined to its tail is not lost for that frame.
 */
const FAINT = { pixels: 0.2, area: 0.6, elongation: 1.3 };

/** Detection limits on the image's own scale. */
export interface PixelDetectionSettings {
  minContrast: number;
  minArea: number;
  maxArea: number;
  maxElongation: number;
}

export function detectionSettingsInPixels(c: Calibration): PixelDetectionSettings {
  const px2 = c.micrometresPerPixel * c.micrometresPerPixel;
  return {
    minContrast: c.detection.minContrast,
    minArea: c.detection.minArea / px2,
    maxArea: c.detection.maxArea / px2,
    maxElongation: c.detection.maxElongation,
  };
}

/**
 * Finds the dark heads of one frame: background removal against the field's light, a low threshold for the
 * extent of each object, connected components, then size, contrast and shape filters that reject particles,
 * out-of-focus debris and heads cut by the image's edge. Buffers are reused from frame to frame.
 */
export class HeadDetector {
  private readonly illumination: IlluminationField;
  private readonly contrast: Float32Array;
  private readonly label: Int32Array;
  private readonly stack: Int32Array;
  private readonly background: Float32Array;
  private readonly candidates: Int32Array;
  private noise = -1;
  private nextLabel = 1;
  private frameLabel = 1;
  private framesSeen = 0;

  constructor(
    readonly width: number,
    readonly height: number,
    private readonly settings: PixelDetectionSettings,
  ) {
    this.illumination = new IlluminationField(width, height);
    this.contrast = new Float32Array(width * height);
    this.label = new Int32Array(width * height);
    this.stack = new Int32Array(width * height);
    this.background = new Float32Array(width * height);
    this.candidates = new Int32Array(width * height);
  }

  /** Sensor noise of the first frame (robust standard deviation of its contrast), grey levels. */
  get noiseLevel(): number {
    return this.noise;
  }

  detect(frame: GrayFrame): HeadDetection[] {
    const { width, height, contrast, label, background, candidates } = this;
    if (frame.width !== width || frame.height !== height) throw new RangeError(`frame is ${frame.width}x${frame.height}, detector is ${width}x${height}`);
    const data = frame.data;
    // The light of the field changes slowly; estimating it every fourth frame is plenty.
    if (this.framesSeen % ILLUMINATION_EVERY === 0) {
      this.illumination.estimate(data);
      const row = new Float32Array(width);
      for (let y = 0; y < height; y += 1) {
        this.illumination.fillRow(y, row);
        background.set(row, y * width);
      }
    }
    this.framesSeen += 1;
    if (this.noise < 0) {
      for (let i = 0; i < contrast.length; i += 1) contrast[i] = background[i]! - data[i]!;
      this.noise = robustSpread(contrast);
    }
    // High enough that the faint tails do not join their heads (or two heads) into one object.
    const low = Math.max(0.75 * this.settings.minContrast, 4 * this.noise);
    let n = 0;
    for (let i = 0; i < contrast.length; i += 1) {
      const c = background[i]! - data[i]!;
      contrast[i] = c;
      if (c >= low) candidates[n++] = i;
    }
    // Labels grow across frames, so a label below this frame's first one means "not visited" and nothing is cleared.
    this.frameLabel = this.nextLabel;
    const found: HeadDetection[] = [];
    for (let k = 0; k < n; k += 1) {
      const p = candidates[k]!;
      if (label[p]! >= this.frameLabel) continue;
      const d = this.component(p, low);
      if (d) found.push(d);
    }
    return found;
  }

  private component(seed: number, low: number): HeadDetection | null {
    const { width, height, contrast, label, stack, settings } = this;
    const id = this.nextLabel++;
    let top = 0;
    let n = 0;
    stack[top++] = seed;
    label[seed] = id;
    let x0 = width;
    let x1 = -1;
    let y0 = height;
    let y1 = -1;
    const limit = settings.maxArea * 4;
    while (top > 0) {
      const p = stack[--top]!;
      n += 1;
      const x = p % width;
      const y = (p - x) / width;
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      if (y > y1) y1 = y;
      for (let dy = -1; dy <= 1; dy += 1) {
        const yy = y + dy;
        if (yy < 0 || yy >= height) continue;
        for (let dx = -1; dx <= 1; dx += 1) {
          const xx = x + dx;
          if (xx < 0 || xx >= width) continue;
          const q = yy * width + xx;
          if (label[q]! < this.frameLabel && contrast[q]! >= low) {
            label[q] = id;
            stack[top++] = q;
          }
        }
      }
    }
    if (n < settings.minArea * FAINT.pixels || n > limit) return null;
    let faint = n < settings.minArea * 0.4;
    if (x0 === 0 || y0 === 0 || x1 === width - 1 || y1 === height - 1) faint = true;
    // Peak of the 3 × 3 mean, so one noisy pixel does not make a particle look like a head.
    let peak = 0;
    for (let y = y0; y <= y1; y += 1) {
      for (let x = x0; x <= x1; x += 1) {
        const p = y * width + x;
        if (label[p] !== id) continue;
        let s = 0;
        for (let dy = -1; dy <= 1; dy += 1) for (let dx = -1; dx <= 1; dx += 1) s += contrast[p + dy * width + dx] ?? 0;
        if (s > peak) peak = s;
      }
    }
    peak /= 9;
    if (peak < settings.minContrast) faint = true;
    // Moments of the outline at half the peak darkness: a ramp from a quarter to three quarters of the peak
    // gives edge pixels their share and leaves out the faint tail.
    const lo = 0.25 * peak;
    const span = 0.5 * peak;
    let m0 = 0;
    let mx = 0;
    let my = 0;
    let mxx = 0;
    let myy = 0;
    let mxy = 0;
    for (let y = Math.max(0, y0 - 1); y <= Math.min(height - 1, y1 + 1); y += 1) {
      for (let x = Math.max(0, x0 - 1); x <= Math.min(width - 1, x1 + 1); x += 1) {
        const p = y * width + x;
        const c = contrast[p]!;
        if (c <= lo) continue;
        if (label[p] !== id && !this.touches(p, x, y, id)) continue;
        const w = c >= lo + span ? 1 : (c - lo) / span;
        m0 += w;
        mx += w * x;
        my += w * y;
        mxx += w * x * x;
        myy += w * y * y;
        mxy += w * x * y;
      }
    }
    if (m0 < settings.minArea * FAINT.area || m0 > settings.maxArea) return null;
    if (m0 < settings.minArea) faint = true;
    const cx = mx / m0;
    const cy = my / m0;
    const sxx = mxx / m0 - cx * cx + 1 / 12;
    const syy = myy / m0 - cy * cy + 1 / 12;
    const sxy = mxy / m0 - cx * cy;
    const mean = (sxx + syy) / 2;
    const diff = Math.sqrt(((sxx - syy) / 2) ** 2 + sxy * sxy);
    const l1 = mean + diff;
    const l2 = Math.max(mean - diff, 1e-6);
    const length = 4 * Math.sqrt(l1);
    const widthAxis = 4 * Math.sqrt(l2);
    const elongation = length / widthAxis;
    if (elongation > settings.maxElongation * FAINT.elongation) return null;
    if (elongation > settings.maxElongation) faint = true;
    return {
      x: cx,
      y: cy,
      area: m0,
      length,
      width: widthAxis,
      angle: 0.5 * Math.atan2(2 * sxy, sxx - syy),
      contrast: peak,
      regularity: m0 / (4 * Math.PI * Math.sqrt(l1 * l2)),
      ...(faint ? { faint: true } : {}),
    };
  }

  private touches(p: number, x: number, y: number, id: number): boolean {
    const { label, width, height } = this;
    return (
      (x > 0 && label[p - 1] === id) ||
      (x < width - 1 && label[p + 1] === id) ||
      (y > 0 && label[p - width] === id) ||
      (y < height - 1 && label[p + width] === id)
    );
  }
}

/** 1.4826 × the median absolute value of a sample of the contrast: the noise, unmoved by the few dark objects. */
function robustSpread(contrast: Float32Array): number {
  const step = Math.max(1, Math.floor(contrast.length / 20000));
  const sample: number[] = [];
  for (let i = 0; i < contrast.length; i += step) sample.push(Math.abs(contrast[i]!));
  sample.sort((a, b) => a - b);
  return 1.4826 * (sample[Math.floor(sample.length / 2)] ?? 0);
}
