import type { Calibration } from '../calibration.ts';
import type { GrayFrame } from '../gray-frame.ts';
import type { HeadDetection } from './head-detection.ts';
import { medianInPlace } from '../median.ts';
import { outlineShape } from './head-outline.ts';
import { IlluminationField } from './illumination.ts';
import { ROUND_RATIO, TAIL_MIN } from './object-sorting.ts';
import { insideRoundCell, RoundCellFinder, type RoundCell } from './round-cells.ts';

const ILLUMINATION_EVERY = 4;
/**
 * Relaxed limits of a faint head (a share of the pixels, area and elongation limits): one that only continues a
 * track, so a head dimmed by focus, cut by the edge or briefly joined to its tail is not lost for that frame.
 */
const FAINT = { pixels: 0.2, area: 0.6, elongation: 1.3 };
/** How far the darkness must dip, as a share of the paler core, between two cores for them to be two heads. */
const PROMINENCE = 0.25;
/** An object this many times the frame's median clear head, with two cores, is two heads touching. */
const SPLIT_AREA = 1.6;
/** Fewer clear heads than this in a frame say too little of one head's size to split by. */
const MIN_HEADS_TO_SPLIT = 5;
const TAIL_FAN = [-30, -20, -10, 0, 10, 20, 30].map((d) => (d * Math.PI) / 180);
const TAIL_ALL_ROUND = 18;
/** A tail's ray must stand this many noise σ above the light beside it (see tailEvidence). */
const TAIL_NOISE = 2;
const TAIL_EVERY = 3;
/** The most a head's darkness is scaled up for the light it lies in (see `reference`). */
const MAX_LIGHT_SCALE = 2;

/** Detection limits on the image's own scale. */
export interface PixelDetectionSettings {
  minContrast: number;
  minArea: number;
  maxArea: number;
  maxElongation: number;
  /** How far from a head its tail is looked for, px (about the first 4 µm of it). */
  tailReach?: number;
  /** Broader than this, px, an object is not a head nor heads touching (twice the widest normal head). */
  maxHeadWidth?: number;
  /** Two cores closer than this, px, are one head's parts (the shortest normal head's length). */
  minHeadLength?: number;
  /** Least area of a round cell, px² (see round-cells.ts); none are looked for without it. */
  roundCellArea?: number;
}

/** Length of the stretch of tail looked for behind a head. */
const TAIL_UM = 4;
/** The least diameter of a round cell, µm: between a head's 5.5 µm length and the 8 µm of the smallest round cell. */
const ROUND_CELL_DIAMETER_UM = 7;

export function detectionSettingsInPixels(c: Calibration): PixelDetectionSettings {
  const px2 = c.micrometresPerPixel * c.micrometresPerPixel;
  return {
    minContrast: c.detection.minContrast,
    minArea: c.detection.minArea / px2,
    maxArea: c.detection.maxArea / px2,
    maxElongation: c.detection.maxElongation,
    tailReach: TAIL_UM / c.micrometresPerPixel,
    maxHeadWidth: (2 * c.morphology.widthMax) / c.micrometresPerPixel,
    minHeadLength: c.morphology.lengthMin / c.micrometresPerPixel,
    roundCellArea: (Math.PI * (ROUND_CELL_DIAMETER_UM / 2) ** 2) / px2,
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
  /** Objects with two cores, waiting for the frame's typical head size. */
  private readonly pending: { whole: HeadDetection; id: number; box: [number, number, number, number] }[] = [];
  /** The pixels of the object being grown. */
  private readonly members: Int32Array;
  /** The 3 × 3 mean of the contrast, valid where `stamp` holds this frame's stamp. */
  private readonly mean3: Float32Array;
  private readonly stamp: Int32Array;
  private stampNow = 0;
  private tailFrame = true;
  /** The frame being detected, and the level at which its light is clipped (burnt out), or Infinity. */
  private data: ArrayLike<number> = new Uint8Array(0);
  private clipLevel = Number.POSITIVE_INFINITY;
  private noise = -1;
  /**
   * Contrast is darkness in the field's typical light: a head takes the same share of the light wherever it lies,
   * so where the optics light the field less (a vignette, a tilt) or the lamp dims, its darkness in grey levels is
   * scaled back to what it would be in the typical light. `toReference` is that factor at each pixel.
   */
  private reference = -1;
  private readonly toReference: Float32Array;
  private readonly roundCells: RoundCellFinder | null;
  private cells: RoundCell[] = [];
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
    this.toReference = new Float32Array(width * height);
    this.roundCells = settings.roundCellArea ? new RoundCellFinder(width, height, settings.roundCellArea, settings.minContrast) : null;
    this.candidates = new Int32Array(width * height);
    this.members = new Int32Array(width * height);
    this.mean3 = new Float32Array(width * height);
    this.stamp = new Int32Array(width * height);
  }

  /**
   * Ready for the frames of another stretch (another chunk, another video) as a new detector would be, with its
   * buffers kept: the noise, the light and the frame counts start again.
   */
  reset(): void {
    this.noise = -1;
    this.reference = -1;
    this.framesSeen = 0;
    this.cells = [];
    this.pending.length = 0;
    // Labels and stamps only grow, so nothing is cleared between frames; long before they overflow they start over.
    if (this.nextLabel > 2 ** 30) {
      this.label.fill(0);
      this.nextLabel = 1;
      this.frameLabel = 1;
    }
    if (this.stampNow > 2 ** 30) {
      this.stamp.fill(0);
      this.stampNow = 0;
    }
  }

  /** Sensor noise of the first frame (robust standard deviation of its contrast), grey levels. */
  get noiseLevel(): number {
    return this.noise;
  }

  detect(frame: GrayFrame): HeadDetection[] {
    const { width, height, contrast, label, background, candidates } = this;
    if (frame.width !== width || frame.height !== height) throw new RangeError(`frame is ${frame.width}x${frame.height}, detector is ${width}x${height}`);
    const data = frame.data;
    this.data = data;
    // The light of the field changes slowly; estimating it every fourth frame is plenty.
    const estimateLight = this.framesSeen % ILLUMINATION_EVERY === 0;
    if (estimateLight) {
      this.illumination.estimate(data);
      this.clipLevel = clippedLevel(data);
      const row = new Float32Array(width);
      for (let y = 0; y < height; y += 1) {
        this.illumination.fillRow(y, row);
        background.set(row, y * width);
      }
      if (this.reference < 0) this.reference = this.typicalLight();
      const { reference, toReference } = this;
      // At most doubled: where the field is darker than half its typical light (the black corners outside a
      // microscope's round aperture), scaling it further would only raise the noise there to a head's darkness.
      const least = reference / MAX_LIGHT_SCALE;
      for (let i = 0; i < background.length; i += 1) toReference[i] = reference / Math.max(background[i]!, least);
    }
    const gain = this.lightGain(data);
    const { toReference } = this;
    const perGain = 1 / gain;
    this.framesSeen += 1;
    this.stampNow += 1;
    this.tailFrame = (this.framesSeen - 1) % TAIL_EVERY === 0;
    if (this.noise < 0) {
      for (let i = 0; i < contrast.length; i += 1) contrast[i] = (background[i]! - data[i]! * perGain) * toReference[i]!;
      this.noise = robustSpread(contrast);
    }
    // High enough that the faint tails do not join their heads (or two heads) into one object.
    const low = Math.max(0.75 * this.settings.minContrast, 4 * this.noise);
    let n = 0;
    for (let i = 0; i < contrast.length; i += 1) {
      const c = (background[i]! - data[i]! * perGain) * toReference[i]!;
      contrast[i] = c;
      if (c >= low) candidates[n++] = i;
    }
    // Labels grow across frames, so a label below this frame's first one means "not visited" and nothing is cleared.
    this.frameLabel = this.nextLabel;
    const found: HeadDetection[] = [];
    for (let k = 0; k < n; k += 1) {
      const p = candidates[k]!;
      if (label[p]! >= this.frameLabel) continue;
      this.component(p, low, found);
    }
    if (this.pending.length > 0) this.splitTouching(found);
    // Round cells barely move between the light's estimates: found again with it.
    if (this.roundCells && estimateLight) this.cells = this.roundCells.find(contrast, this.noise);
    return this.cells.length > 0 ? this.withoutRoundCells(found) : found;
  }

  /** The objects inside a round cell are its rim and grains: the cell is one `large` object instead. */
  private withoutRoundCells(found: HeadDetection[]): HeadDetection[] {
    const kept = found.filter((h) => !insideRoundCell(this.cells, h.x, h.y));
    for (const c of this.cells) {
      const d = 2 * c.radius;
      kept.push({ x: c.x, y: c.y, area: Math.PI * c.radius * c.radius, length: d, width: d, angle: 0, contrast: c.contrast, regularity: Number.NaN, outlineLength: Number.NaN, outlineWidth: Number.NaN, edge: Number.NaN, large: true });
    }
    return kept;
  }

  private component(seed: number, low: number, found: HeadDetection[]): void {
    const { width, height, contrast, label, stack, settings, members } = this;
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
      members[n++] = p;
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
    if (n < settings.minArea * FAINT.pixels || n > limit) return;
    if (settings.maxHeadWidth !== undefined && n >= 4 * settings.minArea && this.breadth(n) > settings.maxHeadWidth) {
      // Broader than two heads side by side: a round cell or a clump of debris, never a head or heads.
      found.push({ ...this.outline(n), large: true });
      return;
    }
    const d = this.measure(id, n, x0, y0, x1, y1);
    if (!d) return;
    // Large enough for two heads: split or not once the frame's single heads tell how large one head is.
    if (n >= 2 * settings.minArea) this.pending.push({ whole: d, id, box: [x0, y0, x1, y1] });
    else found.push(d);
  }

  /**
   * Heads touching: an object with two cores and the area of two heads (at least 1.6 times the frame's median
   * clear head) is split, each pixel going to the nearest core, when each part is a whole clear head. One no
   * larger than a head is one head whose halves differ (a paler lobe, the two half-pictures of a moving head in an
   * interlaced frame), and stays whole.
   */
  private splitTouching(found: HeadDetection[]): void {
    const areas = found.filter((h) => !h.faint && !h.large).map((h) => h.area);
    for (const { whole } of this.pending) areas.push(whole.area);
    areas.sort((a, b) => a - b);
    const typical = areas.length >= MIN_HEADS_TO_SPLIT ? areas[areas.length >> 1]! : Number.POSITIVE_INFINITY;
    const { width, height, label } = this;
    for (const { whole } of this.pending) found.push(whole);
    for (const { whole, id, box: [bx0, by0, bx1, by1] } of this.pending) {
      if (whole.area < SPLIT_AREA * typical) continue;
      // Its pixels again, from its box: rare enough not to keep them for every object.
      const members: number[] = [];
      for (let y = by0; y <= by1; y += 1) for (let x = bx0; x <= bx1; x += 1) if (label[y * width + x] === id) members.push(y * width + x);
      const cores = this.coresOf(members);
      if (cores.length < 2) continue;
      const ids = cores.map(() => this.nextLabel++);
      const box = cores.map(() => [width, height, -1, -1, 0]);
      for (const p of members) {
        const x = p % width;
        const y = (p - x) / width;
        let best = 0;
        let bestD = Number.POSITIVE_INFINITY;
        cores.forEach((c, k) => {
          const dd = (c.x - x) ** 2 + (c.y - y) ** 2;
          if (dd < bestD) {
            bestD = dd;
            best = k;
          }
        });
        label[p] = ids[best]!;
        const b = box[best]!;
        if (x < b[0]!) b[0] = x;
        if (y < b[1]!) b[1] = y;
        if (x > b[2]!) b[2] = x;
        if (y > b[3]!) b[3] = y;
        b[4]! += 1;
      }
      const parts = ids.map((partId, k) => {
        const b = box[k]!;
        return this.measure(partId, b[4]!, b[0]!, b[1]!, b[2]!, b[3]!);
      });
      if (parts.every((h) => h && !h.faint)) found.splice(found.indexOf(whole), 1, ...parts.map((h) => h!));
    }
    this.pending.length = 0;
  }

  /** Minor axis of the ellipse with the same second moments as the object's pixels, px. */
  private breadth(n: number): number {
    const o = this.outline(n);
    return o.width;
  }

  /** Centre, axes and angle of the object's pixels, all weighed alike (a round cell's or a clump's outline). */
  private outline(n: number): HeadDetection {
    const { width, members } = this;
    let mx = 0;
    let my = 0;
    let mxx = 0;
    let myy = 0;
    let mxy = 0;
    for (let i = 0; i < n; i += 1) {
      const p = members[i]!;
      const x = p % width;
      const y = (p - x) / width;
      mx += x;
      my += y;
      mxx += x * x;
      myy += y * y;
      mxy += x * y;
    }
    const cx = mx / n;
    const cy = my / n;
    const sxx = mxx / n - cx * cx + 1 / 12;
    const syy = myy / n - cy * cy + 1 / 12;
    const sxy = mxy / n - cx * cy;
    const mean = (sxx + syy) / 2;
    const diff = Math.sqrt(((sxx - syy) / 2) ** 2 + sxy * sxy);
    const l1 = mean + diff;
    const l2 = Math.max(mean - diff, 1e-6);
    return { x: cx, y: cy, area: n, length: 4 * Math.sqrt(l1), width: 4 * Math.sqrt(l2), angle: 0.5 * Math.atan2(2 * sxy, sxx - syy), contrast: 0, regularity: n / (4 * Math.PI * Math.sqrt(l1 * l2)) };
  }

  /**
   * The cores of one object: local maxima of the 3 × 3 mean as dark as a clear head, darkest first, each kept
   * only when it lies at least a normal head's length from every darker core kept and the darkness dips between
   * them (by a quarter of its own darkness, along the line between them). Two heads touching have two; a head
   * with its paler part or midpiece, or the two half-pictures of a moving head in an interlaced frame, one.
   */
  private coresOf(members: readonly number[]): { x: number; y: number; peak: number }[] {
    const { width, height, settings } = this;
    const n = members.length;
    const found: { x: number; y: number; peak: number; p: number }[] = [];
    const least = settings.minContrast;
    for (let i = 0; i < n; i += 1) {
      const p = members[i]!;
      const x = p % width;
      const y = (p - x) / width;
      if (x === 0 || y === 0 || x === width - 1 || y === height - 1) continue;
      const v = this.mean3At(p, x, y);
      if (v < least) continue;
      if (v <= this.mean3At(p - 1, x - 1, y) || v <= this.mean3At(p - width - 1, x - 1, y - 1) || v <= this.mean3At(p - width, x, y - 1) || v <= this.mean3At(p - width + 1, x + 1, y - 1)) continue;
      if (v < this.mean3At(p + 1, x + 1, y) || v < this.mean3At(p + width - 1, x - 1, y + 1) || v < this.mean3At(p + width, x, y + 1) || v < this.mean3At(p + width + 1, x + 1, y + 1)) continue;
      found.push({ x, y, peak: v, p });
    }
    if (found.length < 2) return found;
    found.sort((a, b) => b.peak - a.peak);
    const kept: typeof found = [];
    for (const c of found) {
      const dip = (1 - PROMINENCE) * c.peak;
      const apart = kept.every((k) => {
        const distance = Math.hypot(k.x - c.x, k.y - c.y);
        if (distance < (settings.minHeadLength ?? 0)) return false;
        const steps = Math.ceil(distance);
        for (let i = 1; i < steps; i += 1) {
          const sx = Math.round(c.x + ((k.x - c.x) * i) / steps);
          const sy = Math.round(c.y + ((k.y - c.y) * i) / steps);
          if (this.mean3At(sy * width + sx, sx, sy) <= dip) return true;
        }
        return false;
      });
      if (apart) kept.push(c);
    }
    return kept;
  }

  /** The 3 × 3 mean contrast at pixel p = (x, y), kept for the rest of the frame once taken. */
  private mean3At(p: number, x: number, y: number): number {
    if (this.stamp[p] === this.stampNow) return this.mean3[p]!;
    const { width, height, contrast } = this;
    let s = 0;
    const x0 = x > 0 ? -1 : 0;
    const x1 = x < width - 1 ? 1 : 0;
    for (let dy = y > 0 ? -1 : 0; dy <= (y < height - 1 ? 1 : 0); dy += 1) {
      const o = p + dy * width;
      for (let dx = x0; dx <= x1; dx += 1) s += contrast[o + dx]!;
    }
    this.stamp[p] = this.stampNow;
    return (this.mean3[p] = s / 9);
  }

  /** Shape, size and darkness of the object labelled `id` (n pixels within the box x0..x1, y0..y1). */
  private measure(id: number, n: number, x0: number, y0: number, x1: number, y1: number): HeadDetection | null {
    const { width, height, contrast, label, settings } = this;
    if (n < settings.minArea * FAINT.pixels) return null;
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
        // The rim just outside counts too, unless it is a touching head's own.
        if (label[p] !== id && (label[p]! >= this.frameLabel || !this.touches(p, x, y, id))) continue;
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
    const angle = 0.5 * Math.atan2(2 * sxy, sxx - syy);
    // A faint head's shape is never used; a clear one's is its outline's (head-outline.ts), not its moments'
    // (which find and follow it): those took a soft or shaded core for an irregular outline, a midpiece for a
    // longer head.
    const outline = faint ? null : outlineShape({ contrast, width, height }, cx, cy, angle, peak, length + 3, widthAxis / 4);
    return {
      x: cx,
      y: cy,
      area: m0,
      length,
      width: widthAxis,
      angle,
      contrast: peak,
      regularity: outline?.regularity ?? (faint ? m0 / (4 * Math.PI * Math.sqrt(l1 * l2)) : Number.NaN),
      // Always present (NaN where not read), so every detection has one shape for the engine's hot loops.
      outlineLength: outline?.length ?? Number.NaN,
      outlineWidth: outline?.width ?? Number.NaN,
      edge: outline?.edge ?? Number.NaN,
      // A faint head is never measured or sorted: its tail is not looked for; a clear one's in every third frame,
      // plenty for the share of sightings a track shows its tail in.
      ...(faint ? { faint: true } : this.tailFrame ? this.tailOf(cx, cy, length / 2, widthAxis / 2, angle) : {}),
    };
  }

  /**
   * The darkness of the most tail-like ray leaving the object: in 7 directions around each end of its long axis
   * (10° apart; all around, every 20°, for a roundish head), the median contrast along a stretch starting just outside its
   * outline. A tail is a thin, faint line that starts at the head, so one ray holds it all along, and its half
   * nearest the head as much as the whole; a particle or a round cell has none, a neighbour crossing a ray covers
   * too little of it to move its median, and a dot or a neighbour further out in line with the ray darkens only
   * its far half.
   */
  private tailEvidence(cx: number, cy: number, a: number, b: number, angle: number): number | undefined {
    const reach = this.settings.tailReach ?? 10;
    // About one sample every 1.5 px: a tail crossing a ray still leaves most of its samples on the background.
    const samples = Math.min(this.ray.length, Math.max(4, Math.round(reach / 1.5)));
    const ray = this.ray;
    let best = Number.NEGATIVE_INFINITY;
    let sides = 0;
    let burnt = 0;
    // A tail leaves from one end of the head, near its long axis; a roundish head has no axis to go by.
    const round = a < ROUND_RATIO * b;
    const rays = round ? TAIL_ALL_ROUND : 2 * TAIL_FAN.length;
    for (let k = 0; k < rays; k += 1) {
      const phi = round ? (2 * Math.PI * k) / rays : angle + (k < TAIL_FAN.length ? 0 : Math.PI) + TAIL_FAN[k % TAIL_FAN.length]!;
      const ux = Math.cos(phi);
      const uy = Math.sin(phi);
      // Radius of the fitted ellipse in this direction, then past the rim of light around the head.
      const u = ux * Math.cos(angle) + uy * Math.sin(angle);
      const v = -ux * Math.sin(angle) + uy * Math.cos(angle);
      const start = 1 / Math.sqrt((u * u) / (a * a) + (v * v) / (b * b)) + 1.5;
      let n = 0;
      const side = 3;
      for (let i = 0; i < samples; i += 1) {
        const r = start + (reach * i) / samples;
        const x = cx + r * ux;
        const y = cy + r * uy;
        // Thin: the line (within a pixel of the ray) against the light 3 px to either side of it. A blob or a
        // neighbour the ray runs into is as dark at the sides and gives nothing.
        const a0 = this.contrastAt(x - uy, y + ux);
        const a1 = this.contrastAt(x, y);
        const a2 = this.contrastAt(x + uy, y - ux);
        const s0 = this.contrastAt(x - side * uy, y + side * ux);
        const s1 = this.contrastAt(x + side * uy, y - side * ux);
        if (Number.isNaN(a1) || Number.isNaN(s0) || Number.isNaN(s1)) break;
        ray[n++] = Math.max(a0, a1, a2) - Math.max(s0, s1);
        sides += 1;
        if (this.lightAt(x - side * uy, y + side * ux) >= this.clipLevel && this.lightAt(x + side * uy, y - side * ux) >= this.clipLevel) burnt += 1;
      }
      if (n < samples / 2) continue;
      const near = Math.ceil(n / 2);
      const base = this.rayBase;
      base.set(ray.subarray(0, near));
      const m = Math.min(medianInPlace(ray, n), medianInPlace(base, near));
      if (m > best) best = m;
    }
    // The picture's noise alone makes the best of these rays look dark: for the medians of 7 samples, the best of
    // 14 rays reaches 1.1 σ typically and 1.9 σ once in a hundred (simulated, independent noise). Beyond
    // TAIL_NOISE σ it is a line; a noisier picture than TAIL_MIN allows for has the excess taken off, so a
    // particle in a noisy picture does not show a tail in every sighting (a second generator's debris, at σ 6.5,
    // showed 8 grey levels in half of them).
    best -= Math.max(0, TAIL_NOISE * this.noise - TAIL_MIN);
    // Where the light around the head is burnt out, a faint tail is burnt out with it: its absence there says
    // nothing, and the head is given no tail evidence either way (a tail that does show still counts).
    if (!(best >= TAIL_MIN) && burnt > sides / 2) return undefined;
    return Number.isFinite(best) ? best : 0;
  }

  /** The frame's light at the pixel nearest (x, y) (inside the image). */
  private lightAt(x: number, y: number): number {
    return this.data[Math.floor(y + 0.5) * this.width + Math.floor(x + 0.5)]!;
  }

  private tailOf(cx: number, cy: number, a: number, b: number, angle: number): { tail?: number } {
    const tail = this.tailEvidence(cx, cy, a, b, angle);
    return tail === undefined ? {} : { tail };
  }

  /**
   * This frame's light against the frame the field's light was last estimated on: the median ratio over a sample
   * of the pixels. A lamp's flicker or the camera's exposure changes the whole field's light at once, faster than
   * the light field is estimated (a 3 Hz flicker of ±12 % moves it by 20 % in four frames at 30 fps), and a head's
   * darkness is measured against the light it is seen in.
   */
  private lightGain(data: Uint8Array): number {
    const { background, gainSample } = this;
    const step = Math.max(1, Math.floor(data.length / gainSample.length));
    let n = 0;
    for (let i = 0; i < data.length && n < gainSample.length; i += step) {
      const b = background[i]!;
      if (b >= 8) gainSample[n++] = data[i]! / b;
    }
    return n > 0 ? medianInPlace(gainSample, n) : 1;
  }

  /** The median of the field's light (sampled), the first time it is estimated. */
  private typicalLight(): number {
    const { background, gainSample } = this;
    const step = Math.max(1, Math.floor(background.length / gainSample.length));
    let n = 0;
    for (let i = 0; i < background.length && n < gainSample.length; i += step) gainSample[n++] = background[i]!;
    return n > 0 ? medianInPlace(gainSample, n) : 1;
  }

  private readonly gainSample = new Float32Array(1024);
  private readonly ray = new Float32Array(64);
  private readonly rayBase = new Float32Array(32);

  /** The contrast at the pixel nearest (x, y); NaN beyond the image. */
  private contrastAt(x: number, y: number): number {
    const ix = Math.floor(x + 0.5);
    const iy = Math.floor(y + 0.5);
    if (ix < 0 || iy < 0 || ix >= this.width || iy >= this.height) return Number.NaN;
    return this.contrast[iy * this.width + ix]!;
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

/**
 * The level from which a frame's light is burnt out (clipped at white: 235 in video range, 255 in full range), or
 * Infinity. Clipping piles the light up on one level near the top of the code range: at least 1 % of the field
 * (sampled) and four times the level below it, where unclipped light falls off smoothly; the encoder's ringing leaves
 * a few pixels above it. A pile lower down is an evenly lit field (or a drawn one), not a burnt-out one.
 */
/** The lowest level white can be clipped at: video range's white (235) less the encoder's rounding. */
const WHITE_FLOOR = 230;

function clippedLevel(data: ArrayLike<number>): number {
  const step = Math.max(1, Math.floor(data.length / 20000));
  const counts = new Uint32Array(257);
  let n = 0;
  for (let i = 0; i < data.length; i += step) {
    counts[Math.min(256, data[i]!)]! += 1;
    n += 1;
  }
  for (let v = 256; v > 0; v -= 1) {
    if (counts[v]! < 0.01 * n) continue;
    return v >= WHITE_FLOOR && counts[v]! >= 4 * counts[v - 1]! ? v - 1 : Number.POSITIVE_INFINITY;
  }
  return Number.POSITIVE_INFINITY;
}


/** 1.4826 × the median absolute value of a sample of the contrast: the noise, unmoved by the few dark objects. */
function robustSpread(contrast: Float32Array): number {
  const step = Math.max(1, Math.floor(contrast.length / 20000));
  const sample: number[] = [];
  for (let i = 0; i < contrast.length; i += step) sample.push(Math.abs(contrast[i]!));
  sample.sort((a, b) => a - b);
  return 1.4826 * (sample[Math.floor(sample.length / 2)] ?? 0);
}
