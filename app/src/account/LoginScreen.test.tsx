/*
 * Drives the login screen through its visible texts while the network is held back, so each test
 * decides when and how a request ends. `held` lists the requests in the order they were sent, and
 * answering one lets the screen carry on. Services are built anew before each test, so neither a
 * stored address nor a session leaks from one test into the next.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, expect, it } from 'vitest';
import { createTestServices, type TestAppServices } from '../shell/test-services';
import { SettingKey } from '../store';
import { LoginScreen } from './LoginScreen';
import { holdRequests, renderRoutes } from './screen-test-kit';

let services: TestAppServices;

beforeEach(async () => {
  services = await createTestServices();
});

function open() {
  // The other two routes are bare headings: they only give navigation somewhere to land, so that
  // `path()` can be compared.
  return renderRoutes('/login', {
    '/login': <LoginScreen />,
    '/dashboard': <h1>dashboard</h1>,
    '/register': <h1>register</h1>,
  }, services);
}

it('is busy while the login runs, cannot be sent twice, and shows the rejection with every field kept', async () => {
  const held = holdRequests(services.platform);
  const user = userEvent.setup();
  const { path } = open();
  await user.type(screen.getByPlaceholderText('E-posta'), ' ali@example.com');
  await user.type(screen.getByPlaceholderText('Şifre'), 'yanlış{Enter}');

  // The button is found by its busy label, so this lookup already proves that the label changed.
  const busy = screen.getByRole<HTMLButtonElement>('button', { name: 'Giriş yapılıyor...' });
  expect(busy.disabled).toBe(true);
  // A second Enter while the first request is unanswered must leave the list at one entry.
  await user.type(screen.getByPlaceholderText('Şifre'), '{Enter}');
  expect(held).toHaveLength(1);
  // The blank before the address is sent as typed, because the login uses a plain text input,
  // which does not trim.
  expect(held[0]?.body).toEqual({ email: ' ali@example.com', password: 'yanlış' });
  // Nobody edited the address, yet the attempt leaves the one in effect in the settings.
  expect(services.settingsStore.readSetting(SettingKey.backend)).toBe('http://localhost:8000');

  // The reply is handled in full though the user went to the QR tab meanwhile.
  await user.click(screen.getByRole('tab', { name: 'QR Kod' }));
  held[0]?.answer(401, { detail: 'E-posta veya şifre hatalı.' });
  await user.click(await screen.findByRole('button', { name: 'Şifre ile giriş yap' }));
  expect((await screen.findByRole('alert')).textContent).toBe('E-posta veya şifre hatalı.');
  expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Hemen Giriş Yap' }).disabled).toBe(false);
  expect(screen.getByPlaceholderText<HTMLInputElement>('E-posta').value).toBe(' ali@example.com');
  expect(screen.getByPlaceholderText<HTMLInputElement>('Şifre').value).toBe('yanlış');
  expect(path()).toBe('/login');

  // The next attempt clears the error first.
  await user.click(screen.getByRole('button', { name: 'Hemen Giriş Yap' }));
  // No waiting is needed: the screen empties the error before its first await.
  expect(screen.queryByRole('alert')).toBeNull();
  // If no second request had been sent, `?.` would skip this silently and the wait below would
  // fail instead.
  held[1]?.answer(200, { token: 'tok', user: { name: 'Ali' } });
  await waitFor(() => expect(path()).toBe('/dashboard'));
  expect(services.sessionStore.isLoggedIn()).toBe(true);
  expect(services.sessionStore.readToken()).toBe('tok');
});

it('the footer link opens the registration', async () => {
  const user = userEvent.setup();
  const { path } = open();
  await user.click(screen.getByRole('button', { name: 'Kayıt Ol' }));
  expect(path()).toBe('/register');
});

it('offers the service address: a failed connection opens it, and an edited address is stored and used by the next attempt', async () => {
  const held = holdRequests(services.platform);
  const user = userEvent.setup();
  open();
  // The panel starts closed, so finding its field further down shows that the failure opened it.
  expect(screen.getByRole('button', { name: /Sunucu adresi/ }).getAttribute('aria-expanded')).toBe('false');
  // Both fields are still empty here, and the attempt is sent all the same.
  await user.click(screen.getByRole('button', { name: 'Hemen Giriş Yap' }));
  held[0]?.fail();
  expect((await screen.findByRole('alert')).textContent).toBe("Sunucuya bağlanılamadı. Backend URL'sini kontrol edin.");
  const field = await screen.findByLabelText<HTMLInputElement>('Backend API URL');
  expect(field.value).toBe('http://localhost:8000');

  await user.clear(field);
  // Typed without a scheme and with a closing slash; the checks below expect the scheme added and
  // the slash dropped, in the request as well as in the stored setting.
  await user.type(field, '10.0.0.5:8000/');
  await user.click(screen.getByRole('button', { name: 'Hemen Giriş Yap' }));
  // The edited address is saved before the request is sent, so the second entry may appear a
  // little after the click.
  await waitFor(() => expect(held).toHaveLength(2));
  expect(held[1]?.url).toBe('http://10.0.0.5:8000/api/v1/auth/login');
  expect(services.settingsStore.readSetting(SettingKey.backend)).toBe('http://10.0.0.5:8000');
  held[1]?.answer(401, { detail: 'E-posta veya şifre hatalı.' });
  expect((await screen.findByRole('alert')).textContent).toBe('E-posta veya şifre hatalı.');
});
