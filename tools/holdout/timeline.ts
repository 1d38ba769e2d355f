// When each picture was taken and which picture each frame of the file shows.
import type { Random } from './random.ts';
import type { Scenario } from './scenarios.ts';

export interface Timeline {
  /** Capture time of each distinct picture, s, increasing. */
  captures: number[];
  /** For each frame of the file, the picture it shows (a Wi-Fi camera repeats the last one it has). */
  frameToPicture: number[];
}

export function drawTimeline(s: Scenario, rng: Random): Timeline {
  const frames = Math.round(s.seconds * s.fps);
  if (!s.capture) return { captures: Array.from({ length: frames }, (_, i) => i / s.fps), frameToPicture: Array.from({ length: frames }, (_, i) => i) };
  const { rate, jitterS, dropShare } = s.capture;
  const taken: number[] = [0];
  for (let j = 1; j < s.seconds * rate; j++) {
    if (rng.next() < dropShare) continue;
    const t = j / rate + rng.normal(0, jitterS);
    if (t > taken[taken.length - 1]! + 0.01) taken.push(t);
  }
  const shown: number[] = [];
  const frameToTaken: number[] = [];
  let j = 0;
  for (let k = 0; k < frames; k++) {
    while (j + 1 < taken.length && taken[j + 1]! <= k / s.fps) j++;
    frameToTaken.push(j);
  }
  // Only pictures some frame shows are part of the recording.
  const index = new Map<number, number>();
  for (const tj of frameToTaken) {
    if (index.has(tj)) continue;
    index.set(tj, index.size);
    shown.push(taken[tj]!);
  }
  return { captures: shown, frameToPicture: frameToTaken.map((tj) => index.get(tj)!) };
}
