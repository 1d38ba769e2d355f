// The dashboard and the history in real Chromium against the real service: zero, one and more than three
// analyses, the usage guide shown once, the history's back button, and the storage permission step on the phone.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AnalysisRecord } from '../src/analysis/record';
import { signedInSettings, startSystem, type VimoraSystem } from './harness';
import { ScriptedNative } from './scripted-native';

const SHOTS = process.env.VIMORA_SCREENSHOTS;

let system: VimoraSystem;

interface User {
  token: string;
  profile: Record<string, unknown>;
}

let counter = 0;
async function register(name: string): Promise<User> {
  counter += 1;
  const email = `pano${counter}@example.com`;
  const { token, user } = await system.signUp({ name, email, phone: `555000010${counter}`, password: 'gizli-parola-9' });
  return { token, profile: user };
}

async function save(user: User, record: AnalysisRecord): Promise<void> {
  const reply = await fetch(`${system.serviceUrl}/api/v1/analyses/save`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${user.token}` },
    body: JSON.stringify(record),
  });
  expect(reply.status).toBe(200);
}

const analysis = (id: string, normal: boolean): AnalysisRecord => ({
  id,
  date: '21.12.2026',
  status: normal ? 'normal' : 'warning',
  statusLabel: normal ? 'Normal Değerler' : 'Düşük Konsantrasyon',
});

function signedIn(user: User, extra: Record<string, string> = {}): Record<string, string> {
  return {
    ...signedInSettings({ token: user.token, user: user.profile }),
    ...extra,
  };
}

/** A picture for a person to compare with the design, once the named element has faded fully in. */
async function shoot(page: Page, name: string, settled = 'main'): Promise<void> {
  if (!SHOTS) return;
  await expect
    .poll(
      () =>
        page
          .locator(settled)
          .first()
          .evaluate((element) => getComputedStyle(element).opacity),
      { timeout: 5000 },
    )
    .toBe('1');
  await mkdir(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`), fullPage: false });
}

const guide = (page: Page) => page.getByRole('dialog', { name: 'Kullanım Kılavuzu' });

beforeAll(async () => {
  system = await startSystem();
});

afterAll(async () => {
  await system?.close();
});

describe('the dashboard', () => {
  it('with no analyses shows the guide once, %0, a total of 0 and the empty texts', async () => {
    const user = await register('Boş Kullanıcı');
    const page = await system.openPage({ path: '/dashboard', settings: signedIn(user) });
    await guide(page).waitFor();
    await shoot(page, 'dashboard-guide-dark', '.usage-guide__card');
    await guide(page).getByText('2. Hücresel Veriyi Açın').click();
    await guide(page).waitFor();
    await page.getByRole('button', { name: 'Anladım, Başlayalım' }).click();
    await guide(page).waitFor({ state: 'detached' });
    await page.getByText('Henüz analiz yapılmamış.').waitFor();
    expect(await page.getByTestId('normal-share').textContent()).toBe('%0');
    expect(await page.getByTestId('total-analyses').textContent()).toBe('0');
    expect(await page.getByRole('heading', { name: 'Boş Kullanıcı' }).count()).toBe(1);

    await page.reload();
    await page.getByText('Henüz analiz yapılmamış.').waitFor();
    expect(await guide(page).count()).toBe(0);
    await page.context().close();
  });

  it('with one analysis shows it and opens its result', async () => {
    const user = await register('Tek Kayıt');
    await save(user, analysis('tek-1', false));
    const page = await system.openPage({
      path: '/dashboard',
      settings: signedIn(user, { vimora_guide_seen: '1' }),
    });
    await page.getByRole('list', { name: 'Son Kayıtlar' }).waitFor();
    const rows = page.getByRole('list', { name: 'Son Kayıtlar' }).getByRole('button');
    await expect.poll(() => rows.allTextContents()).toEqual(['Numune #tek-121.12.2026Düşük Konsantrasyon']);
    expect(await page.getByTestId('normal-share').textContent()).toBe('%0');
    expect(await page.getByTestId('total-analyses').textContent()).toBe('1');
    await rows.first().click();
    await page.waitForURL('**/result/tek-1');
    await page.context().close();
  });

  it.each(['dark', 'light'])(
    'with more than three shows the first three of the service list (%s theme)',
    async (theme) => {
      const user = await register(`Çok Kayıt ${theme}`);
      const normals = [true, false, true, true, false, true, true, false];
      for (const [index, normal] of normals.entries()) await save(user, analysis(`n${index + 1}`, normal));
      const page = await system.openPage({
        path: '/dashboard',
        settings: signedIn(user, { vimora_guide_seen: '1', vimora_theme: theme }),
      });
      await page.getByRole('list', { name: 'Son Kayıtlar' }).waitFor();
      const rows = page.getByRole('list', { name: 'Son Kayıtlar' }).getByRole('button');
      // The service lists the newest first.
      await expect
        .poll(() =>
          rows.evaluateAll((all) =>
            all.map((row) => [row.querySelector('strong')?.textContent, row.getAttribute('data-status')]),
          ),
        )
        .toEqual([
          ['Numune #n8', 'warning'],
          ['Numune #n7', 'normal'],
          ['Numune #n6', 'normal'],
        ]);
      expect(await page.getByTestId('normal-share').textContent()).toBe('%63');
      expect(await page.getByTestId('total-analyses').textContent()).toBe('8');
      await shoot(page, `dashboard-${theme}`);

      await page.getByRole('button', { name: 'Tümü' }).click();
      await page.waitForURL('**/history');
      await page.getByRole('list', { name: 'Geçmiş Analizler' }).waitFor();
      const cards = page.getByRole('list', { name: 'Geçmiş Analizler' }).getByRole('button');
      await expect.poll(() => cards.count()).toBe(8);
      await shoot(page, `history-${theme}`, 'main.history > div');
      await page.getByRole('button', { name: 'Geri' }).click();
      await page.waitForURL('**/dashboard');
      await page.context().close();
    },
  );

  it('shows the light guide and lets the backdrop dismiss it', async () => {
    const user = await register('Açık Tema');
    const page = await system.openPage({
      path: '/dashboard',
      settings: signedIn(user, { vimora_theme: 'light' }),
    });
    await guide(page).waitFor();
    await shoot(page, 'dashboard-guide-light', '.usage-guide__card');
    await page.getByTestId('usage-guide').click({ position: { x: 4, y: 4 } });
    await guide(page).waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('on the phone checks the storage permission and asks for it when missing', async () => {
    const user = await register('Telefon');
    const native = new ScriptedNative({ storagePermission: 'denied' });
    const page = await system.openPage({
      path: '/dashboard',
      settings: signedIn(user, { vimora_guide_seen: '1' }),
      beforeOpen: (target) => native.install(target),
    });
    await page.getByText('Henüz analiz yapılmamış.').waitFor();
    await expect
      .poll(() => system.consoleOf(page).some((line) => line.includes('Permission Request Result:')), {
        timeout: 10_000,
      })
      .toBe(true);
    const lines = system.consoleOf(page).filter((line) => /Permission|permissions/.test(line));
    expect(lines.map((line) => line.replace(/^\w+: \[vimora\] /, '').split(' {')[0])).toEqual([
      'Central Permission Request: Checking status...',
      'Current permissions:',
      'Triggering OS Permission Dialog...',
      'Permission Request Result:',
    ]);
    await page.context().close();
  });
});

describe('the history', () => {
  it('goes back to "/", which lands on the welcome screen when onboarding was never seen', async () => {
    const user = await register('Geçmiş');
    const page = await system.openPage({
      path: '/history',
      settings: { isAuthenticated: 'true', vimora_token: user.token, vimora_guide_seen: '1' },
    });
    await page.getByText('Henüz kayıtlı analiz bulunmuyor.').waitFor();
    await page.getByRole('button', { name: 'Geri' }).click();
    await page.waitForURL('**/welcome');
    await page.context().close();
  });
});
