/*
 * Pins the class limits of `motilityClass` and the defaults, overrides and errors of
 * `calibrationFromEnv`, whose settings are passed in as plain objects.
 */
import { describe, expect, it } from 'vitest';
import { calibrationFromEnv } from '../calibration.ts';
import { motilityClass } from './casa-report.ts';

describe('motilityClass', () => {
  // Both limits are inclusive, so 42 and 30 pass. Low progressive motility decides before low
  // total, and zero tracks override the percentages.
  it.each([
    [42, 30, 10, 'NORMAL'],
    [80, 60, 10, 'NORMAL'],
    [41.9, 30, 10, 'DÜŞÜK TOPLAM MOTİLİTE'],
    [60, 29.9, 10, 'ASTENOZOOSPERMİ'],
    [10, 5, 10, 'ASTENOZOOSPERMİ'],
    [0, 0, 0, 'DEĞERLENDİRİLEMEDİ'],
  ])('total %f %%, progressive %f %%, %i tracks -> %s', (total, progressive, tracks, name) => {
    expect(motilityClass(total, progressive, tracks)).toBe(name);
  });
});

describe('calibrationFromEnv', () => {
  it('takes the camera defaults, the configured scale and depth, and names a bad value', () => {
    expect(calibrationFromEnv({})).toMatchObject({ micrometresPerPixel: 0.4, chamberDepth: 20 });
    expect(calibrationFromEnv({ VIMORA_UM_PER_PIXEL: '0.25', VIMORA_CHAMBER_DEPTH_UM: '10' })).toMatchObject({ micrometresPerPixel: 0.25, chamberDepth: 10 });
    // The error names the calibration field, not the environment variable.
    expect(() => calibrationFromEnv({ VIMORA_UM_PER_PIXEL: 'abc' })).toThrow(/micrometresPerPixel/);
    expect(() => calibrationFromEnv({ VIMORA_CHAMBER_DEPTH_UM: '-5' })).toThrow(/chamberDepth/);
  });
});
