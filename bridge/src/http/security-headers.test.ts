/*
 * Checks on a running bridge that replies of different kinds carry the same security headers, and
 * checks the policy text itself for some of its strict directives. The tests share one bridge with
 * temporary folders, closed and removed at the end.
 */
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBridge, type RunningBridge } from '../bridge-server.ts';
import { makeFixture } from '../test-support.ts';
import { createDemoWifi } from '../wifi/demo-wifi.ts';
import { APP_PAGE_CSP } from './security-headers.ts';

let fixture: ReturnType<typeof makeFixture>;
let bridge: RunningBridge;

beforeAll(async () => {
  fixture = makeFixture();
  bridge = await startBridge({
    appDir: fixture.appDir,
    folders: { recordings: fixture.recordings, downloads: fixture.downloads },
    wifi: createDemoWifi('127.0.0.1'),
    open: async () => {},
  });
});

afterAll(async () => {
  await bridge?.close();
  rmSync(fixture.root, { recursive: true, force: true });
});

describe('security headers of the bridge', () => {
  // The cases take different ways through the server: the filled-in page, a streamed file, a plain
  // text failure and a JSON refusal. The requests are functions because bridge has no value until
  // beforeAll has run.
  it.each([
    ['the page', () => fetch(`${bridge.origin}/dashboard`), 200],
    ['a file of the app', () => fetch(`${bridge.origin}/assets/app.js`), 200],
    ['a missing file', () => fetch(`${bridge.origin}/assets/missing.js`), 404],
    ['a refused call', () => fetch(`${bridge.origin}/native/recorder/deleteFile`, { method: 'POST' }), 403],
  ])('are on %s', async (_case, send, status) => {
    const reply = await send();
    expect(reply.status).toBe(status);
    expect(reply.headers.get('content-security-policy')).toBe(APP_PAGE_CSP);
    expect(reply.headers.get('x-frame-options')).toBe('DENY');
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    expect(reply.headers.get('referrer-policy')).toBe('no-referrer');
  });

  it('let the page run only its own scripts and be framed by no one', () => {
    const directives = new Map(
      APP_PAGE_CSP.split(';').map((d) => {
        // "script-src 'self'" becomes the name "script-src" and the list ["'self'"], so the
        // comparison also fails on any added source.
        const [name = '', ...values] = d.trim().split(/\s+/);
        return [name, values] as const;
      }),
    );
    expect(directives.get('script-src')).toEqual(["'self'"]);
    expect(directives.get('frame-ancestors')).toEqual(["'none'"]);
    expect(directives.get('object-src')).toEqual(["'none'"]);
  });
});
