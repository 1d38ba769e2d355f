/**
 * Paints marks straight into one planar YUV buffer that a caller can reuse from frame to frame.
 * `drawLuma` has to come first, since it overwrites the picture and resets the colour planes,
 * wiping earlier marks. Lines, circles, rectangles and text all break down into calls of `dot`,
 * the one place that clips to the picture and converts RGB.
 */
export type Rgb = readonly [number, number, number];

/**
 * A picture in the encoder's own layout, YUV 4:2:0 (BT.601, limited range), with the few marks the processed media
 * need. The decoded luma goes in as it is, so the encoder converts nothing.
 */
export class FrameCanvas {
  /** Y plane, then U and V at half size each way. */
  readonly data: Uint8Array;
  private readonly cw: number;
  private readonly ch: number;
  private readonly uOffset: number;
  private readonly vOffset: number;
  /**
   * Keyed by the identity of the colour array, not its values: shared constants are converted
   * once, while a fresh array on each call would add an entry each time.
   */
  private readonly colours = new Map<Rgb, [number, number, number]>();

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    if (width % 2 || height % 2) throw new RangeError(`a 4:2:0 picture needs an even size, got ${width}x${height}`);
    this.cw = width / 2;
    this.ch = height / 2;
    this.uOffset = width * height;
    // The planes lie back to back: a 4 × 2 picture has U at 8, V at 10 and 12 bytes in all.
    this.vOffset = this.uOffset + this.cw * this.ch;
    this.data = new Uint8Array(this.vOffset + this.cw * this.ch);
  }

  /** The frame's luma (limited range, as decoded) with neutral colour. */
  drawLuma(luma: Uint8Array, lumaWidth: number): void {
    const { width, height, data } = this;
    // Rows can be copied in one go only when the widths agree. With a source 641 wide and a canvas
    // of 640, each row is copied alone, dropping its last pixel.
    if (lumaWidth === width) data.set(luma.subarray(0, width * height));
    else for (let y = 0; y < height; y += 1) data.set(luma.subarray(y * lumaWidth, y * lumaWidth + width), y * width);
    // Runs from U to the end of V, so the tint of the previous frame's marks goes too.
    data.fill(128, this.uOffset);
  }

  dot(x: number, y: number, c: Rgb): void {
    const xi = Math.round(x);
    const yi = Math.round(y);
    if (xi < 0 || yi < 0 || xi >= this.width || yi >= this.height) return;
    let yuv = this.colours.get(c);
    if (!yuv) {
      const [r, g, b] = c;
      // White gives 235, 128, 128: the top of limited-range luma with neutral colour.
      yuv = [
        Math.round(16 + (65.481 * r + 128.553 * g + 24.966 * b) / 255),
        Math.round(128 + (-37.797 * r - 74.203 * g + 112 * b) / 255),
        Math.round(128 + (112 * r - 93.786 * g - 18.214 * b) / 255),
      ];
      this.colours.set(c, yuv);
    }
    this.data[yi * this.width + xi] = yuv[0];
    // One colour sample serves a 2 × 2 block, so a dot at (5, 3) also tints its three neighbours,
    // whose luma stays as it was.
    const k = (yi >> 1) * this.cw + (xi >> 1);
    this.data[this.uOffset + k] = yuv[1];
    this.data[this.vOffset + k] = yuv[2];
  }

  line(x0: number, y0: number, x1: number, y1: number, c: Rgb): void {
    // One step per pixel of the longer side leaves no gaps; at least one avoids dividing by zero
    // when both ends coincide.
    const steps = Math.max(1, Math.ceil(Math.max(Math.abs(x1 - x0), Math.abs(y1 - y0))));
    for (let i = 0; i <= steps; i += 1) this.dot(x0 + ((x1 - x0) * i) / steps, y0 + ((y1 - y0) * i) / steps, c);
  }

  circle(cx: number, cy: number, r: number, c: Rgb): void {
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
          // Bit 4 is the left column and bit 1 the right, so a row of 5 lights both edges.
          if (!(glyph[row]! & (4 >> col))) continue;
          for (let sy = 0; sy < scale; sy += 1) for (let sx = 0; sx < scale; sx += 1) this.dot(cx + col * scale + sx, Math.round(y) + row * scale + sy, c);
        }
      }
      // Three columns and one blank: 8 pixels per character at scale 2.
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
