/*
 * Checks the stored form of password hashes and that verifying answers false, without throwing,
 * for wrong passwords and unusable stored values.
 */
import { describe, expect, it } from 'vitest';
import { hashSecret, verifyAgainstDecoy, verifySecret } from './passwords.ts';

describe('password hashes', () => {
  it('are salted scrypt hashes that verify only the same password', async () => {
    const [a, b] = await Promise.all([hashSecret('correct horse'), hashSecret('correct horse')]);
    // Unpadded base64url turns the 16-byte salt into 22 characters and the 32-byte key into 43.
    expect(a).toMatch(/^scrypt\$32768\$8\$3\$[\w-]{22}\$[\w-]{43}$/);
    expect(a).not.toBe(b);
    expect(await verifySecret('correct horse', a)).toBe(true);
    expect(await verifySecret('correct horse ', a)).toBe(false);
    expect(await verifySecret('', a)).toBe(false);
  });

  it('treat the same text in composed and decomposed Unicode as one password', async () => {
    const stored = await hashSecret('şifre-\u00e7');
    expect(await verifySecret('şifre-c\u0327', stored)).toBe(true);
  });

  // The third value has the right scheme and cost but an empty salt and key, so it is refused
  // before scrypt runs.
  it.each([[''], ['bcrypt$x'], ['scrypt$32768$8$3$$'], ['plain-text-password']])(
    'refuse the stored value %j',
    async (stored) => {
      expect(await verifySecret('plain-text-password', stored)).toBe(false);
    },
  );

  it('refuse through the decoy for an unknown address', async () => {
    expect(await verifyAgainstDecoy('anything')).toBe(false);
  });
});
