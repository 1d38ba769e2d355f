/*
 * Walks the camera setup screen through scanning, joining, checking for the camera and going back,
 * with the Wi-Fi calls replaced by promises that the tests settle themselves. Holding a promise
 * open keeps the screen in its busy state long enough to look at it; resolving it inside act lets
 * the resulting updates land before the next expectation. The hooks prepare services and platform
 * first, and each test then renders the screen in a two-entry history.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { beforeEach, describe, expect, it } from 'vitest';
import type { TestPlatform } from '../platform/test-platform';
import type { WifiProvisioning } from '../platform/wifi';
import { createTestServices, servicesWrapper, type TestAppServices } from '../shell/test-services';
import { CameraSetupScreen } from './CameraSetupScreen';
import { deferred, type Deferred } from './test-doubles';

let services: TestAppServices;

// Runs before the other beforeEach, which needs the services made here to get at their platform.
beforeEach(async () => {
  services = await createTestServices();
});

/**
 * Stands in for the other routes and prints the path, so a test can tell where navigation ended.
 */
function Where() {
  return <p data-testid="where">{useLocation().pathname}</p>;
}

/**
 * Starts on the second history entry, so that going back from the screen has somewhere to land.
 */
function renderScreen() {
  return render(
    <MemoryRouter initialEntries={['/previous', '/camera-setup']} initialIndex={1}>
      <Routes>
        <Route path="/camera-setup" element={<CameraSetupScreen />} />
        <Route path="*" element={<Where />} />
      </Routes>
    </MemoryRouter>,
    { wrapper: servicesWrapper(services) },
  );
}

/**
 * The platform inside the current services; changes to it must come before renderScreen to count
 * from the first render.
 */
let test: TestPlatform;
/**
 * The three deferreds hold the scan, the join and the camera check open until a test resolves
 * them.
 */
let scan: Deferred<{ networks: { ssid: string; rssi: number }[] }>;
let join: Deferred<void>;
/**
 * Left undefined, the check answers at once with status 200; a test that wants to see the check
 * running assigns a deferred.
 */
let probe: Deferred<{ answered: boolean; status?: number }> | undefined;

beforeEach(() => {
  test = services.platform;
  test.setNative(true);
  scan = deferred();
  join = deferred();
  probe = undefined;
  // The join itself yields no address. It comes from the gateway that getCurrentWifi reports,
  // which the later tests expect in the notice, on step 2 and in the settings.
  const wifi: WifiProvisioning = {
    requestPermissions: async () => ({ location: 'granted' }),
    scanWifiNetworks: () => scan.promise,
    connectToAP: () => join.promise,
    getCurrentWifi: async () => ({ gateway: '192.168.4.1' }),
    // Reads probe at call time, so a deferred assigned after this hook has run is still used.
    probeCamera: () => probe?.promise ?? Promise.resolve({ answered: true, status: 200 }),
  };
  test.wifi = wifi;
});

/**
 * Matched by the fixed start of its label, because the rest changes with the scan and the choice.
 * It is a function so that each use queries the current DOM.
 */
const chooser = () => screen.getByRole('button', { name: /^WiFi ağı: / });

describe('CameraSetupScreen', () => {
  it('shows a running scan on the refresh button, the chooser and the list', async () => {
    renderScreen();
    const refresh = await screen.findByRole('button', { name: 'Taranıyor...' });
    expect(refresh).toHaveProperty('disabled', true);
    expect(chooser().getAttribute('aria-label')).toBe('WiFi ağı: Ağlar taranıyor...');
    // Opened while the scan is still pending, so the list has to show its scanning text rather
    // than rows.
    fireEvent.click(chooser());
    expect(screen.getByRole('listbox').textContent?.trim()).toBe('WiFi ağları taranıyor...');
    await act(async () => scan.resolve({ networks: [{ ssid: 'Home', rssi: -40 }] }));
    expect(screen.getByRole('button', { name: 'Yenile' })).toHaveProperty('disabled', false);
    expect(chooser().getAttribute('aria-label')).toBe('WiFi ağı: Bir WiFi ağı seçin');
    expect(screen.getAllByRole('option').map((row) => row.textContent)).toEqual(['Home']);
  });

  it('closes the list on a press outside it, and not on a press inside it', async () => {
    renderScreen();
    await act(async () => scan.resolve({ networks: [{ ssid: 'Home', rssi: -40 }] }));
    fireEvent.click(chooser());
    fireEvent.pointerDown(screen.getByRole('listbox'));
    expect(screen.queryByRole('listbox')).not.toBeNull();
    fireEvent.pointerDown(screen.getByRole('heading', { name: 'Kamera Kurulumu' }));
    // An empty async act lets pending updates finish before the chooser is read.
    await act(async () => undefined);
    expect(chooser().getAttribute('aria-expanded')).toBe('false');
  });

  it('looks for the camera after the join, and where none answers says so and offers the two ways on', async () => {
    probe = deferred();
    renderScreen();
    await act(async () => scan.resolve({ networks: [{ ssid: 'GW_CAM', rssi: -55 }] }));
    // No network is picked by hand: finding GW_CAM is enough to enable this button, whereas 'Home'
    // in the first test left the chooser asking for a choice.
    fireEvent.click(screen.getByRole('button', { name: "AP'ye Bağlan" }));
    await act(async () => join.resolve());
    const looking = screen.getByRole('button', { name: 'Kamera aranıyor...' });
    // The join is done but the check is still open, so the button must stay disabled under its
    // second text.
    expect(looking).toHaveProperty('disabled', true);
    await act(async () => probe!.resolve({ answered: false }));
    const notice = screen.getByRole('alert', { name: 'Bu ağda kamera yanıt vermedi' });
    expect(notice.textContent).toContain('(192.168.4.1, port 554)');
    expect(screen.getByRole('button', { name: "AP'ye Bağlan" })).toHaveProperty('disabled', false);
    fireEvent.click(screen.getByRole('button', { name: 'Adresi Elle Gir' }));
    expect(document.activeElement).toBe(screen.getByLabelText('Kamera IP adresi'));
    expect(screen.queryByRole('heading', { name: 'Kamera Hazır!' })).toBeNull();
    // An address at which no camera answered must not be stored, or it would pass for a working
    // camera later.
    expect(services.settingsStore.readSetting('vimora_camera_ip')).toBeUndefined();
  });

  it('shows a running join and goes to step 2 with the gateway when it completes', async () => {
    renderScreen();
    await act(async () => scan.resolve({ networks: [{ ssid: 'GW_CAM', rssi: -55 }] }));
    const connect = screen.getByRole('button', { name: "AP'ye Bağlan" });
    fireEvent.click(connect);
    expect(screen.getByRole('button', { name: 'Bağlanıyor...' })).toHaveProperty('disabled', true);
    // The check answers at once here, so resolving the join alone carries the screen to step 2.
    await act(async () => join.resolve());
    expect(await screen.findByRole('heading', { name: 'Kamera Hazır!' })).toBeTruthy();
    expect(screen.getByTestId('camera-ip').textContent).toBe('192.168.4.1');
    expect(services.settingsStore.readSetting('vimora_camera_ip')).toBe('192.168.4.1');
  });

  it('goes back from step 2 to step 1 and from step 1 to the previous screen', async () => {
    // Overrides the hook's true and comes before the render, since the screen asks the platform
    // while rendering.
    test.setNative(false);
    renderScreen();
    fireEvent.change(screen.getByRole('textbox', { name: 'Kamera IP adresi' }), { target: { value: '10.0.0.5' } });
    // Saving a typed address reaches step 2 although neither the scan nor the join is ever
    // resolved in this test.
    fireEvent.click(screen.getByRole('button', { name: 'Kaydet' }));
    await screen.findByRole('heading', { name: 'Kamera Hazır!' });
    fireEvent.click(screen.getByRole('button', { name: 'Geri' }));
    await screen.findByRole('heading', { name: "Kamera AP'sine Bağlan" });
    // The same button now leaves the screen, because the first press only went from step 2 to step
    // 1.
    fireEvent.click(screen.getByRole('button', { name: 'Geri' }));
    expect((await screen.findByTestId('where')).textContent).toBe('/previous');
  });
});
