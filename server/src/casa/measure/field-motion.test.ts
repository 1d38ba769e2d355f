import { describe, expect, it } from 'vitest';
import { parseFrameTimes } from '../decode/frame-times.ts';
import { lookAt } from '../decode/frame-watch.ts';
import type { HeadDetection } from '../detect/head-detection.ts';
import type { Track } from '../track/track.ts';
import { estimateDrift, fieldShift } from './drift.ts';
import { frameTiming } from './frame-timing.ts';
import { stillGate } from './measure-sample.ts';

const head = (x: number, y: number): HeadDetection => ({ x, y, area: 60, length: 12, width: 8, angle: 0, contrast: 60, regularity: 1 });

describe('frame timing', () => {
  it('keeps the new pictures of a 12-a-second stream written at 30 fps, at their own times', () => {
    // Pictures change at 12 a second; each frame in between repeats the last one (a copy changes no block, or one).
    const n = 90;
    const times = Float64Array.from({ length: n }, (_, i) => i / 30);
    // Frame 0 has no predecessor, hence Infinity. New pictures change 30, 34 or 38 blocks and
    // copies 0 or 1, so the cut at 0.15 of the typical change (about 5) falls between them.
    const change = Float32Array.from({ length: n }, (_, i) => {
      if (i === 0) return Infinity;
      return Math.floor((i * 12) / 30) !== Math.floor(((i - 1) * 12) / 30) ? 30 + (i % 3) * 4 : i % 2;
    });
    const t = frameTiming(change, times);
    // The picture number floor(0.4 i) runs from 0 to 35 over the 90 frames, so 36 are kept. The
    // last is frame 88, which gives 35 / (88 / 30), about 11.9 a second.
    expect(t.kept.length).toBe(36);
    expect(t.repeated).toBe(n - 36);
    expect(t.effectiveFps).toBeGreaterThan(11.5);
    expect(t.effectiveFps).toBeLessThan(12.5);
  });

  it('keeps every frame of a stream of new pictures, however uneven, and of a field where nothing moves', () => {
    // The typical change here is 1 block, below the minimum of 16, so no cut is applied and even
    // frames with zero change stay.
    const still = frameTiming(Float32Array.from({ length: 60 }, (_, i) => (i === 0 ? Infinity : i % 5 === 0 ? 1 : 0)), Float64Array.from({ length: 60 }, (_, i) => i / 30));
    expect(still.repeated).toBe(0);
    // Changes run from 10 to 70 with a typical value of 40, so the cut is 6 and the smallest
    // change still passes.
    const change = Float32Array.from({ length: 60 }, (_, i) => (i === 0 ? Infinity : 10 + 10 * (i % 7)));
    const t = frameTiming(change, Float64Array.from({ length: 60 }, (_, i) => i / 30));
    expect(t.repeated).toBe(0);
    expect(t.effectiveFps).toBeCloseTo(30, 6);
  });

  it('reads packet times out of order (B-frames) as sorted times from the first, and refuses duplicates', () => {
    const t = parseFrameTimes('0.100000\n0.166667\n0.133333\n0.200000\n')!;
    expect(t.length).toBe(4);
    [0, 1 / 30, 2 / 30, 0.1].forEach((v, i) => expect(t[i]).toBeCloseTo(v, 5));
    expect(parseFrameTimes('0.1\n0.1\n0.2\n')).toBeNull();
    expect(parseFrameTimes('N/A\nN/A\n')).toBeNull();
  });
});

describe('field drift', () => {
  it('finds a 12 µm/s flow under swimmers going every way, and takes it off', () => {
    const scale = 0.4;
    const times = Float64Array.from({ length: 60 }, (_, i) => i / 30);
    // 12 / 30 / 0.4 is exactly 1 px per picture; the swimmers add 3.33 px.
    const flow = 12 / 30 / scale; // px per picture
    const tracks: Track[] = [];
    for (let k = 0; k < 12; k += 1) {
      // Half still (carried by the flow), half swimming at 40 µm/s in all directions.
      const swim = k % 2 ? (40 / 30 / scale) : 0;
      // The odd k swim at 30, 90, 150, 210, 270 and 330 degrees, so their own motions cancel and
      // only the flow is common to all heads.
      const dir = (k * 2 * Math.PI) / 12;
      tracks.push({ id: k, first: 0, heads: Array.from(times, (_, i) => head(50 * k + i * (flow + swim * Math.cos(dir)), 100 + i * swim * Math.sin(dir))) });
    }
    const d = estimateDrift(tracks, times, scale);
    expect(d.speed).toBeCloseTo(12, 1);
    // Offsets are in µm, not pixels: about 23.6 at the last picture.
    expect(d.offsetX[59]!).toBeCloseTo(12 * times[59]!, 1);
    expect(Math.abs(d.offsetY[59]!)).toBeLessThan(0.05);
  });

  it('makes no flow of a few swimmers heading the same way past two still particles', () => {
    const scale = 0.4;
    const times = Float64Array.from({ length: 60 }, (_, i) => i / 30);
    const tracks: Track[] = [];
    for (let k = 0; k < 9; k += 1) {
      // Two still particles; seven swimmers at 40 µm/s, all within 60° of going right.
      const swim = k < 2 ? 0 : 40 / 30 / scale;
      const dir = ((k - 5) * Math.PI) / 9;
      tracks.push({ id: k, first: 0, heads: Array.from(times, (_, i) => head(60 * k + i * swim * Math.cos(dir), 200 + i * swim * Math.sin(dir))) });
    }
    const d = estimateDrift(tracks, times, scale);
    expect(d.speed).toBeLessThan(0.5);
    expect(Math.hypot(d.offsetX[59]!, d.offsetY[59]!)).toBeLessThan(0.5);
  });
});

describe('fieldShift', () => {
  it('takes the centre of still objects that wander too much to agree, not the edge nearest where most swimmers went', () => {
    // 13 still objects over half a second, up to 1 µm off each other (wandering, detection noise); 18 swimmers went
    // right and 8 left. No flow: the median of all is the still cluster's right edge.
    const still = Array.from({ length: 13 }, (_, i) => -1 + i / 6);
    const dx = [...still, ...Array.from({ length: 18 }, () => 20), ...Array.from({ length: 8 }, () => -20)];
    const dy = [...still.map((_, i) => still[(i * 5) % 13]!), ...Array.from({ length: 26 }, (_, i) => 20 * Math.sin(i))];
    const [x, y] = fieldShift(dx, dy)!;
    expect(Math.abs(x)).toBeLessThan(0.3);
    expect(Math.abs(y)).toBeLessThan(0.3);
    // Carried by a flow of 6 µm/s, the same objects give the flow.
    const [fx] = fieldShift(dx.map((v) => v + 3), dy)!;
    expect(fx).toBeCloseTo(3 + x, 5);
  });
});

describe('lookAt', () => {
  it('finds the edges of dark discs sharp, and wider when the picture is blurred', () => {
    const w = 160;
    const h = 120;
    const sharp = new Uint8Array(w * h).fill(180);
    for (let y = 0; y < h; y += 1) for (let x = 0; x < w; x += 1) {
      for (const [cx, cy] of [[40, 40], [100, 40], [40, 90], [110, 85]]) if ((x - cx!) ** 2 + (y - cy!) ** 2 < 16) sharp[y * w + x] = 110;
    }
    const blurred = new Uint8Array(w * h);
    const r = 3;
    for (let y = 0; y < h; y += 1) for (let x = 0; x < w; x += 1) {
      let s = 0;
      let c = 0;
      for (let dy = -r; dy <= r; dy += 1) for (let dx = -r; dx <= r; dx += 1) {
        // Clamping repeats the border pixels, so each mean is over 49 samples and the picture's
        // rim does not darken into a false edge.
        const yy = Math.min(h - 1, Math.max(0, y + dy));
        const xx = Math.min(w - 1, Math.max(0, x + dx));
        s += sharp[yy * w + xx]!;
        c += 1;
      }
      blurred[y * w + x] = Math.round(s / c);
    }
    const a = lookAt(sharp, w, h);
    const b = lookAt(blurred, w, h);
    expect(a.objectEdge.length).toBe(4);
    expect(b.objectEdge.length).toBe(4);
    expect(Math.max(...a.objectEdge)).toBeLessThan(0.8);
    expect(Math.min(...b.objectEdge)).toBeGreaterThan(1.2);
    // The discs cover under 1% of the pixels, so the light has to read as the background's 180.
    expect(a.light).toBe(180);
  });
});

describe('the still gate on real time', () => {
  it.each([
    // pictures a second, gate µm, from 1.6 µm at 30 a second
    [60, 1.2],
    [120, 1.0],
    [30, 1.6],
    [12, 1.6],
  ] as const)('at %d pictures a second a still head is linked within %f µm', (rate, gate) => {
    // At 60 a second the interval factor is 0.5, giving 1.6 × 0.75 = 1.2; at 12 it is capped at 1,
    // so the gate stays 1.6.
    expect(stillGate(1.6, rate)).toBeCloseTo(gate, 9);
    // Above the reference rate the speed part reaches as far a second as it does there, the jitter part stays.
    if (rate > 30) expect((stillGate(1.6, rate) - 0.8) * rate).toBeCloseTo(0.8 * 30, 9);
  });
});
