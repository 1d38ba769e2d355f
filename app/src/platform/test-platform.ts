import type { Dialogs } from './dialogs';
import type { FileSystemService, StoragePermissions } from './file-system';
import type { AppLifecycle } from './lifecycle';
import { createMemoryKeyValueStore, type MemoryKeyValueStore } from './memory-key-value-store';
import type { Platform } from './platform';
import { createBrowserRecorder } from './recorder';
import { createBrowserWifi } from './wifi';

export interface TestPlatform extends Platform {
  keyValueStore: MemoryKeyValueStore;
  credentialStore: MemoryKeyValueStore;
  /** Every debug log call, as the list of its parts. */
  debugEntries: unknown[][];
  /** Texts given to `dialogs.alert` and `dialogs.confirm`, in order. */
  alerts: string[];
  confirms: string[];
  /** What the next `dialogs.confirm` answers (default: yes). */
  confirmAnswer: boolean;
  /** Addresses given to `openExternal`. */
  openedExternally: string[];
  /** Files written through `fileSystem.writeFile`, by path. */
  writtenFiles: Map<string, string>;
  storagePermission: string;
  /** Makes the app "become active again" for every current `onBecameActive` handler. */
  becomeActive(): void;
  /** How many unload confirmations are requested and not yet withdrawn. */
  unloadConfirmations: number;
  setNative(native: boolean): void;
}

/**
 * A platform for unit and component tests: in-memory stores, recorder and Wi-Fi absent as in a browser
 * (replace them with fakes where a test needs them), and fakes that record what the app asked of its host.
 */
export function createTestPlatform(overrides: Partial<Platform> = {}): TestPlatform {
  let native = false;
  const activeHandlers = new Set<() => void>();
  const test = {} as TestPlatform;

  const fileSystem: FileSystemService = {
    async writeFile({ path, data }) {
      test.writtenFiles.set(path, data);
    },
    async getUri({ path }) {
      return { uri: `file:///storage/emulated/0/${path}` };
    },
    async checkPermissions(): Promise<StoragePermissions> {
      return { publicStorage: test.storagePermission };
    },
    async requestPermissions(): Promise<StoragePermissions> {
      return { publicStorage: test.storagePermission };
    },
  };
  const lifecycle: AppLifecycle = {
    onBecameActive(handler) {
      const entry = (): void => handler();
      activeHandlers.add(entry);
      return () => activeHandlers.delete(entry);
    },
    confirmBeforeUnload() {
      test.unloadConfirmations += 1;
      let withdrawn = false;
      return () => {
        if (!withdrawn) test.unloadConfirmations -= 1;
        withdrawn = true;
      };
    },
  };
  const dialogs: Dialogs = {
    async confirm(text) {
      test.confirms.push(text);
      return test.confirmAnswer;
    },
    async alert(text) {
      test.alerts.push(text);
    },
  };

  Object.assign(test, {
    isNativePlatform: () => native,
    setNative: (value: boolean) => {
      native = value;
    },
    recorder: createBrowserRecorder(),
    wifi: createBrowserWifi(),
    fileSystem,
    lifecycle,
    dialogs,
    openExternal: async (url: string) => {
      test.openedExternally.push(url);
    },
    debugLog: (...parts: unknown[]) => {
      test.debugEntries.push(parts);
    },
    fetch: () => Promise.reject(new TypeError('No fetch in this test: give the test platform a fake one.')),
    keyValueStore: createMemoryKeyValueStore(),
    credentialStore: createMemoryKeyValueStore(),
    debugEntries: [],
    alerts: [],
    confirms: [],
    confirmAnswer: true,
    openedExternally: [],
    writtenFiles: new Map(),
    storagePermission: 'granted',
    becomeActive: () => {
      for (const handler of [...activeHandlers]) handler();
    },
    unloadConfirmations: 0,
    ...overrides,
  });
  return test;
}
