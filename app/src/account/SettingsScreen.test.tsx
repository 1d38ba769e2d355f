/*
 * Drives the settings page the way a user would, with requests held back so that a test can look
 * at the screen before and after it answers them. Each test starts with fresh services and a
 * signed-in session, opens one settings type, acts on it and then checks the screen, the session
 * store or the route. The longest case follows a change of e-mail address through both of its
 * steps.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, expect, it } from 'vitest';
import { createTestServices, type TestAppServices } from '../shell/test-services';
import { holdRequests, renderRoutes } from './screen-test-kit';
import { SettingsScreen } from './SettingsScreen';

let services: TestAppServices;

// Has to finish before the second hook, which writes the signed-in session into the services
// created here.
beforeEach(async () => {
  services = await createTestServices();
});

/**
 * The type is handed to the screen directly, so the route pattern only has to match. "/profile" is
 * a bare heading, enough for a navigation to land on.
 */
const open = (type: string) =>
  renderRoutes(`/settings/${type}`, {
    '/settings/:type': <SettingsScreen type={type} />,
    '/profile': <h1>profile</h1>,
  }, services);
/**
 * Throws when no button, or more than one, has the name, so each use also checks the label. It
 * looks the button up afresh because the label changes while a save runs.
 */
const button = (name: string) => screen.getByRole<HTMLButtonElement>('button', { name });

beforeEach(async () => {
  await services.sessionStore.saveToken('old-token');
  await services.sessionStore.saveProfile({ name: 'Ali', email: 'ali@example.com', phone: '' });
  await services.sessionStore.markLoggedIn();
});

it('a password change is busy while it runs, then empties its fields, takes the new token and shows the banner', async () => {
  const held = holdRequests(services.platform);
  const user = userEvent.setup();
  open('privacy');
  await user.type(screen.getByPlaceholderText('Mevcut Şifre'), 'oldpass');
  await user.type(screen.getByPlaceholderText('Yeni Şifre'), 'newpass');
  await user.type(screen.getByPlaceholderText('Yeni Şifre (Tekrar)'), 'newpass');
  await user.click(button('Değişiklikleri Kaydet'));
  // The request is still unanswered here, so the button must carry its busy label and refuse a
  // second click.
  expect(button('Kaydediliyor...').disabled).toBe(true);
  expect(held[0]).toMatchObject({
    url: 'http://localhost:8000/api/v1/auth/profile',
    body: { current_password: 'oldpass', new_password: 'newpass' },
  });

  // The answer is handled asynchronously. Waiting for the banner makes sure the save has finished
  // before the fields, token and button are checked.
  held[0]?.answer(200, { token: 'new-token' });
  await screen.findByText('Değişiklikler başarıyla kaydedildi!');
  expect(
    ['Mevcut Şifre', 'Yeni Şifre', 'Yeni Şifre (Tekrar)'].map(
      (placeholder) => screen.getByPlaceholderText<HTMLInputElement>(placeholder).value,
    ),
  ).toEqual(['', '', '']);
  expect(services.sessionStore.readToken()).toBe('new-token');
  expect(button('Değişiklikleri Kaydet').disabled).toBe(false);
});

it('an account save that fails keeps the fields and the stored profile, with the rejection in the error box', async () => {
  const held = holdRequests(services.platform);
  const user = userEvent.setup();
  open('account');
  const name = screen.getByLabelText<HTMLInputElement>('Ad Soyad');
  expect(name.value).toBe('Ali');
  await user.clear(name);
  await user.type(name, ' Veli ');
  await user.click(button('Değişiklikleri Kaydet'));
  // The name goes out with the blanks around it, and the two untouched fields go out as the stored
  // profile had them.
  expect(held[0]?.body).toEqual({ name: ' Veli ', email: 'ali@example.com', phone: '' });
  held[0]?.answer(409, { detail: 'Bu e-posta adresi başka bir hesapta kullanılıyor.' });
  expect((await screen.findByRole('alert')).textContent).toBe(
    'Bu e-posta adresi başka bir hesapta kullanılıyor.',
  );
  // The edit stays in the input while the store keeps "Ali", so the user can correct the form and
  // save again without retyping.
  expect(name.value).toBe(' Veli ');
  expect(services.sessionStore.readProfile()).toEqual({ name: 'Ali', email: 'ali@example.com', phone: '' });
  expect(screen.queryByText('Değişiklikler başarıyla kaydedildi!')).toBeNull();
});

it.each([
  ['bilinmeyen', 'Ayarlar', false],
  ['notifications', 'Bildirimler', false],
  ['appearance', 'Görünüm', false],
  ['camera', 'Kamera Ayarları', true],
])('"%s" is titled %j, with a save button: %s', (type, title, saves) => {
  open(type);
  expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(title);
  // The query gives null for a missing button instead of throwing, which lets one comparison serve
  // rows with and without a save.
  expect(screen.queryByRole('button', { name: 'Değişiklikleri Kaydet' }) !== null).toBe(saves);
  expect(screen.queryByText('İçerik bulunamadı.') !== null).toBe(type === 'bilinmeyen');
});

it('the back button opens the profile', async () => {
  const user = userEvent.setup();
  const { path } = open('camera');
  await user.click(button('Geri'));
  expect(path()).toBe('/profile');
});

it('a new address waits for the code mailed to it: the page asks for it, and only then stores the new address', async () => {
  const held = holdRequests(services.platform);
  const user = userEvent.setup();
  open('account');
  const email = screen.getByLabelText<HTMLInputElement>('E-posta');
  await user.clear(email);
  await user.type(email, 'veli@example.com');
  await user.click(button('Değişiklikleri Kaydet'));
  // The reply succeeds but still names the old address in `user`. The new one is only pending, so
  // a 200 alone must not count as a finished change.
  held[0]?.answer(200, {
    user: { name: 'Ali', email: 'ali@example.com', phone: '' },
    email_change: { status: 'pending', email: 'veli@example.com' },
  });
  expect((await screen.findByText('veli@example.com')).tagName).toBe('STRONG');
  expect(screen.queryByText('Değişiklikler başarıyla kaydedildi!')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Değişiklikleri Kaydet' })).toBeNull();
  expect(services.sessionStore.readProfile()).toEqual({ name: 'Ali', email: 'ali@example.com', phone: '' });

  await user.type(screen.getByLabelText('DOĞRULAMA KODU'), '123456');
  await user.click(button('Doğrula'));
  expect(held[1]).toMatchObject({ url: 'http://localhost:8000/api/v1/auth/profile/verify-email', body: { otp: '123456' } });
  held[1]?.answer(400, { detail: 'Doğrulama kodu hatalı. Kalan deneme hakkı: 4.' });
  expect((await screen.findByRole('alert')).textContent).toBe('Doğrulama kodu hatalı. Kalan deneme hakkı: 4.');

  // Nothing is typed again before this click, so the refused code must still be in its field for
  // the third request to go out.
  await user.click(button('Doğrula'));
  held[2]?.answer(200, { user: { name: 'Ali', email: 'veli@example.com', phone: '' } });
  await screen.findByText('Değişiklikler başarıyla kaydedildi!');
  expect(services.sessionStore.readProfile()).toEqual({ name: 'Ali', email: 'veli@example.com', phone: '' });
  // The account form is back in place of the code entry and shows the confirmed address.
  expect(screen.getByLabelText<HTMLInputElement>('E-posta').value).toBe('veli@example.com');
});
