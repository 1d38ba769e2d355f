// Camera setup checks that a camera answers at the joined network's gateway before "Kamera Hazır!": with the
// scripted native layer, and through the device bridge against the simulated camera and a closed port.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBridge, type RunningBridge } from '../../bridge/src/bridge-server.ts';
import { noSystemOpener } from '../../bridge/src/system-opener.ts';
import { createDemoWifi, DEMO_CAMERA_SSID } from '../../bridge/src/wifi/demo-wifi.ts';
import { bindFailureHint } from '../../tools/camera/bind-failure-hint.ts';
import { loadH264Source } from '../../tools/camera/h264-source.ts';
import { startCamera, type RunningCamera } from '../../tools/camera/rtsp-camera.ts';
import { makeTestVideo } from '../../tools/camera/test-video.ts';
import { PHONE_LOCALE, startSystem, type VimoraSystem } from './harness';
import { ScriptedNative } from './scripted-native';
import { storedSetting } from './stored-setting';

/**
 * Presets that let both halves open the camera setup directly, without registering or going
 * through the introduction.
 */
const SIGNED_IN = { isAuthenticated: 'true', has_seen_onboarding: 'true' };
// Loopback addresses of this file's own, so the camera's port 554 is free there while other files use 127.0.0.1.
const CAMERA_ADDRESS = '127.0.0.77';
/**
 * Plays the home network's gateway. Nothing may listen on its port 554, or the test would find a
 * camera there.
 */
const ROUTER_ADDRESS = '127.0.0.78';
const NO_CAMERA_TITLE = 'Bu ağda kamera yanıt vermedi';

let system: VimoraSystem;
let folder: string;
let camera: RunningCamera;
let bridge: RunningBridge;
const contexts: BrowserContext[] = [];

// No analysis service is started, because only the page, the native layer and the camera take
// part. The same built app is served by the bridge too, through system.appDir.
beforeAll(async () => {
  system = await startSystem({ service: false });
  folder = mkdtempSync(join(tmpdir(), 'vimora-camera-check-'));
  const sample = join(folder, 'sample.mp4');
  // The picture content doesn't matter here; the camera just needs a valid stream in order to
  // answer.
  makeTestVideo(sample);
  // Bound to this one address and not to all of them, which keeps port 554 at ROUTER_ADDRESS
  // closed.
  camera = await startCamera({ source: await loadH264Source(sample), host: CAMERA_ADDRESS, port: 554 }).catch(
    (error: unknown) => {
      throw new Error(bindFailureHint(error, 554) ?? String(error));
    },
  );
  // With port 0 the system picks a free port, and the tests read the result from bridge.origin.
  // The two addresses given to the demo Wi-Fi are the gateways of the camera network and of the
  // home network, in that order.
  bridge = await startBridge({
    appDir: system.appDir,
    port: 0,
    folders: { recordings: join(folder, 'recordings'), downloads: join(folder, 'Downloads') },
    wifi: createDemoWifi(CAMERA_ADDRESS, ROUTER_ADDRESS),
    open: noSystemOpener,
  });
});

afterAll(async () => {
  for (const context of contexts) await context.close();
  await bridge?.close();
  await camera?.close();
  await system?.close();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

/**
 * Filtered by its title, so another alert on the screen is not taken for this notice.
 */
const noCameraNotice = (page: Page) => page.getByRole('alert').filter({ hasText: NO_CAMERA_TITLE });
/**
 * Matched by the start of its label only. The rest is the chosen network's name, so the same
 * locator keeps working after another network is picked.
 */
const chooser = (page: Page) => page.getByRole('button', { name: /^WiFi ağı: / });

describe('with the scripted native layer', () => {
  // Returns only when the scanned network GW_EV is the chosen one, so a test can press connect
  // straight away. Settings passed in are added to the signed-in presets and win over them.
  async function openSetup(native: ScriptedNative, settings: Record<string, string> = {}): Promise<Page> {
    const page = await system.openPage({
      path: '/camera-setup',
      settings: { ...SIGNED_IN, ...settings },
      native: native.initScript(),
      beforeOpen: async (opened) => native.attach(opened),
    });
    await page.getByRole('heading', { name: 'Kamera Kurulumu' }).waitFor();
    await expect.poll(() => chooser(page).getAttribute('aria-label')).toBe('WiFi ağı: GW_EV');
    return page;
  }

  it('a gateway where nothing answers is not stored; "Tekrar Dene" checks again and a camera that answers leads on', async () => {
    // The probe answers are used in turn: the first check gets no answer, the second gets status
    // 200. One test thus covers both the refusal and the successful retry.
    const native = new ScriptedNative({
      wifi: {
        scans: [{ networks: [{ ssid: 'GW_EV', rssi: -50 }] }],
        current: { gateway: '192.168.1.1' },
        probes: [{ answered: false }, { answered: true, status: 200 }],
      },
    });
    const page = await openSetup(native, {
      vimora_camera_user: 'kamera',
      vimora_camera_pass: 'gizli-1',
      vimora_camera_path: 'live0',
    });
    await page.getByLabel('AP Şifresi').fill('12345678');
    await page.getByRole('button', { name: "AP'ye Bağlan" }).click();

    await noCameraNotice(page).waitFor();
    expect(await noCameraNotice(page).textContent()).toContain('192.168.1.1, port 554');
    expect(await page.getByRole('heading', { name: 'Kamera Hazır!' }).count()).toBe(0);
    // The notice alone would not show this: the address must not have been written before the
    // check was over.
    expect(await storedSetting(page, 'vimora_camera_ip')).toBeUndefined();
    // One call with exactly these options: the address is the joined network's gateway, while the
    // user, password and path come from the stored settings.
    expect(await native.calls('probeCamera')).toEqual([
      {
        name: 'probeCamera',
        options: { address: '192.168.1.1', user: 'kamera', password: 'gizli-1', path: 'live0' },
      },
    ]);

    await page.getByRole('button', { name: 'Tekrar Dene' }).click();
    await page.getByRole('heading', { name: 'Kamera Hazır!' }).waitFor();
    expect(await page.getByTestId('camera-ip').textContent()).toBe('192.168.1.1');
    // Polled, because the heading may show before the write to storage has finished.
    await expect.poll(() => storedSetting(page, 'vimora_camera_ip')).toBe('192.168.1.1');
    // Two calls mean that the retry joins the network again as well, and doesn't just repeat the
    // probe.
    expect(await native.calls('connectToAP')).toHaveLength(2);
  });

  it('a check that fails is no camera either; "Adresi Elle Gir" leads to the manual field, whose address is stored as typed', async () => {
    // Here the probe itself fails with an error, where the previous test had a regular reply of
    // 'not answered'. Both must end in the same notice.
    const native = new ScriptedNative({
      wifi: {
        scans: [{ networks: [{ ssid: 'GW_EV', rssi: -50 }] }],
        current: { gateway: '10.0.0.1' },
        probes: [{ failure: 'socket hang up' }],
      },
    });
    // Starts with an address already stored, so that a failed check which overwrote or cleared it
    // would be noticed.
    const page = await openSetup(native, { vimora_camera_ip: '192.168.10.5' });
    await page.getByRole('button', { name: "AP'ye Bağlan" }).click();
    await noCameraNotice(page).waitFor();
    // The previous camera address stays as it was.
    expect(await storedSetting(page, 'vimora_camera_ip')).toBe('192.168.10.5');

    await page.getByRole('button', { name: 'Adresi Elle Gir' }).click();
    const manual = page.getByLabel('Kamera IP adresi');
    // The button must move the focus into the field, not just reveal it; polled since that can
    // happen after the click returns.
    await expect.poll(() => manual.evaluate((input) => input === document.activeElement)).toBe(true);
    await manual.fill('192.168.10.1');
    await page.getByRole('button', { name: 'Kaydet' }).click();
    await page.getByRole('heading', { name: 'Kamera Hazır!' }).waitFor();
    await expect.poll(() => storedSetting(page, 'vimora_camera_ip')).toBe('192.168.10.1');
  });
});

describe('through the device bridge', () => {
  it('the home network has no camera at its gateway; the camera network has the simulated camera, which answers', async () => {
    // Built by hand, because the page must come from the bridge's origin and use the bridge's
    // native layer, not a scripted one.
    const context = await system.browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: PHONE_LOCALE,
    });
    contexts.push(context);
    // The function is sent to the page as text and can't see this module's variables, so the
    // settings are passed as its argument.
    await context.addInitScript((initialSettings: Record<string, string>) => {
      (window as unknown as { __vimoraTest: object }).__vimoraTest = {
        defaultServerAddress: '',
        initialSettings,
      };
    }, SIGNED_IN);
    const page = await context.newPage();
    await page.goto(`${bridge.origin}/camera-setup`);
    await expect
      .poll(() => chooser(page).getAttribute('aria-label'), { timeout: 15_000 })
      .toBe(`WiFi ağı: ${DEMO_CAMERA_SSID}`);

    // The home network, as if chosen by mistake: its router answers no RTSP on port 554.
    await chooser(page).click();
    await page.getByRole('option').filter({ hasText: 'Ev_Agi_5G' }).click();
    await page.getByLabel('AP Şifresi').fill('ev-sifresi');
    // Taken after the form is filled in, so the 5 s limit covers just joining, checking and
    // showing the notice. A check that sat out a long timeout on the closed port would fail it.
    const started = Date.now();
    await page.getByRole('button', { name: "AP'ye Bağlan" }).click();
    await noCameraNotice(page).waitFor();
    expect(Date.now() - started).toBeLessThan(5000);
    // Naming the router's address shows that the check used the gateway of the network just
    // joined, not the camera's.
    expect(await noCameraNotice(page).textContent()).toContain(`${ROUTER_ADDRESS}, port 554`);
    expect(await storedSetting(page, 'vimora_camera_ip')).toBeUndefined();

    // Goes on in the same page without a reload, so the earlier refusal must not stand in the way
    // of a later success.
    await chooser(page).click();
    await page.getByRole('option').filter({ hasText: DEMO_CAMERA_SSID }).click();
    await page.getByRole('button', { name: "AP'ye Bağlan" }).click();
    await page.getByRole('heading', { name: 'Kamera Hazır!' }).waitFor();
    expect(await page.getByTestId('camera-ip').textContent()).toBe(CAMERA_ADDRESS);
    await expect.poll(() => storedSetting(page, 'vimora_camera_ip')).toBe(CAMERA_ADDRESS);
  });
});
