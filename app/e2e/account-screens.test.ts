import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSystem, type VimoraSystem } from './harness';

// Each screen of the introduction and the account, drawn in both themes. With VIMORA_SHOTS set to a folder,
// a screenshot of every state is written there for a person to look at.
const SHOTS = process.env.VIMORA_SHOTS;

const PALETTE = {
  dark: { background: 'rgb(15, 23, 42)', primary: 'rgb(251, 191, 36)' },
  light: { background: 'rgb(241, 245, 249)', primary: 'rgb(245, 158, 11)' },
} as const;

let system: VimoraSystem;
let token = '';
const user = { name: 'Ayşe Yılmaz', email: 'ayse.ekran@example.com', phone: '0555 111 22 33' };

beforeAll(async () => {
  system = await startSystem();
  ({ token } = await system.signUp({ ...user, password: 'ekran-şifre1' }));
});

afterAll(async () => {
  await system?.close();
});

async function shot(page: Page, theme: string, name: string): Promise<void> {
  if (!SHOTS) return;
  await mkdir(SHOTS, { recursive: true });
  // Let entry animations settle, so the picture shows the resting state.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
        .map((animation) => animation.finished),
    ),
  );
  await page.screenshot({ path: join(SHOTS, `${theme}-${name}.png`), fullPage: true });
}

describe.each(['dark', 'light'] as const)('in the %s theme', (theme) => {
  const palette = PALETTE[theme];
  const background = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  const fill = (page: Page, selector: string) =>
    page
      .locator(selector)
      .first()
      .evaluate((element) => getComputedStyle(element).backgroundColor);

  async function open(path: string, signedIn: boolean): Promise<Page> {
    const session: Record<string, string> = signedIn
      ? { isAuthenticated: 'true', vimora_token: token, vimora_profile: JSON.stringify(user) }
      : {};
    const page = await system.openPage({
      path,
      settings: { vimora_theme: theme, has_seen_onboarding: 'true', ...session },
    });
    await page.locator('main.screen').first().waitFor();
    expect(await background(page)).toBe(palette.background);
    return page;
  }

  it('welcome and the three onboarding slides', async () => {
    const page = await system.openPage({ settings: { vimora_theme: theme } });
    await page.getByRole('heading', { name: 'Vimora' }).waitFor();
    expect(await background(page)).toBe(palette.background);
    expect(await fill(page, '.welcome__button.btn-primary')).toBe(palette.primary);
    await shot(page, theme, 'welcome');
    await page.getByRole('button', { name: 'Analize Başla' }).click();
    for (const [index, title] of ['Hoşgeldiniz', 'Hızlı Analiz', 'Güvenli Takip'].entries()) {
      await page.getByRole('heading', { name: title }).waitFor();
      expect(await fill(page, '.onboarding__dot--current')).toBe(palette.primary);
      await shot(page, theme, `onboarding-${index + 1}`);
      if (index < 2) await page.locator('.onboarding__next').click();
    }
    await page.context().close();
  });

  it('login, its QR tab, registration and code entry', async () => {
    const page = await open('/login', false);
    await page.getByRole('button', { name: 'Hemen Giriş Yap' }).click();
    await page.getByRole('alert').waitFor();
    expect(await fill(page, '.login-tabs__tab--active')).toBe(
      theme === 'dark' ? 'rgb(51, 65, 85)' : 'rgb(226, 232, 240)',
    );
    await shot(page, theme, 'login-error');
    await page.getByRole('tab', { name: 'QR Kod' }).click();
    await page.getByRole('heading', { name: 'Yakında' }).waitFor();
    await shot(page, theme, 'login-qr');

    await page.getByRole('button', { name: 'Kayıt Ol' }).click();
    await page.getByRole('heading', { name: 'Hesap Oluştur' }).waitFor();
    await page.getByPlaceholder('Ad Soyad').fill('Deneme Kişi');
    await page.getByPlaceholder('E-posta').fill('deneme@ornek');
    await page.getByRole('button', { name: 'Devam Et' }).click();
    await page.getByRole('alert').waitFor();
    await shot(page, theme, 'register-error');

    const email = `kod.${theme}@example.com`;
    await page.getByPlaceholder('E-posta').fill(email);
    await page.getByPlaceholder('Şifre (min. 6 karakter)').fill('secret1');
    await page.getByPlaceholder('Şifre tekrar').fill('secret1');
    await page.getByRole('button', { name: 'Devam Et' }).click();
    await page.getByRole('heading', { name: 'E-posta Doğrulama' }).waitFor();
    await page.getByLabel('DOĞRULAMA KODU').fill('123');
    await shot(page, theme, 'register-code');
    await page.context().close();
  });

  it('profile and every settings page', async () => {
    const page = await open('/profile', true);
    await page.getByRole('heading', { name: user.name }).waitFor();
    expect(await fill(page, '.profile-card__avatar')).toBe(palette.primary);
    await shot(page, theme, 'profile');

    for (const [label, name] of [
      ['Hesap Bilgileri', 'settings-account'],
      ['Bildirimler', 'settings-notifications'],
      ['Görünüm', 'settings-appearance'],
      ['Kamera Ayarları', 'settings-camera'],
      ['Gizlilik ve Güvenlik', 'settings-privacy'],
    ] as const) {
      await page.getByRole('button', { name: label }).click();
      await page.getByRole('heading', { name: label }).waitFor();
      if (name === 'settings-camera') await page.getByLabel('Kamera IP Adresi').fill('192.168.10.1');
      if (name === 'settings-privacy') {
        await page.getByPlaceholder('Mevcut Şifre').fill('abc');
        await page.getByRole('button', { name: 'Değişiklikleri Kaydet' }).click();
        await page.getByRole('alert').waitFor();
      }
      if (name === 'settings-notifications') {
        await page.getByRole('switch', { name: 'Analiz Tamamlandı' }).click();
        await page.getByText('Değişiklikler başarıyla kaydedildi!').waitFor();
      }
      await shot(page, theme, name);
      await page.getByRole('button', { name: 'Geri' }).click();
      await page.getByRole('heading', { name: user.name }).waitFor();
    }

    await page.goto(`${system.appUrl}/settings/yok`);
    await page.getByText('İçerik bulunamadı.').waitFor();
    await shot(page, theme, 'settings-unknown');
    await page.context().close();
  });
});
