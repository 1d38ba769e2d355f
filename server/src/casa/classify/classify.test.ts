/*
 * Pins the class limits at their edges, for motility, concentration and head shape. Motility and
 * head cases take their limits from the default calibration, so changing a default there can move
 * the expected classes. Where several rules could apply to one input, the cases also fix which is
 * tested first.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_CALIBRATION } from '../calibration.ts';
import type { Micrometres, MicrometresPerSecond } from '../units.ts';
import { concentrationClass, concentrationMillionPerMl, fieldVolumeMl } from './concentration.ts';
import { headClass } from './head-class.ts';
import { motilityGrade } from './motility-grade.ts';

const speed = (v: number) => v as MicrometresPerSecond;

describe('motilityGrade at the WHO 2021 boundaries', () => {
  // No circle radius or step speed is given, so progression decides A and B, and VCL merely
  // separates C from D. That is why 25 µm/s with a VCL of 0 is still A.
  it.each([
    [25, 0, 'A'],
    [24.99, 40, 'B'],
    [5, 0, 'B'],
    [4.99, 10, 'C'],
    [0, 10, 'C'],
    [4.99, 9.99, 'D'],
    [0, 0, 'D'],
  ] as const)('progression %f µm/s, VCL %f µm/s -> %s', (progression, vcl, grade) => {
    expect(motilityGrade({ progression: speed(progression), vcl: speed(vcl) }, DEFAULT_CALIBRATION.motility)).toBe(grade);
  });
});

describe('motilityGrade of a course on a small circle', () => {
  // The arc is VAP over radius: 12 / 8 = 1.5 rad counts as circling, 7 / 7 = 1 just does, 5.2 /
  // 7.5 = 0.69 does not. The 20 µm circle is over the 9 µm limit, so its arc does not matter.
  it.each([
    // A circle seen turning through a radian or more of it in the window is non-progressive, however far it goes.
    ['a fast small circle', 8, 4, 30, 'C'],
    ['an 8 µm circle at 12 µm/s (1.5 rad in the window)', 11, 8, 12, 'C'],
    ['exactly a radian of a 7 µm circle', 6, 7, 7, 'C'],
    // Less of an arc than that is a slow swimmer's few µm bent by its swing: its progression grades it.
    ['a slow swimmer at 5.5 µm/s whose three points bend to a 7.5 µm circle', 5.5, 7.5, 5.2, 'B'],
    ['a large circle', 30, 20, 35, 'A'],
  ] as const)('%s -> %s', (_, progression, circleRadius, vap, grade) => {
    expect(motilityGrade({ progression: speed(progression), vcl: speed(40), stepSpeed: 40, circleRadius, vap }, DEFAULT_CALIBRATION.motility)).toBe(grade);
  });
});

describe('concentration', () => {
  it('is the mean count over the field volume', () => {
    // 256 × 192 µm at 20 µm depth is 983,040 µm³, that is 9.8304e-7 mL.
    const volume = fieldVolumeMl(256 as Micrometres, 192 as Micrometres, 20 as Micrometres);
    expect(volume).toBeCloseTo(9.8304e-7, 12);
    expect(concentrationMillionPerMl(50, volume)).toBeCloseTo(50 / 9.8304e-7 / 1e6, 9);
    expect(concentrationMillionPerMl(0, volume)).toBe(0);
    // Without the throw, a zero volume would give an infinite concentration.
    expect(() => concentrationMillionPerMl(3, 0)).toThrow(/volume/);
  });

  // 16 and 5 belong to the better class, and zero is tested before the under-5 rule, which would
  // otherwise claim it.
  it.each([
    [16, 'Normal'],
    [250, 'Normal'],
    [15.99, 'Oligozoospermi'],
    [5, 'Oligozoospermi'],
    [4.99, 'Ağır Oligozoospermi'],
    [0, 'Azoospermi'],
  ])('%f M/mL is %s', (value, name) => {
    expect(concentrationClass(value)).toBe(name);
  });
});

describe('headClass', () => {
  const m = (length: number, width: number, regularity = 1) => ({ length: length as Micrometres, width: width as Micrometres, regularity });
  // Two cases depend on the ratio being tested before size: 5.2 × 2.3 has ratio 2.26 and is also
  // under the width minimum, and 4.1 × 3.9 has ratio 1.05 and is also over the width maximum.
  it.each([
    [m(4.7, 3.1), 'normal'],
    [m(4.0, 2.5), 'normal'],
    [m(6.5, 4.3), 'large'],
    [m(3.2, 2.1), 'small'],
    [m(5.2, 2.3), 'elongated'],
    [m(4.1, 3.9), 'round'],
    [m(4.7, 3.1, 0.85), 'irregular'],
  ] as const)('%o is %s', (measures, expected) => {
    expect(headClass(measures, DEFAULT_CALIBRATION.morphology)).toBe(expected);
  });
});
