export interface WifiNetwork {
  ssid: string;
  rssi: number;
}

/** The computer's side of the app's Wi-Fi provisioning. */
export interface WifiBackend {
  requestPermissions(): Promise<Record<string, string>>;
  scanWifiNetworks(): Promise<{ networks: WifiNetwork[] }>;
  connectToAP(ssid: string, password: string): Promise<void>;
  getCurrentWifi(): Promise<{ gateway?: string }>;
}
