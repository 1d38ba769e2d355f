import type { HeadLimits } from '../calibration.ts';
import type { Micrometres } from '../units.ts';

export const HEAD_CLASSES = ['normal', 'large', 'small', 'elongated', 'round', 'irregular'] as const;
export type HeadClass = (typeof HEAD_CLASSES)[number];

/** Turkish names in the order of the result's `class_counts`; "Normal" is the normal form. */
export const HEAD_CLASS_NAMES: Record<HeadClass, string> = {
  normal: 'Normal',
  large: 'Büyük Baş',
  small: 'Küçük Baş',
  elongated: 'Uzun Baş',
  round: 'Yuvarlak Baş',
  irregular: 'Düzensiz Baş',
};

export interface HeadMeasures {
  length: Micrometres;
  width: Micrometres;
  regularity: number;
}

/**
 * First failing rule wins: lumpy outline (irregular), length/width above the limit (elongated) or below it
 * (round), then length or width above the normal range (large) or below it (small); otherwise normal.
 */
export function headClass(m: HeadMeasures, limits: HeadLimits): HeadClass {
  const ratio = m.width > 0 ? m.length / m.width : Infinity;
  if (m.regularity < limits.regularityMin) return 'irregular';
  if (ratio > limits.ratioMax) return 'elongated';
  if (ratio < limits.ratioMin) return 'round';
  if (m.length > limits.lengthMax || m.width > limits.widthMax) return 'large';
  if (m.length < limits.lengthMin || m.width < limits.widthMin) return 'small';
  return 'normal';
}

/**
 * A blur smooths a lumpy outline toward its ellipse: a lump of spacing λ along the outline keeps exp(-2π²σ²/λ²) of
 * its depth under a Gaussian blur σ, while a regular head's outline hardly changes. The least regularity is the
 * configured one at the focus it was chosen at (REFERENCE_EDGE_UM) and follows the lumps' loss beyond it, so an
 * amorphous head slightly out of focus is still told from a normal one. LUMP_SPACING_UM: about a third of a
 * head's outline (11-12 µm round), three to five lumps round an amorphous head; the generator's tuning seeds
 * showed it, their amorphous heads' mean deviation from the ellipse falling from 0.115 to 0.078 as the field's
 * edges went from 0.20 to 0.52 µm (a blur of 1 px), their normal heads staying above 0.97.
 */
const REFERENCE_EDGE_UM = 0.2;
const LUMP_SPACING_UM = 3.4;

/** The least regularity of a normal head at a recording's focus (its dark objects' edge, µm; NaN: the configured one). */
export function regularityLimit(regularityMin: number, edgeUm: number): number {
  if (!(edgeUm > REFERENCE_EDGE_UM)) return regularityMin;
  const kept = Math.exp((-2 * Math.PI ** 2 * (edgeUm ** 2 - REFERENCE_EDGE_UM ** 2)) / LUMP_SPACING_UM ** 2);
  return 1 - (1 - regularityMin) * kept;
}
