/*
 * Walks through registration as a user would, with the network held back so that each reply is
 * given by hand. The long test depends on its order: `held` grows by one with each request, and
 * its indexes 0 to 4 stand for registration, resend, second registration, rejected code and
 * accepted code. The short one covers a form that is stopped before sending and the shared
 * password eye.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, expect, it } from 'vitest';
import { createTestServices, type TestAppServices } from '../shell/test-services';
import { RegisterScreen } from './RegisterScreen';
import { holdRequests, renderRoutes } from './screen-test-kit';

let services: TestAppServices;

beforeEach(async () => {
  services = await createTestServices();
});

/**
 * Both helpers throw when nothing or more than one element matches, so a lookup is a check in
 * itself.
 */
const button = (name: string) => screen.getByRole<HTMLButtonElement>('button', { name });
const field = (placeholder: string) => screen.getByPlaceholderText<HTMLInputElement>(placeholder);

it("goes from the form to code entry with the reply's address, and back to the form as it was sent", async () => {
  const held = holdRequests(services.platform);
  const user = userEvent.setup();
  const { path } = renderRoutes('/register', {
    '/register': <RegisterScreen />,
    '/dashboard': <h1>dashboard</h1>,
    '/login': <h1>login</h1>,
  }, services);

  await user.type(field('Ad Soyad'), ' Ali Veli ');
  await user.type(field('E-posta'), ' Ali@Example.com ');
  await user.type(field('Şifre (min. 6 karakter)'), 'secret1');
  await user.type(field('Şifre tekrar'), 'secret1{Enter}');
  expect(button('Kontrol ediliyor...').disabled).toBe(true);
  // The blanks around the name are gone, the skipped phone is sent as an empty string, and the
  // repeated password is left out.
  expect(held[0]?.body).toEqual({
    name: 'Ali Veli',
    email: 'Ali@Example.com',
    phone: '',
    password: 'secret1',
  });
  // The reply spells the address in lower case, unlike the form, so the next check can tell which
  // of the two is shown.
  held[0]?.answer(200, { status: 'pending', email: 'ali@example.com' });

  await screen.findByRole('heading', { name: 'E-posta Doğrulama' });
  expect(screen.getByText('ali@example.com').tagName).toBe('STRONG');
  const code = screen.getByLabelText<HTMLInputElement>('DOĞRULAMA KODU');
  await user.type(code, '12ab34');
  // The letters are dropped, which leaves four digits, too few for the button to be enabled.
  expect(code.value).toBe('1234');
  expect(button('Doğrula').disabled).toBe(true);
  await user.type(code, '5678');
  // Four digits were there and four more were typed; the input keeps the first six of 12345678.
  expect(code.value).toBe('123456');
  expect(button('Doğrula').disabled).toBe(false);

  // Resend: the code is emptied, both buttons wait, and its rejection is shown.
  await user.click(button('Kodu tekrar gönder'));
  expect(code.value).toBe('');
  expect(button('Kodu tekrar gönder').disabled).toBe(true);
  // A resend repeats the registration request with the same body.
  expect(held[1]?.body).toEqual(held[0]?.body);
  held[1]?.answer(429, { detail: 'Yeni kod istemeden önce lütfen 42 saniye bekleyin.' });
  expect((await screen.findByRole('alert')).textContent).toBe(
    'Yeni kod istemeden önce lütfen 42 saniye bekleyin.',
  );
  // The rejection ends the wait, so the user can ask again.
  expect(button('Kodu tekrar gönder').disabled).toBe(false);

  await user.click(button('Geri'));
  await screen.findByRole('heading', { name: 'Hesap Oluştur' });
  // Going back also drops the error that belonged to code entry.
  expect(screen.queryByRole('alert')).toBeNull();
  // An e-mail input itself drops the blanks around its value.
  expect([
    field('Ad Soyad').value,
    field('E-posta').value,
    field('Şifre (min. 6 karakter)').value,
    field('Şifre tekrar').value,
  ]).toEqual([' Ali Veli ', 'Ali@Example.com', 'secret1', 'secret1']);

  // Sending again repeats the registration and verifies with the address of the new reply.
  await user.click(button('Devam Et'));
  // A different address than in the first reply, so that a leftover of the old one would be
  // noticed.
  held[2]?.answer(200, { status: 'pending', email: 'ali2@example.com' });
  await screen.findByText('ali2@example.com');
  await user.type(screen.getByLabelText('DOĞRULAMA KODU'), '654321{Enter}');
  expect(button('Doğrulanıyor...').disabled).toBe(true);
  expect(held[3]?.body).toEqual({ email: 'ali2@example.com', otp: '654321' });
  held[3]?.answer(400, { detail: 'Doğrulama kodu hatalı.' });
  expect((await screen.findByRole('alert')).textContent).toBe('Doğrulama kodu hatalı.');
  // A rejected code stays in the input for mending, whereas a resend empties it.
  expect(screen.getByLabelText<HTMLInputElement>('DOĞRULAMA KODU').value).toBe('654321');

  await user.click(button('Doğrula'));
  held[4]?.answer(200, { token: 'tok', user: { name: 'Ali Veli', email: 'ali2@example.com', phone: '' } });
  await waitFor(() => expect(path()).toBe('/dashboard'));
  expect(services.sessionStore.isLoggedIn()).toBe(true);
});

it('a failed check sends nothing; the eye shows both passwords together', async () => {
  const held = holdRequests(services.platform);
  const user = userEvent.setup();
  renderRoutes('/register', { '/register': <RegisterScreen /> }, services);
  await user.type(field('Ad Soyad'), '   ');
  await user.click(button('Devam Et'));
  // A name made only of blanks counts as missing.
  expect((await screen.findByRole('alert')).textContent).toBe('Ad Soyad gereklidir');
  expect(held).toHaveLength(0);

  expect([field('Şifre (min. 6 karakter)').type, field('Şifre tekrar').type]).toEqual([
    'password',
    'password',
  ]);
  // The lookup demands a single match, so this also proves that just one of the two password
  // inputs carries the eye.
  await user.click(button('Şifreyi göster'));
  expect([field('Şifre (min. 6 karakter)').type, field('Şifre tekrar').type]).toEqual(['text', 'text']);
});
