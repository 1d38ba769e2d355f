import { homedir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface BridgeConfig {
  port: number;
  appDir: string;
  recordingsDir: string;
  downloadsDir: string;
  wifi: 'nmcli' | 'demo';
  /** The gateway the demo camera network reports: where the simulated camera listens. */
  demoCameraAddress: string;
  opener: 'system' | 'none';
}

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

/**
 * The bridge's settings from the environment, with their defaults:
 * VIMORA_BRIDGE_PORT 5173; VIMORA_BRIDGE_APP_DIR app/dist; VIMORA_BRIDGE_DATA_DIR ~/.local/share/vimora
 * (recordings go into its "recordings" folder); VIMORA_DOWNLOADS_DIR $XDG_DOWNLOAD_DIR or ~/Downloads;
 * VIMORA_BRIDGE_WIFI nmcli (or demo); VIMORA_DEMO_CAMERA_ADDRESS 127.0.0.1; VIMORA_BRIDGE_OPENER system (or none).
 */
export function loadBridgeConfig(env: NodeJS.ProcessEnv): BridgeConfig {
  const port = Number(env.VIMORA_BRIDGE_PORT ?? 5173);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`VIMORA_BRIDGE_PORT is not a port: ${env.VIMORA_BRIDGE_PORT}`);
  const wifi = env.VIMORA_BRIDGE_WIFI ?? 'nmcli';
  if (wifi !== 'nmcli' && wifi !== 'demo')
    throw new Error(`VIMORA_BRIDGE_WIFI must be nmcli or demo, not ${wifi}`);
  const opener = env.VIMORA_BRIDGE_OPENER ?? 'system';
  if (opener !== 'system' && opener !== 'none')
    throw new Error(`VIMORA_BRIDGE_OPENER must be system or none, not ${opener}`);
  const dataHome = env.XDG_DATA_HOME || path.join(homedir(), '.local', 'share');
  const dataDir = path.resolve(env.VIMORA_BRIDGE_DATA_DIR || path.join(dataHome, 'vimora'));
  return {
    port,
    appDir: path.resolve(env.VIMORA_BRIDGE_APP_DIR || path.join(repoRoot, 'app', 'dist')),
    recordingsDir: path.join(dataDir, 'recordings'),
    downloadsDir: path.resolve(
      env.VIMORA_DOWNLOADS_DIR || env.XDG_DOWNLOAD_DIR || path.join(homedir(), 'Downloads'),
    ),
    wifi,
    demoCameraAddress: env.VIMORA_DEMO_CAMERA_ADDRESS || '127.0.0.1',
    opener,
  };
}
