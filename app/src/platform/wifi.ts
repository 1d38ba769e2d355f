import { registerPlugin } from '@capacitor/core';
import { absentOnHostMessage } from './recorder';

/** One scan entry: the network name and its signal strength in dBm. */
export interface WifiNetwork {
  ssid: string;
  rssi: number;
}

/** Permission names mapped to their states; scanning may go on when one of them is "granted". */
export type WifiPermissionStates = Record<string, string>;

export interface ScanWifiNetworksResult {
  networks: WifiNetwork[];
}

export interface ConnectToApOptions {
  ssid: string;
  password: string;
}

/** `gateway` is the current Wi-Fi network's gateway as dotted text; it may be absent or "0.0.0.0". */
export interface CurrentWifi {
  gateway?: string;
}

/** Where to look for the camera's RTSP server after a join; the port is always the camera's 554. */
export interface ProbeCameraOptions {
  /** The joined network's gateway, dotted text. */
  address: string;
  /** The stored camera credentials, for a server that asks for them. */
  user: string;
  password: string;
  /** The stored stream path, e.g. "onvif1". */
  path: string;
}

/**
 * `answered`: an RTSP server replied at the address on port 554 within a few seconds (with any status: a
 * wrong password or path is still a camera). `status` is the RTSP status of its last reply.
 */
export interface ProbeCameraResult {
  answered: boolean;
  status?: number;
}

/**
 * The app's own native Wi-Fi component. Every operation completes later and fails with an error that carries
 * a `message` text.
 */
export interface WifiProvisioning {
  requestPermissions(): Promise<WifiPermissionStates>;
  scanWifiNetworks(): Promise<ScanWifiNetworksResult>;
  connectToAP(options: ConnectToApOptions): Promise<void>;
  getCurrentWifi(): Promise<CurrentWifi>;
  /**
   * Asks over RTSP (DESCRIBE, answering an authentication challenge with the given credentials) whether a
   * camera listens at the address on port 554; gives up after a few seconds. Resolves with `answered: false`
   * when nothing replied; rejects only when the check itself could not be made.
   */
  probeCamera(options: ProbeCameraOptions): Promise<ProbeCameraResult>;
}

const WIFI_PLUGIN_NAME = 'WifiProvisioning';

/** The phone's Wi-Fi component: the native plugin registered under "WifiProvisioning" (the host platform is built once). */
export function createPhoneWifi(): WifiProvisioning {
  return registerPlugin<WifiProvisioning>(WIFI_PLUGIN_NAME);
}

/** A browser has no Wi-Fi component: every call fails with the host's message. */
export function createBrowserWifi(): WifiProvisioning {
  const fail = (): Promise<never> => Promise.reject(new Error(absentOnHostMessage(WIFI_PLUGIN_NAME)));
  return {
    requestPermissions: fail,
    scanWifiNetworks: fail,
    connectToAP: fail,
    getCurrentWifi: fail,
    probeCamera: fail,
  } satisfies WifiProvisioning;
}
