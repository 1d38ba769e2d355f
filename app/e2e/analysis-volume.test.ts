// The analysis screen's additions, against the real service and engine: the sample's optional volume becomes
// totals per ejaculate on the result (kept by the service too), and a recording the service refuses shows the
// service's own reason.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInSettings, startSystem, type SignedUpAccount, type VimoraSystem } from './harness';
import { sampleRecording, ScriptedNative } from './scripted-native';

/**
 * ScriptedNative gets the video under this path and the preset entry points to the same path, so
 * both must use this constant or the page finds no file for the recording.
 */
const PRESET_FILE = '/data/recordings/preset.mp4';
/**
 * Stored as the only entry of vimora_recordings, so the screen opens with one card. The card is
 * later found by the name 'Kayıt 10:00', which comes from the timestamp here; change both
 * together.
 */
const PRESET = {
  id: 'preset001',
  timestamp: '10:00',
  duration: 20,
  savedAt: '23.12.26',
  videoUrl: '',
  filePath: PRESET_FILE,
};

let system: VimoraSystem;
let account: SignedUpAccount;
let folder: string;

// One system and one account serve every test, so the records of earlier tests stay in the
// account's list. That is why serviceRecord looks a record up by its id and not by its position.
beforeAll(async () => {
  system = await startSystem();
  account = await system.signUp({
    name: 'Hacim Deneme',
    email: 'hacim@example.com',
    phone: '',
    password: 'gizli-parola-8',
  });
  folder = mkdtempSync(join(tmpdir(), 'vimora-volume-'));
});

// This also runs when the setup failed halfway, so system and folder may still be undefined here.
afterAll(async () => {
  await system?.close();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

/**
 * Takes the video as base64 text and returns with the recording already selected, so a caller can
 * press start at once. Each call seeds the page with the account's sign-in and the preset
 * recording.
 */
async function openWithRecording(video: string): Promise<Page> {
  const native = new ScriptedNative({ files: { [PRESET_FILE]: video } });
  const page = await system.openPage({
    path: '/analyze',
    settings: {
      ...signedInSettings(account),
      vimora_guide_seen: '1',
      vimora_camera_ip: '192.168.10.1',
      vimora_recordings: JSON.stringify([PRESET]),
    },
    // The native layer has to be in place before the page loads, because the app may ask for it
    // from its first script on.
    beforeOpen: (target) => native.install(target),
  });
  await page.getByRole('heading', { name: 'Analiz Kaydı' }).waitFor();
  await page.getByRole('button', { name: 'Kayıt 10:00' }).locator('.recording-card__info').click();
  return page;
}

/**
 * Resolves once the click is done, not when the analysis is. Anything that watches the outcome has
 * to be set up before the call.
 */
const start = (page: Page) => page.getByRole('button', { name: 'ANALİZİ BAŞLAT' }).click();

/**
 * Asks the service directly with the account's token, so what it returns does not depend on
 * anything the page has cached. Gives undefined when no record has this id.
 */
async function serviceRecord(id: string): Promise<Record<string, unknown> | undefined> {
  const reply = await fetch(`${system.serviceUrl}/api/v1/analyses`, {
    headers: { Authorization: `Bearer ${account.token}` },
  });
  const list = (await reply.json()) as Record<string, unknown>[];
  return list.find((record) => record.id === id);
}

describe('the semen volume', () => {
  it('a mistyped volume stops the start with what to type, and nothing is sent', async () => {
    const page = await openWithRecording(sampleRecording().video);
    // Collecting starts after the page has opened, so requests made while loading don't count;
    // only those caused by typing and starting do.
    const sent: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/api/v1/')) sent.push(request.url());
    });
    await page.getByLabel('Numune Hacmi').fill('2,5 ml');
    await start(page);
    const message =
      'Numune hacmi 0,1 ile 20 mL arasında bir sayı olmalıdır (örn. 2,5). Bilmiyorsanız alanı boş bırakın.';
    await page.locator('.semen-volume__error', { hasText: message }).waitFor();
    await page.getByText(message).first().waitFor();
    expect(await page.getByLabel('Numune Hacmi').inputValue()).toBe('2,5 ml');
    // Checked only after the message is on screen: by then the click has been handled, so an empty
    // list means something.
    expect(sent).toEqual([]);
  });

  it('given, the result shows the total sperm number and the total motile count; the service keeps them with the record', async () => {
    const page = await openWithRecording(sampleRecording().video);
    await page.getByLabel('Numune Hacmi').fill('2,5');
    await start(page);
    await page.waitForURL('**/result/**', { timeout: 120_000 });
    // The id is the last segment of the result address, decoded because an address may carry it
    // percent-encoded.
    const id = decodeURIComponent(new URL(page.url()).pathname.split('/').pop()!);
    const card = page.getByRole('region', { name: 'Boşalma Başına Toplam' });
    await card.waitFor();

    const stored = await serviceRecord(id);
    expect(stored).toBeDefined();
    const concentration = (stored!.concentration as { concentration_million_ml: number })
      .concentration_million_ml;
    const motile = (stored!.motility as { summary: { motility_ratio: number } }).summary.motility_ratio;
    // Typed with a decimal comma as '2,5', kept as the number 2.5.
    expect(stored!.semenVolumeMl).toBe(2.5);
    expect(stored!.totalSpermMillion).toBeCloseTo(concentration * 2.5, 2);
    // The motility ratio is a percentage, hence the division by 100. With 40 million/mL, 2.5 mL
    // and a ratio of 50, the total is 100 million and the motile part 50 million. Two digits of
    // closeness allow for a rounded stored value.
    expect(stored!.totalMotileMillion).toBeCloseTo((concentration * 2.5 * motile) / 100, 2);

    const text = (await card.textContent()) ?? '';
    expect(text).toContain('Girdiğiniz numune hacmi: 2.5 mL');
    // Rebuilds the Turkish number format: 1234.5 becomes '1234,5' here, and the next line's
    // pattern puts a point before each group of three digits, giving '1.234,5'.
    const shown = (stored!.totalSpermMillion as number).toString().replace('.', ',');
    // textContent joins neighbouring elements without a space, so label and number stand directly
    // together.
    expect(text).toContain(`Toplam Sperm Sayısı${shown.replace(/\B(?=(\d{3})+(?!\d))/g, '.')} milyon`);
    // Both wordings are accepted, because which one applies depends on the concentration measured
    // in this run.
    expect(text).toMatch(/Referans değerin(de veya üstünde|in altında) \(DSÖ 2021 alt sınırı: ≥39 milyon\)/);
    expect(text).toContain('Toplam Hareketli Sperm Sayısı');

    // From the service alone (the phone's cache emptied), the record still has its totals.
    await page.evaluate(() => {
      const open = indexedDB.open('vimora');
      open.onsuccess = () =>
        open.result.transaction('settings', 'readwrite').objectStore('settings').delete('vimora_analyses');
    });
    await page.reload();
    await page.getByRole('region', { name: 'Boşalma Başına Toplam' }).waitFor();
  });

  it('left empty, the result is as before: no totals card, and the record has no extra members', async () => {
    const page = await openWithRecording(sampleRecording().video);
    await start(page);
    await page.waitForURL('**/result/**', { timeout: 120_000 });
    // count() does not wait, so the page must have rendered first; otherwise zero cards would also
    // be true of a result still loading.
    await page.getByRole('button', { name: /PDF Raporu İndir/ }).waitFor();
    expect(await page.getByRole('region', { name: 'Boşalma Başına Toplam' }).count()).toBe(0);
    const id = decodeURIComponent(new URL(page.url()).pathname.split('/').pop()!);
    const stored = await serviceRecord(id);
    // With no record at all the expression is undefined, not false, so a missing record fails here
    // too.
    expect(stored && 'semenVolumeMl' in stored).toBe(false);
  });
});

describe('a recording the service refuses', () => {
  it("shows the service's reason instead of the general failure message", async () => {
    // A grey picture with nothing in it: decodable, but no microscope image to measure.
    const blank = join(folder, 'blank.mp4');
    // Three seconds at 15 frames per second, 45 identical frames, in H.264 with yuv420p.
    const made = spawnSync('ffmpeg', [
      '-v',
      'error',
      '-y',
      '-f',
      'lavfi',
      '-i',
      'color=c=gray:s=320x240:r=15',
      '-t',
      '3',
      '-pix_fmt',
      'yuv420p',
      '-c:v',
      'libx264',
      blank,
    ]);
    expect(made.status, made.stderr.toString()).toBe(0);
    const page = await openWithRecording(readFileSync(blank).toString('base64'));
    // The wait is registered before the click and awaited after it, so a quick reply cannot slip
    // past.
    const refused = page.waitForResponse(
      (response) => response.url().endsWith('/api/v1/analyze/concentration'),
      { timeout: 120_000 },
    );
    await start(page);
    const reply = await refused;
    expect(reply.status()).toBe(422);
    const { detail } = (await reply.json()) as { detail: string };
    // The reason must hold at least one visible character, since the next step searches the screen
    // for exactly this text.
    expect(detail).toMatch(/\S/);
    await page.getByText(detail, { exact: true }).waitFor();
    // Looked for only once the service's reason is showing, so the general message has had its
    // chance to appear.
    expect(await page.getByText('Analiz başarısız oldu. Lütfen tekrar deneyin.').count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe('/analyze');
  });
});
