/** Small promise wrappers over IndexedDB, shared by the plain and the encrypted browser stores. */

export function openDatabase(name: string, storeNames: readonly string[]): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name, 1);
    request.onupgradeneeded = () => {
      for (const storeName of storeNames) {
        if (!request.result.objectStoreNames.contains(storeName)) request.result.createObjectStore(storeName);
      }
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error(`IndexedDB "${name}" could not be opened`));
    request.onblocked = () => reject(new Error(`IndexedDB "${name}" is blocked by another tab`));
  });
}

/** Runs one request in its own transaction and settles when the transaction has committed. */
export function runRequest<T>(
  db: IDBDatabase,
  storeName: string,
  mode: IDBTransactionMode,
  makeRequest: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(storeName, mode);
    const request = makeRequest(transaction.objectStore(storeName));
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = () => reject(transaction.error ?? request.error ?? new Error('IndexedDB request failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/** Every key and value of one object store. */
export async function readAllEntries<T>(db: IDBDatabase, storeName: string): Promise<Array<[string, T]>> {
  const [keys, values] = await Promise.all([
    runRequest(db, storeName, 'readonly', (store) => store.getAllKeys()),
    runRequest(db, storeName, 'readonly', (store) => store.getAll() as IDBRequest<T[]>),
  ]);
  return keys.map((key, index) => [String(key), values[index] as T]);
}
