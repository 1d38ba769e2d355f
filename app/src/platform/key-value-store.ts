/**
 * A durable map of texts. `loadAll` is read once, before the first screen; `write` and `remove` settle when
 * the change is durable and reject when it could not be made.
 */
export interface KeyValueStore {
  loadAll(): Promise<Map<string, string>>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The same shape as the plain store, for the protected values only; nothing in it is ever kept in the clear. */
export type CredentialStore = KeyValueStore;
