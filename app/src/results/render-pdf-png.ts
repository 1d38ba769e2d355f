// Test support: renders a PDF's first page to PNG with Debian's pdftoppm and reads its pixels back.
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { inflateSync } from 'node:zlib';
import type { Rgb } from './report-layout';

export interface RenderedPage {
  png: Buffer;
  width: number;
  height: number;
  pixelsPerMm: number;
  /** The colour at a point given in millimetres from the top left. */
  colourAt(xMm: number, yMm: number): Rgb;
}

/** 8-bit RGB or RGBA, not interlaced: what pdftoppm writes. */
function decodePng(png: Buffer): { width: number; height: number; channels: number; pixels: Uint8Array } {
  // The eight signature bytes are skipped without being checked.
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 3;
  const data: Buffer[] = [];
  while (offset < png.length) {
    // A chunk is a 4-byte length, a 4-byte type, the body and a 4-byte checksum, hence the step of
    // 12 + length below. The checksum is not verified.
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      if (body[8] !== 8 || body[12] !== 0) throw new Error('unsupported PNG');
      // Colour type 6 is RGBA and 2 is RGB; the rest is taken as one byte per pixel.
      channels = body[9] === 6 ? 4 : body[9] === 2 ? 3 : 1;
    } else if (type === 'IDAT') data.push(body);
    offset += 12 + length;
  }
  // The IDAT bodies are pieces of one zlib stream, so they must be joined in file order before
  // inflating.
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const pixels = new Uint8Array(stride * height);
  for (let row = 0; row < height; row++) {
    // Each row starts with a byte naming its filter, so rows are stride + 1 bytes apart in raw but
    // stride apart in pixels.
    const filter = raw[row * (stride + 1)];
    for (let i = 0; i < stride; i++) {
      const value = raw[row * (stride + 1) + 1 + i] ?? 0;
      // The filters work on decoded bytes of the same channel one pixel back and one row up;
      // neighbours outside the image count as 0.
      const left = i >= channels ? pixels[row * stride + i - channels]! : 0;
      const up = row > 0 ? pixels[(row - 1) * stride + i]! : 0;
      const upLeft = row > 0 && i >= channels ? pixels[(row - 1) * stride + i - channels]! : 0;
      let predicted = 0;
      if (filter === 1) predicted = left;
      else if (filter === 2) predicted = up;
      else if (filter === 3) predicted = (left + up) >> 1;
      else if (filter === 4) {
        // The Paeth filter picks the neighbour nearest to left + up - upLeft. With 10, 20 and 12
        // that is 18, the distances are 8, 2 and 6, and up is taken.
        const p = left + up - upLeft;
        const pa = Math.abs(p - left);
        const pb = Math.abs(p - up);
        const pc = Math.abs(p - upLeft);
        predicted = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      }
      // Sums wrap at 256, so 250 + 10 gives 4.
      pixels[row * stride + i] = (value + predicted) & 255;
    }
  }
  return { width, height, channels, pixels };
}

export async function renderPdfPng(pdf: Uint8Array, dpi = 100): Promise<RenderedPage> {
  const folder = await mkdtemp(join(tmpdir(), 'vimora-report-'));
  try {
    await writeFile(join(folder, 'report.pdf'), pdf);
    // With -singlefile the tool adds no page number, so the output is page.png.
    await promisify(execFile)('pdftoppm', [
      '-png',
      '-r',
      String(dpi),
      '-singlefile',
      join(folder, 'report.pdf'),
      join(folder, 'page'),
    ]);
    const png = await readFile(join(folder, 'page.png'));
    const { width, height, channels, pixels } = decodePng(png);
    const pixelsPerMm = dpi / 25.4;
    return {
      png,
      width,
      height,
      pixelsPerMm,
      colourAt(xMm, yMm) {
        const x = Math.floor(xMm * pixelsPerMm);
        const y = Math.floor(yMm * pixelsPerMm);
        // Points are not checked against the page; an x beyond the width would read from a
        // following row.
        const at = (y * width + x) * channels;
        return channels === 1
          ? [pixels[at]!, pixels[at]!, pixels[at]!]
          : [pixels[at]!, pixels[at + 1]!, pixels[at + 2]!];
      },
    };
  } finally {
    // Runs after a failure too, so no folder is left behind when the tool is absent or the PNG
    // can't be read.
    await rm(folder, { recursive: true, force: true });
  }
}
