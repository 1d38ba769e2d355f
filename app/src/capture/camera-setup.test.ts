/*
 * Runs the camera setup logic against a scripted WiFi layer, without rendering a screen.
 * `makeSetup` builds the settings store and the `CameraSetup`, opens it and waits for the opening
 * scans to finish, so a test starts from a settled state. Tests then change the double's fields,
 * call the public methods and compare the state, the stored address and the recorded calls. Where
 * an intermediate state matters, a deferred promise holds one WiFi call open until the test
 * releases it.
 */
import { describe, expect, it } from 'vitest';
import type { ProbeCameraOptions, ProbeCameraResult, WifiNetwork, WifiProvisioning } from '../platform/wifi';
import { createBrowserWifi } from '../platform/wifi';
import { CameraSetup } from './camera-setup';
import { settle } from './manual-clock';
import { deferred, loadedSettings, type Deferred } from './test-doubles';

/**
 * The strongest entry is not a camera network, so choosing by signal alone would pick Home instead
 * of GW_B.
 */
const example: WifiNetwork[] = [
  { ssid: 'GW_A', rssi: -80 },
  { ssid: 'Home', rssi: -40 },
  { ssid: 'GW_B', rssi: -60 },
];

/** Answers scans from a list of outcomes, the last one repeating; joins and gateways as set. */
class WifiDouble implements WifiProvisioning {
  /**
   * Call n takes entry n and calls past the end reuse the last: with two entries, calls 1, 2 and 3
   * get the first, second and second.
   */
  scans: (WifiNetwork[] | Error)[] = [example];
  permissions: Record<string, string> = { location: 'granted' };
  join: () => Promise<void> = async () => undefined;
  gateway: () => Promise<{ gateway?: string }> = async () => ({ gateway: '192.168.4.1' });
  /** A camera answers at every address unless a test says otherwise. */
  probe: (options: ProbeCameraOptions) => Promise<ProbeCameraResult> = async () => ({ answered: true, status: 200 });
  /**
   * Calls are recorded before their answer is produced, so probes and joins that fail are listed
   * too.
   */
  probes: ProbeCameraOptions[] = [];
  scanCount = 0;
  joins: { ssid: string; password: string }[] = [];
  /**
   * While set, a scan waits here after its outcome is picked, which lets a test look at the state
   * in the middle of a scan.
   */
  heldScan: Deferred<void> | undefined;

  async requestPermissions() {
    return this.permissions;
  }

  async scanWifiNetworks() {
    const outcome = this.scans[Math.min(this.scanCount, this.scans.length - 1)]!;
    this.scanCount += 1;
    if (this.heldScan) await this.heldScan.promise;
    if (outcome instanceof Error) throw outcome;
    return { networks: outcome };
  }

  connectToAP(options: { ssid: string; password: string }) {
    this.joins.push(options);
    return this.join();
  }

  getCurrentWifi() {
    return this.gateway();
  }

  probeCamera(options: ProbeCameraOptions) {
    this.probes.push(options);
    return this.probe(options);
  }
}

/**
 * Opening already scans when `native` is true, so scan counts in the tests include those scans. A
 * test that needs a special first scan has to prepare its double before calling this.
 */
async function makeSetup({ native = true, wifi = new WifiDouble() as WifiProvisioning, settings = {} as Record<string, string> } = {}) {
  const store = await loadedSettings(settings);
  const routes: string[] = [];
  const screen = new AbortController();
  const setup = new CameraSetup({
    wifi,
    settings: store,
    isNativePlatform: () => native,
    back: () => routes.push('back'),
  });
  // Needed before anything else: until a live signal is given, `CameraSetup` drops every state
  // change.
  setup.open(screen.signal);
  await settle();
  // The cast is only true for a `WifiDouble`; a test that passes another implementation should not
  // use the returned `wifi`.
  return { setup, store, routes, screen, wifi: wifi as WifiDouble };
}

describe('scanNetworks', () => {
  it('sorts the example, chooses GW_B when nothing was chosen, and scans once more that chooses nothing', async () => {
    const { setup, wifi } = await makeSetup();
    expect(setup.getState().networks.map((n) => n.ssid)).toEqual(['GW_B', 'GW_A', 'Home']);
    expect(setup.getState().chosen).toBe('GW_B');
    // The first scan chooses GW_B, and a new choice starts another scan. That one finds a network
    // already chosen, so the chain ends at two.
    expect(wifi.scanCount).toBe(2);
    expect(setup.getState().scanning).toBe(false);
  });

  it('chooses nothing when no camera network is visible', async () => {
    const wifi = new WifiDouble();
    wifi.scans = [[{ ssid: 'Home', rssi: -40 }]];
    const { setup } = await makeSetup({ wifi });
    expect(setup.getState().chosen).toBe('');
    // With nothing chosen automatically, no follow-up scan is started.
    expect(wifi.scanCount).toBe(1);
  });

  it('scans again when another network is chosen from the list, and keeps it chosen', async () => {
    const { setup, wifi } = await makeSetup();
    setup.toggleList();
    setup.chooseNetwork('Home');
    expect(setup.getState().listOpen).toBe(false);
    await settle();
    // Two scans came from opening the screen, the third from choosing Home. GW_B is still in
    // range, yet an existing choice is not replaced.
    expect(wifi.scanCount).toBe(3);
    expect(setup.getState().chosen).toBe('Home');
    // Choosing the network that is already chosen returns early, so the count stays at 3.
    setup.chooseNetwork('Home');
    await settle();
    expect(wifi.scanCount).toBe(3);
  });

  // One value of `granted` among the permissions is enough to scan; the first case has none and
  // stops before scanning. In the second the scan itself throws.
  it.each([
    ['no permission granted', { location: 'denied', nearby: 'prompt' }, [example], 'Konum izni verilmedi. Ayarlardan konum iznini açın.'],
    ['a failed scan', { location: 'granted' }, [new Error('Wi-Fi is off')], 'WiFi tarama başarısız: Wi-Fi is off'],
  ])('reports %s and keeps the previous list', async (_case, permissions, scans, error) => {
    const wifi = new WifiDouble();
    wifi.scans = [[{ ssid: 'Home', rssi: -40 }]];
    const { setup } = await makeSetup({ wifi });
    wifi.permissions = permissions;
    // Swapped only after the opening scan has filled the list. One scan has run by now, and the
    // index is capped to the new list's single entry.
    wifi.scans = scans;
    await setup.scanNetworks();
    expect(setup.getState()).toMatchObject({ error, scanning: false, networks: [{ ssid: 'Home', rssi: -40 }] });
  });

  it('shows scanning while a scan runs and clears an earlier error when it begins', async () => {
    const wifi = new WifiDouble();
    // The opening scan takes the error, the scan started by the test takes the Home list.
    wifi.scans = [new Error('busy'), [{ ssid: 'Home', rssi: -40 }]];
    const { setup } = await makeSetup({ wifi });
    expect(setup.getState().error).toBe('WiFi tarama başarısız: busy');
    wifi.heldScan = deferred();
    const scan = setup.scanNetworks();
    // Read without awaiting: the flag is set and the old error cleared before the scan's first
    // await.
    expect(setup.getState()).toMatchObject({ scanning: true, error: null });
    wifi.heldScan.resolve();
    await scan;
    expect(setup.getState().scanning).toBe(false);
  });

  it('runs no scan without the native layer', async () => {
    // Both the opening scan and the explicit one return before touching the state or the WiFi
    // layer.
    const { setup, wifi } = await makeSetup({ native: false });
    await setup.scanNetworks();
    expect(wifi.scanCount).toBe(0);
    expect(setup.getState()).toMatchObject({ networks: [], scanning: false, error: null });
  });
});

describe('connectCameraAP', () => {
  // Only the first row reports a usable gateway; a failing query is treated like a missing one and
  // does not fail the join.
  it.each([
    ['a reported gateway', async () => ({ gateway: '192.168.4.1' }), '192.168.4.1'],
    ['a "0.0.0.0" gateway', async () => ({ gateway: '0.0.0.0' }), '192.168.10.1'],
    ['no gateway', async () => ({}), '192.168.10.1'],
    ['a failed gateway query', () => Promise.reject(new Error('no wifi')), '192.168.10.1'],
  ])('stores the address from %s and goes to step 2', async (_case, gateway, address) => {
    const wifi = new WifiDouble();
    wifi.gateway = gateway;
    const { setup, store } = await makeSetup({ wifi });
    setup.setApPassword('12345678');
    await setup.connectCameraAP();
    expect(wifi.joins).toEqual([{ ssid: 'GW_B', password: '12345678' }]);
    expect(store.readSetting('vimora_camera_ip')).toBe(address);
    expect(setup.getState()).toMatchObject({ step: 2, address, connecting: false, error: null });
    // The join also fills the address field, which is what step 2 shows first.
    expect(setup.shownAddress()).toBe(address);
  });

  it('stays at step 1 with the chosen network and the password when the join fails', async () => {
    const wifi = new WifiDouble();
    wifi.join = () => Promise.reject(new Error('wrong password'));
    // An address from an earlier setup, there to show that a failed join leaves it alone.
    const { setup, store } = await makeSetup({ wifi, settings: { vimora_camera_ip: '10.0.0.2' } });
    setup.setApPassword('');
    const join = setup.connectCameraAP();
    // Set before the join is awaited; `connectCameraAP` returns at once while this is true, so a
    // second tap cannot start a second join.
    expect(setup.getState().connecting).toBe(true);
    await join;
    // An empty password is passed on as it is; only an empty network name prevents the join.
    expect(wifi.joins).toEqual([{ ssid: 'GW_B', password: '' }]);
    expect(setup.getState()).toMatchObject({ step: 1, chosen: 'GW_B', apPassword: '', connecting: false, error: 'AP bağlantısı başarısız: wrong password' });
    expect(store.readSetting('vimora_camera_ip')).toBe('10.0.0.2');
  });

  it('stores the address even when the screen was left before the join completed', async () => {
    const wifi = new WifiDouble();
    const joined = deferred<void>();
    wifi.join = () => joined.promise;
    const { setup, store, screen } = await makeSetup({ wifi });
    const join = setup.connectCameraAP();
    // Leaving the screen does not cancel the join. The check and the write to the settings still
    // run, but state changes are dropped from here on, which is why the step stays at 1.
    screen.abort();
    joined.resolve();
    await join;
    expect(store.readSetting('vimora_camera_ip')).toBe('192.168.4.1');
    expect(setup.getState().step).toBe(1);
  });
});

describe('the camera check after a join', () => {
  it('asks the gateway with the stored credentials and stream path before "Kamera Hazır!"', async () => {
    const wifi = new WifiDouble();
    // Holds the probe open so that the state between join and answer can be examined.
    const answer = deferred<ProbeCameraResult>();
    wifi.probe = () => answer.promise;
    const { setup, store } = await makeSetup({
      wifi,
      settings: { vimora_camera_user: 'kamera', vimora_camera_pass: 'gizli', vimora_camera_path: 'live0' },
    });
    const join = setup.connectCameraAP();
    await settle();
    expect(setup.getState()).toMatchObject({ step: 1, connecting: true, checking: true });
    expect(wifi.probes).toEqual([{ address: '192.168.4.1', user: 'kamera', password: 'gizli', path: 'live0' }]);
    // Nothing may be stored before the camera answers, or a router's address could replace it.
    expect(store.readSetting('vimora_camera_ip')).toBeUndefined();
    // A refusal with 401 still counts, since only `answered` is looked at and not the status.
    answer.resolve({ answered: true, status: 401 });
    await join;
    expect(setup.getState()).toMatchObject({ step: 2, connecting: false, checking: false, noCameraAt: null });
    expect(store.readSetting('vimora_camera_ip')).toBe('192.168.4.1');
  });

  // Only `answered: true` passes the check; a rejected probe and a reply without the field end
  // like a plain no.
  it.each<[string, () => Promise<ProbeCameraResult>]>([
    ['nothing answers', async () => ({ answered: false })],
    ['the check itself fails', () => Promise.reject(new Error('socket error'))],
    ['the reply says nothing', async () => ({}) as ProbeCameraResult],
  ])('when %s: no address is stored and the notice names the gateway', async (_case, probe) => {
    const wifi = new WifiDouble();
    wifi.probe = probe;
    const { setup, store } = await makeSetup({ wifi, settings: { vimora_camera_ip: '10.0.0.2' } });
    await setup.connectCameraAP();
    // The unanswered gateway appears only in `noCameraAt`. The address field stays empty and the
    // error box stays unused, because the join itself succeeded.
    expect(setup.getState()).toMatchObject({
      step: 1,
      connecting: false,
      checking: false,
      noCameraAt: '192.168.4.1',
      address: '',
      error: null,
    });
    expect(store.readSetting('vimora_camera_ip')).toBe('10.0.0.2');
    // The default credentials are the camera's factory ones.
    expect(wifi.probes[0]).toMatchObject({ user: 'admin', password: 'admin', path: 'onvif1' });
  });

  it('"Tekrar Dene" joins and checks again, and a camera that answers then leads on', async () => {
    const wifi = new WifiDouble();
    // Consumed one per probe: the first check fails, the retry succeeds.
    const answers = [false, true];
    wifi.probe = async () => ({ answered: answers.shift() ?? false });
    const { setup, store } = await makeSetup({ wifi });
    setup.setApPassword('12345678');
    await setup.connectCameraAP();
    expect(setup.getState().noCameraAt).toBe('192.168.4.1');
    // The retry repeats the whole join, not just the probe, hence two recorded joins. The old
    // notice disappears before the first await.
    const retry = setup.retryCameraCheck();
    expect(setup.getState().noCameraAt).toBeNull();
    await retry;
    expect(wifi.joins).toHaveLength(2);
    expect(setup.getState()).toMatchObject({ step: 2, noCameraAt: null });
    expect(store.readSetting('vimora_camera_ip')).toBe('192.168.4.1');
  });

  it('an address entered by hand after the notice is stored as typed and closes the notice', async () => {
    const wifi = new WifiDouble();
    wifi.probe = async () => ({ answered: false });
    const { setup, store } = await makeSetup({ wifi });
    await setup.connectCameraAP();
    // Must come before saving, since an empty field is not saved. The typed address is stored
    // without a probe, so a double that never answers does not block it.
    setup.setAddress('192.168.10.1');
    setup.saveManualAddress();
    expect(store.readSetting('vimora_camera_ip')).toBe('192.168.10.1');
    expect(setup.getState()).toMatchObject({ step: 2, noCameraAt: null });
  });
});

describe('saveManualAddress and the steps', () => {
  it('stores the address as typed, spaces included, and keeps an earlier error in view', async () => {
    // The browser implementation combined with `native: true` lets the opening scan start and
    // fail, which leaves an error in the state.
    const { setup, store } = await makeSetup({ wifi: createBrowserWifi(), native: true });
    expect(setup.getState().error).toBe('WiFi tarama başarısız: "WifiProvisioning" plugin is not implemented on web');
    setup.setAddress('  192.168.1.50 ');
    setup.saveManualAddress();
    expect(store.readSetting('vimora_camera_ip')).toBe('  192.168.1.50 ');
    // Saving changes the step and the notice but not `error`, so the scan's message remains.
    expect(setup.getState()).toMatchObject({ step: 2, error: 'WiFi tarama başarısız: "WifiProvisioning" plugin is not implemented on web' });
  });

  it('goes back from step 2 to step 1 keeping the address, and from step 1 leaves the screen', async () => {
    const { setup, store, routes } = await makeSetup({ native: false });
    setup.setAddress('10.1.1.1');
    setup.saveManualAddress();
    // Going back within the setup changes only the step; the `back` dependency is called from step
    // 1 alone.
    setup.goBack();
    expect(setup.getState()).toMatchObject({ step: 1, address: '10.1.1.1' });
    expect(store.readSetting('vimora_camera_ip')).toBe('10.1.1.1');
    expect(routes).toEqual([]);
    setup.goBack();
    expect(routes).toEqual(['back']);
  });

  // The field comes first, then the stored address, then the dash. An empty string counts as
  // absent at both places, so the last row falls through twice.
  it.each([
    ['the address field', '10.0.0.9', { vimora_camera_ip: '10.0.0.1' }, '10.0.0.9'],
    ['the stored address', '', { vimora_camera_ip: '10.0.0.1' }, '10.0.0.1'],
    ['a dash', '', { vimora_camera_ip: '' }, '-'],
  ])('step 2 shows %s', async (_case, field, settings, shown) => {
    const { setup } = await makeSetup({ native: false, settings });
    setup.setAddress(field);
    expect(setup.shownAddress()).toBe(shown);
  });
});
