import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { signedInSettings, startSystem, type VimoraSystem } from './harness';
import { storedSetting } from './stored-setting';

let system: VimoraSystem;

beforeAll(async () => {
  system = await startSystem();
});

afterAll(async () => {
  await system?.close();
});

interface Account {
  email: string;
  password: string;
  token: string;
  user: Record<string, unknown>;
}

async function callService(
  path: string,
  body: unknown,
  method = 'POST',
): Promise<{ status: number; body: Record<string, unknown> }> {
  const reply = await fetch(`${system.serviceUrl}/api/v1${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
}

/** A confirmed account made through the service's own calls, as the registration screen would. */
async function createAccount(email: string, password = 'ilk-şifre1'): Promise<Account> {
  const { token, user } = await system.signUp({ name: 'Ayşe Yılmaz', email, phone: '0555 111 22 33', password });
  return { email, password, token, user };
}

async function openSignedIn(
  account: Account,
  path: string,
  settings: Record<string, string> = {},
): Promise<Page> {
  const page = await system.openPage({
    path,
    settings: {
      ...signedInSettings(account),
      vimora_guide_seen: '1',
      ...settings,
    },
  });
  await page.locator('main.screen').first().waitFor();
  return page;
}

const banner = (page: Page) => page.getByText('Değişiklikler başarıyla kaydedildi!');
const saveButton = (page: Page) => page.getByRole('button', { name: 'Değişiklikleri Kaydet' });
const errorBox = (page: Page) => page.getByRole('alert');

it('a profile change is saved on the service and shown on the profile; a password change empties its fields and counts at the next login', async () => {
  const account = await createAccount('ayse@example.com');
  const page = await openSignedIn(account, '/profile');
  await page.getByRole('heading', { name: 'Ayşe Yılmaz' }).waitFor();
  expect(await page.getByText('0555 111 22 33').isVisible()).toBe(true);

  await page.getByRole('button', { name: 'Hesap Bilgileri' }).click();
  await page.waitForURL(/\/settings\/account$/);
  expect(await page.getByLabel('E-posta').inputValue()).toBe('ayse@example.com');
  await page.getByLabel('Ad Soyad').fill('ismail Demir');
  await page.getByLabel('Telefon').fill('');
  await saveButton(page).click();
  await banner(page).waitFor();
  expect(await page.getByLabel('Ad Soyad').inputValue()).toBe('ismail Demir');
  await page.getByRole('button', { name: 'Geri' }).click();
  await page.waitForURL(/\/profile$/);
  await page.getByRole('heading', { name: 'ismail Demir' }).waitFor();
  expect(await page.locator('.profile-card__avatar').textContent()).toBe('I');
  expect(await page.locator('.profile-card__line').count()).toBe(1);

  await page.getByRole('button', { name: 'Gizlilik ve Güvenlik' }).click();
  await page.waitForURL(/\/settings\/privacy$/);
  await page.getByPlaceholder('Mevcut Şifre').fill('yanlış-şifre');
  await page.getByPlaceholder('Yeni Şifre', { exact: true }).fill('yeni12');
  await page.getByPlaceholder('Yeni Şifre (Tekrar)').fill('yeni12');
  await saveButton(page).click();
  await expect.poll(() => errorBox(page).textContent()).toBe('Mevcut şifre hatalı.');
  expect(await page.getByPlaceholder('Yeni Şifre', { exact: true }).inputValue()).toBe('yeni12');

  await page.getByPlaceholder('Yeni Şifre', { exact: true }).fill('yeni1');
  await saveButton(page).click();
  await expect.poll(() => errorBox(page).textContent()).toBe('Yeni şifre en az 6 karakter olmalıdır');

  await page.getByPlaceholder('Mevcut Şifre').fill(account.password);
  await page.getByPlaceholder('Yeni Şifre', { exact: true }).fill('yeni-şifre2');
  await page.getByPlaceholder('Yeni Şifre (Tekrar)').fill('yeni-şifre2');
  await saveButton(page).click();
  await banner(page).waitFor();
  expect(await errorBox(page).count()).toBe(0);
  for (const placeholder of ['Mevcut Şifre', 'Yeni Şifre', 'Yeni Şifre (Tekrar)'])
    expect(await page.getByPlaceholder(placeholder, { exact: true }).inputValue()).toBe('');

  expect(
    (await callService('/auth/login', { email: account.email, password: account.password })).status,
  ).toBe(401);
  const login = await callService('/auth/login', { email: account.email, password: 'yeni-şifre2' });
  expect(login.status).toBe(200);
  expect(login.body.user).toMatchObject({ name: 'ismail Demir', phone: '' });
  await page.context().close();
});

it('the theme changes at once across the app and again after a reload; the switch is stored', async () => {
  const account = await createAccount('tema@example.com');
  const page = await openSignedIn(account, '/settings/appearance');
  await page.getByRole('heading', { name: 'Görünüm' }).waitFor();
  const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  expect(await background()).toBe('rgb(15, 23, 42)');
  expect(await page.getByRole('radio', { name: /Koyu Mod/ }).getAttribute('aria-checked')).toBe('true');

  await page.getByRole('radio', { name: /Açık Mod/ }).click();
  expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('light');
  expect(await background()).toBe('rgb(241, 245, 249)');
  expect(await page.getByRole('radio', { name: /Açık Mod/ }).getAttribute('aria-checked')).toBe('true');
  await banner(page).waitFor();
  await expect.poll(() => storedSetting(page, 'vimora_theme')).toBe('light');

  // Another screen draws in the new theme at once, without a reload.
  await page.getByRole('button', { name: 'Profil' }).click();
  await page.waitForURL(/\/profile$/);
  expect(await background()).toBe('rgb(241, 245, 249)');

  await page.reload();
  await page.getByRole('heading', { name: 'Profil' }).waitFor();
  expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('light');
  expect(await background()).toBe('rgb(241, 245, 249)');

  await page.getByRole('button', { name: 'Bildirimler' }).click();
  const analysisDone = page.getByRole('switch', { name: 'Analiz Tamamlandı' });
  expect(await analysisDone.getAttribute('aria-checked')).toBe('true');
  await analysisDone.click();
  expect(await analysisDone.getAttribute('aria-checked')).toBe('false');
  await expect.poll(() => storedSetting(page, 'vimora_notif_analysis_done')).toBe('false');
  await page.getByRole('switch', { name: 'Sağlık Haberleri' }).click({ force: true });
  expect(await page.getByRole('switch', { name: 'Sağlık Haberleri' }).getAttribute('aria-checked')).toBe(
    'false',
  );
  await page.context().close();
});

it('an unknown settings type shows "Ayarlar" and no save button; the camera page masks the password in its RTSP preview', async () => {
  const account = await createAccount('kamera@example.com');
  const page = await openSignedIn(account, '/settings/bilinmeyen', { vimora_camera_path: '' });
  await page.getByRole('heading', { name: 'Ayarlar' }).waitFor();
  expect(await page.getByText('İçerik bulunamadı.').isVisible()).toBe(true);
  expect(await saveButton(page).count()).toBe(0);

  await page.goto(`${system.appUrl}/settings/camera`);
  await page.getByRole('heading', { name: 'Kamera Ayarları' }).waitFor();
  expect(await page.getByLabel('RTSP Yolu').inputValue()).toBe('onvif1');
  const preview = page.locator('.rtsp-preview__url');
  expect(await preview.count()).toBe(0);

  await page.getByLabel('Kamera IP Adresi').fill('192.168.10.1');
  await page.getByLabel('Kullanıcı').fill('kamera');
  await page.getByLabel('Şifre', { exact: true }).fill('çokgizli9');
  expect(await preview.textContent()).toBe('rtsp://kamera:*********@192.168.10.1:554/onvif1');
  expect(await page.locator('body').innerText()).not.toContain('çokgizli9');

  await saveButton(page).click();
  await banner(page).waitFor();
  await expect.poll(() => storedSetting(page, 'vimora_camera_ip')).toBe('192.168.10.1');
  expect(await storedSetting(page, 'vimora_camera_path')).toBe('onvif1');
  expect(await storedSetting(page, 'vimora_camera_user')).toBe('kamera');
  // The camera password is a protected value: never in the plain store.
  expect(await storedSetting(page, 'vimora_camera_pass')).toBeUndefined();

  await page.getByLabel('Kamera IP Adresi').fill('');
  expect(await preview.count()).toBe(0);
  await page.reload();
  await page.getByRole('heading', { name: 'Kamera Ayarları' }).waitFor();
  expect(await page.getByLabel('Şifre', { exact: true }).inputValue()).toBe('çokgizli9');
  expect(await preview.textContent()).toBe('rtsp://kamera:*********@192.168.10.1:554/onvif1');
  await page.context().close();
});

it('a new e-mail address is taken only with the code mailed to it; until then the old one signs in', async () => {
  const account = await createAccount('eski@example.com');
  const page = await openSignedIn(account, '/settings/account');
  await page.getByLabel('E-posta').fill('yeni@example.com');
  await saveButton(page).click();
  await page.getByRole('heading', { name: 'E-posta Doğrulama' }).waitFor();
  expect(await page.locator('.code-entry__address').textContent()).toBe('yeni@example.com');
  expect((await callService('/auth/login', { email: 'yeni@example.com', password: account.password })).status).toBe(401);

  await page.getByLabel('DOĞRULAMA KODU').fill(await system.readOutboxCode('yeni@example.com'));
  await page.getByRole('button', { name: 'Doğrula' }).click();
  await banner(page).waitFor();
  expect(await storedSetting(page, 'vimora_profile')).toContain('yeni@example.com');
  expect((await callService('/auth/login', { email: 'yeni@example.com', password: account.password })).status).toBe(200);
  expect((await callService('/auth/login', { email: 'eski@example.com', password: account.password })).status).toBe(401);
});
