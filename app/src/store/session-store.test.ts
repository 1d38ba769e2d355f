/*
 * Runs the session logic over a real settings store backed by two in-memory stores, so what is
 * checked is the text stored under each key and how it is read back. Each test seeds raw values
 * through the settings store, then acts through the session and looks at the result from either
 * side. No state is shared between tests, because every call of the helper builds new stores.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryKeyValueStore } from '../platform/memory-key-value-store';
import { SessionStore } from './session-store';
import { SettingsStore } from './settings-store';

/**
 * The settings store has to be loaded before the seeding, since a write to an unloaded store
 * rejects. The cast to `never` lets plain string keys past the typed key parameter.
 */
async function session(values: Record<string, string> = {}) {
  const settings = new SettingsStore();
  await settings.load(createMemoryKeyValueStore(), createMemoryKeyValueStore());
  await Promise.all(Object.entries(values).map(([k, v]) => settings.writeSetting(k as never, v)));
  return { settings, session: new SessionStore(settings) };
}

describe('SessionStore', () => {
  it.each([
    ['true', true],
    ['false', false],
    ['TRUE', false],
    ['1', false],
    ['', false],
  ])('isAuthenticated %j counts as signed in: %s', async (flag, expected) => {
    // A token is present in every row, so a result of false shows that the flag alone decides.
    const { session: s } = await session({ isAuthenticated: flag, vimora_token: 'tok' });
    expect(s.isLoggedIn()).toBe(expected);
  });

  it('is signed out with a token but no flag', async () => {
    const { session: s } = await session({ vimora_token: 'tok' });
    expect(s.isLoggedIn()).toBe(false);
  });

  it.each([
    ['absent', undefined, undefined],
    ['empty', '', undefined],
    ['not JSON', '{name:', undefined],
    ['JSON but not an object', '"Ali"', undefined],
    ['null', 'null', undefined],
    ['an object with extra fields', '{"name":"Ali","email":"a@b.c","plan":"x"}', { name: 'Ali', email: 'a@b.c', plan: 'x' }],
  ])('reads a profile that is %s', async (_case, stored, expected) => {
    // An undefined row writes no key at all, which keeps "absent" apart from the row that stores
    // an empty text.
    const { session: s } = await session(stored === undefined ? {} : { vimora_profile: stored });
    expect(s.readProfile()).toEqual(expected);
  });

  it('stores the profile as compact JSON, unknown fields along', async () => {
    const { settings, session: s } = await session();
    await s.saveProfile({ name: 'Ayşe Yılmaz', email: 'a@b.c', phone: '', id: 7 });
    // The comparison is on the exact text, so it also fixes the field order and shows that the
    // empty phone and the numeric id are kept.
    expect(settings.readSetting('vimora_profile')).toBe('{"name":"Ayşe Yılmaz","email":"a@b.c","phone":"","id":7}');
  });

  it('counts an empty token as none', async () => {
    const { session: s } = await session({ vimora_token: '' });
    expect(s.readToken()).toBeUndefined();
  });

  it('begins a session with token, profile and flag', async () => {
    const { session: s } = await session();
    await s.saveToken('tok');
    await s.saveProfile({ name: 'Ali' });
    await s.markLoggedIn();
    expect([s.readToken(), s.readProfile()?.name, s.isLoggedIn()]).toEqual(['tok', 'Ali', true]);
  });

  it('ends the session by removing token, profile and flag only', async () => {
    // The camera password matters most here: it is a protected key like the token, so its survival
    // shows that ending a session does not empty the credential store.
    const kept = {
      has_seen_onboarding: 'true',
      vimora_backend: 'http://10.0.0.2:8000',
      vimora_theme: 'light',
      vimora_camera_pass: 'campass',
      vimora_recordings: '[{"id":"r1"}]',
      vimora_analyses: '[{"id":"a1"}]',
      vimora_guide_seen: '1',
    };
    const { settings, session: s } = await session({ ...kept, isAuthenticated: 'true', vimora_token: 'tok', vimora_profile: '{"name":"Ali"}' });
    await s.endSession();
    expect([settings.readSetting('isAuthenticated'), settings.readSetting('vimora_token'), settings.readSetting('vimora_profile')]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    for (const [key, value] of Object.entries(kept)) expect(settings.readSetting(key as never)).toBe(value);
  });

  it('ending a session that is not there changes nothing and does not fail', async () => {
    const { settings, session: s } = await session({ vimora_theme: 'dark' });
    // With none of the three keys in the map, each removal resolves early and no durable store is
    // touched.
    await expect(s.endSession()).resolves.toBeUndefined();
    expect(settings.readSetting('vimora_theme')).toBe('dark');
  });
});
