/*
 * Checks the number, percent and date texts against tables of values, most of the weight being on
 * rounding, zero, sign and very large or small numbers.
 */
import { describe, expect, it } from 'vitest';
import { percentText, plainNumber, turkishDate, turkishNumber } from './text-forms';

describe('turkishNumber', () => {
  // 1.2345 has the digits 12345, of which thousandths keep 1234; the next digit is 5, so the
  // result is 1235 thousandths, "1,235". A value that rounds to zero loses its minus sign.
  it.each([
    [1234.5, '1.234,5'],
    [0, '0'],
    [-0, '0'],
    [45, '45'],
    [1000, '1.000'],
    [1234567.891, '1.234.567,891'],
    [0.0005, '0,001'],
    [0.0004, '0'],
    [1.0005, '1,001'],
    [2.675, '2,675'],
    [1.2345, '1,235'],
    [-1.2345, '-1,235'],
    [-0.0004, '0'],
    [12.5, '12,5'],
    [12.3, '12,3'],
    [99.9999, '100'],
    [123456789012, '123.456.789.012'],
    [1e21, '1.000.000.000.000.000.000.000'],
    [1.5e-7, '0'],
  ])('%d is "%s"', (value, text) => {
    expect(turkishNumber(value)).toBe(text);
  });
});

describe('plainNumber', () => {
  it.each([
    [45.5, '45.5'],
    [45, '45'],
    [0, '0'],
    [-0, '0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-3.25, '-3.25'],
    [1e21, '1000000000000000000000'],
    [1.5e-7, '0.00000015'],
    [123456.789, '123456.789'],
  ])('%d is "%s"', (value, text) => {
    expect(plainNumber(value)).toBe(text);
    // The text must read back as the same number. toBe tells 0 from -0, and '0' reads as 0, so -0
    // is compared as 0.
    expect(Number(text)).toBe(value === 0 ? 0 : value);
  });
});

describe('percentText', () => {
  it.each([
    [45.5, '%45.5'],
    [4, '%4'],
    [0, '%0'],
  ])('%d is "%s"', (value, text) => {
    expect(percentText(value)).toBe(text);
  });
});

describe('turkishDate', () => {
  // Months count from 0 here, so 0 is January and 11 is December.
  it.each([
    [new Date(2026, 0, 5, 23, 59), '05.01.2026'],
    [new Date(2025, 11, 31, 0, 0), '31.12.2025'],
    [new Date(999, 9, 10), '10.10.0999'],
  ])('%s is "%s"', (date, text) => {
    expect(turkishDate(date)).toBe(text);
  });
});
