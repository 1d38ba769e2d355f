/*
 * Feeds hand-placed heads, one list per picture, through the linker and checks which heads end up
 * on which track. Times default to picture indexes, so the limits in most cases read as px per
 * frame and frames of gap. Expected lengths count a bridged gap's nulls as well as its heads. The
 * last block checks the assignment solver on its own, which the linker relies on when tracks
 * compete for heads.
 */
import { describe, expect, it } from 'vitest';
import type { HeadDetection } from '../detect/head-detection.ts';
import { linkTracks } from './link-tracks.ts';

/**
 * Only the position varies: the constant area keeps the merged-head rule (1.6 times the track's
 * area) out of play, and with neither `faint` nor `large` set a head counts as clear.
 */
const head = (x: number, y: number): HeadDetection => ({
  x,
  y,
  area: 60,
  length: 11,
  width: 7,
  angle: 0,
  contrast: 60,
  regularity: 1,
});

describe('linkTracks', () => {
  it('keeps two heads crossing each other on their own tracks', () => {
    // One moves right, one moves left, both through (50, 50) in frame 10; each frame lists them in turn.
    const frames = Array.from({ length: 21 }, (_, f) => {
      const a = head(20 + 3 * f, 40 + f);
      const b = head(80 - 3 * f, 60 - f);
      return f % 2 ? [a, b] : [b, a];
    });
    const tracks = linkTracks(frames, { maxStep: 6, maxGap: 2, minStep: 4 });
    expect(tracks).toHaveLength(2);
    for (const t of tracks) {
      expect(t.heads).toHaveLength(21);
      const xs = t.heads.map((h) => h!.x);
      // A swap at the crossing would turn the sign of x's step, so the first step's sign must hold
      // to the end.
      const direction = Math.sign(xs[1]! - xs[0]!);
      for (let i = 1; i < xs.length; i += 1) expect(Math.sign(xs[i]! - xs[i - 1]!)).toBe(direction);
    }
  });

  it('bridges a short gap and ends a track after a long one', () => {
    const frames = Array.from({ length: 12 }, (_, f) =>
      f === 3 || f === 4 || f >= 8 ? [] : [head(10 + 2 * f, 10)],
    );
    // x = 32 is just where the track would be by now (10 + 2 × 11), so only the gap can split it:
    // last seen in frame 7, it is closed in frame 10, when 3 exceeds `maxGap`.
    frames[11] = [head(32, 10)];
    const tracks = linkTracks(frames, { maxStep: 5, maxGap: 2, minStep: 4 });
    expect(tracks.map((t) => [t.first, t.heads.length])).toEqual([
      [0, 8],
      [11, 1],
    ]);
    expect(tracks[0]!.heads.map((h) => h === null)).toEqual([
      false,
      false,
      false,
      true,
      true,
      false,
      false,
      false,
    ]);
  });

  it('continues a track on faint heads but starts none with them, and ends it at its last clear head', () => {
    const faint = (x: number, y: number): HeadDetection => ({ ...head(x, y), faint: true });
    // A clear head moving right turns faint from frame 4 on; a lone faint speck sits apart the whole time.
    const frames = Array.from({ length: 10 }, (_, f) => [
      f < 4 || f === 6 ? head(10 + 2 * f, 10) : faint(10 + 2 * f, 10),
      faint(60, 40),
    ]);
    const tracks = linkTracks(frames, { maxStep: 6, maxGap: 3, minStep: 3 });
    // The faint heads of frames 4 and 5 stay because frame 6 is clear again; those of 7 to 9 are
    // linked too, within `maxGap` of frame 6, but cut off at the end, which leaves 7 heads.
    expect(tracks.map((t) => [t.first, t.heads.length])).toEqual([[0, 7]]);
    expect(tracks[0]!.heads.map((h) => h!.x)).toEqual([10, 12, 14, 16, 18, 20, 22]);
  });

  it('takes the clear head over a faint one at the same distance', () => {
    // Both last heads lie 2 px from the predicted (16, 10) and inside their gates, so cost
    // decides: 2 for the clear one, 2 + `minStep` = 5 for the faint one.
    const frames = [[head(10, 10)], [head(12, 10)], [head(14, 10)], [head(16, 12), { ...head(16, 8), faint: true }]];
    const tracks = linkTracks(frames, { maxStep: 6, maxGap: 1, minStep: 3 });
    expect(tracks[0]!.heads.map((h) => h!.y)).toEqual([10, 10, 10, 12]);
  });

  it('follows a head by the real time between pictures when some repeat and are left out', () => {
    // Steady swimming at 30 px/s; the pictures come at uneven times (a Wi-Fi stream), and after the longest
    // interval another head shows up where a prediction by pictures rather than by time would put the swimmer.
    const times = [0, 0.1, 0.2, 0.4, 0.5, 0.8, 0.9, 1.0];
    // From x = 25 at 0.5 s, 0.3 s at 30 px/s predicts 34, the swimmer's place; one usual 0.1 s
    // step would predict 28, next to the other head.
    const frames = times.map((t) => (t === 0.8 ? [head(28.5, 10.5), head(10 + 30 * t, 10)] : [head(10 + 30 * t, 10)]));
    const tracks = linkTracks(frames, { maxStep: 100, maxGap: 0.25, minStep: 2 }, times);
    // The other head starts a track of its own, so the swimmer's is picked by its full length and
    // its y.
    const moving = tracks.find((t) => t.heads.length === times.length && t.heads[0]!.y === 10);
    expect(moving?.heads.map((h) => h!.x)).toEqual(times.map((t) => 10 + 30 * t));
    // Two frames are passed to match the two times; otherwise the length check would throw first,
    // with another message.
    expect(() => linkTracks(frames.slice(0, 2), { maxStep: 100, maxGap: 1, minStep: 2 }, [0.1, 0.1])).toThrow(/increase/);
  });

  it('leaves round cells and clumps out of every track', () => {
    const frames = Array.from({ length: 4 }, () => [{ ...head(30, 30), large: true }]);
    expect(linkTracks(frames, { maxStep: 5, maxGap: 1, minStep: 2 })).toEqual([]);
  });

  it('follows a new fast swimmer through a field of still heads and debris', () => {
    // Twenty still objects settled from the start; a swimmer enters in frame 10 at 9 px a frame.
    const frames = Array.from({ length: 30 }, (_, f) => {
      const found = Array.from({ length: 20 }, (_, k) => head(20 + 30 * (k % 10), 200 + 40 * Math.floor(k / 10)));
      if (f >= 10) found.push(head(10 + 9 * (f - 10), 50));
      return found;
    });
    const tracks = linkTracks(frames, { maxStep: 15, maxGap: 2, minStep: 4 });
    const swimmer = tracks.filter((t) => t.heads.some((h) => h?.y === 50));
    // Still tracks must not set a new track's reach: at speed 0 they would limit it to `minStep`,
    // 4 px, and the 9 px second step would never link.
    expect(swimmer.map((t) => [t.first, t.heads.length])).toEqual([[10, 20]]);
  });

  it('does not link a head beyond the gate', () => {
    const tracks = linkTracks([[head(10, 10)], [head(30, 10)]], { maxStep: 5, maxGap: 0, minStep: 4 });
    expect(tracks).toHaveLength(2);
  });
});

describe('minCostAssignment', () => {
  it('finds the least total cost where taking the nearest pair first would not', async () => {
    const { minCostAssignment } = await import('./min-cost-assignment.ts');
    // Row 0 is nearest to column 0 (1), but 0->1 and 1->0 cost 2 + 2 against 1 + 9.
    expect(
      minCostAssignment([
        [1, 2],
        [2, 9],
      ]),
    ).toEqual([1, 0]);
    // Entry i of the result is row i's column: 1 + 2 + 2 = 5, while starting from the 0 in the
    // middle costs at least 6.
    expect(
      minCostAssignment([
        [4, 1, 3],
        [2, 0, 5],
        [3, 2, 2],
      ]),
    ).toEqual([1, 0, 2]);
  });
});
