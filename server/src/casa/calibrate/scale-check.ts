import type { HeadLimits } from '../calibration.ts';
import { medianOutline } from '../detect/head-outline.ts';
import { median } from '../median.ts';
import type { HeadDetection } from '../detect/head-detection.ts';
import type { Track } from '../track/track.ts';

/**
 * Length of a normal head, µm: the middle of WHO's normal range (4.0-5.5 µm). The median head of a sample's
 * normal-looking heads lies within about 10 % of it in men whose heads are normal.
 */
export const NORMAL_HEAD_LENGTH_UM = 4.75;
/**
 * How far the scale the heads imply may differ from the configured one before the camera's scale is called
 * unverified: 25 % either way, beyond what sample-to-sample head size and the measuring of small heads explain.
 */
export const SCALE_MARGIN = 0.25;
/** Fewer normal-looking heads than this tell nothing about the scale. */
export const MIN_HEADS_FOR_SCALE = 10;
/**
 * Heads whose outline strays further from its ellipse (15 % of the radius on average) are left out: two heads
 * merged, a head cut or joined to debris. Looser than the morphology's normal form, so a sample of many
 * irregular heads still checks its scale.
 */
const REGULARITY_MIN = 0.85;
/** A track's head is judged from this many clear sightings at least. */
const MIN_SIGHTINGS = 3;

export interface ScaleCheck {
  /** µm per pixel that the median length of the clear, normal-looking heads gives; null when too few were seen. */
  impliedMicrometresPerPixel: number | null;
  /** Heads (one per track) the implied scale was taken from. */
  heads: number;
  /** The implied scale differs from the configured one by more than SCALE_MARGIN. */
  unverified: boolean;
}

/**
 * Checks the configured scale against the heads themselves. Only heads whose shape is normal by the rules that do
 * not depend on the scale (length over width, regularity) are used, one median per track, so the check does not
 * assume the scale it checks; their median length in pixels against NORMAL_HEAD_LENGTH_UM gives the scale.
 */
export function checkScale(tracks: readonly Track[], configuredMicrometresPerPixel: number, limits: HeadLimits): ScaleCheck {
  const lengths: number[] = [];
  for (const t of tracks) {
    const clear = t.heads.filter((h): h is HeadDetection => h !== null && !h.faint && !h.large);
    if (clear.length < MIN_SIGHTINGS) continue;
    const outline = medianOutline(clear);
    if (!outline) continue;
    const { length, width, regularity } = outline;
    const ratio = length / width;
    if (ratio < limits.ratioMin || ratio > limits.ratioMax || regularity < REGULARITY_MIN) continue;
    lengths.push(length);
  }
  if (lengths.length < MIN_HEADS_FOR_SCALE) return { impliedMicrometresPerPixel: null, heads: lengths.length, unverified: false };
  const implied = NORMAL_HEAD_LENGTH_UM / median(lengths);
  const off = Math.abs(Math.log(implied / configuredMicrometresPerPixel));
  return { impliedMicrometresPerPixel: implied, heads: lengths.length, unverified: off > Math.log(1 + SCALE_MARGIN) };
}

