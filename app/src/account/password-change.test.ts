/*
 * Fixes the messages of the password check and their order, one row for each case.
 */
import { expect, it } from 'vitest';
import { passwordChangeProblem } from './password-change';

// "12345" with "other" breaks two rules and must report the length, which is checked first. Six
// blanks pass, because nothing is trimmed.
it.each([
  ['', 'newpass', 'newpass', 'Tüm şifre alanları gereklidir'],
  ['oldpass', '', '', 'Tüm şifre alanları gereklidir'],
  ['oldpass', 'newpass', '', 'Tüm şifre alanları gereklidir'],
  ['oldpass', '12345', 'other', 'Yeni şifre en az 6 karakter olmalıdır'],
  ['oldpass', 'newpass', 'newpasS', 'Yeni şifreler eşleşmiyor'],
  ['samepass', 'samepass', 'samepass', 'Yeni şifre mevcut şifre ile aynı olamaz'],
  ['oldpass', 'newpass', 'newpass', undefined],
  ['oldpass', '      ', '      ', undefined],
])('current %j, new %j, repeated %j → %j', (current, next, repeat, expected) => {
  expect(passwordChangeProblem({ current, next, repeat })).toBe(expected);
});
