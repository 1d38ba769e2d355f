import { Capacitor } from '@capacitor/core';
import type { AppLifecycle } from './lifecycle';
import type { Dialogs } from './dialogs';
import type { DebugLog } from './debug-log';
import type { FileSystemService } from './file-system';
import type { CredentialStore, KeyValueStore } from './key-value-store';
import type { RtspRecorder } from './recorder';
import type { VimoraTestHooks } from './test-hooks';
import type { WifiProvisioning } from './wifi';
import { createCapacitorNativeLayer } from './capacitor-native-layer';
import { honoursWindowHooks } from './test-hooks';

/**
 * What a host with the phone's native layer provides. The three components are required; every optional
 * member falls back to the browser's own (IndexedDB stores, `confirm`/`alert`, `window.open`, `fetch`, console).
 */
export interface NativeLayer {
  recorder: RtspRecorder;
  wifi: WifiProvisioning;
  fileSystem: FileSystemService;
  lifecycle?: AppLifecycle;
  dialogs?: Dialogs;
  openExternal?(url: string): Promise<void>;
  keyValueStore?: KeyValueStore;
  credentialStore?: CredentialStore;
  fetch?: typeof fetch;
  debugLog?: DebugLog;
}

declare global {
  interface Window {
    /** A native layer installed before start-up (development and test builds only). */
    __vimoraNative?: NativeLayer;
    __vimoraTest?: VimoraTestHooks;
  }
}

/** The one place that decides which native layer the app runs with; none means a plain browser. */
export function chooseNativeLayer(): NativeLayer | null {
  if (Capacitor.isNativePlatform()) return createCapacitorNativeLayer();
  if (honoursWindowHooks && typeof window !== 'undefined' && window.__vimoraNative) return window.__vimoraNative;
  return null;
}
