/*
 * Checks HeadDetector against small drawn frames whose shapes have known centres, axes and
 * darkness. The helpers `frame` and `ellipse` turn shape functions into grey levels, and a test
 * passes the result to `detect` and filters what comes back by its `faint` and `large` flags. A
 * detector carries its noise and light estimates from frame to frame, so a test builds a fresh one
 * for each picture, except the lighting test, which needs that carried state. Expected values
 * follow from the drawn geometry, with tolerances for rounding to pixels.
 */
import { describe, expect, it } from 'vitest';
import { HeadDetector } from './head-detector.ts';

/**
 * Shapes meant as clear heads must stay off the border: an object with a pixel in the first or
 * last row or column is marked faint.
 */
const W = 80;
const H = 60;
/**
 * The relaxed limits follow from these: pixels join an object from a contrast of at least 16.5
 * (0.75 × 22), and an object is dropped below an area of 12 (0.6 × 20) and faint from there up to
 * 20. The optional settings are left out, so splitting, `large` objects and round cells need a
 * test to add its own.
 */
const settings = { minContrast: 22, minArea: 20, maxArea: 250, maxElongation: 3.2 };

/** Grey 180 (or `light`) with dark shapes, each pixel darkened by the share of it (4 × 4 samples) inside the shape. */
function frame(shapes: { inside: (x: number, y: number) => boolean; depth: number }[], light = 180): Uint8Array {
  const data = new Uint8Array(W * H).fill(light);
  for (let y = 0; y < H; y += 1) {
    for (let x = 0; x < W; x += 1) {
      for (const s of shapes) {
        let n = 0;
        // Whole coordinates are pixel centres, so the samples lie at -0.375, -0.125, 0.125 and
        // 0.375 around them; without the half-pixel shift every centre would come out displaced.
        for (let i = 0; i < 16; i += 1) if (s.inside(x + ((i % 4) + 0.5) / 4 - 0.5, y + (Math.floor(i / 4) + 0.5) / 4 - 0.5)) n += 1;
        // Shapes are subtracted one after another, so depths add up where they overlap. Their sum
        // must stay below `light`, or the byte would wrap round to a bright value.
        data[y * W + x]! -= Math.round((s.depth * n) / 16);
      }
    }
  }
  return data;
}

/**
 * Here a and b are half axes, while the detector reports full ones: 6 and 4 should be measured as
 * a length of 12 and a width of 8.
 */
const ellipse = (cx: number, cy: number, a: number, b: number, angle: number) => (x: number, y: number) => {
  const u = (x - cx) * Math.cos(angle) + (y - cy) * Math.sin(angle);
  const v = -(x - cx) * Math.sin(angle) + (y - cy) * Math.cos(angle);
  return (u * u) / (a * a) + (v * v) / (b * b) <= 1;
};

describe('HeadDetector', () => {
  it('finds an oval head with its centre, axes and angle, drops a particle and marks a head cut by the edge faint', () => {
    const data = frame([
      { inside: ellipse(30.3, 25.6, 6, 4, 0.5), depth: 60 },
      { inside: (x, y) => (x - 60) ** 2 + (y - 40) ** 2 <= 2, depth: 70 },
      { inside: ellipse(2, 50, 6, 4, 0), depth: 60 },
    ]);
    const found = new HeadDetector(W, H, settings).detect({ width: W, height: H, data });
    const heads = found.filter((h) => !h.faint);
    expect(heads).toHaveLength(1);
    // The third oval spans x from -4 to 8, so it touches column 0 and is faint. The particle
    // covers about 6 px², under the relaxed 12, and is missing even from this list.
    expect(found.filter((h) => h.faint).map((h) => Math.round(h.y))).toEqual([50]);
    const h = heads[0]!;
    expect(Math.abs(h.x - 30.3)).toBeLessThan(0.1);
    expect(Math.abs(h.y - 25.6)).toBeLessThan(0.1);
    expect(h.length).toBeGreaterThan(11.4);
    expect(h.length).toBeLessThan(12.6);
    expect(h.width).toBeGreaterThan(7.4);
    expect(h.width).toBeLessThan(8.6);
    expect(h.angle).toBeCloseTo(0.5, 1);
    expect(h.regularity).toBeGreaterThan(0.95);
  });

  it('keeps two separate heads apart and ignores a faint out-of-focus blob', () => {
    const data = frame([
      { inside: ellipse(20, 20, 6, 4, 0), depth: 60 },
      { inside: ellipse(40, 20, 6, 4, 0), depth: 60 },
      { inside: (x, y) => (x - 50) ** 2 + (y - 45) ** 2 <= 64, depth: 12 },
    ]);
    // The blob's depth of 12 is under the 16.5 a pixel needs to join an object, so it does not
    // even give a faint detection.
    const heads = new HeadDetector(W, H, settings).detect({ width: W, height: H, data });
    expect(heads.map((h) => Math.round(h.x)).sort()).toEqual([20, 40]);
    expect(heads.some((h) => h.faint)).toBe(false);
  });

  // Each row fails one clear limit but passes the relaxed one: depth 19 lies between 16.5 and 22,
  // and an area of π × 2.6 × 1.7 ≈ 14 between 12 and 20.
  it.each([
    ['paler than the least contrast', 19, 6, 4],
    ['smaller than the least area', 60, 2.6, 1.7],
  ])('marks a head %s faint, not lost', (_, depth, a, b) => {
    const heads = new HeadDetector(W, H, settings).detect({ width: W, height: H, data: frame([{ inside: ellipse(30, 30, a, b, 0), depth }]) });
    expect(heads.map((h) => [Math.round(h.x), Math.round(h.y), h.faint])).toEqual([[30, 30, true]]);
  });

  it('splits two heads touching end to end, and keeps a head with a paler lobe whole', () => {
    // A row of single heads tells how large one head is; above it two dark ovals meet at their tips, or one oval
    // has a pale lobe behind it.
    const row = [10, 25, 40, 55, 70].map((x) => ({ inside: ellipse(x, 50, 6, 4, 0), depth: 60 }));
    // Splitting needs at least five clear heads to know the typical area, here about 75. The
    // pair's 150 passes 1.6 × 75 = 120, and its cores lie 12 px apart, more than `minHeadLength`.
    const pair = new HeadDetector(W, H, { ...settings, minHeadLength: 8 }).detect({
      width: W,
      height: H,
      data: frame([...row, { inside: ellipse(24, 20, 6, 4, 0), depth: 60 }, { inside: ellipse(36, 20, 6, 4, 0), depth: 60 }]),
    });
    const xs = pair.filter((h) => !h.faint && h.y < 35).map((h) => h.x).sort((a, b) => a - b);
    expect(xs).toHaveLength(2);
    expect(Math.abs(xs[0]! - 24)).toBeLessThan(1);
    expect(Math.abs(xs[1]! - 36)).toBeLessThan(1);
    // The lobe is half as dark as the head, so its pixels weigh (30 - 15) / 30 = 0.5. The whole
    // comes to about 75 + 19 = 94, under 120, and is never searched for cores.
    const lobed = new HeadDetector(W, H, { ...settings, minHeadLength: 8 }).detect({
      width: W,
      height: H,
      data: frame([...row, { inside: ellipse(30, 20, 6, 4, 0), depth: 60 }, { inside: ellipse(39, 20, 4, 3, 0), depth: 30 }]),
    });
    expect(lobed.filter((h) => !h.faint && h.y < 35)).toHaveLength(1);
  });

  it('sets a round cell aside as large, and sees the tail of a head but none on a particle', () => {
    // At depth 12 the tail stays below the 16.5 limit and does not join its head. It starts at the
    // oval's tip, x = 26, and covers the ray sampled from about 27.5 on.
    const tail = (x: number, y: number) => Math.abs(y - 20) <= 0.6 && x > 26 && x < 44;
    const data = frame([
      { inside: ellipse(20, 20, 6, 4, 0), depth: 60 },
      { inside: tail, depth: 12 },
      { inside: ellipse(60, 20, 5, 4, 0.3), depth: 60 },
      // A round cell 2 × 13 px across: a dark rim around a paler inside.
      { inside: (x, y) => Math.hypot(x - 40, y - 44) <= 13 && Math.hypot(x - 40, y - 44) >= 10.5, depth: 55 },
      { inside: (x, y) => Math.hypot(x - 40, y - 44) < 10.5, depth: 25 },
    ]);
    // With no `roundCellArea` set, `large` can come only from the breadth check: the cell is about
    // 26 px wide against a `maxHeadWidth` of 16.
    const found = new HeadDetector(W, H, { ...settings, maxArea: 800, maxHeadWidth: 16, tailReach: 10 }).detect({ width: W, height: H, data });
    const heads = found.filter((h) => !h.large && !h.faint).sort((a, b) => a.x - b.x);
    expect(heads.map((h) => Math.round(h.x))).toEqual([20, 60]);
    expect(heads[0]!.tail).toBeGreaterThan(6);
    expect(heads[1]!.tail).toBeLessThan(2);
    expect(found.filter((h) => h.large).map((h) => [Math.round(h.x), Math.round(h.y)])).toEqual([[40, 44]]);
  });

  it('sees no tail on a particle with a dark streak further out in line with it, and still the tail of a head', () => {
    // The streak lies on the far half of the particle's rays, not at its base, as a neighbour's tail or a dot can.
    const streak = { inside: (x: number, y: number) => Math.abs(y - 30) <= 0.6 && x > 30 && x < 37, depth: 30 };
    const tail = (x: number, y: number) => Math.abs(y - 12) <= 0.6 && x > 66 && x < 79;
    const data = frame([
      { inside: ellipse(20, 30, 5, 4, 0), depth: 60 },
      streak,
      { inside: ellipse(60, 12, 6, 4, 0), depth: 60 },
      { inside: tail, depth: 12 },
    ]);
    // Along the streak the ray takes 7 samples from about x = 26.5, of which the last 4 are dark.
    // Their overall median would be 30, but the 4 nearest hold 3 light ones, and the smaller
    // median counts.
    const found = new HeadDetector(W, H, { ...settings, tailReach: 10 }).detect({ width: W, height: H, data });
    const heads = found.filter((h) => !h.faint && !h.large).sort((a, b) => a.x - b.x);
    expect(heads.map((h) => Math.abs(h.x - 20) < 1.5 || Math.abs(h.x - 60) < 1.5)).toEqual([true, true]);
    expect(heads[0]!.tail).toBeLessThan(2);
    expect(heads[1]!.tail).toBeGreaterThan(6);
  });

  it('gives no tail evidence where the light around a head is burnt out, but still sees a tail darker than it', () => {
    const tail = (x: number, y: number) => Math.abs(y - 20) <= 0.6 && x > 26 && x < 44;
    const shapes = [
      { inside: ellipse(20, 20, 6, 4, 0), depth: 60 },
      { inside: tail, depth: 12 },
      { inside: ellipse(60, 20, 5, 4, 0.3), depth: 60 },
    ];
    const tails = (light: number) => {
      const found = new HeadDetector(W, H, { ...settings, tailReach: 10 }).detect({ width: W, height: H, data: frame(shapes, light) });
      return found.sort((a, b) => a.x - b.x).map((h) => h.tail);
    };
    // The field clipped at video white (235): the tailless head's missing tail says nothing.
    const [seen, unjudged] = tails(235);
    // Level 235 holds most of the field, so light from 234 up counts as burnt out and `tail` is
    // left off. At 180, below the lowest level white can clip at, nothing counts as burnt out.
    expect(seen).toBeGreaterThan(6);
    expect(unjudged).toBeUndefined();
    // The same light unclipped (a smooth field just under white): the missing tail is evidence.
    const [, judged] = tails(180);
    // An undefined value would fail this comparison, so it also proves that the tail was judged.
    expect(judged).toBeLessThan(2);
  });

  it('measures a head against the light it lies in: the same head alike in a dim corner, a bright one and a flicker', () => {
    // Light tilted from 120 to 210 across the field; each head takes 30 % of it, as an absorbing head does.
    const lit = (gain: number) => {
      const data = new Uint8Array(W * H);
      const heads = [ellipse(20, 30, 6, 4, 0), ellipse(60, 30, 6, 4, 0)];
      for (let y = 0; y < H; y += 1) {
        for (let x = 0; x < W; x += 1) {
          let inside = 0;
          for (let i = 0; i < 16; i += 1) if (heads.some((h) => h(x + ((i % 4) + 0.5) / 4 - 0.5, y + (Math.floor(i / 4) + 0.5) / 4 - 0.5))) inside += 1;
          // The brightest value is about 1.2 × 209 = 251, so no gain overflows a byte. The heads
          // are about 43 and 56 grey levels dark at gain 1, and both come to about 50 once scaled
          // to the field's median light of 165.
          data[y * W + x] = Math.round(gain * (120 + (90 * x) / W) * (1 - (0.3 * inside) / 16));
        }
      }
      return { width: W, height: H, data };
    };
    const detector = new HeadDetector(W, H, settings);
    // The light is estimated on the first frame; the lamp then brightens by 20 % (and dims) before it is again.
    const frames = [1, 1.2, 0.85].map((g) => detector.detect(lit(g)).sort((a, b) => a.x - b.x));
    for (const found of frames) {
      expect(found.map((h) => [Math.round(h.x), h.faint ?? false])).toEqual([
        [20, false],
        [60, false],
      ]);
      const [dim, bright] = found.map((h) => h.contrast);
      expect(Math.abs(dim! / bright! - 1)).toBeLessThan(0.1);
      expect(Math.abs(bright! / frames[0]![1]!.contrast - 1)).toBeLessThan(0.1);
    }
  });

  it('reports a round cell as one large object, not the rim pieces and grains the head threshold finds of it', () => {
    const ring = (x: number, y: number) => Math.hypot(x - 52, y - 30) <= 12 && Math.hypot(x - 52, y - 30) > 10;
    const data = frame([
      { inside: ellipse(15, 30, 6, 4, 0), depth: 60 },
      { inside: (x, y) => Math.hypot(x - 52, y - 30) <= 12, depth: 18 },
      { inside: ring, depth: 22 },
      { inside: ellipse(50, 27, 4, 3, 0.4), depth: 40 },
    ]);
    // `maxHeadWidth` is unset, so a `large` object here can come only from the round cell finder.
    // It runs on frames where the light is estimated, which includes a detector's first.
    const found = new HeadDetector(W, H, { ...settings, roundCellArea: 240 }).detect({ width: W, height: H, data });
    expect(found.filter((h) => !h.large).map((h) => [Math.round(h.x), Math.round(h.y)])).toEqual([[15, 30]]);
    const cells = found.filter((h) => h.large);
    expect(cells).toHaveLength(1);
    expect(Math.hypot(cells[0]!.x - 52, cells[0]!.y - 30)).toBeLessThan(3);
    // Without looking for round cells, the grain inside passes for a head.
    const unsorted = new HeadDetector(W, H, settings).detect({ width: W, height: H, data });
    expect(unsorted.some((h) => !h.large && Math.hypot(h.x - 50, h.y - 27) < 3)).toBe(true);
  });

  it('names the size it was made for when a frame differs', () => {
    // The size check comes before any pixel is read, since the buffers are allocated for one size.
    expect(() => new HeadDetector(W, H, settings).detect({ width: 10, height: 10, data: new Uint8Array(100) })).toThrow(/10x10/);
  });
});
