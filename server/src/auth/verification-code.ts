import { createHash, randomInt, timingSafeEqual } from 'node:crypto';

/** Six random digits. */
export function newVerificationCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/**
 * The code is kept only as a hash bound to its address and the moment it was sent. Six digits cannot resist an
 * offline search whatever the hash; what protects them is the 15-minute life and the few tries allowed.
 */
export function hashVerificationCode(email: string, sentAt: string, code: string): string {
  return createHash('sha256').update(`${email}\n${sentAt}\n${code}`, 'utf8').digest('hex');
}

export function codeMatches(email: string, sentAt: string, code: string, storedHash: string): boolean {
  const actual = Buffer.from(hashVerificationCode(email, sentAt, code), 'hex');
  const expected = Buffer.from(storedHash, 'hex');
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
