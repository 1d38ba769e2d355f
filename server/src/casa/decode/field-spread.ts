/**
 * How much the light varies across one frame: the standard deviation of the luma on a sparse grid, in grey levels.
 * A microscope field always shows some structure (vignetting, noise, debris, cells); a covered lens, a camera
 * without light or a test card of one colour does not, and must not be read as a sample without cells.
 */
export function fieldSpread(frame: Uint8Array, width: number, height: number, stride = 8): number {
  if (width <= 0 || height <= 0 || frame.length < width * height) {
    throw new RangeError(
      `fieldSpread: a ${width} × ${height} frame needs ${width * height} bytes, got ${frame.length}`,
    );
  }
  let n = 0;
  let sum = 0;
  let sumSquares = 0;
  for (let y = 0; y < height; y += stride) {
    const row = y * width;
    for (let x = 0; x < width; x += stride) {
      const v = frame[row + x]!;
      n += 1;
      sum += v;
      sumSquares += v * v;
    }
  }
  const mean = sum / n;
  return Math.sqrt(Math.max(0, sumSquares / n - mean * mean));
}

/** Below this median spread (grey levels) a video holds no picture of a sample at all. */
export const MIN_FIELD_SPREAD = 2;
