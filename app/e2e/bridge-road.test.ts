// The whole road on a laptop, nothing scripted: the page is served by the device bridge, which records over
// real RTSP from the simulated camera on port 554, the real service analyses, and the report lands in a
// temporary Downloads folder.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startBridge, type RunningBridge } from '../../bridge/src/bridge-server.ts';
import { noSystemOpener } from '../../bridge/src/system-opener.ts';
import { createDemoWifi, DEMO_CAMERA_SSID } from '../../bridge/src/wifi/demo-wifi.ts';
import { bindFailureHint } from '../../tools/camera/bind-failure-hint.ts';
import { loadH264Source } from '../../tools/camera/h264-source.ts';
import { startCamera, type RunningCamera } from '../../tools/camera/rtsp-camera.ts';
import { PHONE_LOCALE, freePort, startSystem, type VimoraSystem } from './harness';

/**
 * Two levels above app/e2e. The sample generator runs from here, and the built app is found
 * relative to it.
 */
const ROOT = fileURLToPath(new URL('../../', import.meta.url));
/**
 * Used both to register and to pick the matching verification code from the outbox.
 */
const EMAIL = 'masa.basi@example.com';
const PASSWORD = 'gizli-parola-9';

let folder: string;
let camera: RunningCamera;
let system: VimoraSystem;
let bridge: RunningBridge;
/**
 * Every context opened by openBridgePage is added here, so that afterAll can close those of failed
 * tests as well.
 */
const contexts: BrowserContext[] = [];

/**
 * Runs the generator as a separate process in the root folder and settles when it ends: an exit
 * code of 0 resolves, anything else rejects with what it wrote to stderr. The fixed seed keeps the
 * input the same from run to run.
 */
function makeSample(out: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      join(ROOT, 'node_modules', '.bin', 'tsx'),
      ['tools/sample/cli.ts', '--seed', '7', '--out', out],
      { cwd: ROOT, stdio: ['ignore', 'ignore', 'pipe'] },
    );
    let stderr = '';
    child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
    // 'close' comes after the output streams have ended, unlike 'exit', so the error text is
    // complete when it is put into the message.
    child.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`The sample generator failed: ${stderr}`)),
    );
  });
}

// The order matters: the camera needs the finished sample, the service needs the bridge's origin
// among its allowed ones, and the bridge starts last on the port chosen for it.
beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'vimora-bridge-road-'));
  const sample = join(folder, 'sample.mp4');
  await makeSample(sample);
  // The app's URL rule fixes port 554, so the camera must have it.
  camera = await startCamera({ source: await loadH264Source(sample), port: 554 }).catch((error: unknown) => {
    // A failure to take the port is reported with the hint when there is one, otherwise with the
    // error itself.
    throw new Error(bindFailureHint(error, 554) ?? String(error));
  });
  // Chosen before the bridge exists, because the service is told the allowed origin at its start.
  // Port 0 would reveal the number too late.
  const bridgePort = await freePort();
  system = await startSystem({ serviceEnv: { VIMORA_ALLOWED_ORIGINS: `http://127.0.0.1:${bridgePort}` } });
  // Both folders lie inside the temporary one, so the tests can read what the bridge wrote and the
  // cleanup removes it.
  bridge = await startBridge({
    appDir: join(ROOT, 'app', 'dist-test'),
    port: bridgePort,
    folders: { recordings: join(folder, 'recordings'), downloads: join(folder, 'Downloads') },
    wifi: createDemoWifi('127.0.0.1'),
    // No viewer on a test machine: the report's alert then says where the file is.
    open: noSystemOpener,
  });
});

// Pages go first, so nothing is still using the bridge, the service or the camera when they close.
afterAll(async () => {
  for (const context of contexts) await context.close();
  await bridge?.close();
  await system?.close();
  await camera?.close();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

/**
 * Opens a page from the bridge's own origin in a new context, so nothing stored by one test
 * reaches another. The returned dialogs array is live: it goes on filling while the test runs.
 */
async function openBridgePage(
  path = '/',
  initialSettings?: Record<string, string>,
): Promise<{ page: Page; dialogs: string[] }> {
  const context = await system.browser.newContext({ viewport: { width: 390, height: 844 }, locale: PHONE_LOCALE });
  contexts.push(context);
  // Only the service address and preset settings are the test's; the native layer is the bridge's own.
  await context.addInitScript(
    (hooks: { defaultServerAddress: string; initialSettings?: Record<string, string> }) => {
      // Set by an init script, which runs before the page's own scripts, so the app finds it at
      // startup. Without preset settings the initialSettings member is left out altogether.
      (window as unknown as { __vimoraTest: object }).__vimoraTest = hooks;
    },
    { defaultServerAddress: system.serviceUrl ?? '', ...(initialSettings ? { initialSettings } : {}) },
  );
  const page = await context.newPage();
  const dialogs: string[] = [];
  // Once a listener exists, a dialog blocks the page until it is answered, so each is noted and
  // accepted at once. Attached before goto to catch those shown during loading.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.accept();
  });
  await page.goto(`${bridge.origin}${path}`);
  return { page, dialogs };
}

// The steps build on each other: the account, then the camera address, then the recording, then
// its analysis. The limit of 300 s has to stay above the recording time plus the 170 s allowed for
// the result.
it('registers, sets up the simulated camera, records 20 s over RTSP, analyses, shows the result and writes the PDF', async () => {
  const { page, dialogs } = await openBridgePage();

  await page.getByRole('button', { name: 'Analize Başla' }).click();
  await page.getByRole('button', { name: 'Atla' }).click();
  await page.waitForURL(/\/login$/);
  await page.getByRole('button', { name: 'Kayıt Ol' }).click();
  await page.getByPlaceholder('Ad Soyad').fill('Masa Başı');
  await page.getByPlaceholder('E-posta').fill(EMAIL);
  await page.getByPlaceholder('Şifre (min. 6 karakter)').fill(PASSWORD);
  await page.getByPlaceholder('Şifre tekrar').fill(PASSWORD);
  await page.getByRole('button', { name: 'Devam Et' }).click();
  // The code is read from the service's outbox, in place of a mailbox.
  await page.getByLabel('DOĞRULAMA KODU').fill(await system.readOutboxCode(EMAIL));
  await page.getByRole('button', { name: 'Doğrula' }).click();
  await page.waitForURL(/\/dashboard$/);
  await page.getByRole('button', { name: 'Kapat' }).click();

  // No camera address yet: the recording sends the user to the camera setup.
  await page.getByRole('button', { name: 'Analiz', exact: true }).click();
  await page.getByRole('heading', { name: 'Analiz Kaydı' }).waitFor();
  await page.getByRole('button', { name: /Kaydı Başlat/ }).click();
  await page.waitForURL(/\/camera-setup$/);

  await expect
    .poll(() => page.getByRole('button', { name: /^WiFi ağı: / }).getAttribute('aria-label'), {
      timeout: 15_000,
    })
    .toBe(`WiFi ağı: ${DEMO_CAMERA_SSID}`);
  expect(await page.getByText('Wi-Fi tarama sadece Android cihazda çalışır.', { exact: false }).count()).toBe(
    0,
  );
  await page.getByLabel('AP Şifresi').fill('12345678');
  await page.getByRole('button', { name: "AP'ye Bağlan" }).click();
  await page.getByRole('heading', { name: 'Kamera Hazır!' }).waitFor();
  // This is the address given to createDemoWifi, where the simulated camera listens.
  expect(await page.getByTestId('camera-ip').textContent()).toBe('127.0.0.1');
  await page.getByRole('button', { name: 'Analize Git' }).click();
  await page.waitForURL(/\/analyze$/);

  await page.getByRole('button', { name: /Kaydı Başlat/ }).click();
  await page.getByText('KAMERA ODAKLANMASI').waitFor();
  await page.getByText('CANLI KAYIT').waitFor({ timeout: 15_000 });
  // The countdown runs down while the bridge records; the card comes back when ffmpeg has finished.
  await expect
    .poll(() => page.locator('.status-card__counter').textContent(), { timeout: 30_000 })
    .toMatch(/^(0\d|1[0-5])$/);
  // By now the counter has been seen at 15 or lower, so it really ran down from 20. The longer
  // limit covers the rest of the recording and the closing of the file.
  await page.getByText('Kayıt tamamlandı!').waitFor({ timeout: 60_000 });
  const card = page.locator('.recording-card');
  await expect.poll(() => card.count()).toBe(1);
  // '/9j/' is how the first bytes of a JPEG, FF D8 FF, read in base64. The hundred further
  // characters rule out a bare header.
  expect(await page.locator('.recording-card__image').getAttribute('src')).toMatch(
    /^data:image\/jpeg;base64,\/9j\/.{100,}/,
  );

  // The bridge picks the file name, so it is taken from the folder, which holds nothing but this
  // test's recording.
  const [recording] = readdirSync(join(folder, 'recordings'));
  expect(recording).toMatch(/\.mp4$/);
  const probe = JSON.parse(
    spawnSync(
      'ffprobe',
      [
        '-v',
        'error',
        '-show_entries',
        'stream=codec_name,width,height:format=duration',
        '-of',
        'json',
        join(folder, 'recordings', recording!),
      ],
      { encoding: 'utf8' },
    ).stdout,
  );
  expect(probe.streams[0]).toMatchObject({ codec_name: 'h264', width: 640, height: 480 });
  // ffprobe gives the duration as text, hence Number. The bound of 19 leaves room for a stream cut
  // slightly short of 20 s.
  expect(Number(probe.format.duration)).toBeGreaterThan(19);

  await card.locator('.recording-card__info').click();
  await page.getByRole('button', { name: 'ANALİZİ BAŞLAT' }).click();
  // When the result never comes, the error is thrown again with the text on the screen, which
  // usually says more than a bare timeout.
  await page.waitForURL(/\/result\/[^/]+$/, { timeout: 170_000 }).catch(async (error: Error) => {
    throw new Error(`${error.message}\nThe screen shows: ${await page.locator('body').innerText()}`);
  });
  await page.getByRole('heading', { name: /^Analiz #/ }).waitFor();
  // The service's processed media load through their token URLs.
  const image = page.getByRole('img', { name: 'Konsantrasyon Analizi' });
  await expect
    .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), {
      timeout: 30_000,
    })
    .toBeGreaterThan(0);
  for (const label of ['Morfoloji Analizi Videosu', 'Hareket Analizi Videosu']) {
    const video = page.getByLabel(label);
    // A readyState of 1 means the metadata has loaded, which is enough to show that the address
    // delivers a readable video.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 30_000 })
      .toBeGreaterThanOrEqual(1);
  }

  await page.getByRole('button', { name: /PDF Raporu İndir/ }).click();
  // The array holds every dialog since the page opened, so exactly one also means that no earlier
  // step raised an alert.
  await expect.poll(() => dialogs.length, { timeout: 30_000 }).toBe(1);
  // Takes the file name out of the alert: 'PDF kaydedildi:' followed by 'Downloads/rapor.pdf' on
  // the next line gives 'rapor.pdf'. Other text gives undefined, and the next check then prints
  // the alert.
  const name = /^PDF kaydedildi:\nDownloads\/(.+\.pdf)$/.exec(dialogs[0] ?? '')?.[1];
  expect(name, dialogs[0]).toBeTruthy();
  const report = join(folder, 'Downloads', name!);
  expect(existsSync(report)).toBe(true);
  expect(readFileSync(report).subarray(0, 5).toString()).toBe('%PDF-');
  // Rendering the page shows that the file can be read as a PDF beyond its first bytes. With
  // -singlefile the output is the given prefix plus '.png', so 'page' becomes page.png.
  const rendered = spawnSync('pdftoppm', ['-png', '-r', '20', '-singlefile', report, join(folder, 'page')]);
  expect(rendered.status).toBe(0);
  expect(existsSync(join(folder, 'page.png'))).toBe(true);
}, 300_000);

it.each([
  [
    'a wrong camera password',
    { vimora_camera_ip: '127.0.0.1', vimora_camera_pass: 'yanlis' },
    'Kayıt hatası: Kamera kullanıcı adı veya şifresi yanlış. Ayarlardaki kamera kullanıcı adını ve şifresini kontrol edin.',
  ],
  [
    'the camera unreachable',
    { vimora_camera_ip: '127.0.0.3' },
    'Kayıt hatası: Kameraya ulaşılamadı (127.0.0.3:554). Kameranın açık olduğundan ve bilgisayarın kameranın Wi-Fi ağına bağlı olduğundan emin olun.',
  ],
])(
  "shows the recorder's message for %s and adds nothing to the gallery",
  async (_name, settings, message) => {
    const { page } = await openBridgePage('/analyze', {
      isAuthenticated: 'true',
      has_seen_onboarding: 'true',
      vimora_guide_seen: '1',
      ...settings,
    });
    await page.getByRole('heading', { name: 'Analiz Kaydı' }).waitFor();
    await page.getByRole('button', { name: /Kaydı Başlat/ }).click();
    await page.getByText(message).waitFor({ timeout: 30_000 });
    // The start button's return marks the end of the attempt; only then does a count of zero cards
    // say that nothing was added.
    await page.getByRole('button', { name: /Kaydı Başlat/ }).waitFor();
    expect(await page.locator('.recording-card').count()).toBe(0);
  },
);
