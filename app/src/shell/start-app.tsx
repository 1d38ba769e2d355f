import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createHostPlatform } from '../platform';
import { createMemoryKeyValueStore } from '../platform/memory-key-value-store';
import { readTheme } from '../store';
import { createAppServices, loadSettings } from './app-services';
import { AppRoot } from './AppRoot';
import { AppServicesProvider } from './AppServicesProvider';
import { applyTheme } from './theme';

/** Start-up: the services built, the store loaded before the first screen, the theme read once, then the splash. */
export async function startApp(container: HTMLElement): Promise<void> {
  const services = createAppServices(createHostPlatform());
  try {
    await loadSettings(services);
  } catch (error) {
    // Without durable storage (a browser that refuses IndexedDB) the app still runs, for this session only.
    services.platform.debugLog('Settings could not be loaded; running without durable storage:', error);
    await services.settingsStore.load(createMemoryKeyValueStore(), createMemoryKeyValueStore());
  }
  applyTheme(readTheme(services.settingsStore));
  createRoot(container).render(
    <StrictMode>
      <AppServicesProvider services={services}>
        <AppRoot />
      </AppServicesProvider>
    </StrictMode>,
  );
}
