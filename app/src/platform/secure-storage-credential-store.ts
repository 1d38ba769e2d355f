import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import type { CredentialStore } from './key-value-store';

/** The phone's credential store: the platform's secure storage (Keystore / Keychain). */
export function createSecureStorageCredentialStore(): CredentialStore {
  return {
    async loadAll() {
      const { value: keys } = await SecureStoragePlugin.keys();
      const values = new Map<string, string>();
      for (const key of keys) {
        const entry = await SecureStoragePlugin.get({ key }).catch(() => undefined);
        if (entry) values.set(key, entry.value);
      }
      return values;
    },
    async write(key, value) {
      await SecureStoragePlugin.set({ key, value });
    },
    async remove(key) {
      // The plugin rejects the removal of a key it does not hold; removing nothing is not a failure here.
      const { value: keys } = await SecureStoragePlugin.keys();
      if (keys.includes(key)) await SecureStoragePlugin.remove({ key });
    },
  };
}
