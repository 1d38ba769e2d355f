import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { platform } from '../platform';
import { createMemoryKeyValueStore } from '../platform/memory-key-value-store';
import { loadStores, readTheme, settingsStore } from '../store';
import { AppRoot } from './AppRoot';
import { applyTheme } from './theme';

/** Start-up: the store is loaded before the first screen, the theme read once, then the splash. */
export async function startApp(container: HTMLElement): Promise<void> {
  try {
    await loadStores();
  } catch (error) {
    // Without durable storage (a browser that refuses IndexedDB) the app still runs, for this session only.
    platform.debugLog('Settings could not be loaded; running without durable storage:', error);
    await settingsStore.load(createMemoryKeyValueStore(), createMemoryKeyValueStore());
  }
  applyTheme(readTheme(settingsStore));
  createRoot(container).render(
    <StrictMode>
      <AppRoot />
    </StrictMode>,
  );
}
