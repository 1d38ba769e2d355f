import type { WifiNetwork } from '../platform/wifi';

/** The camera's own access points are named "GW…", upper case. */
export function isCameraNetwork(network: Pick<WifiNetwork, 'ssid'>): boolean {
  return network.ssid.startsWith('GW');
}

/** 1 to 4 bars for a signal strength in dBm. */
export function signalBars(rssi: number): 1 | 2 | 3 | 4 {
  if (rssi >= -50) return 4;
  if (rssi >= -60) return 3;
  if (rssi >= -70) return 2;
  return 1;
}

/** Camera networks first, stronger first within each group; equal entries keep the scan's order. */
export function sortNetworks(networks: readonly WifiNetwork[]): WifiNetwork[] {
  return [...networks].sort(
    (a, b) => Number(isCameraNetwork(b)) - Number(isCameraNetwork(a)) || b.rssi - a.rssi,
  );
}

/** The strongest camera network of a sorted list, if any. */
export function firstCameraNetwork(sorted: readonly WifiNetwork[]): WifiNetwork | undefined {
  return sorted.find(isCameraNetwork);
}

const FALLBACK_CAMERA_ADDRESS = '192.168.10.1';

/** The joined network's gateway is the camera; without a usable one the camera's usual address is taken. */
export function cameraAddressFromGateway(gateway: string | undefined): string {
  return gateway === undefined || gateway === '' || gateway === '0.0.0.0' ? FALLBACK_CAMERA_ADDRESS : gateway;
}
