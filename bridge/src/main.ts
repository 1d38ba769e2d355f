// Runs the device bridge with its settings from the environment (see config.ts) and prints where to open the app.
import { startBridge } from './bridge-server.ts';
import { loadBridgeConfig } from './config.ts';
import { createSystemOpener, noSystemOpener } from './system-opener.ts';
import { createDemoWifi } from './wifi/demo-wifi.ts';
import { createNmcliWifi } from './wifi/nmcli-wifi.ts';

const config = loadBridgeConfig(process.env);
const bridge = await startBridge({
  appDir: config.appDir,
  port: config.port,
  folders: { recordings: config.recordingsDir, downloads: config.downloadsDir },
  wifi: config.wifi === 'demo' ? createDemoWifi(config.demoCameraAddress) : createNmcliWifi(),
  open: config.opener === 'system' ? createSystemOpener() : noSystemOpener,
  log: process.env.VIMORA_BRIDGE_LOG === '1' ? (line) => console.log(`[bridge] ${line}`) : undefined,
}).catch((error: NodeJS.ErrnoException) => {
  console.error(
    error.code === 'EADDRINUSE'
      ? `The bridge cannot listen on port ${config.port}: another program uses it; stop it or set VIMORA_BRIDGE_PORT.`
      : `The bridge did not start: ${error.message}`,
  );
  process.exit(1);
});
console.log(
  `Bridge on ${bridge.origin}/ (Wi-Fi: ${config.wifi}; recordings in ${config.recordingsDir}; reports in ${config.downloadsDir})`,
);

const stop = (): void => void bridge.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
