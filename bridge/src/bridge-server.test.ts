/*
 * Runs one real bridge on loopback with temporary folders, the demo Wi-Fi and an opener that only
 * notes paths, then checks over HTTP what it serves, refuses and does. Page requests go through
 * rawGet, which controls the path and the Host header; native calls mostly go through page, a
 * caller built from the bridge's origin and secret. The tests share that bridge, its folders, the
 * opened list and the joined network, so what one leaves behind can change the result of a later
 * one.
 */
import { existsSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBridge, type RunningBridge } from './bridge-server.ts';
import { bridgeCaller, makeFixture, type Caller } from './test-support.ts';
import { createDemoWifi, DEMO_CAMERA_SSID } from './wifi/demo-wifi.ts';
import { OUTSIDE_FOLDERS_MESSAGE } from './bridge-error.ts';

let fixture: ReturnType<typeof makeFixture>;
let bridge: RunningBridge;
let page: Caller;
/**
 * Paths handed to the opener, in order. The refusal tests expect it empty, so a test that opens a
 * file must take its entry out again.
 */
const opened: string[] = [];

beforeAll(async () => {
  fixture = makeFixture();
  bridge = await startBridge({
    appDir: fixture.appDir,
    folders: { recordings: fixture.recordings, downloads: fixture.downloads },
    wifi: createDemoWifi('127.0.0.1'),
    open: async (file) => void opened.push(file),
  });
  page = bridgeCaller(bridge.origin, bridge.secret);
});

afterAll(async () => {
  // bridge is still undefined when beforeAll failed before the start finished; the optional call
  // lets the folder be removed all the same.
  await bridge?.close();
  rmSync(fixture.root, { recursive: true, force: true });
});

/**
 * Sends the target exactly as written. A URL parser, as in fetch, would fold "/../" before
 * sending, so the raw form would not reach the server. An error status resolves like any other;
 * only connection errors reject.
 */
function rawGet(
  target: string,
  host = `127.0.0.1:${bridge.port}`,
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port: bridge.port, path: target, headers: { host } }, (res) => {
        let body = '';
        res.setEncoding('utf8').on('data', (c: string) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

describe('serving the app', () => {
  it('gives the page the launch secret, and the app for its own routes', async () => {
    // "/" is the app folder itself and the other two name no file and have no extension, so
    // StaticApp answers all three with index.html.
    for (const route of ['/', '/dashboard', '/result/abc']) {
      const page = await rawGet(route);
      expect(page.status).toBe(200);
      expect(page.body).toContain(`<meta name="vimora-bridge-secret" content="${bridge.secret}" />`);
    }
    expect((await rawGet('/assets/app.js')).body).toBe('console.log("app");');
    expect((await rawGet('/assets/missing.js')).status).toBe(404);
  });

  // For "/..%2foutside.txt" the server's URL parser leaves "..%2f" alone; StaticApp then decodes
  // it to "/../outside.txt" and normalizes that to "/outside.txt", which is looked up below the
  // app folder.
  it.each(['/../outside.txt', '/..%2foutside.txt', '/assets/..%2f..%2foutside.txt', '/%2e%2e/outside.txt'])(
    'keeps %s inside the app folder',
    async (target) => {
      const reply = await rawGet(target);
      expect(reply.body).not.toContain('not for the page');
    },
  );

  it('answers no other host name, so a page of another site cannot read the secret through its own name', async () => {
    const reply = await rawGet('/', 'evil.example:80');
    expect(reply.status).toBe(421);
    expect(reply.body).not.toContain(bridge.secret);
  });
});

describe('who may call', () => {
  // The 43 characters match the length of a real secret (32 bytes in base64url), so that case
  // reaches the byte comparison and not just the length check. The patterns tell the secret
  // verdict from the origin verdict, as both reply 403.
  it.each([
    ['without the secret', { 'x-vimora-bridge-secret': undefined }, /anahtarı/],
    ['with a wrong secret', { 'x-vimora-bridge-secret': 'x'.repeat(43) }, /anahtarı/],
    ['from another Origin', { origin: 'http://evil.example' }, /kullanamaz/],
    ['from the same host on another port', { origin: 'http://127.0.0.1:1' }, /kullanamaz/],
    ['without an Origin', { origin: undefined }, /kullanamaz/],
  ])('refuses a call %s and does nothing', async (_name, headers, message) => {
    // The file exists inside the recordings folder, where its path would pass the folder check, so
    // its survival shows that the guard stopped the call.
    const victim = path.join(fixture.recordings, 'keep.mp4');
    writeFileSync(victim, 'video');
    const reply = await page.call('recorder', 'deleteFile', { filePath: victim }, headers);
    expect(reply.status).toBe(403);
    expect(reply.body.message).toMatch(message);
    expect(existsSync(victim)).toBe(true);
  });

  it('refuses the event stream without the secret', async () => {
    const reply = await fetch(`${bridge.origin}/native/events`, {
      method: 'POST',
      headers: { origin: bridge.origin },
    });
    expect(reply.status).toBe(403);
  });

  it('names an unknown operation', async () => {
    // Plain objects inherit "constructor", so a lookup that did not ask for own properties would
    // find something to call.
    const reply = await page.call('recorder', 'constructor');
    expect(reply).toEqual({
      status: 404,
      body: { message: 'Bilinmeyen köprü çağrısı: recorder.constructor' },
    });
  });
});

describe('paths outside the bridge folders', () => {
  // The arguments are functions because this table is built while tests are collected, before
  // beforeAll has set fixture.
  it.each([
    [
      'deleting a file elsewhere',
      'recorder',
      'deleteFile',
      () => ({ filePath: path.join(fixture.root, 'outside.txt') }),
    ],
    [
      'reading through ".."',
      'recorder',
      'readFileAsBase64',
      () => ({ filePath: path.join(fixture.recordings, '..', '..', 'outside.txt') }),
    ],
    [
      'reading through a link that leads out',
      'recorder',
      'readFileAsBase64',
      () => ({ filePath: path.join(fixture.recordings, 'link.mp4') }),
    ],
    ['a relative path', 'recorder', 'getThumbnail', () => ({ filePath: 'outside.txt' })],
    [
      'playing a download (not a recording)',
      'recorder',
      'playVideo',
      () => ({ filePath: path.join(fixture.downloads, 'r.pdf') }),
    ],
    [
      'opening a file URI elsewhere',
      'recorder',
      'openFile',
      () => ({ uri: `file://${path.join(fixture.root, 'outside.txt')}`, mimeType: 'application/pdf' }),
    ],
    [
      'opening a web address',
      'recorder',
      'openFile',
      () => ({ uri: 'https://example.com/x.pdf', mimeType: 'application/pdf' }),
    ],
    [
      'writing above the downloads folder',
      'fileSystem',
      'writeFile',
      () => ({ path: 'Download/../outside.txt', data: 'AAAA' }),
    ],
    [
      'writing into a sub-folder',
      'fileSystem',
      'writeFile',
      () => ({ path: 'Download/x/../../outside.txt', data: 'AAAA' }),
    ],
    [
      'writing outside "Download/"',
      'fileSystem',
      'writeFile',
      () => ({ path: 'Documents/r.pdf', data: 'AAAA' }),
    ],
    ['the URI of ".."', 'fileSystem', 'getUri', () => ({ path: 'Download/..' })],
  ])('refuses %s', async (_name, component, operation, args) => {
    // Made anew for each case and removed in finally: symlinkSync throws when the name exists, so
    // one leftover link would fail the cases after it.
    symlinkSync(path.join(fixture.root, 'outside.txt'), path.join(fixture.recordings, 'link.mp4'));
    writeFileSync(path.join(fixture.downloads, 'r.pdf'), '%PDF');
    try {
      const reply = await page.call(component, operation, args());
      expect(reply).toEqual({ status: 403, body: { message: OUTSIDE_FOLDERS_MESSAGE } });
      expect(readFileSync(path.join(fixture.root, 'outside.txt'), 'utf8')).toBe('not for the page');
      expect(opened).toEqual([]);
    } finally {
      rmSync(path.join(fixture.recordings, 'link.mp4'));
    }
  });
});

describe('the file-system service', () => {
  it('writes "Download/" and a name into the downloads folder, replacing an older file, and gives its URI', async () => {
    const data = Buffer.from('%PDF-1.7 rapor').toString('base64');
    writeFileSync(path.join(fixture.downloads, 'Vimora_Rapor.pdf'), 'old');
    expect(await page.call('fileSystem', 'writeFile', { path: 'Download/Vimora_Rapor.pdf', data })).toEqual({
      status: 200,
      body: {},
    });
    expect(readFileSync(path.join(fixture.downloads, 'Vimora_Rapor.pdf'), 'utf8')).toBe('%PDF-1.7 rapor');
    const uri = await page.call('fileSystem', 'getUri', { path: 'Download/Vimora_Rapor.pdf' });
    // Expected from bridge.folders, not fixture: the bridge resolves links in its folder paths at
    // start, so the two can differ.
    expect(uri.body.uri).toBe(`file://${path.join(bridge.folders.downloads, 'Vimora_Rapor.pdf')}`);
    expect(
      await page.call('recorder', 'openFile', { uri: uri.body.uri, mimeType: 'application/pdf' }),
    ).toEqual({ status: 200, body: {} });
    // splice(0) returns the entries and also empties the shared list for other tests.
    expect(opened.splice(0)).toEqual([path.join(bridge.folders.downloads, 'Vimora_Rapor.pdf')]);
  });

  it('refuses data that is not Base64 and leaves the old file', async () => {
    writeFileSync(path.join(fixture.downloads, 'a.pdf'), 'old');
    // Without white space this is "notbase64!", 10 characters: not a multiple of four, and "!" is
    // outside the alphabet. Both are checked before a temporary file is written, so the old file
    // stays untouched.
    const reply = await page.call('fileSystem', 'writeFile', { path: 'Download/a.pdf', data: 'not base64!' });
    expect(reply.status).toBe(400);
    expect(readFileSync(path.join(fixture.downloads, 'a.pdf'), 'utf8')).toBe('old');
  });

  it.each(['checkPermissions', 'requestPermissions'])('answers %s with granted', async (operation) => {
    expect((await page.call('fileSystem', operation)).body).toEqual({ publicStorage: 'granted' });
  });
});

describe('the demo Wi-Fi', () => {
  it('lists the camera access point, and joining it reports the simulated camera as gateway', async () => {
    expect((await page.call('wifi', 'requestPermissions')).body).toEqual({ location: 'granted' });
    // Expects no joined network yet, so no test before this one may join one on the shared bridge.
    expect((await page.call('wifi', 'getCurrentWifi')).body).toEqual({});
    const scan = await page.call('wifi', 'scanWifiNetworks');
    expect(scan.body.networks).toContainEqual({ ssid: DEMO_CAMERA_SSID, rssi: expect.any(Number) });
    expect(await page.call('wifi', 'connectToAP', { ssid: DEMO_CAMERA_SSID, password: '' })).toEqual({
      status: 200,
      body: {},
    });
    expect((await page.call('wifi', 'getCurrentWifi')).body).toEqual({ gateway: '127.0.0.1' });
    await page.call('wifi', 'connectToAP', { ssid: 'Ev_Agi_5G', password: 'x' });
    expect((await page.call('wifi', 'getCurrentWifi')).body).toEqual({ gateway: '192.168.1.1' });
  });

  it('fails to join a network that is not there', async () => {
    expect(await page.call('wifi', 'connectToAP', { ssid: 'Yok', password: '' })).toEqual({
      status: 404,
      body: { message: 'Ağ bulunamadı: Yok' },
    });
  });
});

describe('the camera check', () => {
  // In a line-based protocol such as RTSP, "\r\nX: y" would end the line and add a header of the
  // caller's choosing.
  it.each([
    [
      'a line break in the stream path',
      { address: '127.0.0.1', user: 'admin', password: 'x', path: 'onvif1\r\nX: y' },
    ],
    [
      'a line break in the password',
      { address: '127.0.0.1', user: 'admin', password: 'x\ny', path: 'onvif1' },
    ],
    [
      'an address that is a URL',
      { address: 'evil.example/x?', user: 'admin', password: 'x', path: 'onvif1' },
    ],
    ['no address', { user: 'admin', password: 'x', path: 'onvif1' }],
  ])('refuses %s before connecting anywhere', async (_case, args) => {
    const reply = await page.call('wifi', 'probeCamera', args);
    expect(reply.status).toBe(400);
    expect(reply.body.message).toMatch(/^Kamera (adresi|bilgileri) geçersiz/);
  });

  it('reports no camera where nothing listens on port 554', async () => {
    // A loopback address of its own, where no test binds the camera's port.
    const reply = await page.call('wifi', 'probeCamera', {
      address: '127.0.0.254',
      user: 'admin',
      password: 'admin',
      path: 'onvif1',
    });
    // Silence is a result and not a failure: status 200 with answered false.
    expect(reply).toEqual({ status: 200, body: { answered: false } });
  });
});
