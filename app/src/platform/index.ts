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

// A page served by the device bridge carries its launch secret; the bridge is then the native layer.
const bridgeSecret = readBridgeSecret();

/**
 * The platform the app runs on, chosen once at start. Read it at the moment of use (`platform.recorder`),
 * not into a constant at module load, so a test's platform is seen.
 */
export let platform: Platform = createPlatform(chooseNativeLayer() ?? (bridgeSecret ? createBridgeNativeLayer(bridgeSecret) : null));

/** Puts another platform in place; only tests call this (the test set-up does, before each test). */
export function installPlatform(next: Platform): void {
  platform = next;
}
