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
      if (n < minBlocks) continue;
      const cell = this.judge(n, low, contrast);
      if (cell) cells.push(cell);
    }
    return cells;
  }

  /** The component of `n` blocks (in `members`) as a round cell, or null. */
  private judge(n: number, low: number, contrast: Float32Array): RoundCell | null {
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
    if (Math.max(w, h) > MAX_ASPECT * Math.min(w, h) || n < MIN_FILL * (Math.PI / 4) * w * h) return null;
    const median = medianInPlace(values, n);
    if (!(median >= low && median < this.headContrast)) return null;
    const x = (sx / n + 0.5) * BLOCK;
    const y = (sy / n + 0.5) * BLOCK;
    const radius = Math.sqrt((n * BLOCK * BLOCK) / Math.PI);
    return this.hasRim(contrast, x, y, radius) ? { x, y, radius, contrast: median } : null;
  }

  /**
   * A cell's rim: a ring of the disc's outer half (1 px wide, about the centre) darker than the inner half by
   * RIM_SHARE all round, in the median of its eight sectors; a blur is darkest at its centre, and a head lying on
   * a pale blur darkens one or two sectors of a ring only.
   */
  private hasRim(contrast: Float32Array, cx: number, cy: number, radius: number): boolean {
    const { width, height } = this;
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
      if (n < SECTORS) continue;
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
