// The road of one analysis in real Chromium: sign in, record through the scripted recorder, analyse with the
// real service and engine, and open the record.
import { spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page, Request, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSystem, type VimoraSystem } from './harness';
import { sampleRecording, ScriptedNative } from './scripted-native';

const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));
const EMAIL = 'analiz@example.com';
const PASSWORD = 'gizli-parola-7';
const PRESET_FILE = '/data/recordings/preset.mp4';
const presetRecording = {
  id: 'preset001',
  timestamp: '10:00',
  duration: 20,
  savedAt: '23.12.26',
  videoUrl: '',
  filePath: PRESET_FILE,
};

let system: VimoraSystem;
let token: string;
/** Analysis routes the service answered 404 for: none, once the engine is registered. */
const missingRoutes: string[] = [];

async function api(path: string, init: RequestInit = {}): Promise<Response> {
  return fetch(`${system.serviceUrl}/api/v1${path}`, {
    ...init,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}`, ...init.headers },
  });
}

async function serviceAnalysisIds(): Promise<string[]> {
  const list = (await (await api('/analyses')).json()) as { id: string }[];
  return list.map((record) => record.id);
}

beforeAll(async () => {
  system = await startSystem();
  ({ token } = await system.signUp({ name: 'Analiz Deneme', email: EMAIL, phone: '5550000000', password: PASSWORD }));
  // A missing analysis route answers 404: that is a broken service, and the tests that need it fail on it.
  for (const part of ['concentration', 'morphology', 'motility']) {
    if ((await api(`/analyze/${part}`, { method: 'POST', body: '{}' })).status === 404) missingRoutes.push(`/analyze/${part}`);
  }
});

/** The tests that need results from the engine fail, never skip, when an analysis route is missing. */
function needsEngine(): void {
  expect(missingRoutes, 'the service does not answer these analysis routes').toEqual([]);
}

afterAll(async () => {
  await system?.close();
});

/** Signs in through the login screen and opens the analysis screen from the navigation bar. */
async function openAnalysisScreen(
  native: ScriptedNative,
  settings: Record<string, string> = {},
): Promise<Page> {
  const page = await system.openPage({
    path: '/login',
    settings: {
      has_seen_onboarding: 'true',
      vimora_guide_seen: '1',
      vimora_camera_ip: '192.168.10.1',
      ...settings,
    },
    beforeOpen: (target) => native.install(target),
  });
  await page.getByPlaceholder('E-posta').fill(EMAIL);
  await page.getByPlaceholder('Şifre').fill(PASSWORD);
  await page.getByRole('button', { name: 'Hemen Giriş Yap' }).click();
  await page.waitForURL('**/dashboard');
  await page.getByRole('button', { name: 'Analiz', exact: true }).click();
  await page.getByRole('heading', { name: 'Analiz Kaydı' }).waitFor();
  return page;
}

/** Holds chosen service requests in the browser until the test lets each go. */
async function holdRequests(page: Page, keys: string[]) {
  const gates = new Map<string, { release: () => void; released: Promise<void> }>();
  const gate = (key: string) => {
    let found = gates.get(key);
    if (!found) {
      let release!: () => void;
      const released = new Promise<void>((done) => (release = done));
      found = { release, released };
      gates.set(key, found);
    }
    return found;
  };
  await page.route('**/api/v1/**', async (route: Route) => {
    const key = requestKey(route.request());
    if (keys.includes(key)) await gate(key).released;
    await route.fallback();
  });
  return { release: (key: string) => gate(key).release() };
}

function requestKey(request: Request): string {
  return `${request.method()} ${new URL(request.url()).pathname.replace(/^\/api\/v1/, '')}`;
}

function recordRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/v1/')) seen.push(requestKey(request));
  });
  return seen;
}

async function waitForStep(page: Page, active: string, percent: number) {
  await page.locator('li[data-phase="active"]', { hasText: active }).waitFor();
  await page.getByText(`%${percent} tamamlandı`).waitFor();
}

// The lower part of the card: a tap on the thumbnail plays the recording instead.
const selectCard = (page: Page, time: string) =>
  page
    .getByRole('button', { name: `Kayıt ${time}` })
    .locator('.recording-card__info')
    .click();
const startButton = (page: Page) => page.getByRole('button', { name: 'ANALİZİ BAŞLAT' });

/** One recording through the scripted recorder: warm-up, recording countdown, the card with its thumbnail. */
async function recordOne(page: Page, native: ScriptedNative): Promise<void> {
  await page.getByRole('button', { name: /Kaydı Başlat/ }).click();
  await page.getByText('KAMERA ODAKLANMASI').waitFor();
  await page.getByText('Kamera odaklanıyor...').waitFor();
  const [start] = await native.waitForCalls('startRecording');
  expect(start!.options).toEqual({ url: 'rtsp://admin:admin@192.168.10.1:554/onvif1', duration: 20 });
  // The warm-up is a 4 s timer; the recording state follows it.
  await page.getByText('CANLI KAYIT').waitFor({ timeout: 10_000 });
  await native.emitProgress(50);
  await page.locator('.status-card__counter', { hasText: '10' }).waitFor();
  await native.finishRecording();
  await page.getByText('Kayıt tamamlandı!').waitFor();
  await page.getByText('1 Videonuz').waitFor();
  const thumbnail = page.locator('.recording-card__image');
  expect(await thumbnail.getAttribute('src')).toMatch(/^data:image\/jpeg;base64,.{100,}/);
  expect(await startButton(page).isDisabled()).toBe(true);
}

describe('the road of one analysis', () => {
  it('records a sample through the recorder, with warm-up and countdown, into the gallery', async () => {
    const native = new ScriptedNative({
      recordings: [{ outcome: { kind: 'success' }, completeAfterMs: 'held' }],
    });
    const page = await openAnalysisScreen(native);
    await recordOne(page, native);
    await page.locator('.recording-card__info').click();
    expect(await startButton(page).isDisabled()).toBe(false);
  });

  it('records a sample, analyses it through the four steps and opens its record', async () => {
    needsEngine();
    const native = new ScriptedNative({
      recordings: [{ outcome: { kind: 'success' }, completeAfterMs: 'held' }],
    });
    const page = await openAnalysisScreen(native);

    await recordOne(page, native);

    await page.locator('.recording-card__info').click();
    const held = [
      'POST /upload',
      'POST /analyze/concentration',
      'POST /analyze/morphology',
      'POST /analyze/motility',
      'POST /analyses/save',
    ];
    const gates = await holdRequests(page, held);
    const uploaded = page.waitForResponse((response) => requestKey(response.request()) === 'POST /upload');
    await startButton(page).click();

    await waitForStep(page, 'Hazırlanıyor', 0);
    gates.release('POST /upload');
    const videoId = ((await (await uploaded).json()) as { video_id: string }).video_id;
    expect(videoId).toMatch(/\S/);
    await waitForStep(page, 'Konsantrasyon', 0);
    expect(await page.locator('li[data-phase="done"]').allTextContents()).toEqual(['Hazırlanıyor']);
    gates.release('POST /analyze/concentration');
    await waitForStep(page, 'Morfoloji', 33);
    gates.release('POST /analyze/morphology');
    await waitForStep(page, 'Motilite', 66);
    gates.release('POST /analyze/motility');
    await waitForStep(page, 'Motilite', 100);
    expect(await page.locator('li[data-phase="done"]').count()).toBe(3);
    const deleted = page.waitForResponse(
      (response) => requestKey(response.request()) === `DELETE /upload/${videoId}`,
    );
    gates.release('POST /analyses/save');

    await page.waitForURL(`**/result/${videoId}`);
    expect((await deleted).status()).toBeLessThan(300);
    await page.getByRole('heading', { name: `Analiz #${videoId}` }).waitFor();
    await page.getByRole('button', { name: /PDF Raporu İndir/ }).waitFor();
    expect(await serviceAnalysisIds()).toContain(videoId);
    expect(await native.calls('readFileAsBase64')).toHaveLength(1);
  });

  it('takes the road from the tap to the result route on loopback (wall time)', async () => {
    needsEngine();
    // A full 20-second recording the engine has not seen yet, so nothing of an earlier run is reused.
    const folder = await mkdtemp(join(tmpdir(), 'vimora-road-'));
    const video = join(folder, 'recording.mp4');
    const made = spawnSync(
      'npx',
      ['tsx', 'tools/sample/cli.ts', '--seed', '21', '--duration', '20', '--out', video],
      { cwd: REPO_ROOT, stdio: 'pipe' },
    );
    expect(made.status, made.stderr.toString()).toBe(0);
    const bytes = await readFile(video);
    const native = new ScriptedNative({ files: { [PRESET_FILE]: bytes.toString('base64') } });
    await rm(folder, { recursive: true, force: true });
    const page = await openAnalysisScreen(native, { vimora_recordings: JSON.stringify([presetRecording]) });
    await selectCard(page, '10:00');
    const began = performance.now();
    await startButton(page).click();
    await page.waitForURL('**/result/**', { timeout: 120_000 });
    const seconds = (performance.now() - began) / 1000;
    console.log(
      `analysis road wall time, tap to result route, 20 s recording of ${(bytes.length / 1e6).toFixed(1)} MB: ${seconds.toFixed(2)} s`,
    );
    await page.getByRole('button', { name: /PDF Raporu İndir/ }).waitFor();
  });

  it('keeps the record on the phone and opens it when the service cannot be reached at save time', async () => {
    needsEngine();
    const native = new ScriptedNative({ files: { [PRESET_FILE]: sampleRecording().video } });
    const page = await openAnalysisScreen(native, { vimora_recordings: JSON.stringify([presetRecording]) });
    await page.route('**/api/v1/analyses/save', (route) => route.abort('connectionrefused'));
    const uploaded = page.waitForResponse((response) => requestKey(response.request()) === 'POST /upload');
    await selectCard(page, '10:00');
    await startButton(page).click();
    const videoId = ((await (await uploaded).json()) as { video_id: string }).video_id;

    await page.waitForURL(`**/result/${videoId}`, { timeout: 120_000 });
    await page.getByRole('heading', { name: `Analiz #${videoId}` }).waitFor();
    await page.getByRole('button', { name: /PDF Raporu İndir/ }).waitFor();
    expect(await serviceAnalysisIds()).not.toContain(videoId);
  });

  it('asks before leaving while an analysis runs: "Sayfada Kal" keeps it, "Ayrıl" cancels it and nothing is saved', async () => {
    const native = new ScriptedNative({ files: { [PRESET_FILE]: sampleRecording().video } });
    const page = await openAnalysisScreen(native, { vimora_recordings: JSON.stringify([presetRecording]) });
    const before = await serviceAnalysisIds();
    const seen = recordRequests(page);
    const gates = await holdRequests(page, ['POST /analyze/concentration']);
    await selectCard(page, '10:00');
    await startButton(page).click();
    await waitForStep(page, 'Konsantrasyon', 0);

    await page.getByRole('button', { name: 'Ana sayfaya dön' }).click();
    const modal = page.getByRole('alertdialog');
    await modal.getByText('Analiz Devam Ediyor').waitFor();
    await modal.getByText('Sayfadan ayrılırsanız analiz iptal olur ve sonuç kaybolur.').waitFor();
    await page.getByRole('button', { name: 'Sayfada Kal' }).click();
    await modal.waitFor({ state: 'detached' });
    await waitForStep(page, 'Konsantrasyon', 0);

    await page.getByRole('button', { name: 'Geçmiş' }).click();
    await modal.waitFor();
    await page.getByRole('button', { name: 'Ayrıl' }).click();
    await page.waitForURL('**/history');

    const answered = page.waitForEvent(
      'requestfinished',
      (request) => requestKey(request) === 'POST /analyze/concentration',
    );
    gates.release('POST /analyze/concentration');
    await answered;
    // One more turn of the page's event loop, in which a next request would already have been sent.
    await page.evaluate(() => new Promise((done) => setTimeout(done, 0)));
    expect(seen.filter((key) => !key.startsWith('GET '))).toEqual([
      'POST /upload',
      'POST /analyze/concentration',
    ]);
    expect(page.url()).toMatch(/\/history$/);
    expect(await serviceAnalysisIds()).toEqual(before);
  });
});

describe('the unload guard', () => {
  it('asks the host before an unload while an analysis runs, and no longer once the run has ended', async () => {
    const native = new ScriptedNative({ files: { [PRESET_FILE]: sampleRecording().video } });
    const page = await openAnalysisScreen(native, { vimora_recordings: JSON.stringify([presetRecording]) });
    let answer!: () => void;
    const answered = new Promise<void>((done) => (answer = done));
    await page.route('**/api/v1/analyze/concentration', async (route) => {
      await answered;
      await route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: '{"detail":"Motor hatası"}',
      });
    });
    await selectCard(page, '10:00');
    await startButton(page).click();
    await waitForStep(page, 'Konsantrasyon', 0);

    const asked = page.waitForEvent('dialog');
    await page.close({ runBeforeUnload: true });
    const dialog = await asked;
    expect(dialog.type()).toBe('beforeunload');
    await dialog.dismiss();

    answer();
    await page.getByText('Analiz başarısız oldu. Lütfen tekrar deneyin.').waitFor();
    await startButton(page).waitFor();
    const closed = page.waitForEvent('close');
    await page.close({ runBeforeUnload: true });
    await closed;
  });
});

describe.each(['dark', 'light'])('the analysis screen in the %s theme', (theme) => {
  const folder = process.env.VIMORA_SCREENSHOT_DIR ?? join(tmpdir(), 'vimora-analysis-screens');
  const shoot = (page: Page, state: string) =>
    page.screenshot({ path: join(folder, `analysis-${theme}-${state}.png`) });
  // A message is shot once it has slid fully in.
  const toastSettled = (page: Page) =>
    page.waitForFunction(() => {
      const toast = document.querySelector('.analyze-toast');
      return (
        toast !== null &&
        getComputedStyle(toast).opacity === '1' &&
        getComputedStyle(toast).transform === 'none'
      );
    });
  const colour = (page: Page, selector: string, property: string) =>
    page
      .locator(selector)
      .first()
      .evaluate((element, name) => getComputedStyle(element).getPropertyValue(name), property);

  it('draws each state: idle, warming with its message, recording, analysing, the leave modal over the bar, the settings panel, a toast', async () => {
    await mkdir(folder, { recursive: true });
    const native = new ScriptedNative({
      recordings: [{ outcome: { kind: 'success' }, completeAfterMs: 'held' }],
      files: { [PRESET_FILE]: sampleRecording().video },
    });
    const page = await openAnalysisScreen(native, {
      vimora_theme: theme,
      vimora_recordings: JSON.stringify([presetRecording]),
    });
    await page.getByText('192.168.10.1/onvif1').waitFor();
    await shoot(page, 'idle');

    await page.getByRole('button', { name: /Kaydı Başlat/ }).click();
    await page.getByText('Kameraya bağlanılıyor...').waitFor();
    await page.locator('.status-card__counter', { hasText: '04' }).waitFor();
    expect(await colour(page, '.status-card__counter', 'color')).toBe('rgb(245, 158, 11)');
    await toastSettled(page);
    await shoot(page, 'warming');
    await page.getByText('CANLI KAYIT').waitFor({ timeout: 10_000 });
    expect(await colour(page, '.status-card--recording', 'border-top-color')).toBe('rgba(239, 68, 68, 0.6)');
    await shoot(page, 'recording');
    await native.finishRecording();
    await page.getByText('2 Videonuz').waitFor();

    const gates = await holdRequests(page, ['POST /analyze/concentration']);
    await selectCard(page, '10:00');
    await startButton(page).click();
    await waitForStep(page, 'Konsantrasyon', 0);
    await shoot(page, 'analysing');

    await page.getByRole('button', { name: 'Ana sayfaya dön' }).click();
    await page.getByRole('alertdialog').waitFor();
    const coveringBar = await page.evaluate(() => {
      const bar = document.querySelector('.nav-bar')!.getBoundingClientRect();
      return (
        document.elementFromPoint(bar.x + bar.width / 2, bar.y + bar.height / 2)?.closest('.leave-modal') !==
        null
      );
    });
    expect(coveringBar).toBe(true);
    await shoot(page, 'modal');
    await page.getByRole('button', { name: 'Sayfada Kal' }).click();

    await page.getByRole('button', { name: 'Ayarlar' }).click();
    await page.getByPlaceholder('http://sunucu-ip:8000').waitFor();
    await page.waitForFunction(
      () => getComputedStyle(document.querySelector('.analyze-settings')!.parentElement!).opacity === '1',
    );
    await shoot(page, 'settings');
    await page.getByRole('button', { name: 'Ayarları Kaydet' }).click();
    await page.getByText('Ayarlar kaydedildi').waitFor();
    await page.getByRole('button', { name: 'Ayarları Kaydet' }).waitFor({ state: 'detached' });
    await toastSettled(page);
    await shoot(page, 'toast');
    gates.release('POST /analyze/concentration');
  });
});
