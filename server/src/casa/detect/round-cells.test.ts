/*
 * Draws contrast images from plain functions of x and y and runs a new finder on each. Pale discs
 * with a darker rim must come back once, near their true centre and radius, even when the border
 * cuts them. Shapes that share only some of those traits must give an empty list.
 */
import { describe, expect, it } from 'vitest';
import { RoundCellFinder } from './round-cells.ts';

const W = 160;
const H = 120;

/** A contrast image (darkness, grey levels) drawn by `at`. */
function darkness(at: (x: number, y: number) => number): Float32Array {
  const c = new Float32Array(W * H);
  for (let y = 0; y < H; y += 1) for (let x = 0; x < W; x += 1) c[y * W + x] = at(x, y);
  return c;
}

/**
 * Gives a drawing function for `darkness`: with r 12.5, body 18 and rim 20, it is 18 up to 10.5 px
 * from the centre, 38 from there to 12.5, and 0 beyond.
 */
const disc = (cx: number, cy: number, r: number, body: number, rim: number) => (x: number, y: number) => {
  const d = Math.hypot(x - cx, y - cy);
  return d > r ? 0 : d > r - 2 ? body + rim : body;
};

// At 0.4 µm a pixel: a round cell of 10 µm is 25 px across; the least round cell taken, 7 µm, is 240 px².
const finder = () => new RoundCellFinder(W, H, 240, 40);

describe('RoundCellFinder', () => {
  it('finds a pale round cell with its darker rim, at its place and size', () => {
    const cells = finder().find(darkness(disc(80, 60, 12.5, 18, 20)), 1.5);
    expect(cells).toHaveLength(1);
    expect(Math.abs(cells[0]!.x - 80)).toBeLessThan(2);
    expect(Math.abs(cells[0]!.y - 60)).toBeLessThan(2);
    expect(Math.abs(cells[0]!.radius - 12.5)).toBeLessThan(2);
  });

  it.each([
    ['the right', 152, 60],
    ['the top', 80, 6],
  ])('finds a round cell that %s edge of the picture cuts, at its place and size', (_, cx, cy) => {
    // The discs reach x = 164.5 and y = -6.5, outside the picture, yet the whole disc's centre and
    // radius are expected, not those of the visible part.
    const cells = finder().find(darkness(disc(cx, cy, 12.5, 18, 20)), 1.5);
    expect(cells).toHaveLength(1);
    expect(Math.abs(cells[0]!.x - cx)).toBeLessThan(3);
    expect(Math.abs(cells[0]!.y - cy)).toBeLessThan(3);
    expect(Math.abs(cells[0]!.radius - 12.5)).toBeLessThan(3);
  });

  it.each([
    ['a pale band along the edge of the picture', (x: number) => (x < 10 ? 18 : 0)],
    ['a pale rimmed disc in a corner, mostly out of the picture', disc(2, 2, 12.5, 18, 20)],
    ['an out-of-focus particle of the same size and darkness, darkest at its centre', (x: number, y: number) => 30 * Math.exp(-((x - 80) ** 2 + (y - 60) ** 2) / (2 * 7 * 7))],
    ['two heads side by side, as dark as heads', (x: number, y: number) => ((((x - 70) / 6) ** 2 + ((y - 60) / 4) ** 2 <= 1 || ((x - 84) / 6) ** 2 + ((y - 60) / 4) ** 2 <= 1) ? 60 : 0)],
    ['a pale disc smaller than any round cell (4 µm)', disc(80, 60, 5, 18, 20)],
    [
      'a head lying on the edge of a pale blur',
      (x: number, y: number) => 16 * Math.exp(-((x - 80) ** 2 + (y - 60) ** 2) / (2 * 8 * 8)) + (((x - 89) / 6) ** 2 + ((y - 60) / 4) ** 2 <= 1 ? 60 : 0),
    ],
    ['a long pale streak', (x: number, y: number) => (Math.abs(y - 60) < 6 && x > 30 && x < 130 ? 18 : 0)],
  ])('finds none in %s', (_, at) => {
    // Size alone does not explain each refusal: the small disc covers about 79 px², under the
    // finder's 240, but the streak covers 99 by 11, or 1089.
    expect(finder().find(darkness(at), 1.5)).toEqual([]);
  });
});
