import { createBridgeNativeLayer, readBridgeSecret } from './bridge-native';
import { chooseNativeLayer } from './native-layer';
import { createPlatform, type Platform } from './platform';

export type { Platform } from './platform';
export type { NativeLayer } from './native-layer';
export type { AppLifecycle } from './lifecycle';
export type { Dialogs } from './dialogs';
export type { DebugLog } from './debug-log';
export type { FileSystemService, StoragePermissions, WriteBase64FileOptions } from './file-system';
export type { CredentialStore, KeyValueStore } from './key-value-store';
export type * from './recorder';
export type * from './wifi';
export { readTestHooks, type VimoraTestHooks } from './test-hooks';

export { createPlatform } from './platform';

/**
 * The platform of this host, built once at start-up: the phone's native layer, a native layer installed on
 * `window` before start-up (development and test builds only), the device bridge when the page carries its
 * launch secret, or else a plain browser.
 */
export function createHostPlatform(): Platform {
  const bridgeSecret = readBridgeSecret();
  return createPlatform(chooseNativeLayer() ?? (bridgeSecret ? createBridgeNativeLayer(bridgeSecret) : null));
}
