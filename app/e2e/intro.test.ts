/*
 * Walks a newcomer through the welcome, onboarding and login screens in a browser, on one system
 * started with `service: false` and shared by the tests. Each test gets its own page from
 * `openWelcome` and closes that page's context when done. The thread between them is the stored
 * `has_seen_onboarding` setting: it must stay unset until the onboarding is finished or skipped,
 * and then steers where a new start leads.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startSystem, type VimoraSystem } from './harness';
import { storedSetting } from './stored-setting';

let system: VimoraSystem;

beforeAll(async () => {
  system = await startSystem({ service: false });
});

afterAll(async () => {
  // `system` is still unset if `startSystem` failed, hence the `?.`.
  await system?.close();
});

async function openWelcome(): Promise<Page> {
  const page = await system.openPage();
  // No path is requested, so the app itself has to arrive at the welcome screen.
  await page.waitForURL(/\/welcome$/);
  await page.getByRole('heading', { name: 'Vimora' }).waitFor();
  return page;
}

/**
 * Reads the title once, as it is at that moment; after a click that changes the slide the tests
 * poll it.
 */
const slideTitle = (page: Page) => page.locator('.onboarding-slide__title').textContent();
const mainButton = (page: Page) => page.locator('.onboarding__next');

it('the welcome screen shows its 15 particles behind the content, and "Giriş Yap" opens the login', async () => {
  const page = await openWelcome();
  expect(await page.locator('.floating-particles__dot').count()).toBe(15);
  expect(
    await page.locator('.floating-particles').evaluate((element) => getComputedStyle(element).pointerEvents),
  ).toBe('none');
  // `isVisible` answers at once without waiting, so polling gives the text time to appear.
  await expect.poll(() => page.getByText('KORVANT LTD. ŞTİ.').isVisible()).toBe(true);
  await page.getByRole('button', { name: 'Giriş Yap' }).click();
  await page.waitForURL(/\/login$/);
  // Going back works only if the login was pushed onto the history rather than put in place of the
  // welcome screen.
  await page.goBack();
  await page.waitForURL(/\/welcome$/);
  await page.context().close();
});

it('the slides advance with "İlerle", jump by their dots, and "Başla" on the last writes the flag and opens the login', async () => {
  const page = await openWelcome();
  await page.getByRole('button', { name: 'Analize Başla' }).click();
  await page.waitForURL(/\/onboarding$/);
  expect(await slideTitle(page)).toBe('Hoşgeldiniz');
  expect((await mainButton(page).textContent())?.trim()).toBe('İlerle');

  await mainButton(page).click();
  await expect.poll(() => slideTitle(page)).toBe('Hızlı Analiz');
  expect((await mainButton(page).textContent())?.trim()).toBe('İlerle');

  // The dot of the current slide changes nothing; the first dot goes back, the third straight to the end.
  await page.getByRole('button', { name: '2. sayfa' }).click();
  expect(await slideTitle(page)).toBe('Hızlı Analiz');
  await page.getByRole('button', { name: '1. sayfa' }).click();
  await expect.poll(() => slideTitle(page)).toBe('Hoşgeldiniz');
  await page.getByRole('button', { name: '3. sayfa' }).click();
  await expect.poll(() => slideTitle(page)).toBe('Güvenli Takip');
  expect((await mainButton(page).textContent())?.trim()).toBe('Başla');
  // Seeing the last slide is not enough to set the flag; the click on "Başla" is.
  expect(await storedSetting(page, 'has_seen_onboarding')).toBeUndefined();

  await mainButton(page).click();
  await page.waitForURL(/\/login$/);
  // The write may finish after the URL has changed, so the setting is polled.
  await expect.poll(() => storedSetting(page, 'has_seen_onboarding')).toBe('true');

  // A navigation, not a replacement: back returns to the onboarding, at its first slide again.
  await page.goBack();
  await page.waitForURL(/\/onboarding$/);
  await expect.poll(() => slideTitle(page)).toBe('Hoşgeldiniz');
  await page.context().close();
});

it('going back from the onboarding writes nothing; "Atla" writes the flag, and the next start goes to the dashboard and on to the login', async () => {
  const page = await openWelcome();
  await page.getByRole('button', { name: 'Analize Başla' }).click();
  await page.waitForURL(/\/onboarding$/);
  await page.goBack();
  await page.waitForURL(/\/welcome$/);
  expect(await storedSetting(page, 'has_seen_onboarding')).toBeUndefined();

  await page.getByRole('button', { name: 'Analize Başla' }).click();
  await page.getByRole('button', { name: 'Atla' }).click();
  await page.waitForURL(/\/login$/);
  await expect.poll(() => storedSetting(page, 'has_seen_onboarding')).toBe('true');

  // A full page load starts the app anew, now with the flag stored.
  await page.goto(system.appUrl + '/');
  await page.getByRole('heading', { name: 'Giriş Yap' }).waitFor();
  expect(new URL(page.url()).pathname).toBe('/login');
  await page.context().close();
});
