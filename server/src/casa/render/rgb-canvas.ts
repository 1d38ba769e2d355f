/**
 * Draws coloured marks into a packed RGB byte buffer stored row by row from the top left. Lines,
 * circles, rectangles and text all end in `dot`, which rounds to a pixel and drops what falls
 * outside, so the shapes need no clipping of their own. `drawGray` writes the background directly
 * and replaces earlier marks, so it has to run before them. Nothing is blended: the last write to
 * a pixel wins.
 */
export type Rgb = readonly [number, number, number];

/** An RGB picture (3 bytes a pixel) with the few marks the processed media need. */
export class RgbCanvas {
  readonly data: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Uint8Array(width * height * 3);
  }

  drawGray(gray: Uint8Array): void {
    const d = this.data;
    for (let i = 0, j = 0; i < gray.length; i += 1, j += 3) {
      const v = gray[i]!;
      d[j] = v;
      d[j + 1] = v;
      d[j + 2] = v;
    }
  }

  dot(x: number, y: number, c: Rgb): void {
    const xi = Math.round(x);
    const yi = Math.round(y);
    if (xi < 0 || yi < 0 || xi >= this.width || yi >= this.height) return;
    // Three bytes a pixel: at width 640, pixel (2, 1) starts at (640 + 2) * 3 = 1926.
    const j = (yi * this.width + xi) * 3;
    this.data[j] = c[0];
    this.data[j + 1] = c[1];
    this.data[j + 2] = c[2];
  }

  line(x0: number, y0: number, x1: number, y1: number, c: Rgb): void {
    // At least one step, so a line of no length still paints its point instead of dividing by
    // zero. A NaN end makes `steps` NaN and the loop never runs, so nothing is drawn.
    const steps = Math.max(1, Math.ceil(Math.max(Math.abs(x1 - x0), Math.abs(y1 - y0))));
    for (let i = 0; i <= steps; i += 1) this.dot(x0 + ((x1 - x0) * i) / steps, y0 + ((y1 - y0) * i) / steps, c);
  }

  circle(cx: number, cy: number, r: number, c: Rgb): void {
    // About one dot per pixel of circumference: r = 5 gives 32, while r = 1 gets the minimum of
    // 12.
    const steps = Math.max(12, Math.ceil(2 * Math.PI * r));
    for (let i = 0; i < steps; i += 1) {
      const a = (2 * Math.PI * i) / steps;
      this.dot(cx + r * Math.cos(a), cy + r * Math.sin(a), c);
    }
  }

  rect(x0: number, y0: number, x1: number, y1: number, c: Rgb): void {
    this.line(x0, y0, x1, y0, c);
    this.line(x1, y0, x1, y1, c);
    this.line(x1, y1, x0, y1, c);
    this.line(x0, y1, x0, y0, c);
  }

  /** Capital letters, digits and a few signs in a 3 × 5 pixel font, `scale` pixels a dot. */
  text(x: number, y: number, text: string, c: Rgb, scale = 1): void {
    let cx = Math.round(x);
    for (const ch of text.toUpperCase()) {
      const glyph = FONT[ch] ?? FONT['?']!;
      for (let row = 0; row < 5; row += 1) {
        for (let col = 0; col < 3; col += 1) {
          // The leftmost column is bit 4, then 2, then 1, so a row value of 5 lights the two outer
          // columns.
          if (!(glyph[row]! & (4 >> col))) continue;
          for (let sy = 0; sy < scale; sy += 1) for (let sx = 0; sx < scale; sx += 1) this.dot(cx + col * scale + sx, Math.round(y) + row * scale + sy, c);
        }
      }
      cx += 4 * scale;
    }
  }
}

const FONT: Record<string, number[]> = {
  A: [2, 5, 7, 5, 5], B: [6, 5, 6, 5, 6], C: [3, 4, 4, 4, 3], D: [6, 5, 5, 5, 6], E: [7, 4, 6, 4, 7], F: [7, 4, 6, 4, 4],
  G: [3, 4, 5, 5, 3], H: [5, 5, 7, 5, 5], I: [7, 2, 2, 2, 7], K: [5, 5, 6, 5, 5], L: [4, 4, 4, 4, 7], M: [5, 7, 7, 5, 5],
  N: [6, 5, 5, 5, 5], O: [2, 5, 5, 5, 2], P: [6, 5, 6, 4, 4], R: [6, 5, 6, 5, 5], S: [3, 4, 2, 1, 6], T: [7, 2, 2, 2, 2],
  U: [5, 5, 5, 5, 7], V: [5, 5, 5, 5, 2], Y: [5, 5, 2, 2, 2], Z: [7, 1, 2, 4, 7],
  '0': [7, 5, 5, 5, 7], '1': [2, 6, 2, 2, 7], '2': [6, 1, 2, 4, 7], '3': [6, 1, 2, 1, 6], '4': [5, 5, 7, 1, 1],
  '5': [7, 4, 6, 1, 6], '6': [3, 4, 7, 5, 7], '7': [7, 1, 2, 2, 2], '8': [7, 5, 7, 5, 7], '9': [7, 5, 7, 1, 6],
  ' ': [0, 0, 0, 0, 0], '.': [0, 0, 0, 0, 2], ',': [0, 0, 0, 2, 4], ':': [0, 2, 0, 2, 0], '/': [1, 1, 2, 4, 4],
  '%': [5, 1, 2, 4, 5], '-': [0, 0, 7, 0, 0], '=': [0, 7, 0, 7, 0], '?': [6, 1, 2, 0, 2],
};
