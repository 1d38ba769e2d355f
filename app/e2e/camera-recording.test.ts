import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSystem, type VimoraSystem } from './harness';
import { ScriptedNative, type ScriptedNativeOptions } from './scripted-native';
import { storedSetting } from './stored-setting';

const CAMERA = { isAuthenticated: 'true', has_seen_onboarding: 'true', vimora_camera_ip: '192.168.10.1' };

let system: VimoraSystem;

beforeAll(async () => {
  system = await startSystem({ service: false });
});

afterAll(async () => {
  await system?.close();
});

async function openAnalyze(native: ScriptedNative | undefined, settings: Record<string, string> = CAMERA): Promise<Page> {
  const page = await system.openPage({ path: '/analyze', settings, native: native?.initScript(), beforeOpen: async (opened) => native?.attach(opened) });
  await page.getByRole('button', { name: /Kaydı Başlat/ }).waitFor();
  return page;
}

function toast(page: Page, text: string) {
  return page.getByRole('status').filter({ hasText: text }).waitFor();
}

async function storedRecordings(page: Page): Promise<{ filePath?: string; thumbnail?: string }[]> {
  return JSON.parse((await storedSetting(page, 'vimora_recordings')) ?? '[]') as { filePath?: string; thumbnail?: string }[];
}

/** Streams ffprobe finds in a Base64 file. */
function probe(base64: string): string {
  const folder = mkdtempSync(join(tmpdir(), 'vimora-probe-'));
  try {
    const file = join(folder, 'clip');
    writeFileSync(file, Buffer.from(base64, 'base64'));
    const result = spawnSync('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_type,codec_name', '-of', 'csv=p=0', file], { encoding: 'utf8' });
    return result.stdout.trim();
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

describe('recording on the phone', () => {
  it('warms up, counts down from the progress events, and puts the real recording with its thumbnail first in the gallery', async () => {
    const options: ScriptedNativeOptions = { recordings: [{ outcome: { kind: 'success' }, completeAfterMs: 'held' }] };
    const native = new ScriptedNative(options);
    const page = await openAnalyze(native);

    await page.getByRole('button', { name: /Kaydı Başlat/ }).click();
    await page.getByText('KAMERA ODAKLANMASI').waitFor();
    await toast(page, 'Kameraya bağlanılıyor...');
    const [start] = await native.waitForCalls('startRecording');
    expect(start!.options).toEqual({ url: 'rtsp://admin:admin@192.168.10.1:554/onvif1', duration: 20 });
    expect((await native.calls()).map((call) => call.name).slice(0, 2)).toEqual(['addListener', 'startRecording']);

    // The warm-up is a 4 s timer of the app's own.
    await page.getByText('CANLI KAYIT').waitFor({ timeout: 10_000 });
    await native.emitProgress(50);
    await page.locator('.status-card__counter').filter({ hasText: /^10$/ }).waitFor();
    await native.emitProgress(97.5, 'encoding');
    expect(await page.locator('.status-card__counter').textContent()).toMatch(/^(10|09)$/);

    await native.finishRecording();
    await toast(page, 'Kayıt tamamlandı!');
    await page.getByRole('button', { name: /Kaydı Başlat/ }).waitFor();
    expect((await native.calls()).map((call) => call.name).slice(2)).toEqual(['removeListener', 'getThumbnail']);

    const image = page.locator('.recording-card__image').first();
    await image.waitFor();
    expect(await image.evaluate((img: HTMLImageElement) => img.naturalWidth > 0 && img.src.startsWith('data:image/jpeg;base64,'))).toBe(true);
    expect(await page.getByText('Yerel').count()).toBe(1);

    await expect.poll(async () => (await storedRecordings(page)).length).toBe(1);
    const [stored] = await storedRecordings(page);
    expect(stored!.filePath).toBe('/data/recordings/vimora_1.mp4');
    const { base64 } = await page.evaluate((filePath) => window.__vimoraNative!.recorder.readFileAsBase64({ filePath }), stored!.filePath!);
    expect(probe(base64)).toBe('h264,video');
    await page.context().close();
  });

  it('imports a hand-over, plays a local recording and deletes it with its file after the question', async () => {
    const stored = { id: 'local0001', timestamp: '09:05', duration: 20, savedAt: '14.03.26', videoUrl: '', filePath: '/data/recordings/old.mp4' };
    const native = new ScriptedNative({ files: { [stored.filePath]: 'AAAA' } });
    const page = await openAnalyze(native, {
      ...CAMERA,
      vimora_recordings: JSON.stringify([stored]),
      vimora_pending: JSON.stringify({ timestamp: '10:30', savedAt: '14.03.26', videoUrl: 'http://127.0.0.1:9/handed-over.mp4' }),
    });
    await toast(page, 'Kayıt galeriye eklendi!');
    const cards = page.locator('.recording-card__time');
    await expect.poll(() => cards.allTextContents()).toEqual(['10:30', '09:05']);

    await page.getByRole('button', { name: 'Kayıt 09:05' }).locator('.recording-card__thumb').click();
    await native.waitForCalls('playVideo');
    expect(await native.calls('playVideo')).toEqual([{ name: 'playVideo', options: { filePath: stored.filePath } }]);
    expect(await page.getByRole('button', { name: 'Kayıt 09:05' }).getAttribute('aria-pressed')).toBe('false');

    await page.getByRole('button', { name: 'Kayıt 09:05' }).getByRole('button', { name: 'Kaydı sil' }).click();
    await native.waitForCalls('deleteFile');
    expect(await native.dialogs()).toEqual(['Bu kaydı silmek istediğinize emin misiniz?']);
    expect(await native.calls('deleteFile')).toEqual([{ name: 'deleteFile', options: { filePath: stored.filePath } }]);
    await expect.poll(() => cards.allTextContents()).toEqual(['10:30']);
    await expect.poll(async () => (await storedRecordings(page)).map((item) => item.filePath ?? null)).toEqual([null]);
    await page.context().close();
  });

  it('reports a recorder failure with its message and adds nothing', async () => {
    const native = new ScriptedNative({ recordings: [{ outcome: { kind: 'failure', message: 'RTSP bağlantısı kurulamadı' } }] });
    const page = await openAnalyze(native);
    await page.getByRole('button', { name: /Kaydı Başlat/ }).click();
    await toast(page, 'Kayıt hatası: RTSP bağlantısı kurulamadı');
    await page.getByRole('button', { name: /Kaydı Başlat/ }).waitFor();
    expect(await page.locator('.recording-card__image').count()).toBe(0);
    expect(await native.calls('removeListener')).toHaveLength(1);
    await page.context().close();
  });

  it('opens the camera setup when no camera address is set', async () => {
    const native = new ScriptedNative();
    const page = await openAnalyze(native, { isAuthenticated: 'true' });
    await page.getByRole('button', { name: /Kaydı Başlat/ }).click();
    await page.waitForURL(/\/camera-setup$/);
    expect(await native.calls('startRecording')).toEqual([]);
    await page.context().close();
  });
});

describe('recording in a plain browser', () => {
  it('ends with the host message', async () => {
    const page = await openAnalyze(undefined);
    await page.getByRole('button', { name: /Kaydı Başlat/ }).click();
    await toast(page, 'Kayıt hatası: "RtspRecorder" plugin is not implemented on web');
    await page.getByRole('button', { name: /Kaydı Başlat/ }).waitFor();
    await page.context().close();
  });
});
