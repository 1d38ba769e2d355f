/*
 * Pins down how evaluateStatus turns two classification texts into a status and a label. The
 * builders vary only the classification and hold the numbers fixed, so the rows show that both
 * comparisons are exact: another letter case or a stray space already gives a warning.
 */
import { describe, expect, it } from 'vitest';
import { evaluateStatus, type ConcentrationResult, type MotilityResult } from './record';

const concentration = (classification: string): ConcentrationResult => ({ concentration_million_ml: 20, sperm_count: 100, classification });
const motility = (classification: string): MotilityResult => ({
  summary: { motility_ratio: 50, progressive_ratio: 35, avg_vcl: 40, avg_vsl: 20, avg_vap: 25, avg_lin: 50, classification },
  counts: {},
});

describe('evaluateStatus', () => {
  it.each([
    ['Normal', 'NORMAL', 'normal', 'Normal Değerler'],
    ['Normal', 'Normal', 'warning', 'İnceleme Gerekli'],
    ['Normal', 'Astenozoospermi', 'warning', 'İnceleme Gerekli'],
    ['NORMAL', 'NORMAL', 'warning', 'NORMAL'],
    ['Oligozoospermi', 'NORMAL', 'warning', 'Oligozoospermi'],
    ['Oligozoospermi', 'Normal', 'warning', 'Oligozoospermi'],
    ['Normal ', 'NORMAL', 'warning', 'Normal '],
    ['Normal', ' NORMAL', 'warning', 'İnceleme Gerekli'],
  ])('concentration %j and motility %j give %s "%s"', (c, m, status, statusLabel) => {
    expect(evaluateStatus(concentration(c), motility(m))).toEqual({ status, statusLabel });
  });

  // A concentration of 1 lies far under the limit of 16, yet the class "Normal" alone decides, so
  // the status stays "normal".
  it('ignores values far below the reference limits', () => {
    const low = { ...concentration('Normal'), concentration_million_ml: 1 };
    expect(evaluateStatus(low, motility('NORMAL')).status).toBe('normal');
  });
});
