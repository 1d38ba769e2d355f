/** Addresses are compared and stored trimmed and in lower case. */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

const FORM = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export function isEmailForm(email: string): boolean {
  return email.length <= 254 && FORM.test(email);
}
