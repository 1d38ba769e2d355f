/*
 * Prepares files on disk for bridge tests and sends the bridge requests over HTTP. The two halves
 * share no state: a test passes the fixture's paths to the bridge it starts, then gives that
 * bridge's origin and secret to the caller. Error statuses come back as ordinary results, so
 * refusals can be asserted too.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { makeTestVideo } from '../../tools/camera/test-video.ts';

/** A throwaway folder with a tiny built app, the bridge's two folders and a short H.264 sample video. */
export function makeFixture(): {
  root: string;
  appDir: string;
  /**
   * Only a path, like downloads: makeFixture creates neither folder.
   */
  recordings: string;
  downloads: string;
  sample: string;
} {
  const root = mkdtempSync(path.join(tmpdir(), 'vimora-bridge-'));
  const appDir = path.join(root, 'app');
  mkdirSync(path.join(appDir, 'assets'), { recursive: true });
  writeFileSync(
    path.join(appDir, 'index.html'),
    '<!doctype html><html><head><title>Vimora</title></head><body><div id="root"></div></body></html>',
  );
  writeFileSync(path.join(appDir, 'assets', 'app.js'), 'console.log("app");');
  // Sits beside appDir, so a reply containing this text came from outside the app folder.
  writeFileSync(path.join(root, 'outside.txt'), 'not for the page');
  const sample = path.join(root, 'sample.mp4');
  makeTestVideo(sample);
  return {
    root,
    appDir,
    recordings: path.join(root, 'data', 'recordings'),
    downloads: path.join(root, 'Downloads'),
    sample,
  };
}

export interface Caller {
  call(
    component: string,
    operation: string,
    args?: unknown,
    headers?: Record<string, string | undefined>,
  ): Promise<{ status: number; body: Record<string, unknown> }>;
}

/** Calls the bridge as its own page does, unless the test overrides a header (undefined leaves it out). */
export function bridgeCaller(origin: string, secret: string): Caller {
  return {
    async call(component, operation, args = {}, headers = {}) {
      // Overrides need lower-case names: 'Origin' would be added beside origin, not replace it.
      const merged: Record<string, string | undefined> = {
        'content-type': 'application/json',
        origin,
        'x-vimora-bridge-secret': secret,
        ...headers,
      };
      // Undefined entries are dropped because fetch would send them as the text "undefined".
      const response = await fetch(`${origin}/native/${component}/${operation}`, {
        method: 'POST',
        headers: Object.fromEntries(
          Object.entries(merged).filter((e): e is [string, string] => e[1] !== undefined),
        ),
        body: JSON.stringify(args),
      });
      // Rejects when the body is not JSON, whatever the status.
      return { status: response.status, body: (await response.json()) as Record<string, unknown> };
    },
  };
}
