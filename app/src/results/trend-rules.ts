// The trend of a man's results over time: each measured value against its WHO lower limit.
import type { AnalysisRecord } from '../analysis/record';
import { ReferenceValues, referencedValue, type ReferenceKey } from '../analysis/reference';

export interface TrendPoint {
  id: string;
  date: string;
  value: number;
}

export interface TrendSeries {
  key: ReferenceKey;
  label: string;
  unit: string;
  limit: number;
  /** Oldest first; the last is the latest result. */
  points: TrendPoint[];
}

const TREND_KEYS: readonly ReferenceKey[] = ['concentration', 'totalMotility', 'progressiveMotility'];

/** At most this many results per chart, the latest ones: more would not read on a phone. */
export const TREND_MAX_POINTS = 12;

/** "dd.mm.yyyy" as a sortable day number, or undefined for any other text. */
function dayOf(date: string): number | undefined {
  const match = /^(\d{2})\.(\d{2})\.(\d{4})$/.exec(date);
  return match ? Number(match[3]) * 10_000 + Number(match[2]) * 100 + Number(match[1]) : undefined;
}

/**
 * The list comes newest first: it is read backwards, and records of a known date are then ordered by it
 * (the same day keeps the list's order). A record without a readable date keeps its place.
 */
export function chronological(records: readonly AnalysisRecord[]): AnalysisRecord[] {
  const oldestFirst = [...records].reverse();
  const dated = oldestFirst.map((record, index) => ({ record, index, day: dayOf(record.date) }));
  const known = dated.filter((entry) => entry.day !== undefined).sort((a, b) => a.day! - b.day! || a.index - b.index);
  let next = 0;
  return dated.map((entry) => (entry.day === undefined ? entry.record : known[next++]!.record));
}

/** One series per charted value; shown only once at least two analyses carry it. */
export function trendSeries(records: readonly AnalysisRecord[]): TrendSeries[] {
  const ordered = chronological(records);
  return TREND_KEYS.map((key) => {
    const points = ordered.flatMap((record) => {
      const value = referencedValue(record, key);
      return typeof value === 'number' && Number.isFinite(value) ? [{ id: String(record.id), date: record.date, value }] : [];
    });
    const { label, unit, min } = ReferenceValues[key];
    return { key, label, unit, limit: min, points: points.slice(-TREND_MAX_POINTS) };
  }).filter((series) => series.points.length >= 2);
}

export interface ChartScale {
  top: number;
  y(value: number): number;
  x(index: number): number;
}

/** From 0 to a top that leaves room above the highest value and the limit. */
export function chartScale(series: TrendSeries, width: number, height: number, pad: { left: number; right: number; top: number; bottom: number }): ChartScale {
  const highest = Math.max(series.limit, ...series.points.map((point) => point.value));
  const top = highest * 1.15 || 1;
  const span = series.points.length - 1;
  return {
    top,
    y: (value) => pad.top + (1 - Math.min(Math.max(value, 0), top) / top) * (height - pad.top - pad.bottom),
    x: (index) => pad.left + (span === 0 ? 0 : (index / span) * (width - pad.left - pad.right)),
  };
}
