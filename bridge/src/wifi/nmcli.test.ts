/*
 * Checks the text parsers on fixed samples, then the whole backend against a shell script that
 * plays nmcli. The script logs its arguments, so the last case can verify both the results and the
 * exact commands behind them. One routing table sample serves the parser cases and the backend
 * alike.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { connectedWifiDevice, parseWifiList, qualityToRssi, splitTerseLine } from './nmcli-output.ts';
import { createNmcliWifi, NO_NETWORK_MANAGER } from './nmcli-wifi.ts';
import { defaultGatewayOf } from './route-table.ts';

/**
 * Addresses are read from the lowest byte up: 010AA8C0 gives C0, A8, 0A, 01, which is
 * 192.168.10.1. The first wlan0 row has a non-zero destination and must be passed over for the
 * default route below it.
 */
const ROUTES = `Iface\tDestination\tGateway \tFlags\tRefCnt\tUse\tMetric\tMask\t\tMTU\tWindow\tIRTT
eth0\t00000000\t0101A8C0\t0003\t0\t0\t100\t00000000\t0\t0\t0
wlan0\t000AA8C0\t00000000\t0001\t0\t0\t600\t00FFFFFF\t0\t0\t0
wlan0\t00000000\t010AA8C0\t0003\t0\t0\t600\t00000000\t0\t0\t0
`;

describe('nmcli output', () => {
  it.each([
    ['GW_1234:80', ['GW_1234', '80']],
    ['Kafe\\: Misafir:55', ['Kafe: Misafir', '55']],
    ['a\\\\b:1', ['a\\b', '1']],
  ])('splits %s', (line, fields) => {
    expect(splitTerseLine(line)).toEqual(fields);
  });

  it.each([
    [100, -20],
    [70, -50],
    [30, -90],
    [0, -120],
  ])('turns a quality of %i into %i dBm', (quality, rssi) => {
    expect(qualityToRssi(quality)).toBe(rssi);
  });

  it('lists each visible network once at its strongest, leaving out hidden ones', () => {
    // GW_CAM comes as 65 and then 72, so -55 gives way to -48, while Ev keeps -30 over the later
    // -90. The order is that of first appearance, even when a later line is stronger.
    expect(parseWifiList('GW_CAM:65\nEv:90\n:40\nGW_CAM:72\nEv:30\n\n')).toEqual([
      { ssid: 'GW_CAM', rssi: -48 },
      { ssid: 'Ev', rssi: -30 },
    ]);
  });

  it('finds the connected Wi-Fi device', () => {
    expect(
      connectedWifiDevice('eth0:ethernet:connected\nwlp2s0:wifi:connected\nlo:loopback:unmanaged\n'),
    ).toBe('wlp2s0');
    expect(connectedWifiDevice('wlan0:wifi:disconnected\n')).toBeNull();
  });

  it('reads the default gateway of the Wi-Fi device from the routing table', () => {
    expect(defaultGatewayOf(ROUTES, 'wlan0')).toBe('192.168.10.1');
    expect(defaultGatewayOf(ROUTES, 'eth0')).toBe('192.168.1.1');
    expect(defaultGatewayOf(ROUTES, 'wlan1')).toBeNull();
  });
});

describe('Wi-Fi through nmcli', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'vimora-nmcli-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each(['requestPermissions', 'scanWifiNetworks', 'connectToAP', 'getCurrentWifi'] as const)(
    'fails %s with one clear message where NetworkManager is missing',
    async (operation) => {
      const wifi = createNmcliWifi({ nmcli: path.join(dir, 'no-such-nmcli') });
      // connectToAP needs a non-empty name here, since an empty one is rejected before nmcli is
      // started.
      await expect(
        operation === 'connectToAP' ? wifi.connectToAP('GW_1', '') : wifi[operation](),
      ).rejects.toThrow(NO_NETWORK_MANAGER);
    },
  );

  it('scans (with the recent list when a fresh scan is refused), joins and finds the gateway through the nmcli it is given', async () => {
    // A stand-in nmcli that answers like NetworkManager and records what it was asked.
    const calls = path.join(dir, 'calls');
    const fake = path.join(dir, 'nmcli');
    // The shell takes the first matching pattern, so the refused fresh scan must precede the
    // general list, and the wrong password the general connect.
    writeFileSync(
      fake,
      `#!/bin/sh
printf '%s\\n' "$*" >> "${calls}"
case "$*" in
  *"--rescan yes"*) echo "Error: Scanning not allowed immediately following previous scan." >&2; exit 1 ;;
  *"wifi list"*) printf 'GW_CAM:70\\nEv\\\\:5G:95\\n' ;;
  *"wifi connect GW_CAM password wrong"*) echo "Error: Connection activation failed: Secrets were required, but not provided." >&2; exit 4 ;;
  *"wifi connect"*) echo "Device 'wlan0' successfully activated" ;;
  *"DEVICE,TYPE,STATE"*) printf 'eth0:ethernet:connected\\nwlan0:wifi:connected\\n' ;;
esac
`,
    );
    // Without the execute bit the script could not be started as a command.
    chmodSync(fake, 0o755);
    const routes = path.join(dir, 'route');
    writeFileSync(routes, ROUTES);
    const wifi = createNmcliWifi({ nmcli: fake, routeTablePath: routes });
    // These networks can come only from the second listing, as the first exits with 1. Qualities
    // 70 and 95 become -50 and -25, and the escaped colon returns to the name.
    expect(await wifi.scanWifiNetworks()).toEqual({
      networks: [
        { ssid: 'GW_CAM', rssi: -50 },
        { ssid: 'Ev:5G', rssi: -25 },
      ],
    });
    await expect(wifi.connectToAP('GW_CAM', 'wrong')).rejects.toThrow('Ağ şifresi yanlış veya eksik.');
    await wifi.connectToAP('GW_CAM', '12345678');
    await wifi.connectToAP('Open', '');
    expect(await wifi.getCurrentWifi()).toEqual({ gateway: '192.168.10.1' });
    // The two joins must be logged back to back, and the open network's line ends at its name: an
    // empty password adds no argument.
    expect(readFileSync(calls, 'utf8')).toContain(
      '-w 30 device wifi connect GW_CAM password 12345678\n-w 30 device wifi connect Open\n',
    );
  });
});
