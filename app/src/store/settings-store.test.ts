/*
 * Exercises the settings store against in-memory stores whose `entries` show what became durable
 * and whose `failWith` makes their operations fail. The tests compare two views of each value:
 * what a read returns at once from the map, and what has reached the plain or the credential
 * store. Together they cover the split between those stores, the move of protected values at load,
 * failed writes and the order of queued writes.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryKeyValueStore } from '../platform/memory-key-value-store';
import type { KeyValueStore } from '../platform/key-value-store';
import { SettingsStore } from './settings-store';

/**
 * Hands back both backing stores and the collected log calls, so a test can look behind the store
 * or make a backing store fail after loading has finished.
 */
async function loadedStore(plainInitial: Record<string, string> = {}, protectedInitial: Record<string, string> = {}) {
  const plain = createMemoryKeyValueStore(plainInitial);
  const credentials = createMemoryKeyValueStore(protectedInitial);
  const log: unknown[][] = [];
  const store = new SettingsStore((...parts) => log.push(parts));
  await store.load(plain, credentials);
  return { store, plain, credentials, log };
}

describe('SettingsStore', () => {
  it('reads a write at once, before it is durable, and keeps it after a reload', async () => {
    const { store, plain, credentials } = await loadedStore();
    const durable = store.writeSetting('vimora_theme', 'light');
    // The write has not been awaited yet, so this value can come only from the map.
    expect(store.readSetting('vimora_theme')).toBe('light');
    await durable;
    const reloaded = new SettingsStore();
    await reloaded.load(plain, credentials);
    expect(reloaded.readSetting('vimora_theme')).toBe('light');
  });

  it.each(['vimora_token', 'vimora_camera_pass'] as const)('keeps the protected %s out of the plain store', async (key) => {
    const { store, plain, credentials } = await loadedStore();
    await store.writeSetting(key, 's3cret');
    expect(store.readSetting(key)).toBe('s3cret');
    expect([...plain.entries.values()]).not.toContain('s3cret');
    expect(credentials.entries.get(key)).toBe('s3cret');
    await store.removeSetting(key);
    expect(credentials.entries.has(key)).toBe(false);
    expect(store.readSetting(key)).toBeUndefined();
  });

  it('moves a protected value found in the plain store into the credential store', async () => {
    const { store, plain, credentials } = await loadedStore({ vimora_token: 'old', vimora_theme: 'light' });
    expect(store.readSetting('vimora_token')).toBe('old');
    expect(plain.entries.has('vimora_token')).toBe(false);
    // The old value had no counterpart in the credential store, so loading wrote it there first
    // and only then removed the plain copy.
    expect(credentials.entries.get('vimora_token')).toBe('old');
    expect(plain.entries.get('vimora_theme')).toBe('light');
  });

  it('still starts when that move fails, and leaves the value to be moved at the next start', async () => {
    const plain = createMemoryKeyValueStore({ vimora_camera_pass: 'old' });
    const credentials = createMemoryKeyValueStore();
    credentials.failWith = new Error('secure storage locked');
    const store = new SettingsStore();
    await expect(store.load(plain, credentials)).resolves.toBeUndefined();
    expect(store.readSetting('vimora_camera_pass')).toBe('old');
    // The failed credential write throws before the plain copy is removed, so the value is not
    // lost. It is readable all the same, because the map is set before the durable write is tried.
    expect(plain.entries.get('vimora_camera_pass')).toBe('old');
  });

  it('stores an empty text as a value of its own', async () => {
    const { store, plain } = await loadedStore();
    await store.writeSetting('vimora_backend', '');
    expect(store.readSetting('vimora_backend')).toBe('');
    expect(plain.entries.get('vimora_backend')).toBe('');
  });

  it('rejects a failed write, keeps the value readable and logs the failure without the value', async () => {
    const { store, plain, log } = await loadedStore();
    plain.failWith = new Error('QuotaExceededError');
    await expect(store.writeSetting('vimora_analyses', '[{"id":"1"}]')).rejects.toThrow('QuotaExceededError');
    expect(store.readSetting('vimora_analyses')).toBe('[{"id":"1"}]');
    expect(JSON.stringify(log.map(String))).not.toContain('"id"');
    plain.failWith = null;
    // The queue swallows the earlier failure for its own chain, so one rejected write does not
    // block the ones after it.
    await expect(store.writeSetting('vimora_theme', 'dark')).resolves.toBeUndefined();
  });

  it('makes writes durable in the order they were made, even when an earlier one is slower', async () => {
    const plain = createMemoryKeyValueStore();
    let releaseFirst = (): void => {};
    const slowFirst: KeyValueStore = {
      ...plain,
      loadAll: () => plain.loadAll(),
      remove: (key) => plain.remove(key),
      // Only the value "first" is held back, until `releaseFirst` is called; every other write
      // goes straight to the memory store.
      write: (key, value) =>
        value === 'first' ? new Promise<void>((done) => (releaseFirst = () => void plain.write(key, value).then(done))) : plain.write(key, value),
    };
    const store = new SettingsStore();
    await store.load(slowFirst, createMemoryKeyValueStore());
    const first = store.writeSetting('vimora_camera_ip', 'first');
    const second = store.writeSetting('vimora_camera_ip', 'second');
    // Queued writes start in a later microtask, so this wait lets the first one begin and put its
    // real function into `releaseFirst`. Released any sooner, the empty placeholder would run and
    // the first write would never settle.
    await new Promise((next) => setTimeout(next, 0));
    releaseFirst();
    await Promise.all([first, second]);
    // Without the queue, "second" would land during the wait and then be overwritten by the
    // released "first".
    expect(plain.entries.get('vimora_camera_ip')).toBe('second');
  });

  it('removing a key that has no value does nothing', async () => {
    const { store, plain } = await loadedStore();
    // Set after loading, so a removal that reached the plain store would reject here instead of
    // resolving.
    plain.failWith = new Error('must not be called');
    await expect(store.removeSetting('vimora_pending')).resolves.toBeUndefined();
  });

  it('rejects writes before it is loaded', async () => {
    const store = new SettingsStore();
    // The missing store is noticed inside the queued step, so the caller gets a rejected promise
    // and not a synchronous throw.
    await expect(store.writeSetting('vimora_theme', 'dark')).rejects.toThrow('not loaded');
  });
});
