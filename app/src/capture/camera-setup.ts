import type { WifiNetwork, WifiProvisioning } from '../platform/wifi';
import { SettingKey } from '../store/setting-keys';
import { readCameraPassword, readCameraPath, readCameraUser } from '../store/setting-values';
import { cameraAddressFromGateway, firstCameraNetwork, sortNetworks } from './camera-networks';
import { failureMessage } from './failure-message';
import type { SettingsAccess } from './settings-access';

export type CameraSetupStep = 1 | 2;

export interface CameraSetupState {
  step: CameraSetupStep;
  /** A join is under way, with the camera check that follows it. */
  connecting: boolean;
  /** The joined network's gateway is being asked whether it is a camera. */
  checking: boolean;
  /** The address where, after the last join, no camera answered; none otherwise. */
  noCameraAt: string | null;
  /** The text of the error box. */
  error: string | null;
  /** The last scan, sorted. */
  networks: readonly WifiNetwork[];
  scanning: boolean;
  listOpen: boolean;
  /** The ssid to join; empty when none is chosen. */
  chosen: string;
  apPassword: string;
  /** A typed camera address, or the one found by the join. */
  address: string;
}

export interface CameraSetupDeps {
  wifi: WifiProvisioning;
  settings: SettingsAccess;
  isNativePlatform(): boolean;
  back(): void;
}

const initialCameraSetupState: CameraSetupState = {
  step: 1,
  connecting: false,
  checking: false,
  noCameraAt: null,
  error: null,
  networks: [],
  scanning: false,
  listOpen: false,
  chosen: '',
  apPassword: '',
  address: '',
};

/** The camera setup screen's logic: joining the camera's access point, or a typed address. */
export class CameraSetup {
  #deps: CameraSetupDeps;
  #state: CameraSetupState = initialCameraSetupState;
  #listeners = new Set<() => void>();
  #scansRunning = 0;
  // The signal of the screen's showing: later completions still store the address but change nothing on screen.
  #screen: AbortSignal = AbortSignal.abort();

  constructor(deps: CameraSetupDeps) {
    this.#deps = deps;
  }

  getState = (): CameraSetupState => this.#state;

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** The screen opened, with the signal of this showing: the first scan. */
  open(screen: AbortSignal): void {
    this.#screen = screen;
    void this.scanNetworks();
  }

  async scanNetworks(): Promise<void> {
    const { wifi } = this.#deps;
    if (!this.#deps.isNativePlatform()) return;
    const choseNothing = this.#state.chosen === '';
    this.#scansRunning += 1;
    this.#set({ scanning: true, error: null });
    try {
      const permissions = await wifi.requestPermissions();
      if (!Object.values(permissions ?? {}).includes('granted')) {
        this.#set({ error: 'Konum izni verilmedi. Ayarlardan konum iznini açın.' });
        return;
      }
      const { networks } = await wifi.scanWifiNetworks();
      const sorted = sortNetworks(networks ?? []);
      this.#set({ networks: sorted });
      const camera = firstCameraNetwork(sorted);
      if (choseNothing && this.#state.chosen === '' && camera) this.#choose(camera.ssid);
    } catch (error) {
      this.#set({ error: `WiFi tarama başarısız: ${failureMessage(error)}` });
    } finally {
      this.#scansRunning -= 1;
      // With overlapping scans the spinner stays until the last one ends.
      this.#set({ scanning: this.#scansRunning > 0 });
    }
  }

  /**
   * Joins the chosen network and takes its gateway as the camera's address, but only once something there
   * answers RTSP: a home router as gateway must not become the camera.
   */
  async connectCameraAP(): Promise<void> {
    const { wifi, settings } = this.#deps;
    const { chosen, apPassword } = this.#state;
    if (chosen === '' || this.#state.connecting) return;
    this.#set({ connecting: true, error: null, noCameraAt: null });
    try {
      await wifi.connectToAP({ ssid: chosen, password: apPassword });
    } catch (error) {
      this.#set({ connecting: false, error: `AP bağlantısı başarısız: ${failureMessage(error)}` });
      return;
    }
    let gateway: string | undefined;
    try {
      gateway = (await wifi.getCurrentWifi())?.gateway;
    } catch {
      gateway = undefined;
    }
    const address = cameraAddressFromGateway(gateway);
    this.#set({ checking: true });
    if (!(await this.#cameraAnswers(address))) {
      this.#set({ connecting: false, checking: false, noCameraAt: address });
      return;
    }
    void Promise.resolve(settings.writeSetting(SettingKey.cameraIp, address)).catch(() => undefined);
    this.#set({ address, step: 2, connecting: false, checking: false });
  }

  /** The notice's "Tekrar Dene": the camera may still be starting, or the phone may have left its network. */
  retryCameraCheck(): Promise<void> {
    return this.connectCameraAP();
  }

  /** A check that cannot be made counts as no answer: "Kamera Hazır!" is said only of a camera that replied. */
  async #cameraAnswers(address: string): Promise<boolean> {
    const { settings } = this.#deps;
    try {
      const result = await this.#deps.wifi.probeCamera({
        address,
        user: readCameraUser(settings),
        password: readCameraPassword(settings),
        path: readCameraPath(settings),
      });
      return result?.answered === true;
    } catch {
      return false;
    }
  }

  /** Stores the field exactly as typed: the user knows the camera's address better than any check would. */
  saveManualAddress(): void {
    const { address } = this.#state;
    if (address === '') return;
    void Promise.resolve(this.#deps.settings.writeSetting(SettingKey.cameraIp, address)).catch(() => undefined);
    this.#set({ step: 2, noCameraAt: null });
  }

  /** A row of the list was tapped. */
  chooseNetwork(ssid: string): void {
    this.#set({ listOpen: false });
    this.#choose(ssid);
  }

  toggleList(): void {
    this.#set({ listOpen: !this.#state.listOpen });
  }

  closeList(): void {
    this.#set({ listOpen: false });
  }

  setApPassword(apPassword: string): void {
    this.#set({ apPassword });
  }

  setAddress(address: string): void {
    this.#set({ address });
  }

  /** The header's back button: step 2 goes back to step 1, step 1 leaves the screen. */
  goBack(): void {
    if (this.#state.step === 2) this.#set({ step: 1 });
    else this.#deps.back();
  }

  /** What step 2 shows as the camera's address. */
  shownAddress(): string {
    return this.#state.address || this.#deps.settings.readSetting(SettingKey.cameraIp) || '-';
  }

  #choose(ssid: string): void {
    if (ssid === this.#state.chosen) return;
    this.#set({ chosen: ssid });
    void this.scanNetworks();
  }

  #set(change: Partial<CameraSetupState>): void {
    if (this.#screen.aborted) return;
    const next = { ...this.#state, ...change };
    if ((Object.keys(change) as (keyof CameraSetupState)[]).every((key) => next[key] === this.#state[key])) return;
    this.#state = next;
    for (const listener of [...this.#listeners]) listener();
  }
}
