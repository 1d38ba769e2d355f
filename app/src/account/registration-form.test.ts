/*
 * Tests the registration form without any request: the address rule alone, then the checks over
 * the whole form, then the body built from it. The form checks start from one valid form and
 * change only what a row names.
 */
import { describe, expect, it } from 'vitest';
import { isEmailAddress } from './email-address';
import { registrationBody, registrationProblem, type RegistrationForm } from './registration-form';

const valid: RegistrationForm = {
  name: 'Ali Veli',
  email: 'ali@example.com',
  phone: '',
  password: 'secret1',
  confirmation: 'secret1',
};

// "ali@example..com" passes because the part before the last dot may itself contain dots.
// "ali@.com" fails because something must stand before the dot. The trailing tab fails because the
// rule does not trim; its callers do.
describe('the address rule', () => {
  it.each([
    ['ali.veli@mail.example.com', true],
    ['a@b.c', true],
    ['first.last@sub.domain.co.uk', true],
    ['ali@example..com', true],
    ['aliexample.com', false],
    ['ali@@example.com', false],
    ['ali@ex@ample.com', false],
    ['ali@examplecom', false],
    ['ali@.com', false],
    ['ali@example.', false],
    ['@example.com', false],
    ['ali veli@example.com', false],
    ['ali@exa mple.com', false],
    ['ali@example.com\t', false],
    ['', false],
  ])('%j → %s', (text, accepted) => {
    expect(isEmailAddress(text)).toBe(accepted);
  });
});

// Several rows break more than one rule on purpose. The row with the blank name also has an empty
// e-mail, yet must report the name, so moving a check shows up here.
describe('registration checks, first failing one only', () => {
  it.each<[string, Partial<RegistrationForm>, string, string | undefined]>([
    [
      'no server address beats everything',
      { name: '' },
      '',
      "Sunucu adresi ayarlı değil. Önce giriş sayfasından URL'yi ayarlayın.",
    ],
    ['blank name', { name: '   ', email: '' }, 'http://x', 'Ad Soyad gereklidir'],
    ['blank e-mail', { email: '  ', password: '' }, 'http://x', 'E-posta gereklidir'],
    [
      'e-mail without "@"',
      { email: 'ali.example.com', password: '1' },
      'http://x',
      'Geçerli bir e-posta adresi girin (örn: ad.soyad@ornek.com)',
    ],
    ['e-mail with blanks around passes', { email: '  ali@example.com  ' }, 'http://x', undefined],
    [
      'password of 5',
      { password: '12345', confirmation: 'other' },
      'http://x',
      'Şifre en az 6 karakter olmalıdır',
    ],
    ['password of exactly 6', { password: '123456', confirmation: '123456' }, 'http://x', undefined],
    ['password of 6 blanks', { password: '      ', confirmation: '      ' }, 'http://x', undefined],
    [
      'confirmation differing in case',
      { password: 'Secret1', confirmation: 'secret1' },
      'http://x',
      'Şifreler eşleşmiyor',
    ],
  ])('%s', (_, change, address, expected) => {
    expect(registrationProblem({ ...valid, ...change }, address)).toBe(expected);
  });
});

it('sends name, e-mail and phone trimmed, the password as typed and no confirmation', () => {
  const body = registrationBody({
    name: '  Ali Veli ',
    email: ' ali@example.com ',
    phone: ' 0555 ',
    password: ' pass 1 ',
    confirmation: ' pass 1 ',
  });
  // The password keeps all eight characters, blanks included, while the other texts are trimmed.
  // An extra `confirmation` in the body would fail this comparison.
  expect(body).toEqual({ name: 'Ali Veli', email: 'ali@example.com', phone: '0555', password: ' pass 1 ' });
});
