/*
 * Drives Wi-Fi by running nmcli once or twice per operation and turning its exit code and text
 * into results or a BridgeError. A command that runs and fails still resolves, so each operation
 * decides what a non-zero code means; only a failure of the process itself rejects. The gateway
 * comes from the kernel's routing table, looked up by the device nmcli reports as connected.
 */
import { spawn } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { BridgeError } from '../bridge-error.ts';
import { connectedWifiDevice, parseWifiList } from './nmcli-output.ts';
import { defaultGatewayOf } from './route-table.ts';
import type { WifiBackend } from './wifi-backend.ts';

export const NO_NETWORK_MANAGER =
  'Bu bilgisayarda NetworkManager (nmcli) bulunamadı; kameranın Wi-Fi ağına sistemden bağlanın ve kamera IP adresini elle girin.';

interface Run {
  code: number;
  stdout: string;
  stderr: string;
}

/** Wi-Fi through NetworkManager's command line; every call fails with one clear message where it is missing. */
export function createNmcliWifi(options: { nmcli?: string; routeTablePath?: string } = {}): WifiBackend {
  const nmcli = options.nmcli ?? 'nmcli';
  const routeTablePath = options.routeTablePath ?? '/proc/net/route';

  // Arguments go to the process as a list with no shell between, so spaces or quotes in a network
  // name stay inside one argument.
  const run = (args: string[], timeoutMs = 40_000): Promise<Run> =>
    new Promise((resolve, reject) => {
      const child = spawn(nmcli, args, {
        stdio: ['ignore', 'pipe', 'pipe'],
        shell: false,
        timeout: timeoutMs,
      });
      let stdout = '';
      let stderr = '';
      child.stdout.setEncoding('utf8').on('data', (c: string) => (stdout += c));
      child.stderr.setEncoding('utf8').on('data', (c: string) => (stderr += c));
      child.on('error', (error: NodeJS.ErrnoException) =>
        reject(
          error.code === 'ENOENT'
            ? new BridgeError(501, NO_NETWORK_MANAGER)
            : new BridgeError(500, error.message),
        ),
      );
      // The close event comes after both output streams have ended, so the text is complete. The
      // code is null when a signal ended the process, as the timeout does, and then counts as
      // failure 1.
      child.on('close', (code) => resolve({ code: code ?? 1, stdout, stderr }));
    });

  // Keeps the first line of stderr without its "Error:" prefix; with empty stderr and exit code 4
  // the text is "nmcli 4".
  const nmcliMessage = (result: Run): string =>
    result.stderr
      .trim()
      .replace(/^Error:\s*/i, '')
      .split('\n')[0] || `nmcli ${result.code}`;

  return {
    async requestPermissions() {
      // Only a process that cannot be run fails here; the exit code is ignored.
      await run(['--version']);
      return { location: 'granted' };
    },
    async scanWifiNetworks() {
      // Escaping is requested explicitly because the parser splits at unescaped colons, and a
      // network name may contain one.
      const list = (rescan: string): Promise<Run> =>
        run(['-t', '-e', 'yes', '-f', 'SSID,SIGNAL', 'device', 'wifi', 'list', '--rescan', rescan]);
      let result = await list('yes');
      // NetworkManager may refuse a fresh scan (too soon after the last one, or by policy); its recent list will do.
      if (result.code !== 0) result = await list('auto');
      if (result.code !== 0) throw new BridgeError(502, nmcliMessage(result));
      return { networks: parseWifiList(result.stdout) };
    },
    async connectToAP(ssid, password) {
      if (typeof ssid !== 'string' || ssid === '') throw new BridgeError(400, 'Ağ adı eksik.');
      // nmcli gives up after 30 seconds, before the 40-second limit on the process, so its own
      // error message can still be read.
      const args = ['-w', '30', 'device', 'wifi', 'connect', ssid];
      if (password) args.push('password', password);
      const result = await run(args);
      if (result.code === 0) return;
      const message = nmcliMessage(result);
      if (/secrets were required|psk|password/i.test(message))
        throw new BridgeError(502, 'Ağ şifresi yanlış veya eksik.');
      if (/no network with ssid/i.test(message)) throw new BridgeError(404, `Ağ bulunamadı: ${ssid}`);
      throw new BridgeError(502, message);
    },
    async getCurrentWifi() {
      const result = await run(['-t', '-f', 'DEVICE,TYPE,STATE', 'device']);
      if (result.code !== 0) throw new BridgeError(502, nmcliMessage(result));
      const device = connectedWifiDevice(result.stdout);
      if (!device) return {};
      // An unreadable table becomes empty text, which yields no gateway instead of an error.
      const gateway = defaultGatewayOf(await readFile(routeTablePath, 'utf8').catch(() => ''), device);
      return gateway ? { gateway } : {};
    },
  };
}
