/*
 * Holds the fixed RGB triples for the motility grades and head classes, plus a single-letter mark
 * per head class; each letter has its own glyph in the canvas font, which draws any unlisted
 * character as a question mark.
 */
import type { HeadClass } from '../classify/head-class.ts';
import type { MotilityGrade } from '../classify/motility-grade.ts';
import type { Rgb } from './frame-canvas.ts';

export const GRADE_COLOURS: Record<MotilityGrade, Rgb> = {
  A: [16, 185, 129],
  B: [245, 158, 11],
  C: [59, 130, 246],
  D: [239, 68, 68],
};

/** Letters drawn beside the boxes: Normal, Büyük, Küçük, Uzun, Yuvarlak, Düzensiz. */
export const HEAD_CLASS_MARKS: Record<HeadClass, { letter: string; colour: Rgb }> = {
  normal: { letter: 'N', colour: [16, 185, 129] },
  large: { letter: 'B', colour: [245, 158, 11] },
  small: { letter: 'K', colour: [236, 72, 153] },
  elongated: { letter: 'U', colour: [59, 130, 246] },
  round: { letter: 'Y', colour: [168, 85, 247] },
  irregular: { letter: 'D', colour: [239, 68, 68] },
};

/**
 * Equal to grade A and the normal class but written separately, so changing one leaves the others
 * alone.
 */
export const COUNT_COLOUR: Rgb = [16, 185, 129];
