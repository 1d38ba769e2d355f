import { describe, expect, it } from 'vitest';
import { HeadDetector, type PixelDetectionSettings } from '../detect/head-detector.ts';
import { unpackDetections } from '../detect/packed-detections.ts';
import { runPassTask, type DetectedChunk } from './pass-tasks.ts';

const W = 96;
const H = 72;
const settings: PixelDetectionSettings = { minContrast: 22, minArea: 20, maxArea: 250, maxElongation: 3.2 };

/** A chunk of `count` frames: grey `light` with noise and oval heads moving across, from seed `seed`. */
function chunk(count: number, seed: number, light: number): SharedArrayBuffer {
  const buffer = new SharedArrayBuffer(count * W * H);
  let state = seed;
  // Values from 0 up to but not including 1, the same for the same seed, so a chunk can be made
  // again exactly.
  const random = () => ((state = (state * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
  const heads = Array.from({ length: 6 }, () => ({ x: 10 + random() * 70, y: 10 + random() * 50, vx: random() * 2 - 1, vy: random() * 2 - 1, angle: random() * 3 }));
  for (let f = 0; f < count; f += 1) {
    const data = new Uint8Array(buffer, f * W * H, W * H);
    for (let i = 0; i < data.length; i += 1) data[i] = light + Math.round((random() - 0.5) * 8);
    for (const h of heads) {
      const cx = h.x + h.vx * f;
      const cy = h.y + h.vy * f;
      for (let y = 0; y < H; y += 1) {
        for (let x = 0; x < W; x += 1) {
          // Turns the pixel's offset into the head's own axes; the ellipse has half-axes 6 and 4,
          // so about 75 pixels, within the 20 to 250 of the settings.
          const u = (x - cx) * Math.cos(h.angle) + (y - cy) * Math.sin(h.angle);
          const v = -(x - cx) * Math.sin(h.angle) + (y - cy) * Math.cos(h.angle);
          if ((u * u) / 36 + (v * v) / 16 <= 1) data[y * W + x] = Math.max(0, data[y * W + x]! - 60);
        }
      }
    }
  }
  return buffer;
}

function detectFresh(frames: SharedArrayBuffer, count: number) {
  const detector = new HeadDetector(W, H, settings);
  return Array.from({ length: count }, (_, i) => detector.detect({ width: W, height: H, data: new Uint8Array(frames, i * W * H, W * H) }));
}

describe('the detect task', () => {
  it("finds in each chunk what a detector of that chunk's own finds, whatever chunks came before", async () => {
    // Chunks of different light and noise one after the other, as a worker gets them from passes of several videos.
    const chunks = [chunk(9, 1, 180), chunk(9, 2, 140), chunk(5, 3, 200), chunk(9, 1, 180)];
    // The first chunk of a recording also judges whether its heads are bright; that leaves nothing behind.
    const polarity = new SharedArrayBuffer(4);
    for (const [k, frames] of chunks.entries()) {
      const count = frames.byteLength / (W * H);
      const packed = (await runPassTask({ kind: 'detect', frames, count, width: W, height: H, settings, polarity, judge: k === 0 })) as DetectedChunk;
      const found = unpackDetections(packed);
      expect(packed.bright).toBe(false);
      expect(found.flat().length).toBeGreaterThan(0);
      expect(found).toEqual(detectFresh(frames, count));
    }
  });
});
