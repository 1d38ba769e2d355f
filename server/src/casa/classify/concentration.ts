import type { Micrometres, MillionPerMl } from '../units.ts';

const CUBIC_MICROMETRES_PER_ML = 1e12;

/** Volume of the sample seen in the counting field: its area times the chamber's depth, in mL. */
export function fieldVolumeMl(widthUm: Micrometres, heightUm: Micrometres, depth: Micrometres): number {
  return (widthUm * heightUm * depth) / CUBIC_MICROMETRES_PER_ML;
}

/** Heads per field (the mean over the frames) over the field's volume, in millions per mL. */
export function concentrationMillionPerMl(meanHeadsPerField: number, volumeMl: number): MillionPerMl {
  if (!(volumeMl > 0)) throw new RangeError(`field volume must be positive, got ${volumeMl}`);
  return (meanHeadsPerField / volumeMl / 1e6) as MillionPerMl;
}

/** WHO 2021 lower reference limit 16 M/mL: "Normal" from it up; below it the Turkish name of the finding. */
export function concentrationClass(value: number): string {
  if (value >= 16) return 'Normal';
  if (value <= 0) return 'Azoospermi';
  if (value < 5) return 'Ağır Oligozoospermi';
  return 'Oligozoospermi';
}
