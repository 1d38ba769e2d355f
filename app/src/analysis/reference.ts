import type { AnalysisRecord } from './record';

export interface ReferenceValue {
  /** The lower reference limit; the limit itself passes. */
  min: number;
  unit: string;
  label: string;
}

export type ReferenceKey = 'concentration' | 'totalMotility' | 'progressiveMotility' | 'morphology';

/** The WHO 2021 lower reference limits; fixed, with no setting. */
export const ReferenceValues: Readonly<Record<ReferenceKey, Readonly<ReferenceValue>>> = {
  concentration: { min: 16, unit: 'M/mL', label: 'Konsantrasyon' },
  totalMotility: { min: 42, unit: '%', label: 'Toplam Motilite' },
  progressiveMotility: { min: 30, unit: '%', label: 'İleri Motilite' },
  morphology: { min: 4, unit: '%', label: 'Normal Morfoloji' },
};

export const REFERENCE_KEYS: readonly ReferenceKey[] = ['concentration', 'totalMotility', 'progressiveMotility', 'morphology'];

/** True when the value reaches its limit, on the numbers as the service sent them, before any rounding. */
export function meetsReference(value: number, limit: number): boolean {
  return value >= limit;
}

/** The record's value compared against a limit, or none when its result is missing. */
export function referencedValue(record: AnalysisRecord, key: ReferenceKey): number | undefined {
  switch (key) {
    case 'concentration':
      return record.concentration?.concentration_million_ml;
    case 'totalMotility':
      return record.motility?.summary?.motility_ratio;
    case 'progressiveMotility':
      return record.motility?.summary?.progressive_ratio;
    case 'morphology':
      return record.morphology?.normal_ratio;
  }
}

/** Colours of the result screen and the report. */
export const StatusColour = {
  normal: '#10b981',
  warning: '#f59e0b',
  meetsReference: '#10b981',
  belowReference: '#ef4444',
} as const;
