import { consoleDebugLog, type DebugLog } from './debug-log';
import { createBrowserDialogs, type Dialogs } from './dialogs';
import { createEncryptedCredentialStore } from './encrypted-credential-store';
import { createBrowserFileSystem, type FileSystemService } from './file-system';
import { createIndexedDbKeyValueStore } from './indexeddb-key-value-store';
import type { CredentialStore, KeyValueStore } from './key-value-store';
import { createBrowserLifecycle, type AppLifecycle } from './lifecycle';
import type { NativeLayer } from './native-layer';
import { openExternalInBrowser } from './open-external';
import { createBrowserRecorder, type RtspRecorder } from './recorder';
import { createBrowserWifi, type WifiProvisioning } from './wifi';

/** Everything outside the app's own logic. Members are plain properties, so tests may replace them. */
export interface Platform {
  /** Whether the app runs with the phone's native layer. */
  isNativePlatform(): boolean;
  recorder: RtspRecorder;
  wifi: WifiProvisioning;
  fileSystem: FileSystemService;
  lifecycle: AppLifecycle;
  dialogs: Dialogs;
  openExternal(url: string): Promise<void>;
  debugLog: DebugLog;
  fetch: typeof fetch;
  keyValueStore: KeyValueStore;
  credentialStore: CredentialStore;
}

/** The platform of a host with the given native layer, or of a plain browser when there is none. */
export function createPlatform(layer: NativeLayer | null): Platform {
  const native = layer !== null;
  return {
    isNativePlatform: () => native,
    recorder: layer?.recorder ?? createBrowserRecorder(),
    wifi: layer?.wifi ?? createBrowserWifi(),
    fileSystem: layer?.fileSystem ?? createBrowserFileSystem(),
    lifecycle: layer?.lifecycle ?? createBrowserLifecycle(),
    dialogs: layer?.dialogs ?? createBrowserDialogs(),
    openExternal: layer?.openExternal ?? openExternalInBrowser,
    debugLog: layer?.debugLog ?? consoleDebugLog,
    // Looked up on every call, so a page or test that swaps the global fetch is heard.
    fetch: layer?.fetch ?? ((input, init) => globalThis.fetch(input, init)),
    keyValueStore: layer?.keyValueStore ?? createIndexedDbKeyValueStore(),
    credentialStore: layer?.credentialStore ?? createEncryptedCredentialStore(),
  };
}
