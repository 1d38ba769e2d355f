import type { WifiNetwork } from './wifi-backend.ts';

/** Splits one line of nmcli's terse output at its unescaped colons and undoes the escapes. */
export function splitTerseLine(line: string): string[] {
  const fields: string[] = [];
  let current = '';
  for (let i = 0; i < line.length; i++) {
    const ch = line[i];
    if (ch === '\\' && i + 1 < line.length) {
      current += line[++i];
    } else if (ch === ':') {
      fields.push(current);
      current = '';
    } else {
      current += ch;
    }
  }
  fields.push(current);
  return fields;
}

/**
 * NetworkManager reports signal as a quality from 0 to 100, made from dBm between a floor of -90 and a
 * ceiling of -20 (quality = 120 + dBm inside that range); this is its inverse.
 */
export function qualityToRssi(quality: number): number {
  return Math.round(Math.min(100, Math.max(0, quality)) - 120);
}

/** Networks from `nmcli -t -f SSID,SIGNAL device wifi list`: hidden ones left out, each name once at its strongest. */
export function parseWifiList(output: string): WifiNetwork[] {
  const strongest = new Map<string, number>();
  for (const line of output.split('\n')) {
    if (line.trim() === '') continue;
    const [ssid = '', signal = ''] = splitTerseLine(line);
    const quality = Number(signal);
    if (ssid === '' || signal === '' || !Number.isFinite(quality)) continue;
    const rssi = qualityToRssi(quality);
    strongest.set(ssid, Math.max(rssi, strongest.get(ssid) ?? -Infinity));
  }
  return [...strongest].map(([ssid, rssi]) => ({ ssid, rssi }));
}

/** The first connected Wi-Fi device from `nmcli -t -f DEVICE,TYPE,STATE device`. */
export function connectedWifiDevice(output: string): string | null {
  for (const line of output.split('\n')) {
    const [device, type, state] = splitTerseLine(line.trim());
    if (device && type === 'wifi' && state === 'connected') return device;
  }
  return null;
}
