import type { KeyValueStore } from './key-value-store';

export interface MemoryKeyValueStore extends KeyValueStore {
  /** What the store holds now, as the durable side sees it. */
  readonly entries: Map<string, string>;
  /** While set, every write and remove rejects with this error and changes nothing. */
  failWith: Error | null;
}

/** In-memory store for tests; `failWith` makes its writes fail like a full or broken storage. */
export function createMemoryKeyValueStore(initial: Record<string, string> = {}): MemoryKeyValueStore {
  const entries = new Map(Object.entries(initial));
  const store: MemoryKeyValueStore = {
    entries,
    failWith: null,
    async loadAll() {
      return new Map(entries);
    },
    async write(key, value) {
      if (store.failWith) throw store.failWith;
      entries.set(key, value);
    },
    async remove(key) {
      if (store.failWith) throw store.failWith;
      entries.delete(key);
    },
  };
  return store;
}
