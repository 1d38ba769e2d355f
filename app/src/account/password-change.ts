export interface PasswordChangeFields {
  current: string;
  next: string;
  repeat: string;
}

export const emptyPasswordChange: PasswordChangeFields = { current: '', next: '', repeat: '' };

/** The first problem of a password change, in the fixed order of the checks, or none. */
export function passwordChangeProblem({ current, next, repeat }: PasswordChangeFields): string | undefined {
  if (current === '' || next === '' || repeat === '') return 'Tüm şifre alanları gereklidir';
  if (next.length < 6) return 'Yeni şifre en az 6 karakter olmalıdır';
  if (repeat !== next) return 'Yeni şifreler eşleşmiyor';
  if (next === current) return 'Yeni şifre mevcut şifre ile aynı olamaz';
  return undefined;
}
