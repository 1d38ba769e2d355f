/*
 * Maps the key-value store contract onto Capacitor Preferences, passing writes and removals
 * straight through and gathering the full map key by key.
 */
import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from './key-value-store';

/** The phone's plain store: Capacitor Preferences. */
export function createPreferencesKeyValueStore(): KeyValueStore {
  return {
    async loadAll() {
      const { keys } = await Preferences.keys();
      const values = new Map<string, string>();
      for (const key of keys) {
        const { value } = await Preferences.get({ key });
        // Preferences gives null for a key without a value; such a key is left out, while an empty
        // text is kept.
        if (value !== null) values.set(key, value);
      }
      return values;
    },
    async write(key, value) {
      await Preferences.set({ key, value });
    },
    async remove(key) {
      await Preferences.remove({ key });
    },
  };
}
