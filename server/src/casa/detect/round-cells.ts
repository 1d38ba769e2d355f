import { medianInPlace } from '../median.ts';

/** A round cell found in a frame: its centre and radius, px, and the median darkness of its disc. */
export interface RoundCell {
  x: number;
  y: number;
  radius: number;
  contrast: number;
}

/** Side of the blocks the frame's darkness is averaged over, px: a tail's thin line fades in them, a disc does not. */
const BLOCK = 4;
/** Least block darkness of a round cell's pale body, grey levels (and three times the blocks' noise). */
const BODY_CONTRAST = 8;
/** Round: the disc's bounding box no longer than this for wide, and the disc fills this share of its ellipse. */
const MAX_ASPECT = 1.5;
const MIN_FILL = 0.7;
/** A cell's rim is this much darker than the inner half of its disc. */
const RIM_SHARE = 1.2;
/** A disc the image's edge cuts must be this much wider than the least round cell. */
const CUT_MARGIN = 1.2;
/** Sectors of a ring the rim must darken, in their median. */
const SECTORS = 8;

/**
 * Round cells (leukocytes, immature germ cells: 8-12 µm) are pale discs with a darker rim, far broader than a head,
 * and most of their body is paler than a head's threshold: what the head threshold finds of one is pieces of its rim
 * and the grains inside, each of them head-sized and, against the rest of the rim, seemingly with a tail. Found here
 * on the frame's darkness averaged over 4 × 4 blocks: a connected disc at least `minArea` px² large, paler than a head
 * (its median block under the heads' least contrast), round, and darker at its edge than inside (a cell's rim: an
 * out-of-focus particle is a blur darkest at its centre, and two heads touching are as dark as heads).
 */
export class RoundCellFinder {
  private readonly bw: number;
  private readonly bh: number;
  private readonly blocks: Float32Array;
  private readonly label: Int32Array;
  private readonly stack: Int32Array;
  private readonly members: Int32Array;
  private readonly values: Float32Array;

  constructor(
    private readonly width: number,
    private readonly height: number,
    /** Least area of a round cell, px². */
    private readonly minArea: number,
    /** The heads' least contrast: a round cell's body is paler. */
    private readonly headContrast: number,
  ) {
    this.bw = Math.floor(width / BLOCK);
    this.bh = Math.floor(height / BLOCK);
    const n = this.bw * this.bh;
    this.blocks = new Float32Array(n);
    this.label = new Int32Array(n);
    this.stack = new Int32Array(n);
    this.members = new Int32Array(n);
    this.values = new Float32Array(n);
  }

  find(contrast: Float32Array, noise: number): RoundCell[] {
    const { width, bw, bh, blocks, label, stack, members } = this;
    for (let by = 0; by < bh; by += 1) {
      for (let bx = 0; bx < bw; bx += 1) {
        let s = 0;
        for (let y = by * BLOCK; y < (by + 1) * BLOCK; y += 1) {
          const row = y * width + bx * BLOCK;
          for (let x = 0; x < BLOCK; x += 1) s += contrast[row + x]!;
        }
        blocks[by * bw + bx] = s / (BLOCK * BLOCK);
      }
    }
    const low = Math.max(BODY_CONTRAST, (3 * noise) / BLOCK);
    const minBlocks = this.minArea / (BLOCK * BLOCK);
    label.fill(0);
    const cells: RoundCell[] = [];
    let id = 0;
    let top = 0;
    const visit = (q: number): void => {
      if (label[q] !== 0 || !(blocks[q]! >= low)) return;
      label[q] = id;
      stack[top++] = q;
    };
    for (let start = 0; start < blocks.length; start += 1) {
      if (label[start] !== 0 || !(blocks[start]! >= low)) continue;
      id += 1;
      top = 0;
      let n = 0;
      visit(start);
      while (top > 0) {
        const b = stack[--top]!;
        members[n++] = b;
        const bx = b % bw;
        const by = (b - bx) / bw;
        if (bx > 0) visit(b - 1);
        if (bx < bw - 1) visit(b + 1);
        if (by > 0) visit(b - bw);
        if (by < bh - 1) visit(b + bw);
      }
      if (n < minBlocks / 2) continue;
      const cell = this.judge(n, low, contrast, minBlocks);
      if (cell) cells.push(cell);
    }
    return cells;
  }

  /**
   * The component of `n` blocks (in `members`) as a round cell, or null. One that the image's edge cuts (on one
   * side, its centre still inside) is judged as the disc its part in view belongs to (first from its blocks, then
   * from its pixels: cutDisc): a round cell at the edge of the field is as common as anywhere, and its rim pieces
   * pass for heads as well.
   */
  private judge(n: number, low: number, contrast: Float32Array, minBlocks: number): RoundCell | null {
    const { bw, bh, blocks, members, values } = this;
    let x0 = bw;
    let x1 = -1;
    let y0 = bh;
    let y1 = -1;
    let sx = 0;
    let sy = 0;
    for (let k = 0; k < n; k += 1) {
      const b = members[k]!;
      const bx = b % bw;
      const by = (b - bx) / bw;
      if (bx < x0) x0 = bx;
      if (bx > x1) x1 = bx;
      if (by < y0) y0 = by;
      if (by > y1) y1 = by;
      sx += bx;
      sy += by;
      values[k] = blocks[b]!;
    }
    const w = x1 - x0 + 1;
    const h = y1 - y0 + 1;
    const cutX = (x0 === 0 ? 1 : 0) + (x1 === bw - 1 ? 1 : 0);
    const cutY = (y0 === 0 ? 1 : 0) + (y1 === bh - 1 ? 1 : 0);
    let x: number;
    let y: number;
    let radius: number;
    if (cutX + cutY === 0) {
      if (n < minBlocks || Math.max(w, h) > MAX_ASPECT * Math.min(w, h) || n < MIN_FILL * (Math.PI / 4) * w * h) return null;
      x = (sx / n + 0.5) * BLOCK;
      y = (sy / n + 0.5) * BLOCK;
      radius = Math.sqrt((n * BLOCK * BLOCK) / Math.PI);
    } else {
      // Cut on one side only, at least half of it in view.
      if (cutX + cutY > 1) return null;
      const r = (cutX ? h : w) / 2;
      const inView = cutX ? w : h;
      // A first look on the blocks (at least the least cell's area, 70 % filled), then the fit on the pixels.
      if (inView < r || inView > 2 * r + 1 || Math.PI * r * r < minBlocks) return null;
      const bx = cutX ? (x0 === 0 ? x1 + 1 - r : x0 + r) : x0 + w / 2;
      const by = cutY ? (y0 === 0 ? y1 + 1 - r : y0 + r) : y0 + h / 2;
      if (n < MIN_FILL * this.blocksInView(bx, by, r)) return null;
      const fit = this.cutDisc(contrast, low, [x0 * BLOCK, y0 * BLOCK, (x1 + 1) * BLOCK - 1, (y1 + 1) * BLOCK - 1], cutX > 0, cutX ? x0 === 0 : y0 === 0);
      if (!fit) return null;
      [x, y, radius] = fit;
    }
    const median = medianInPlace(values, n);
    if (!(median >= low && median < this.headContrast)) return null;
    return this.hasRim(contrast, x, y, radius) ? { x, y, radius, contrast: median } : null;
  }

  /**
   * Centre and radius, px, of a disc the image's edge cuts, from its pixels darker than `low` in the box: along the
   * edge its centre is their mean and its radius twice their spread (as for a whole disc, while at least half of it
   * is in view); across, the radius back from its far side, on the row (or column) through the centre.
   */
  private cutDisc(contrast: Float32Array, low: number, box: [number, number, number, number], alongY: boolean, fromStart: boolean): [number, number, number] | null {
    const { width } = this;
    const [x0, y0, x1, y1] = box;
    let n = 0;
    let s = 0;
    let ss = 0;
    for (let y = y0; y <= y1; y += 1) {
      for (let x = x0; x <= x1; x += 1) {
        if (!(contrast[y * width + x]! >= low)) continue;
        const v = alongY ? y : x;
        n += 1;
        s += v;
        ss += v * v;
      }
    }
    if (n === 0) return null;
    const centre = s / n;
    const radius = 2 * Math.sqrt(Math.max(0, ss / n - centre * centre));
    // The far side: the last dark pixel on the line through the centre, seen from the edge that cuts the disc.
    const line = Math.round(centre);
    const [from, to] = alongY ? [x0, x1] : [y0, y1];
    let far = -1;
    for (let v = from; v <= to; v += 1) {
      if (!(contrast[alongY ? line * width + v : v * width + line]! >= low)) continue;
      if (far < 0 || fromStart) far = v;
    }
    if (far < 0) return null;
    const across = fromStart ? far + 0.5 - radius : far - 0.5 + radius;
    const disc: [number, number, number] = alongY ? [across, centre, radius] : [centre, across, radius];
    // Clearly larger than the least round cell (a fifth wider: this radius comes from part of a disc, and a head
    // the edge cuts, with the blur around it, passes for the least), and filling what of the disc is in view.
    if (Math.PI * radius * radius < CUT_MARGIN * CUT_MARGIN * this.minArea) return null;
    let inView = 0;
    for (let y = Math.max(0, Math.floor(disc[1] - radius)); y <= Math.min(this.height - 1, Math.ceil(disc[1] + radius)); y += 1) {
      for (let x = Math.max(0, Math.floor(disc[0] - radius)); x <= Math.min(width - 1, Math.ceil(disc[0] + radius)); x += 1) {
        if ((x - disc[0]) ** 2 + (y - disc[1]) ** 2 <= radius * radius) inView += 1;
      }
    }
    return n >= MIN_FILL * inView ? disc : null;
  }

  /** Blocks of the image within a disc (centre and radius in blocks). */
  private blocksInView(cx: number, cy: number, r: number): number {
    let n = 0;
    for (let by = Math.max(0, Math.floor(cy - r)); by <= Math.min(this.bh - 1, Math.ceil(cy + r)); by += 1) {
      for (let bx = Math.max(0, Math.floor(cx - r)); bx <= Math.min(this.bw - 1, Math.ceil(cx + r)); bx += 1) {
        if ((bx + 0.5 - cx) ** 2 + (by + 0.5 - cy) ** 2 <= r * r) n += 1;
      }
    }
    return n;
  }

  /**
   * A cell's rim: a ring of the disc's outer half (1 px wide, about the centre) darker than the inner half by
   * RIM_SHARE all round, in the median of its eight sectors; a blur is darkest at its centre, and a head lying on
   * a pale blur darkens one or two sectors of a ring only.
   */
  private hasRim(contrast: Float32Array, cx: number, cy: number, radius: number): boolean {
    const { width, height } = this;
    const cut = cx - radius < 0 || cy - radius < 0 || cx + radius > width || cy + radius > height;
    const rings = Math.ceil(radius * 1.15) + 1;
    const sums = this.ringSums;
    const counts = this.ringCounts;
    if (rings * SECTORS > sums.length) return false;
    sums.fill(0, 0, rings * SECTORS);
    counts.fill(0, 0, rings * SECTORS);
    const x0 = Math.max(0, Math.floor(cx - rings));
    const x1 = Math.min(width - 1, Math.ceil(cx + rings));
    const y0 = Math.max(0, Math.floor(cy - rings));
    const y1 = Math.min(height - 1, Math.ceil(cy + rings));
    for (let y = y0; y <= y1; y += 1) {
      for (let x = x0; x <= x1; x += 1) {
        const r = Math.floor(Math.hypot(x - cx, y - cy));
        if (r >= rings) continue;
        const sector = Math.min(SECTORS - 1, Math.floor(((Math.atan2(y - cy, x - cx) + Math.PI) / (2 * Math.PI)) * SECTORS));
        sums[r * SECTORS + sector]! += contrast[y * width + x]!;
        counts[r * SECTORS + sector]! += 1;
      }
    }
    let inner = 0;
    let innerN = 0;
    for (let r = 0; r < radius / 2; r += 1) {
      for (let k = 0; k < SECTORS; k += 1) {
        inner += sums[r * SECTORS + k]!;
        innerN += counts[r * SECTORS + k]!;
      }
    }
    if (innerN === 0) return false;
    const bar = RIM_SHARE * (inner / innerN);
    const sector = this.sectorMeans;
    for (let r = Math.ceil(radius / 2); r < rings; r += 1) {
      let n = 0;
      for (let k = 0; k < SECTORS; k += 1) if (counts[r * SECTORS + k]! > 0) sector[n++] = sums[r * SECTORS + k]! / counts[r * SECTORS + k]!;
      // All round; where the image's edge cuts the cell, all round what is in view (at least half of it).
      if (n < (cut ? SECTORS / 2 + 1 : SECTORS)) continue;
      if (medianInPlace(sector, n) >= bar) return true;
    }
    return false;
  }

  private readonly ringSums = new Float64Array(256 * SECTORS);
  private readonly ringCounts = new Uint32Array(256 * SECTORS);
  private readonly sectorMeans = new Float64Array(SECTORS);
}

/** Whether (x, y) lies within a round cell's disc. */
export function insideRoundCell(cells: readonly RoundCell[], x: number, y: number): boolean {
  for (const c of cells) if ((x - c.x) ** 2 + (y - c.y) ** 2 <= c.radius * c.radius) return true;
  return false;
}
