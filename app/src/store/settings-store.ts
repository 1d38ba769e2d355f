import type { CredentialStore, DebugLog, KeyValueStore } from '../platform';
import { PROTECTED_KEYS, type SettingKeyName } from './setting-keys';

/** What readers of settings need; modules that only read take this. */
export interface SettingsReader {
  readSetting(key: SettingKeyName): string | undefined;
}

/**
 * The app's only persistent store. Reads are synchronous, from a map loaded before the first screen; a write
 * changes the map at once and returns a promise that settles when the value is durable, and rejects when the
 * write failed. The protected keys go to the credential store, all others to the plain store.
 */
export class SettingsStore implements SettingsReader {
  private values = new Map<string, string>();
  private plain: KeyValueStore | null = null;
  private credentials: CredentialStore | null = null;
  // Durable writes run one after another, so a slow write (encryption) never lands after a later one.
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly log: DebugLog = () => {}) {}

  /** Attaches the durable stores and reads everything from them; replaces whatever the map held. */
  async load(plain: KeyValueStore, credentials: CredentialStore): Promise<void> {
    this.plain = plain;
    this.credentials = credentials;
    this.queue = Promise.resolve();
    const [plainValues, protectedValues] = await Promise.all([plain.loadAll(), credentials.loadAll()]);
    const values = new Map<string, string>();
    for (const [key, value] of plainValues) if (!PROTECTED_KEYS.has(key)) values.set(key, value);
    for (const [key, value] of protectedValues) if (PROTECTED_KEYS.has(key)) values.set(key, value);
    this.values = values;
    // A protected value found in the clear (never written so by this app) is moved into the credential store;
    // when that fails it stays where it is and the move is tried again at the next start.
    for (const [key, value] of plainValues) {
      if (!PROTECTED_KEYS.has(key)) continue;
      try {
        if (!protectedValues.has(key)) await this.writeSetting(key as SettingKeyName, value);
        await plain.remove(key);
      } catch (error) {
        this.log(`Moving "${key}" into the credential store failed:`, error);
      }
    }
  }

  readSetting(key: SettingKeyName): string | undefined {
    return this.values.get(key);
  }

  writeSetting(key: SettingKeyName, value: string): Promise<void> {
    this.values.set(key, value);
    return this.persist(key, 'write', (store) => store.write(key, value));
  }

  removeSetting(key: SettingKeyName): Promise<void> {
    if (!this.values.has(key)) return Promise.resolve();
    this.values.delete(key);
    return this.persist(key, 'remove', (store) => store.remove(key));
  }

  private persist(key: string, what: string, change: (store: KeyValueStore) => Promise<void>): Promise<void> {
    const store = PROTECTED_KEYS.has(key) ? this.credentials : this.plain;
    const done = this.queue.then(() => {
      if (!store) throw new Error('The settings store is not loaded yet');
      return change(store);
    });
    this.queue = done.catch(() => undefined);
    // Most callers do not wait for durability; a failure is still logged for them, and rejects for those who wait.
    done.catch((error: unknown) => this.log(`Settings ${what} failed for "${key}":`, error));
    return done;
  }
}
