/*
 * Pins down how a typed volume is read, how the totals are worked out from it, and which stored
 * records count as having totals. The functions are pure, so the tests are tables of inputs and
 * exact results.
 */
import { describe, expect, it } from 'vitest';
import {
  ejaculateTotals,
  readSemenVolume,
  storedEjaculateTotals,
  VOLUME_PROBLEM_MESSAGE,
} from './semen-volume';

describe('readSemenVolume', () => {
  it.each([
    ['', undefined],
    ['   ', undefined],
    ['2,5', 2.5],
    [' 2.5 ', 2.5],
    ['3', 3],
    ['0,1', 0.1],
    ['20', 20],
    ['1,375', 1.375],
  ])('%j reads as %s', (text, volumeMl) => {
    expect(readSemenVolume(text)).toEqual({ ok: true, volumeMl });
  });

  // Some of these fail on form, others on range: '0', '0,05' and '20,5' are well-formed but
  // outside 0.1 to 20, while '1e1' would be 10 to Number() and is refused for its letter.
  it.each(['0', '0,05', '20,5', '2,5 mL', 'iki', '-2', '2,5,1', '1e1', ',5', '2.'])(
    '%j is refused with what to type',
    (text) => {
      expect(readSemenVolume(text)).toEqual({ ok: false, message: VOLUME_PROBLEM_MESSAGE });
    },
  );
});

describe('ejaculateTotals', () => {
  it('multiplies the concentration by the volume, and that by the moving share', () => {
    // 42.5 × 2.5 = 106.25, and 60 % of that is 63.75.
    expect(ejaculateTotals(2.5, 42.5, 60)).toEqual({
      semenVolumeMl: 2.5,
      totalSpermMillion: 106.25,
      totalMotileMillion: 63.75,
    });
  });

  it('keeps hundredths of a million', () => {
    // 12.345 × 1.3 = 16.0485 gives 16.05; the moving share is taken from the unrounded product,
    // 16.0485 × 0.333 = 5.344, giving 5.34.
    expect(ejaculateTotals(1.3, 12.345, 33.3)).toEqual({
      semenVolumeMl: 1.3,
      totalSpermMillion: 16.05,
      totalMotileMillion: 5.34,
    });
  });

  it('no spermatozoa seen gives totals of zero', () => {
    expect(ejaculateTotals(3, 0, 0)).toEqual({
      semenVolumeMl: 3,
      totalSpermMillion: 0,
      totalMotileMillion: 0,
    });
  });
});

describe('storedEjaculateTotals', () => {
  // One missing, non-numeric or negative member is enough to discard the whole set.
  it.each([
    ['an older record', {}],
    ['a volume without totals', { semenVolumeMl: 2 }],
    ['totals written as texts', { semenVolumeMl: '2', totalSpermMillion: '80', totalMotileMillion: '40' }],
    ['a negative total', { semenVolumeMl: 2, totalSpermMillion: -1, totalMotileMillion: 0 }],
  ])('gives nothing for %s', (_case, record) => {
    expect(storedEjaculateTotals(record)).toBeUndefined();
  });

  it('gives the three numbers of a record that has them', () => {
    const record = { semenVolumeMl: 2, totalSpermMillion: 80, totalMotileMillion: 40 };
    expect(storedEjaculateTotals(record)).toEqual(record);
  });
});
