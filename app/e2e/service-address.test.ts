// The sign-in screens without a session: a wrong service address is mended on the login and registration
// screens themselves, and a registration sent again while its mailed code is still valid goes back to that code.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { freePort, startSystem, type VimoraSystem } from './harness';
import { storedSetting } from './stored-setting';

let system: VimoraSystem;
let serviceUrl: string;
/** Nothing listens there: the address of a service that is gone. */
let deadAddress: string;

beforeAll(async () => {
  system = await startSystem({ serviceEnv: { VIMORA_CODE_RESEND_SECONDS: '60' } });
  serviceUrl = system.serviceUrl!;
  deadAddress = `http://127.0.0.1:${await freePort()}`;
});

afterAll(async () => {
  await system?.close();
});

const pathOf = (page: Page) => new URL(page.url()).pathname;

async function openAddressPanel(page: Page): Promise<void> {
  const toggle = page.getByRole('button', { name: /Sunucu adresi/ });
  if ((await toggle.getAttribute('aria-expanded')) !== 'true') await toggle.click();
  await page.getByLabel('Backend API URL').waitFor();
}

it('login: a stored wrong address gives the connection message, is mended on the screen, and the login then succeeds', async () => {
  const account = {
    name: 'Adres Düzelten',
    email: 'adres@example.com',
    phone: '',
    password: 'gizli-parola-1',
  };
  await system.signUp(account);
  const page = await system.openPage({
    path: '/login',
    settings: { has_seen_onboarding: 'true', vimora_backend: deadAddress },
  });
  // The toggle names the address in effect.
  await expect
    .poll(() => page.getByRole('button', { name: /Sunucu adresi/ }).textContent())
    .toContain(deadAddress);

  await page.getByPlaceholder('E-posta').fill(account.email);
  await page.getByPlaceholder('Şifre', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Hemen Giriş Yap' }).click();
  await expect
    .poll(() => page.getByRole('alert').textContent())
    .toBe("Sunucuya bağlanılamadı. Backend URL'sini kontrol edin.");
  // The failure opens the address, so the user sees what to check.
  const field = page.getByLabel('Backend API URL');
  await field.waitFor();
  expect(await field.inputValue()).toBe(deadAddress);

  // Typed without scheme and with a trailing "/": saved in the normalised form, like the analysis screen's field.
  await field.fill(` ${serviceUrl.replace('http://', '')}/ `);
  await page.getByRole('button', { name: 'Adresi Kaydet' }).click();
  await page.getByRole('status').filter({ hasText: 'Sunucu adresi kaydedildi.' }).waitFor();
  expect(await field.inputValue()).toBe(serviceUrl);
  await expect.poll(() => storedSetting(page, 'vimora_backend')).toBe(serviceUrl);

  await page.getByRole('button', { name: 'Hemen Giriş Yap' }).click();
  await page.waitForURL('**/dashboard');
  expect(await storedSetting(page, 'vimora_backend')).toBe(serviceUrl);
});

it('login: an address typed but not saved is the one the attempt uses; a cleared one brings back the default', async () => {
  const account = { name: 'Yazıp Giren', email: 'yazip@example.com', phone: '', password: 'gizli-parola-2' };
  await system.signUp(account);
  const page = await system.openPage({
    path: '/login',
    settings: { has_seen_onboarding: 'true', vimora_backend: deadAddress },
  });
  await openAddressPanel(page);
  // Cleared: the build's default (this system's service) is in effect again.
  await page.getByLabel('Backend API URL').fill('');
  await page.getByPlaceholder('E-posta').fill(account.email);
  await page.getByPlaceholder('Şifre', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Hemen Giriş Yap' }).click();
  await page.waitForURL('**/dashboard');
  // The attempt wrote back the address in effect, as it always does.
  expect(await storedSetting(page, 'vimora_backend')).toBe(serviceUrl);
});

it('registration: a wrong address is mended on the form, and the registration then reaches the code entry', async () => {
  const email = 'kayit.adres@example.com';
  const page = await system.openPage({
    path: '/register',
    settings: { has_seen_onboarding: 'true', vimora_backend: deadAddress },
  });
  await page.getByPlaceholder('Ad Soyad').fill('Kayıt Adres');
  await page.getByPlaceholder('E-posta').fill(email);
  await page.getByPlaceholder('Şifre (min. 6 karakter)').fill('gizli-parola-3');
  await page.getByPlaceholder('Şifre tekrar').fill('gizli-parola-3');
  await page.getByRole('button', { name: 'Devam Et' }).click();
  await expect
    .poll(() => page.getByRole('alert').textContent())
    .toBe('Sunucuya bağlanılamadı. Sunucu adresini kontrol edin.');
  const field = page.getByLabel('Backend API URL');
  await field.waitFor();
  await field.fill(serviceUrl);
  // Not saved by its own button: "Devam Et" sends to the address in the field.
  await page.getByRole('button', { name: 'Devam Et' }).click();
  await page.getByRole('heading', { name: 'E-posta Doğrulama' }).waitFor();
  expect(await storedSetting(page, 'vimora_backend')).toBe(serviceUrl);
  await page.getByLabel('DOĞRULAMA KODU').fill(await system.readOutboxCode(email));
  await page.getByRole('button', { name: 'Doğrula' }).click();
  await page.waitForURL('**/dashboard');
});

it('registration: back from the code entry and "Devam Et" again returns to the code already mailed, which still confirms', async () => {
  const email = 'geri.donen@example.com';
  const page = await system.openPage({ path: '/register', settings: { has_seen_onboarding: 'true' } });
  await page.getByPlaceholder('Ad Soyad').fill('Geri Dönen');
  await page.getByPlaceholder('E-posta').fill(email);
  await page.getByPlaceholder('Şifre (min. 6 karakter)').fill('gizli-parola-4');
  await page.getByPlaceholder('Şifre tekrar').fill('gizli-parola-4');
  await page.getByRole('button', { name: 'Devam Et' }).click();
  await page.getByRole('heading', { name: 'E-posta Doğrulama' }).waitFor();
  const code = await system.readOutboxCode(email);

  await page.getByRole('button', { name: 'Geri' }).click();
  await page.getByRole('heading', { name: 'Hesap Oluştur' }).waitFor();
  await page.getByRole('button', { name: 'Devam Et' }).click();
  // The service keeps its cool-down (no second mail), and the user is back at the code, without a message.
  await page.getByRole('heading', { name: 'E-posta Doğrulama' }).waitFor();
  expect(await page.getByRole('alert').count()).toBe(0);
  expect(await page.getByText(email, { exact: true }).count()).toBe(1);

  // The resend button's cool-down stands as it was.
  await page.getByRole('button', { name: 'Kodu tekrar gönder' }).click();
  await expect
    .poll(() => page.getByRole('alert').textContent())
    .toMatch(/^Yeni kod istemeden önce lütfen \d+ saniye bekleyin\.$/);

  await page.getByLabel('DOĞRULAMA KODU').fill(code);
  await page.getByRole('button', { name: 'Doğrula' }).click();
  await page.waitForURL('**/dashboard');
  expect(pathOf(page)).toBe('/dashboard');
});

it('registration: a form changed on the way back is a new registration, and the cool-down message stays', async () => {
  const email = 'degistiren@example.com';
  const page = await system.openPage({ path: '/register', settings: { has_seen_onboarding: 'true' } });
  await page.getByPlaceholder('Ad Soyad').fill('Değiştiren');
  await page.getByPlaceholder('E-posta').fill(email);
  await page.getByPlaceholder('Şifre (min. 6 karakter)').fill('gizli-parola-5');
  await page.getByPlaceholder('Şifre tekrar').fill('gizli-parola-5');
  await page.getByRole('button', { name: 'Devam Et' }).click();
  await page.getByRole('heading', { name: 'E-posta Doğrulama' }).waitFor();
  await page.getByRole('button', { name: 'Geri' }).click();
  await page.getByPlaceholder('Ad Soyad').fill('Değiştiren Kişi');
  await page.getByRole('button', { name: 'Devam Et' }).click();
  await expect
    .poll(() => page.getByRole('alert').textContent())
    .toMatch(/^Yeni kod istemeden önce lütfen \d+ saniye bekleyin\.$/);
  expect(await page.getByRole('heading', { name: 'Hesap Oluştur' }).count()).toBe(1);
});
