import type { ReactNode } from 'react';
import type { Platform } from '../platform';
import { createTestPlatform, type TestPlatform } from '../platform/test-platform';
import { createAppServices, type AppServices, type AppServicesOptions } from './app-services';
import { AppServicesProvider } from './AppServicesProvider';

export interface TestAppServices extends AppServices {
  platform: TestPlatform;
}

/**
 * The app's services over a fresh test platform (in-memory stores, fakes of the host), the settings store
 * loaded and empty. Replace platform members inside the test, e.g. `services.platform.fetch = …`.
 */
export async function createTestServices(overrides: Partial<Platform> = {}, options: AppServicesOptions = {}): Promise<TestAppServices> {
  const platform = createTestPlatform(overrides);
  const services = createAppServices(platform, options);
  await services.settingsStore.load(platform.keyValueStore, platform.credentialStore);
  return { ...services, platform };
}

/** A `render` wrapper that hands the services down, as the start-up does. */
export function servicesWrapper(services: AppServices) {
  return function ServicesWrapper({ children }: { children: ReactNode }) {
    return <AppServicesProvider services={services}>{children}</AppServicesProvider>;
  };
}
