import type { MotilityThresholds } from '../calibration.ts';
import type { TrackKinematics } from '../measure/track-kinematics.ts';

export const MOTILITY_GRADES = ['A', 'B', 'C', 'D'] as const;
/** A rapid progressive, B slow progressive, C non-progressive, D immotile. */
export type MotilityGrade = (typeof MOTILITY_GRADES)[number];

/**
 * A: progression speed ≥ 25 µm/s; B: 5 ≤ progression < 25 µm/s; C: progression < 5 µm/s, or a path on a circle
 * of radius under `smallCircleRadius` (swimming in small circles does not advance, however fast), while the head
 * moves (its step speed, the VCL it would have at 30 pictures a second, ≥ `movingVclMin`; VCL itself when that
 * is not known); D: neither. The limits themselves belong to the faster grade.
 */
export function motilityGrade(
  k: Pick<TrackKinematics, 'progression' | 'vcl'> & { circleRadius?: number; stepSpeed?: number },
  t: MotilityThresholds,
): MotilityGrade {
  const circling = (k.circleRadius ?? Infinity) < t.smallCircleRadius;
  if (!circling && k.progression >= t.rapidProgressiveMin) return 'A';
  if (!circling && k.progression >= t.progressiveMin) return 'B';
  if ((k.stepSpeed ?? k.vcl) >= t.movingVclMin) return 'C';
  return 'D';
}
