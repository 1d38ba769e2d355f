import type { SettingsStore } from '../store';
import { SettingKey } from '../store';
import type { Navigation } from './navigation';

/**
 * Ends the introduction ("Atla", or "Başla" on the last slide): marks it seen, then opens the login as a new
 * history entry, so going back returns to the onboarding. Leaving it any other way writes nothing.
 */
export function endIntroduction(
  settings: Pick<SettingsStore, 'writeSetting'>,
  navigation: Pick<Navigation, 'navigate'>,
): void {
  // The store logs a failed write; the login opens all the same.
  settings.writeSetting(SettingKey.hasSeenOnboarding, 'true').catch(() => undefined);
  navigation.navigate('/login');
}
