// No white space anywhere, exactly one "@" with something before it, and after it a "." that is neither
// the first nor the last character of the domain part.
const EMAIL_ADDRESS = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Whether a (trimmed) text has the ordinary form of an e-mail address. */
export function isEmailAddress(text: string): boolean {
  return EMAIL_ADDRESS.test(text);
}

export const EXAMPLE_EMAIL_ADDRESS = 'ad.soyad@ornek.com';
