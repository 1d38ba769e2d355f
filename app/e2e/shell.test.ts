/*
 * Drives the app's shell in a real browser: the splash and the redirects after it, the theme
 * palette, the storage of settings, and the active entry of the navigation bar. The tests share
 * one system and one signed-up account, whose token is set before the first test and seeds
 * signed-in pages through signedIn. Each test opens its own page with the settings it needs, and
 * observers that must see the first redirect or request are passed as beforeOpen.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSystem, type VimoraSystem } from './harness';

let system: VimoraSystem;

// Exact, because the welcome screen's own title "Vimora" matches a loose, case-blind name.
const splashTitle = (page: Page) => page.getByRole('heading', { name: 'VIMORA', exact: true });
/**
 * Filled in beforeAll, so it is undefined while the describe blocks are being collected; read it
 * only inside a test or a function called from one.
 */
let token: string;

// Records every path the app's history goes through, so a test sees redirects that pass by quickly.
const recordPaths = async (page: Page): Promise<void> => {
  // An init script runs before the page's own scripts, so the wrappers are in place before the
  // router's first history call. A full page load starts again with an empty list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __paths: string[] }).__paths = seen;
    for (const method of ['pushState', 'replaceState'] as const) {
      // Bound, because the browser's history methods throw when called without their history
      // object.
      const original = history[method].bind(history);
      history[method] = (data: unknown, unused: string, url?: string | URL | null) => {
        original(data, unused, url);
        // Read after the original call, so the recorded path is the new one. State written without
        // a path change repeats an entry: "/", "/", "/dashboard" is stored as it is, and pathsOf
        // reduces it to "/", "/dashboard".
        seen.push(location.pathname);
      };
    }
  });
};
// The router also writes its own state into the current entry; only changes of path count.
const pathsOf = (page: Page) =>
  page.evaluate(() => (window as unknown as { __paths: string[] }).__paths.filter((path, i, all) => i === 0 || path !== all[i - 1]));

async function signUp(email: string): Promise<string> {
  return (await system.signUp({ name: 'Kabuk Testi', email, phone: '05551112233', password: 'gizli-sifre-1' })).token;
}

/**
 * A function and not a constant, because the token does not exist yet when the module loads.
 */
const signedIn = () => ({
  has_seen_onboarding: 'true',
  isAuthenticated: 'true',
  vimora_token: token,
  vimora_profile: '{"name":"Kabuk Testi","email":"kabuk@example.com","phone":"05551112233"}',
});

beforeAll(async () => {
  system = await startSystem();
  // Needs the running system, so it has to follow startSystem.
  token = await signUp('kabuk@example.com');
});

afterAll(async () => {
  await system?.close();
});

describe('start-up', () => {
  it('shows the splash for about 2 s on first start, then "/welcome"', async () => {
    const page = await system.openPage();
    await splashTitle(page).waitFor();
    // Timing starts once the heading is visible, which leaves the page load out. The limits of
    // 1500 and 3500 ms give room around the 2 s for slow polling.
    const shownAt = Date.now();
    await page.waitForURL(/\/welcome$/);
    const splashMs = Date.now() - shownAt;
    expect(splashMs).toBeGreaterThan(1500);
    expect(splashMs).toBeLessThan(3500);
    await expect(splashTitle(page).count()).resolves.toBe(0);
  });

  it('goes on to "/login" when the onboarding was seen but nobody is signed in, without building the dashboard', async () => {
    const analysesRequests: string[] = [];
    const page = await system.openPage({
      settings: { has_seen_onboarding: 'true' },
      beforeOpen: async (p) => {
        await recordPaths(p);
        p.on('request', (request) => {
          if (request.url().includes('/api/v1/analyses')) analysesRequests.push(request.url());
        });
      },
    });
    await page.waitForURL(/\/login$/, { timeout: 10_000 });
    // "/dashboard" is passed through on the way to "/login"; the empty request list below shows
    // that its analyses were not asked for meanwhile.
    expect(await pathsOf(page)).toEqual(['/', '/dashboard', '/login']);
    expect(analysesRequests).toEqual([]);
  });

  it('opens "/dashboard" when signed in, and going back does not return to "/"', async () => {
    const page = await system.openPage({ settings: signedIn(), beforeOpen: recordPaths });
    await page.waitForURL(/\/dashboard$/, { timeout: 10_000 });
    expect(await pathsOf(page)).toEqual(['/', '/dashboard']);
    // The two entries are the blank page the tab began with and the app's own. A redirect that
    // pushed instead of replacing would make it three, and going back would land on "/".
    expect(await page.evaluate(() => history.length)).toBe(2);
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });

  it.each([
    ['light', 'rgb(241, 245, 249)', 'rgb(15, 23, 42)'],
    ['dark', 'rgb(15, 23, 42)', 'rgb(248, 250, 252)'],
    ['sepia', 'rgb(15, 23, 42)', 'rgb(248, 250, 252)'],
  ])('with vimora_theme %j the splash already shows its palette', async (theme, background, text) => {
    // An unknown name such as "sepia" is expected to give the same colours as "dark".
    const page = await system.openPage({ settings: { vimora_theme: theme } });
    const title = splashTitle(page);
    await title.waitFor();
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('.splash')!).backgroundColor)).toBe(background);
    expect(await title.evaluate((node) => getComputedStyle(node).color)).toBe(text);
  });

  it.each([
    ['light', 'rgb(248, 250, 252)', 'rgb(255, 255, 255)', 'rgb(245, 158, 11)'],
    ['dark', null, null, 'rgb(251, 191, 36)'],
  ])('with vimora_theme %j a text input takes the theme and glows in the primary colour when focused', async (theme, background, focusedBackground, focusedBorder) => {
    const page = await system.openPage({ path: '/login', settings: { vimora_theme: theme } });
    const input = page.locator('input').first();
    await input.waitFor({ timeout: 10_000 });
    const looks = () => input.evaluate((node) => ({ background: getComputedStyle(node).backgroundColor, border: getComputedStyle(node).borderTopColor }));
    // A null in the table skips the background checks, so the dark row tests only the border
    // colour.
    if (background) expect((await looks()).background).toBe(background);
    await input.focus();
    // Polled, since the border need not have its final colour at the moment of focus.
    await expect.poll(async () => (await looks()).border).toBe(focusedBorder);
    if (focusedBackground) expect((await looks()).background).toBe(focusedBackground);
  });

  it('shows an empty screen for a path without a row', async () => {
    const page = await system.openPage({ path: '/no-such-screen', settings: signedIn() });
    await splashTitle(page).waitFor();
    // The splash is waited out first; until it is gone the root is not empty, and the check below
    // would fail for the wrong reason.
    await splashTitle(page).waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/no-such-screen');
    expect(await page.locator('#root').innerHTML()).toBe('');
  });
});

describe('stored values in the browser', () => {
  it('keep the protected values encrypted in IndexedDB and survive a reload', async () => {
    const page = await system.openPage({
      path: '/login',
      settings: { vimora_theme: 'light', vimora_camera_pass: 'kamera-sifresi-42', vimora_token: token, vimora_camera_ip: '192.168.10.1' },
    });
    await page.waitForFunction(() => document.documentElement.dataset.theme === 'light');
    const dump = await page.evaluate(async () => {
      const open = (name: string) =>
        new Promise<IDBDatabase>((resolve, reject) => {
          // Opened without a version, so an existing database is opened as it stands and no
          // upgrade is triggered.
          const request = indexedDB.open(name);
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
      const all = (db: IDBDatabase, store: string) =>
        new Promise<unknown[]>((resolve) => {
          const request = db.transaction(store).objectStore(store).getAll();
          request.onsuccess = () => resolve(request.result);
        });
      // Turns a stored value of any shape into searchable text: buffers are decoded as UTF-8,
      // objects are flattened through their values. Bytes that are not valid UTF-8 become
      // replacement characters instead of throwing, so ciphertext can be searched too.
      const asText = (value: unknown): string => {
        if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
          // For a view the whole underlying buffer is read, not just the part the view covers.
          const bytes = value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer);
          return new TextDecoder().decode(bytes);
        }
        if (value && typeof value === 'object') return Object.values(value).map(asText).join('|');
        return String(value);
      };
      const plain = await open('vimora');
      const secret = await open('vimora-credentials');
      const [key] = (await all(secret, 'keys')) as CryptoKey[];
      // Exporting a non-extractable key rejects; both outcomes are mapped to a boolean so that the
      // evaluation itself does not fail.
      const exportable = await crypto.subtle.exportKey('raw', key!).then(() => true, () => false);
      return {
        plain: (await all(plain, 'settings')).map(asText),
        sealed: (await all(secret, 'values')).map(asText),
        extractable: key!.extractable,
        exportable,
      };
    });
    expect(dump.plain).toEqual(expect.arrayContaining(['light', '192.168.10.1']));
    // Of the four settings given, the camera password and the token land here; the theme and the
    // camera address are in the plain store.
    expect(dump.sealed).toHaveLength(2);
    for (const text of [...dump.plain, ...dump.sealed]) {
      expect(text).not.toContain('kamera-sifresi-42');
      expect(text).not.toContain(token);
    }
    expect([dump.extractable, dump.exportable]).toEqual([false, false]);

    // After a reload the app signs in from storage alone: the flag and the decrypted token are back.
    const authorizations: string[] = [];
    // Attached before the navigation, so the dashboard's first requests are seen; requests to
    // other origins and those without the header are left out.
    page.on('request', (request) => {
      const header = request.headers()['authorization'];
      if (request.url().startsWith(system.serviceUrl!) && header) authorizations.push(header);
    });
    await page.evaluate(async () => {
      // The dashboard would need the flag too; it is stored like any setting.
      const request = indexedDB.open('vimora');
      await new Promise((done) => (request.onsuccess = done));
      const tx = request.result.transaction('settings', 'readwrite');
      tx.objectStore('settings').put('true', 'isAuthenticated');
      tx.objectStore('settings').put('true', 'has_seen_onboarding');
      // Waits for the transaction to complete, so both flags are committed before the navigation
      // below tears the page down.
      await new Promise((done) => (tx.oncomplete = done));
    });
    await page.goto(system.appUrl + '/');
    await page.waitForURL(/\/dashboard$/, { timeout: 10_000 });
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('light');
    await expect.poll(() => authorizations).toContain(`Bearer ${token}`);
  });
});

describe('NavBar', () => {
  it.each([
    ['/camera-setup', null],
    ['/settings/appearance', 'Profil'],
  ])('on %s makes %j the active entry', async (path, active) => {
    const page = await system.openPage({ path, settings: signedIn() });
    const bar = page.getByRole('navigation', { name: 'Ana gezinme' });
    await bar.waitFor({ timeout: 10_000 });
    // Collects all marked entries, so a second active one fails the test as well; for a null row
    // the list must be empty.
    const current = await bar.locator('[aria-current="page"]').evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label')));
    expect(current).toEqual(active ? [active] : []);
  });

  it('on "/result/" followed by an id makes the history entry active', async () => {
    const record = {
      id: 'kabuk-1',
      date: '23.12.2026',
      status: 'normal',
      statusLabel: 'Normal Değerler',
      concentration: { concentration_million_ml: 20, sperm_count: 120, classification: 'Normal' },
      morphology: { normal_ratio: 6, total_count: 50, class_counts: [] },
      motility: {
        summary: { motility_ratio: 50, progressive_ratio: 35, avg_vcl: 40, avg_vsl: 20, avg_vap: 25, avg_lin: 50, classification: 'NORMAL' },
        counts: { A: 10, B: 5, C: 3, D: 2 },
      },
      videoUrl: '',
    };
    // The record is saved through the service with the same account's token, so the id in the path
    // below belongs to a stored analysis.
    const saved = await fetch(`${system.serviceUrl}/api/v1/analyses/save`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify(record),
    });
    expect(saved.status).toBeLessThan(300);
    const page = await system.openPage({ path: '/result/kabuk-1', settings: signedIn() });
    const bar = page.getByRole('navigation', { name: 'Ana gezinme' });
    await bar.waitFor({ timeout: 10_000 });
    expect(await bar.locator('[aria-current="page"]').getAttribute('aria-label')).toBe('Geçmiş');
  });
});
