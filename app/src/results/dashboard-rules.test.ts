/*
 * Pins the dashboard's display rules with literal cases, from the rounded share of normal records
 * to the result route. The rules depend on their arguments alone, so nothing has to be set up or
 * reset.
 */
import { describe, expect, it } from 'vitest';
import { greetingName, guideShownFor, latestRecords, normalShare, resultPath } from './dashboard-rules';

/**
 * Puts the normal records first, then fills up to `total` with warnings; a total of 0 gives the
 * empty list.
 */
const records = (normal: number, total: number) =>
  Array.from({ length: total }, (_, index) => ({ status: index < normal ? 'normal' : 'warning' }));

describe('normalShare', () => {
  it.each([
    [23, 40, 57],
    [1, 8, 13],
    [1, 3, 33],
    [2, 3, 67],
    [0, 0, 0],
    [3, 3, 100],
    [0, 5, 0],
  ])('%d normal of %d give %d', (normal, total, share) =>
    expect(normalShare(records(normal, total))).toBe(share),
  );

  it.each([['Normal'], ['NORMAL'], [''], [undefined]])('counts status %s as in need of review', (status) => {
    // One certain normal beside the odd status gives 50 only if the odd one is not counted; a
    // looser match would give 100.
    expect(normalShare([{ status: 'normal' }, { status } as { status: string }])).toBe(50);
  });
});

it('takes the first three in the given order', () => {
  expect(latestRecords(['d', 'a', 'c', 'b', 'e'])).toEqual(['d', 'a', 'c']);
  expect(latestRecords(['x'])).toEqual(['x']);
});

describe('greetingName', () => {
  it.each([
    [undefined, 'Kullanıcı'],
    [{}, 'Kullanıcı'],
    [{ name: 'Ayşe' }, 'Ayşe'],
    [{ name: '' }, ''],
    [{ name: 42 }, 'Kullanıcı'],
  ])('profile %j greets %j', (profile, name) => expect(greetingName(profile as never)).toBe(name));
});

it.each([
  [undefined, true],
  ['', true],
  ['1', false],
])('guide with stored %j shown %s', (value, shown) => expect(guideShownFor(value)).toBe(shown));

it('builds the result route from the id text', () => expect(resultPath({ id: 'a b' })).toBe('/result/a b'));
