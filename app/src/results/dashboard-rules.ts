import type { AnalysisRecord } from '../analysis/record';
import type { UserProfile } from '../store';

export function isNormalRecord(record: Pick<AnalysisRecord, 'status'>): boolean {
  return record.status === 'normal';
}

/**
 * Per cent of normal analyses, rounded half up: (normal ÷ total) × 100 in this order, so 23 of 40 is 57
 * (57.49999…), not 58.
 */
export function normalShare(records: readonly Pick<AnalysisRecord, 'status'>[]): number {
  if (records.length === 0) return 0;
  const normal = records.filter(isNormalRecord).length;
  return Math.floor((normal / records.length) * 100 + 0.5);
}

const LATEST_COUNT = 3;

/** The first three in the store's order; the dashboard does not sort. */
export function latestRecords<T>(records: readonly T[]): T[] {
  return records.slice(0, LATEST_COUNT);
}

/** The stored name, even an empty one; "Kullanıcı" only when there is no profile or no name in it. */
export function greetingName(profile: UserProfile | undefined): string {
  const name = profile?.name;
  return typeof name === 'string' ? name : 'Kullanıcı';
}

/** The guide shows until the key holds a value. */
export function guideShownFor(storedValue: string | undefined): boolean {
  return !storedValue;
}

export function resultPath(record: Pick<AnalysisRecord, 'id'>): string {
  return `/result/${String(record.id)}`;
}
