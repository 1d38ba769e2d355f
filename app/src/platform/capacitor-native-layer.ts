/*
 * Assembles the phone's `NativeLayer` from the separate plugin adapters. `chooseNativeLayer` calls
 * it when Capacitor reports a native platform, ahead of any layer installed on `window`.
 */
import { createCapacitorDialogs } from './capacitor-dialogs';
import { createCapacitorFileSystem } from './capacitor-file-system';
import { createCapacitorLifecycle } from './capacitor-lifecycle';
import { openExternalOnPhone } from './capacitor-open-external';
import type { NativeLayer } from './native-layer';
import { createPreferencesKeyValueStore } from './preferences-key-value-store';
import { createPhoneRecorder } from './recorder';
import { createSecureStorageCredentialStore } from './secure-storage-credential-store';
import { createPhoneWifi } from './wifi';

/** The phone: the app's own plugins, the official Capacitor plugins and the platform's secure storage. */
export function createCapacitorNativeLayer(): NativeLayer {
  // `fetch` and `debugLog` are left out, so `createPlatform` fills in the global fetch and the
  // console log.
  return {
    recorder: createPhoneRecorder(),
    wifi: createPhoneWifi(),
    fileSystem: createCapacitorFileSystem(),
    lifecycle: createCapacitorLifecycle(),
    dialogs: createCapacitorDialogs(),
    openExternal: openExternalOnPhone,
    keyValueStore: createPreferencesKeyValueStore(),
    credentialStore: createSecureStorageCredentialStore(),
  };
}
