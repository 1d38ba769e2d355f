import { openDatabase, readAllEntries, runRequest } from './indexeddb';
import type { CredentialStore } from './key-value-store';

const KEYS = 'keys';
const VALUES = 'values';
const KEY_ID = 'credentials';

interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * The browser's credential store: each value AES-GCM encrypted under a non-extractable Web Crypto key that
 * lives in IndexedDB, so neither the key's bytes nor a value in the clear is ever stored or readable by script.
 */
export function createEncryptedCredentialStore(databaseName = 'vimora-credentials'): CredentialStore {
  let database: Promise<IDBDatabase> | undefined;
  let cryptoKey: Promise<CryptoKey> | undefined;
  const db = (): Promise<IDBDatabase> => (database ??= openDatabase(databaseName, [KEYS, VALUES]));
  const key = (): Promise<CryptoKey> => (cryptoKey ??= loadOrCreateKey(db));

  return {
    async loadAll() {
      const [k, entries] = [await key(), await readAllEntries<SealedValue>(await db(), VALUES)];
      const values = new Map<string, string>();
      for (const [name, sealed] of entries) {
        // A value that no longer opens (the key was lost or the entry damaged) counts as absent.
        const opened = await open(k, sealed).catch(() => undefined);
        if (opened !== undefined) values.set(name, opened);
      }
      return values;
    },
    async write(name, value) {
      const sealed = await seal(await key(), value);
      await runRequest(await db(), VALUES, 'readwrite', (store) => store.put(sealed, name));
    },
    async remove(name) {
      await runRequest(await db(), VALUES, 'readwrite', (store) => store.delete(name));
    },
  };
}

async function loadOrCreateKey(db: () => Promise<IDBDatabase>): Promise<CryptoKey> {
  const stored = await runRequest(await db(), KEYS, 'readonly', (store) => store.get(KEY_ID) as IDBRequest<CryptoKey | undefined>);
  if (stored) return stored;
  const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  // `add` fails if another tab stored its key first; that key then wins, so both tabs read the same values.
  try {
    await runRequest(await db(), KEYS, 'readwrite', (store) => store.add(created, KEY_ID));
    return created;
  } catch {
    const winner = await runRequest(await db(), KEYS, 'readonly', (store) => store.get(KEY_ID) as IDBRequest<CryptoKey | undefined>);
    if (!winner) throw new Error('The credential key could not be stored');
    return winner;
  }
}

async function seal(key: CryptoKey, value: string): Promise<SealedValue> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
  return { iv, data };
}

async function open(key: CryptoKey, sealed: SealedValue): Promise<string> {
  const iv = new Uint8Array(sealed.iv);
  const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, sealed.data);
  return new TextDecoder().decode(plain);
}
