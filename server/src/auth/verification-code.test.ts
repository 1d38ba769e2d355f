/*
 * Checks that new codes keep six digits and rarely repeat, and that a stored hash matches only the
 * address, send moment and code it was made from.
 */
import { describe, expect, it } from 'vitest';
import { codeMatches, hashVerificationCode, newVerificationCode } from './verification-code.ts';

describe('verification codes', () => {
  it('are six digits, leading zeros kept', () => {
    const codes = Array.from({ length: 200 }, () => newVerificationCode());
    for (const code of codes) expect(code).toMatch(/^\d{6}$/);
    // 200 draws from a million values should give about 0.02 repeated pairs, so more than 190
    // distinct codes leaves room for chance.
    expect(new Set(codes).size).toBeGreaterThan(190);
  });

  it.each([
    ['the same address, moment and code', 'a@b.co', '2026-01-01T00:00:00.000Z', '012345', true],
    ['another code', 'a@b.co', '2026-01-01T00:00:00.000Z', '012346', false],
    ['another address', 'b@b.co', '2026-01-01T00:00:00.000Z', '012345', false],
    ['an earlier send', 'a@b.co', '2025-12-31T23:59:00.000Z', '012345', false],
  ])('match only %s', (_case, email, sentAt, code, expected) => {
    const stored = hashVerificationCode('a@b.co', '2026-01-01T00:00:00.000Z', '012345');
    expect(stored).not.toContain('012345');
    expect(codeMatches(email, sentAt, code, stored)).toBe(expected);
  });
});
