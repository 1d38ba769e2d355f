import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startSystem, type VimoraSystem } from './harness';
import { storedSetting } from './stored-setting';

let system: VimoraSystem;

beforeAll(async () => {
  // A fixed cool-down, so an immediate resend is refused whatever the service's default becomes.
  system = await startSystem({ serviceEnv: { VIMORA_CODE_RESEND_SECONDS: '60' } });
});

afterAll(async () => {
  await system?.close();
});

const pathOf = (page: Page) => new URL(page.url()).pathname;
const errorBox = (page: Page) => page.getByRole('alert');

async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByPlaceholder('E-posta').fill(email);
  await page.getByPlaceholder('Şifre', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Hemen Giriş Yap' }).click();
}

it('a new user goes from the welcome screen through registration and the mailed code to the dashboard, logs out and in again', async () => {
  const email = 'yeni.kullanici@example.com';
  const password = 'gizli-şifre 1';
  const page = await system.openPage();
  await page.getByRole('button', { name: 'Analize Başla' }).click();
  await page.getByRole('button', { name: 'Atla' }).click();
  await page.waitForURL(/\/login$/);

  await page.getByRole('button', { name: 'Kayıt Ol' }).click();
  await page.waitForURL(/\/register$/);
  await page.getByRole('heading', { name: 'Hesap Oluştur' }).waitFor();
  await page.getByPlaceholder('Ad Soyad').fill('  Yeni Kullanıcı ');
  await page.getByPlaceholder('E-posta').fill(` ${email} `);
  await page.getByPlaceholder('Şifre (min. 6 karakter)').fill(password);
  await page.getByPlaceholder('Şifre tekrar').fill('something else');
  await page.getByRole('button', { name: 'Devam Et' }).click();
  await expect.poll(() => errorBox(page).textContent()).toBe('Şifreler eşleşmiyor');

  await page.getByPlaceholder('Şifre tekrar').fill(password);
  await page.getByRole('button', { name: 'Devam Et' }).click();
  await page.getByRole('heading', { name: 'E-posta Doğrulama' }).waitFor();
  expect(await page.locator('.code-entry__address').textContent()).toBe(email);
  expect(await errorBox(page).count()).toBe(0);

  // A resend right away is refused by the service's cool-down; its detail is shown and the code stays valid.
  await page.getByRole('button', { name: 'Kodu tekrar gönder' }).click();
  await expect
    .poll(() => errorBox(page).textContent())
    .toMatch(/^Yeni kod istemeden önce lütfen \d+ saniye bekleyin\.$/);

  const codeField = page.getByLabel('DOĞRULAMA KODU');
  expect(await codeField.getAttribute('autocomplete')).toBe('one-time-code');
  expect(await codeField.getAttribute('inputmode')).toBe('numeric');
  const verify = page.getByRole('button', { name: 'Doğrula' });
  const code = await system.readOutboxCode(email);
  // A pasted code with a separator keeps all six digits; letters typed in between are dropped; the
  // button waits for six digits.
  await codeField.fill(`${code.slice(0, 3)} - ${code.slice(3)}`);
  expect(await codeField.inputValue()).toBe(code);
  await codeField.fill('');
  await codeField.pressSequentially(`${code.slice(0, 3)}ab${code.slice(3, 5)}`);
  expect(await codeField.inputValue()).toBe(code.slice(0, 5));
  expect(await verify.isDisabled()).toBe(true);
  await codeField.press(code.slice(5));
  expect(await verify.isEnabled()).toBe(true);
  await verify.click();
  await page.waitForURL(/\/dashboard$/);

  // "/register" was replaced, so going back skips it.
  await page.goBack();
  await page.waitForURL(/\/login$/);

  await page.goto(`${system.appUrl}/profile`);
  await page.getByRole('heading', { name: 'Yeni Kullanıcı' }).waitFor();
  expect(await page.locator('.profile-card__avatar').textContent()).toBe('Y');
  await expect.poll(() => page.getByText(email).isVisible()).toBe(true);

  const questions: string[] = [];
  page.on('dialog', (dialog) => {
    questions.push(dialog.message());
    void (questions.length === 1 ? dialog.dismiss() : dialog.accept());
  });
  await page.getByRole('button', { name: 'Çıkış Yap' }).click();
  await expect.poll(() => questions.length).toBe(1);
  expect(pathOf(page)).toBe('/profile');
  await page.getByRole('button', { name: 'Çıkış Yap' }).click();
  await page.waitForURL(/\/login$/);
  expect(questions).toEqual([
    'Çıkış yapmak istediğinize emin misiniz?',
    'Çıkış yapmak istediğinize emin misiniz?',
  ]);
  // Replaced: going back does not return to the profile.
  await page.goBack();
  expect(pathOf(page)).not.toBe('/profile');

  await page.goto(`${system.appUrl}/login`);
  await signIn(page, email, password);
  await page.waitForURL(/\/dashboard$/);
  await page.context().close();
});

it("a wrong password shows the service's detail and keeps both fields; the QR tab keeps them too", async () => {
  const page = await system.openPage({ path: '/login', settings: { has_seen_onboarding: 'true' } });
  await page.getByRole('heading', { name: 'Giriş Yap' }).waitFor();
  await signIn(page, 'nobody@example.com', 'wrong-password');
  await expect.poll(() => errorBox(page).textContent()).toBe('E-posta veya şifre hatalı.');
  expect(await page.getByRole('button', { name: 'Hemen Giriş Yap' }).isEnabled()).toBe(true);
  expect(pathOf(page)).toBe('/login');

  await page.getByRole('tab', { name: 'QR Kod' }).click();
  await page.getByRole('heading', { name: 'Yakında' }).waitFor();
  await page.getByRole('button', { name: 'Şifre ile giriş yap' }).click();
  expect(await page.getByPlaceholder('E-posta').inputValue()).toBe('nobody@example.com');
  expect(await page.getByPlaceholder('Şifre', { exact: true }).inputValue()).toBe('wrong-password');
  expect(await errorBox(page).textContent()).toBe('E-posta veya şifre hatalı.');

  // The eye shows the password's characters and hides them again.
  const passwordField = page.getByPlaceholder('Şifre', { exact: true });
  expect(await passwordField.getAttribute('type')).toBe('password');
  await page.getByRole('button', { name: 'Şifreyi göster' }).click();
  expect(await passwordField.getAttribute('type')).toBe('text');
  await page.getByRole('button', { name: 'Şifreyi gizle' }).click();
  expect(await passwordField.getAttribute('type')).toBe('password');
  await page.context().close();
});

it('without a reachable service the login shows the connection message and still writes the address back', async () => {
  const page = await system.openPage({
    path: '/login',
    defaultServerAddress: 'http://127.0.0.1:9/',
    settings: { has_seen_onboarding: 'true' },
  });
  await page.getByRole('heading', { name: 'Giriş Yap' }).waitFor();
  await signIn(page, 'a@b.co', 'whatever');
  await expect
    .poll(() => errorBox(page).textContent())
    .toBe("Sunucuya bağlanılamadı. Backend URL'sini kontrol edin.");
  await expect.poll(() => storedSetting(page, 'vimora_backend')).toBe('http://127.0.0.1:9');
  expect(await page.getByPlaceholder('E-posta').inputValue()).toBe('a@b.co');
  await page.getByRole('button', { name: 'Kayıt Ol' }).click();
  await page.getByPlaceholder('Ad Soyad').fill('Ali');
  await page.getByPlaceholder('E-posta').fill('ali@example.com');
  await page.getByPlaceholder('Şifre (min. 6 karakter)').fill('secret1');
  await page.getByPlaceholder('Şifre tekrar').fill('secret1');
  await page.getByRole('button', { name: 'Devam Et' }).click();
  await expect
    .poll(() => errorBox(page).textContent())
    .toBe('Sunucuya bağlanılamadı. Sunucu adresini kontrol edin.');
  await page.context().close();
});
