/*
 * Answers requests for the built app from one folder. A path is decoded, normalized and resolved
 * to a real file inside the folder; such a file is streamed as it is, while index.html and unknown
 * paths without an extension get the page with the secret written into its head. The page is read
 * and filled in anew for each request, so a rebuild shows without a restart.
 */
import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import path from 'node:path';
import { APP_PAGE_CSP } from './security-headers.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
  '.mp4': 'video/mp4',
};

export const SECRET_META_NAME = 'vimora-bridge-secret';

/** Serves the built app; its index.html carries the launch's secret, and unknown paths get the app (its routes). */
export class StaticApp {
  constructor(
    private readonly root: string,
    private readonly secret: string,
  ) {}

  async serve(urlPath: string, response: ServerResponse, headOnly: boolean): Promise<void> {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return this.fail(response, 400);
    }
    if (decoded.includes('\0')) return this.fail(response, 400);
    // Resolved per request, so the app may be built after the bridge starts; existingFile compares
    // real paths and needs the real root.
    const root = await realpath(this.root).catch(() => null);
    if (!root)
      return this.fail(response, 503, 'The app is not built yet: run npm start (or npx vite build in app/).');
    // Normalizing an absolute path can't climb above "/", so "/../x" becomes "/x" before the join.
    const file = await this.existingFile(root, path.join(root, path.normalize(decoded)));
    // index.html must not be streamed raw, since the page would then lack the secret.
    if (file && path.basename(file) !== 'index.html') {
      response.writeHead(200, {
        'Content-Type': TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
        'Cache-Control': 'no-cache',
        'X-Content-Type-Options': 'nosniff',
      });
      if (headOnly) return void response.end();
      createReadStream(file).pipe(response);
      return;
    }
    // "/assets/missing.js" has an extension and gets 404; "/result/abc" has none and is taken for
    // a route of the app.
    if (!file && path.extname(decoded) !== '') return this.fail(response, 404);
    const html = await readFile(path.join(root, 'index.html'), 'utf8').catch(() => null);
    if (html === null) return this.fail(response, 503, 'The app is not built yet.');
    const page = html.replace(
      /<head>/i,
      `<head>\n    <meta name="${SECRET_META_NAME}" content="${this.secret}" />`,
    );
    response.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
      // The page holds the secret: no other site may frame it, and an injected text may run nothing.
      'Content-Security-Policy': APP_PAGE_CSP,
      'X-Frame-Options': 'DENY',
    });
    response.end(headOnly ? undefined : page);
  }

  private async existingFile(root: string, candidate: string): Promise<string | null> {
    const real = await realpath(candidate).catch(() => null);
    // The separator matters: with root "/srv/app", a bare prefix test would also accept
    // "/srv/app-old/x".
    if (!real || (real !== root && !real.startsWith(root + path.sep))) return null;
    const info = await stat(real).catch(() => null);
    // A folder gives null, so "/" falls through to the page.
    return info?.isFile() ? real : null;
  }

  private fail(response: ServerResponse, status: number, text = ''): void {
    response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
    response.end(text);
  }
}
