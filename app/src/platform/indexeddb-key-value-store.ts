/*
 * Keeps texts in one IndexedDB object store. The first call opens the database, and later calls
 * wait on the same connection promise.
 */
import { openDatabase, readAllEntries, runRequest } from './indexeddb';
import type { KeyValueStore } from './key-value-store';

const STORE = 'settings';

/** The browser's plain store: one IndexedDB object store of texts (room for a growing gallery). */
export function createIndexedDbKeyValueStore(databaseName = 'vimora'): KeyValueStore {
  // Holds the promise rather than the database, so calls made while it is still opening share one
  // open request.
  let database: Promise<IDBDatabase> | undefined;
  const db = (): Promise<IDBDatabase> => (database ??= openDatabase(databaseName, [STORE]));
  return {
    async loadAll() {
      const entries = await readAllEntries<unknown>(await db(), STORE);
      // Entries whose value is not a string are left out, which makes the cast to string pairs
      // true.
      return new Map(entries.filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
    },
    async write(key, value) {
      await runRequest(await db(), STORE, 'readwrite', (store) => store.put(value, key));
    },
    async remove(key) {
      await runRequest(await db(), STORE, 'readwrite', (store) => store.delete(key));
    },
  };
}
