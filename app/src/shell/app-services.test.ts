/*
 * Builds the real services over a test platform and checks them as a whole: a request travels from
 * the analysis store through the service client to the platform's fetch, two sets stay separate,
 * and loading settings merges stored and preset values. Settings are loaded before the stores are
 * used, as at start-up.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestPlatform } from '../platform/test-platform';
import { SettingKey } from '../store';
import { createAppServices, loadSettings } from './app-services';

// The preset lives on the global window, so it would otherwise leak into the next test's
// `loadSettings`.
afterEach(() => {
  delete window.__vimoraTest;
});

describe('createAppServices', () => {
  it('wires one set of services over its platform: the analysis store asks the service client, which sends through that fetch with the stored token', async () => {
    const platform = createTestPlatform();
    const sent: { url: string; authorization: string | null }[] = [];
    // Replaces the network: it notes the address and authorization header of each request and
    // answers with one analysis.
    platform.fetch = (async (url: string, init: RequestInit) => {
      sent.push({ url, authorization: new Headers(init.headers).get('Authorization') });
      return new Response(JSON.stringify([{ id: 'a1', date: '01.02.2026' }]), { status: 200 });
    }) as typeof fetch;
    const services = createAppServices(platform, { defaultServerAddress: () => 'http://127.0.0.1:9' });
    await loadSettings(services);
    await services.sessionStore.saveToken('tok');

    const list = await services.analysisStore.listAnalyses();

    expect(list.map((record) => record.id)).toEqual(['a1']);
    // Exactly one request, with the default address in front because no address was stored, and
    // the saved token sent as a bearer token.
    expect(sent).toEqual([{ url: 'http://127.0.0.1:9/api/v1/analyses', authorization: 'Bearer tok' }]);
  });

  it('shares nothing between two sets: each has its own stores', async () => {
    const first = createAppServices(createTestPlatform());
    const second = createAppServices(createTestPlatform());
    await loadSettings(first);
    await loadSettings(second);
    await first.sessionStore.saveToken('only-first');
    expect(first.sessionStore.readToken()).toBe('only-first');
    expect(second.sessionStore.readToken()).toBeUndefined();
  });
});

describe('loadSettings', () => {
  it('reads what the platform stored, then writes the known settings a browser test preset, durably', async () => {
    const platform = createTestPlatform();
    await platform.keyValueStore.write(SettingKey.theme, 'light');
    // One known key and one unknown key; `loadSettings` filters by `isSettingKey`, so only the
    // first may be written.
    window.__vimoraTest = { initialSettings: { [SettingKey.hasSeenOnboarding]: 'true', not_a_setting: 'x' } };
    const services = createAppServices(platform);

    await loadSettings(services);

    expect(services.settingsStore.readSetting(SettingKey.theme)).toBe('light');
    expect(services.settingsStore.readSetting(SettingKey.hasSeenOnboarding)).toBe('true');
    // Asks the platform's store directly, since the settings store alone would not show that the
    // value was persisted.
    const durable = await platform.keyValueStore.loadAll();
    expect(durable.get(SettingKey.hasSeenOnboarding)).toBe('true');
    expect(durable.has('not_a_setting')).toBe(false);
  });
});
