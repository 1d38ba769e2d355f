/**
 * The frames kept for drawing the processed media: every `step`-th decoded frame, reduced `scale` times
 * (1 or 2), in shared chunks so several workers draw from them at once without copies.
 */
export interface RenderFrames {
  width: number;
  height: number;
  step: number;
  scale: number;
  fps: number;
  count: number;
  chunkFrames: number;
  chunks: SharedArrayBuffer[];
}

export function renderFrame(frames: RenderFrames, k: number): Uint8Array {
  const size = frames.width * frames.height;
  const chunk = frames.chunks[Math.floor(k / frames.chunkFrames)];
  if (!chunk) throw new RangeError(`render frame ${k} of ${frames.count}`);
  return new Uint8Array(chunk, (k % frames.chunkFrames) * size, size);
}

/** Copies a decoded frame into the render frame `k`, averaging `scale` × `scale` blocks. */
export function keepRenderFrame(frames: RenderFrames, k: number, source: Uint8Array, sourceWidth: number): void {
  const out = renderFrame(frames, k);
  const { width, height, scale } = frames;
  if (scale === 1) {
    out.set(source.subarray(0, width * height));
    return;
  }
  const area = scale * scale;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      let s = 0;
      for (let dy = 0; dy < scale; dy += 1) for (let dx = 0; dx < scale; dx += 1) s += source[(y * scale + dy) * sourceWidth + x * scale + dx]!;
      out[y * width + x] = s / area;
    }
  }
}
