/*
 * Checks the limit comparison at its edges and the lookup of a record's value by reference key.
 * The limits come from ReferenceValues itself, so changing a minimum there can turn these rows
 * around.
 */
import { describe, expect, it } from 'vitest';
import type { AnalysisRecord } from './record';
import { meetsReference, ReferenceValues, referencedValue } from './reference';

describe('meetsReference', () => {
  // A value equal to its limit passes, and nothing is rounded first: 29.999 fails against 30
  // although it would be shown as 30 in whole numbers.
  it.each([
    [16, ReferenceValues.concentration.min, true],
    [15.99, ReferenceValues.concentration.min, false],
    [30, ReferenceValues.progressiveMotility.min, true],
    [29.999, ReferenceValues.progressiveMotility.min, false],
    [42.5, ReferenceValues.totalMotility.min, true],
    [3.9, ReferenceValues.morphology.min, false],
    [4, ReferenceValues.morphology.min, true],
  ])('%d against %d passes: %s', (value, limit, passes) => {
    expect(meetsReference(value, limit)).toBe(passes);
  });
});

describe('referencedValue', () => {
  // Morphology is left out on purpose, so its lookup has to end in undefined instead of throwing.
  const record: AnalysisRecord = {
    id: '1',
    date: '01.02.2026',
    status: 'normal',
    concentration: { concentration_million_ml: 18.5, sperm_count: 90, classification: 'Normal' },
    motility: {
      summary: { motility_ratio: 45, progressive_ratio: 31, avg_vcl: 1, avg_vsl: 1, avg_vap: 1, avg_lin: 1, classification: 'NORMAL' },
      counts: {},
    },
  };

  it.each([
    ['concentration', 18.5],
    ['totalMotility', 45],
    ['progressiveMotility', 31],
    ['morphology', undefined],
  ] as const)('%s of a record without morphology is %j', (key, value) => {
    expect(referencedValue(record, key)).toBe(value);
  });
});
