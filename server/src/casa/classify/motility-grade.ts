import type { MotilityThresholds } from '../calibration.ts';
import type { TrackKinematics } from '../measure/track-kinematics.ts';

/** Radians of a circle the course must turn through in the 1-second window for it to be taken as one. */
const MIN_ARC_RAD = 1;
/**
 * A head moving by itself in place swings: its median squared displacement rises and falls with the beat by this
 * much at least, µm² (a swing of ±0.35 µm). The step speed alone grows with the noise of the positions too: a
 * second generator's still heads, found in blockier and noisier pictures, stepped at up to 16 µm/s and read as
 * vibrating. Their swing stayed under 0.3 µm² (a wandering head's rises steadily, by 4 D a second), that of the
 * vibrating and circling heads of either generator was 0.9 and more.
 */
export const SWING_MIN_UM2 = 0.5;

export const MOTILITY_GRADES = ['A', 'B', 'C', 'D'] as const;
/** A rapid progressive, B slow progressive, C non-progressive, D immotile. */
export type MotilityGrade = (typeof MOTILITY_GRADES)[number];

/**
 * A: progression speed ≥ 25 µm/s; B: 5 ≤ progression < 25 µm/s; C: progression < 5 µm/s, or a path on a circle
 * of radius under `smallCircleRadius` (swimming in small circles does not advance, however fast), while the head
 * moves (its step speed, the VCL it would have at 30 pictures a second, ≥ `movingVclMin`, VCL itself when that
 * is not known) and swings (SWING_MIN_UM2); D: neither. The limits themselves belong to the faster grade.
 */
export function motilityGrade(
  k: Pick<TrackKinematics, 'progression' | 'vcl'> & { circleRadius?: number; stepSpeed?: number; vap?: number; swing?: number },
  t: MotilityThresholds,
): MotilityGrade {
  const radius = k.circleRadius ?? Infinity;
  // A circle is seen only where the course turns through a radian or more of it in the 1-second window (VAP at
  // least the radius a second). Less of an arc is a few µm of course, and three points that close are bent into
  // a small circle by what remains of the head's swing and the positions' noise: a slow straight swimmer
  // (5 µm/s, a 2 µm swing) read as circling. A cell that really circles that slowly advances by its chord.
  const circling = radius < t.smallCircleRadius && (k.vap === undefined || k.vap >= radius * MIN_ARC_RAD);
  if (!circling && k.progression >= t.rapidProgressiveMin) return 'A';
  if (!circling && k.progression >= t.progressiveMin) return 'B';
  if ((k.stepSpeed ?? k.vcl) >= t.movingVclMin && (k.swing === undefined || k.swing >= SWING_MIN_UM2)) return 'C';
  return 'D';
}
