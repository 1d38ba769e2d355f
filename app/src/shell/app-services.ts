import { AnalysisStore } from '../analysis/analysis-store';
import { readTestHooks, type Platform } from '../platform';
import { defaultServerAddress } from '../platform/build-settings';
import { requestAnalyses, ServiceClient } from '../service';
import { isSettingKey, SessionStore, SettingsStore, type SettingKeyName } from '../store';

/** What the screens reach outside themselves, built once at start-up and handed down by `AppServicesProvider`. */
export interface AppServices {
  platform: Platform;
  settingsStore: SettingsStore;
  sessionStore: SessionStore;
  serviceClient: ServiceClient;
  analysisStore: AnalysisStore;
}

export interface AppServicesOptions {
  /** The service address in effect when the user stored none; the build's default unless given. */
  defaultServerAddress?: () => string;
}

/** The app's composition root: the stores, the service client and the analysis store over one platform. */
export function createAppServices(platform: Platform, options: AppServicesOptions = {}): AppServices {
  const settingsStore = new SettingsStore((...parts) => platform.debugLog(...parts));
  const sessionStore = new SessionStore(settingsStore);
  const serviceClient = new ServiceClient({
    settings: settingsStore,
    session: sessionStore,
    fetch: (input, init) => platform.fetch(input, init),
    defaultServerAddress: options.defaultServerAddress ?? defaultServerAddress,
  });
  const analysisStore = new AnalysisStore({
    settings: settingsStore,
    requestAnalyses: () => requestAnalyses(serviceClient),
  });
  return { platform, settingsStore, sessionStore, serviceClient, analysisStore };
}

/**
 * Loads the settings store from the platform's durable stores before the first screen. Settings preset by a
 * browser test (development and test builds only) are written first, as if the app had stored them earlier.
 */
export async function loadSettings({ platform, settingsStore }: AppServices): Promise<void> {
  await settingsStore.load(platform.keyValueStore, platform.credentialStore);
  const preset = readTestHooks().initialSettings ?? {};
  await Promise.all(
    Object.entries(preset)
      .filter(([key]) => isSettingKey(key))
      .map(([key, value]) => settingsStore.writeSetting(key as SettingKeyName, value)),
  );
}
