import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSystem, type VimoraSystem } from './harness';
import { storedSetting } from './stored-setting';
import { ScriptedNative, type WifiScript } from './scripted-native';

const SIGNED_IN = { isAuthenticated: 'true', has_seen_onboarding: 'true' };
const EXAMPLE = [
  { ssid: 'GW_A', rssi: -80 },
  { ssid: 'Home', rssi: -40 },
  { ssid: 'GW_B', rssi: -60 },
];

let system: VimoraSystem;

beforeAll(async () => {
  system = await startSystem({ service: false });
});

afterAll(async () => {
  await system?.close();
});

async function openSetup(native?: ScriptedNative, settings: Record<string, string> = {}): Promise<Page> {
  const page = await system.openPage({
    path: '/camera-setup',
    settings: { ...SIGNED_IN, ...settings },
    native: native?.initScript(),
    beforeOpen: async (opened) => native?.attach(opened),
  });
  await page.getByRole('heading', { name: 'Kamera Kurulumu' }).waitFor();
  return page;
}

function chooser(page: Page) {
  return page.getByRole('button', { name: /^WiFi ağı: / });
}

describe('camera setup with the native layer', () => {
  it('lists the camera networks first, chooses the strongest, survives a failed join and stores 192.168.10.1 for a 0.0.0.0 gateway', async () => {
    const wifi: WifiScript = { scans: [{ networks: EXAMPLE }], join: { failure: 'Şifre yanlış' } };
    const native = new ScriptedNative({ wifi });
    const page = await openSetup(native);

    await expect.poll(() => chooser(page).getAttribute('aria-label')).toBe('WiFi ağı: GW_B');
    // The automatic choice is a change of the chosen network, so a second scan follows; it chooses nothing.
    await native.waitForCalls('scanWifiNetworks', 2);
    await expect.poll(() => page.getByRole('button', { name: 'Yenile' }).isEnabled()).toBe(true);
    expect(await page.getByText('Wi-Fi tarama sadece Android cihazda çalışır.', { exact: false }).count()).toBe(0);

    await chooser(page).click();
    const options = page.getByRole('option');
    await expect.poll(() => options.count()).toBe(3);
    const rows = await options.evaluateAll((elements) =>
      elements.map((row) => ({
        ssid: row.querySelector('.network-row__ssid')?.textContent,
        tag: row.querySelector('.network-row__tag')?.textContent ?? null,
        bars: row.querySelector('.signal-bars')?.getAttribute('data-lit'),
        chosen: row.getAttribute('aria-selected'),
        checked: row.querySelector('[aria-label="Seçili"]') !== null,
      })),
    );
    expect(rows).toEqual([
      { ssid: 'GW_B', tag: 'Kamera', bars: '3', chosen: 'true', checked: true },
      { ssid: 'GW_A', tag: 'Kamera', bars: '1', chosen: 'false', checked: false },
      { ssid: 'Home', tag: null, bars: '4', chosen: 'false', checked: false },
    ]);
    await page.getByRole('heading', { name: "Kamera AP'sine Bağlan" }).click();
    await page.getByRole('listbox').waitFor({ state: 'detached' });

    await page.getByLabel('AP Şifresi').fill('12345678');
    await page.getByRole('button', { name: "AP'ye Bağlan" }).click();
    await page.getByRole('alert').filter({ hasText: 'AP bağlantısı başarısız: Şifre yanlış' }).waitFor();
    expect(await native.calls('connectToAP')).toEqual([{ name: 'connectToAP', options: { ssid: 'GW_B', password: '12345678' } }]);
    expect(await chooser(page).getAttribute('aria-label')).toBe('WiFi ağı: GW_B');
    expect(await page.getByLabel('AP Şifresi').inputValue()).toBe('12345678');
    expect(await page.getByRole('heading', { name: 'Kamera Hazır!' }).count()).toBe(0);

    await native.setWifi({ ...wifi, join: { ok: true }, current: { gateway: '0.0.0.0' } });
    await page.getByRole('button', { name: "AP'ye Bağlan" }).click();
    await page.getByRole('heading', { name: 'Kamera Hazır!' }).waitFor();
    expect(await page.getByTestId('camera-ip').textContent()).toBe('192.168.10.1');
    await page.getByRole('alert').waitFor({ state: 'detached' });
    await expect.poll(() => storedSetting(page, 'vimora_camera_ip')).toBe('192.168.10.1');
    expect(await page.locator('[aria-current="step"]').textContent()).toBe('Hazır');

    await page.getByRole('button', { name: 'Analize Git' }).click();
    await page.waitForURL(/\/analyze$/);
    await page.context().close();
  });

  it('scans again when another network is chosen and keeps it chosen', async () => {
    const native = new ScriptedNative({ wifi: { scans: [{ networks: EXAMPLE }] } });
    const page = await openSetup(native);
    await native.waitForCalls('scanWifiNetworks', 2);
    await chooser(page).click();
    await page.getByRole('option', { name: /Home/ }).click();
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    await native.waitForCalls('scanWifiNetworks', 3);
    await expect.poll(() => chooser(page).getAttribute('aria-label')).toBe('WiFi ağı: Home');
    await page.getByRole('button', { name: 'Yenile' }).click();
    await native.waitForCalls('scanWifiNetworks', 4);
    expect(await chooser(page).getAttribute('aria-label')).toBe('WiFi ağı: Home');
    await page.context().close();
  });

  it('shows a refused permission, then stores a typed address with its spaces and keeps the error on step 2', async () => {
    const native = new ScriptedNative({ wifi: { permissions: { location: 'denied' }, scans: [{ networks: EXAMPLE }] } });
    const page = await openSetup(native, { vimora_camera_ip: '10.0.0.1' });
    await page.getByRole('alert').filter({ hasText: 'Konum izni verilmedi. Ayarlardan konum iznini açın.' }).waitFor();
    expect(await native.calls('scanWifiNetworks')).toEqual([]);
    await chooser(page).click();
    await page.getByText('Hiç ağ bulunamadı. Yenile butonuna basın.').waitFor();
    expect(await page.getByRole('button', { name: "AP'ye Bağlan" }).isDisabled()).toBe(true);

    await page.getByRole('textbox', { name: 'Kamera IP adresi' }).fill('  192.168.1.50 ');
    await page.getByRole('button', { name: 'Kaydet' }).click();
    await page.getByRole('heading', { name: 'Kamera Hazır!' }).waitFor();
    expect(await page.getByTestId('camera-ip').textContent()).toBe('  192.168.1.50 ');
    expect(await page.getByRole('alert').textContent()).toBe('Konum izni verilmedi. Ayarlardan konum iznini açın.');
    await expect.poll(() => storedSetting(page, 'vimora_camera_ip')).toBe('  192.168.1.50 ');

    await page.getByRole('button', { name: 'Geri' }).click();
    await page.getByRole('heading', { name: "Kamera AP'sine Bağlan" }).waitFor();
    expect(await page.getByRole('textbox', { name: 'Kamera IP adresi' }).inputValue()).toBe('  192.168.1.50 ');
    await page.context().close();
  });

  it('reports a failed scan with its message', async () => {
    const native = new ScriptedNative({ wifi: { scans: [{ failure: 'Wi-Fi kapalı' }] } });
    const page = await openSetup(native);
    await page.getByRole('alert').filter({ hasText: 'WiFi tarama başarısız: Wi-Fi kapalı' }).waitFor();
    expect(await chooser(page).getAttribute('aria-label')).toBe('WiFi ağı: Bir WiFi ağı seçin');
    await page.context().close();
  });
});

describe('camera setup in a plain browser', () => {
  it('runs no scan, shows the note, and reaches step 2 only through a typed address', async () => {
    const page = await openSetup(undefined, { vimora_camera_ip: '10.0.0.1' });
    await page.getByText('Wi-Fi tarama sadece Android cihazda çalışır. Manuel IP girişi yapabilirsiniz.').waitFor();
    expect(await chooser(page).getAttribute('aria-label')).toBe('WiFi ağı: Bir WiFi ağı seçin');
    expect(await page.getByRole('button', { name: 'Yenile' }).isEnabled()).toBe(true);
    await page.getByRole('button', { name: 'Yenile' }).click();
    await chooser(page).click();
    await page.getByText('Hiç ağ bulunamadı. Yenile butonuna basın.').waitFor();
    expect(await page.getByRole('option').count()).toBe(0);
    expect(await page.getByRole('button', { name: "AP'ye Bağlan" }).isDisabled()).toBe(true);
    expect(await page.getByRole('button', { name: 'Kaydet' }).isDisabled()).toBe(true);
    expect(await page.getByRole('alert').count()).toBe(0);

    await page.getByRole('textbox', { name: 'Kamera IP adresi' }).fill('192.168.10.7');
    await page.getByRole('button', { name: 'Kaydet' }).click();
    await page.getByRole('heading', { name: 'Kamera Hazır!' }).waitFor();
    expect(await page.getByTestId('camera-ip').textContent()).toBe('192.168.10.7');
    await expect.poll(() => storedSetting(page, 'vimora_camera_ip')).toBe('192.168.10.7');

    await page.getByRole('button', { name: 'Ana Sayfaya Dön' }).click();
    await page.waitForURL(/\/dashboard$/);
    await page.context().close();
  });
});
