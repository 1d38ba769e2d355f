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

/**
 * The app's own native Wi-Fi component. Every operation completes later and fails with an error that carries
 * a `message` text.
 */
export interface WifiProvisioning {
  requestPermissions(): Promise<WifiPermissionStates>;
  scanWifiNetworks(): Promise<ScanWifiNetworksResult>;
  connectToAP(options: ConnectToApOptions): Promise<void>;
  getCurrentWifi(): Promise<CurrentWifi>;
}

export const WIFI_PLUGIN_NAME = 'WifiProvisioning';

let phoneWifi: WifiProvisioning | undefined;

/** The phone's Wi-Fi component: the native plugin registered under "WifiProvisioning" (registered once). */
export function createPhoneWifi(): WifiProvisioning {
  phoneWifi ??= registerPlugin<WifiProvisioning>(WIFI_PLUGIN_NAME);
  return phoneWifi;
}

/** A browser has no Wi-Fi component: every call fails with the host's message. */
export function createBrowserWifi(): WifiProvisioning {
  const fail = (): Promise<never> => Promise.reject(new Error(absentOnHostMessage(WIFI_PLUGIN_NAME)));
  return {
    requestPermissions: fail,
    scanWifiNetworks: fail,
    connectToAP: fail,
    getCurrentWifi: fail,
  } satisfies WifiProvisioning;
}
