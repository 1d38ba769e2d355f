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
