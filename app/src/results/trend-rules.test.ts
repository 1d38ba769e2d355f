/*
 * Covers the path from a stored list to a drawn chart: records are put in time order, turned into
 * one series per charted value, cut to the latest points and then scaled to pixels. Records are
 * built newest first, as the rules expect their input, while the expected points run oldest first.
 */
import { describe, expect, it } from 'vitest';
import type { AnalysisRecord } from '../analysis/record';
import { chartScale, chronological, TREND_MAX_POINTS, trendSeries } from './trend-rules';
import { completeRecord, recordWithout } from './sample-records';

/**
 * The default motility figures, 50 and 35, lie above their limits of 42 and 30. Changing the
 * record in place is fine because completeRecord returns a new one each time.
 */
const analysis = (id: string, date: string, concentration: number, total = 50, progressive = 35): AnalysisRecord => {
  const record = completeRecord({ id, date });
  record.concentration.concentration_million_ml = concentration;
  record.motility.summary.motility_ratio = total;
  record.motility.summary.progressive_ratio = progressive;
  return record;
};

describe('trendSeries', () => {
  it('is empty with fewer than two analyses', () => {
    expect(trendSeries([])).toEqual([]);
    expect(trendSeries([analysis('1', '01.12.2026', 20)])).toEqual([]);
  });

  it('gives concentration, total and progressive motility oldest first, with their WHO limits', () => {
    // The list comes newest first.
    const series = trendSeries([analysis('3', '20.12.2026', 30, 60, 40), analysis('2', '10.12.2026', 12, 40, 25), analysis('1', '01.12.2026', 20, 45, 31)]);
    expect(series.map(({ key, limit, unit }) => [key, limit, unit])).toEqual([
      ['concentration', 16, 'M/mL'],
      ['totalMotility', 42, '%'],
      ['progressiveMotility', 30, '%'],
    ]);
    expect(series[0]!.points.map((point) => [point.id, point.value])).toEqual([['1', 20], ['2', 12], ['3', 30]]);
    expect(series[2]!.points.map((point) => point.value)).toEqual([31, 25, 40]);
  });

  it('orders by date where the list does not, and leaves out records without the value', () => {
    // Compared as text, "05.01.2027" would sort before "28.12.2026"; as day numbers, 20261228
    // comes before 20270105. The middle record has neither charted result and so adds no point to
    // any series.
    const series = trendSeries([analysis('a', '05.01.2027', 40), recordWithout('concentration', 'motility'), analysis('b', '28.12.2026', 10)]);
    expect(series[0]!.points.map((point) => point.date)).toEqual(['28.12.2026', '05.01.2027']);
  });

  it(`keeps the latest ${TREND_MAX_POINTS} results`, () => {
    // Dates run from the 28th down to the 9th, so id "0" is the newest and must be the last point
    // kept. The padding matters because a one-digit day would not be read as a date.
    const records = Array.from({ length: 20 }, (_, index) => analysis(String(index), `${String(28 - index).padStart(2, '0')}.12.2026`, index));
    const points = trendSeries(records)[0]!.points;
    expect(points).toHaveLength(TREND_MAX_POINTS);
    expect(points.at(-1)!.id).toBe('0');
  });

  it('keeps a record with an unreadable date in its place', () => {
    // Reversing gives old, odd, new. The odd record holds the middle slot while the dated ones are
    // sorted into the slots around it.
    const list = [analysis('new', '02.01.2027', 1), analysis('odd', 'dün', 2), analysis('old', '01.01.2027', 3)];
    expect(chronological(list).map((record) => record.id)).toEqual(['old', 'odd', 'new']);
  });
});

describe('chartScale', () => {
  it('leaves room above the highest of the values and the limit, and puts 0 at the bottom', () => {
    const [series] = trendSeries([analysis('2', '02.01.2027', 8), analysis('1', '01.01.2027', 4)]);
    // Both values, 8 and 4, are below the limit of 16, so the limit sets the top: 16 × 1.15 =
    // 18.4. Without padding, the two points span the full width from 0 to 300.
    const scale = chartScale(series!, 300, 100, { left: 0, right: 0, top: 0, bottom: 0 });
    expect(scale.top).toBeCloseTo(16 * 1.15);
    expect(scale.y(0)).toBe(100);
    expect(scale.x(0)).toBe(0);
    expect(scale.x(1)).toBe(300);
  });
});
