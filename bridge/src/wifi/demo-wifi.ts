import { BridgeError } from '../bridge-error.ts';
import type { WifiBackend, WifiNetwork } from './wifi-backend.ts';

export const DEMO_CAMERA_SSID = 'GW_VIMORA_DEMO';

/**
 * A simulated neighbourhood: the camera's access point among ordinary networks. Joining the camera's network
 * reports the simulated camera's address as gateway; the others report a home router's, where no camera
 * answers.
 */
export function createDemoWifi(cameraAddress: string, homeGateway = '192.168.1.1'): WifiBackend {
  const networks: WifiNetwork[] = [
    { ssid: 'Ev_Agi_5G', rssi: -44 },
    { ssid: DEMO_CAMERA_SSID, rssi: -55 },
    { ssid: 'Kafe_Misafir', rssi: -68 },
    { ssid: 'gw-yazici', rssi: -77 },
  ];
  let joined: string | null = null;
  return {
    requestPermissions: async () => ({ location: 'granted' }),
    scanWifiNetworks: async () => ({ networks: networks.map((n) => ({ ...n })) }),
    async connectToAP(ssid) {
      if (!networks.some((n) => n.ssid === ssid)) throw new BridgeError(404, `Ağ bulunamadı: ${ssid}`);
      joined = ssid;
    },
    getCurrentWifi: async () =>
      joined === null ? {} : { gateway: joined === DEMO_CAMERA_SSID ? cameraAddress : homeGateway },
  };
}
