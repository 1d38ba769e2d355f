import type {
  AnalysisRecord,
  ConcentrationResult,
  MorphologyClassCount,
  MorphologyResult,
  MotilityResult,
} from '../analysis/record';

/** "A+" only above 32, deliberately stricter than the reference limit of 30. */
export function motilityScore(progressiveRatio: number): 'A+' | 'B' {
  return progressiveRatio > 32 ? 'A+' : 'B';
}

export const RING_MAXIMUM = 100;
export const RING_RADIUS = 30;
export const RING_CIRCUMFERENCE = 2 * Math.PI * RING_RADIUS;

/** The concentration the ring shows: every value from 100 M/ml on is a full ring. */
export function ringValue(concentration: number): number {
  return Math.min(concentration, RING_MAXIMUM);
}

/** Length of the ring's arc for a value of a maximum. */
export function arcLength(value: number, maximum: number): number {
  return (value / maximum) * RING_CIRCUMFERENCE;
}

/** Width of a bar in per cent of its track: above 100 fills it, below 0 is empty. */
export function barWidth(value: number): number {
  return Math.min(Math.max(value, 0), 100);
}

export interface ClassBar {
  name: string;
  ratio: number;
  /** Index in the whole list, the left-out "Normal" entries included. */
  position: number;
  /** Seconds before the bar grows. */
  delay: number;
  opacity: number;
}

/** The morphology classes other than "Normal", each later one starting later and fainter. */
export function classBars(classCounts: readonly MorphologyClassCount[]): ClassBar[] {
  const bars: ClassBar[] = [];
  classCounts.forEach((entry, position) => {
    if (entry.class_name === 'Normal') return;
    // Tenths as integers first, so 0.7 is 0.7 and not 0.7000000000000001.
    bars.push({
      name: entry.class_name,
      ratio: entry.ratio_percent,
      position,
      delay: position / 10,
      opacity: Math.max(0, (8 - position) / 10),
    });
  });
  return bars;
}

export interface ShownResults {
  concentration?: ConcentrationResult;
  motility?: MotilityResult;
  morphology?: MorphologyResult;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

/**
 * The results the screen shows. A record from the service's list may come without some; a motility result
 * without its `summary` has nothing to show, and is left out rather than breaking the whole screen.
 */
export function shownResults(record: AnalysisRecord): ShownResults {
  const { concentration, motility, morphology } = record;
  return {
    concentration: isObject(concentration) ? concentration : undefined,
    motility: isObject(motility) && isObject(motility.summary) ? motility : undefined,
    morphology: isObject(morphology) ? morphology : undefined,
  };
}
