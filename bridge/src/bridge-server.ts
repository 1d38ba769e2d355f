/*
 * Starts an HTTP server on loopback that serves the built app and runs native operations for it. A
 * request first gets the security headers, then passes the Host check; paths outside /native/ go
 * to StaticApp, and the rest must pass the guard before they open the event stream or name an
 * operation. An operation takes the JSON body and its result is the reply, while recording
 * progress reaches pages separately through the EventStream. The guard accepts nothing until
 * listenOn has told it the port the server got.
 */
import { randomBytes } from 'node:crypto';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import { BridgeError } from './bridge-error.ts';
import { prepareFolders, type BridgeFolders } from './bridge-folders.ts';
import { EventStream } from './http/event-stream.ts';
import { RequestGuard } from './http/request-guard.ts';
import { setSecurityHeaders } from './http/security-headers.ts';
import { StaticApp } from './http/static-app.ts';
import { nativeOperations } from './native-operations.ts';
import { FfmpegRecorder } from './recorder/ffmpeg-recorder.ts';
import type { SystemOpener } from './system-opener.ts';
import type { WifiBackend } from './wifi/wifi-backend.ts';

export interface BridgeOptions {
  appDir: string;
  folders: BridgeFolders;
  wifi: WifiBackend;
  open: SystemOpener;
  /**
   * Missing or 0 lets the system choose a free port; RunningBridge.port holds the one in use.
   */
  port?: number;
  ffmpeg?: string;
  /** One line per request (method, path, status); bodies and headers are never written. */
  log?: (line: string) => void;
}

export interface RunningBridge {
  /**
   * The real paths, after links are resolved, so they may differ from those in BridgeOptions.
   */
  folders: BridgeFolders;
  port: number;
  /** The address to open; the page served there carries the secret. */
  origin: string;
  secret: string;
  close(): Promise<void>;
}

/** Requests larger than this are refused; the largest is a report PDF in Base64. */
const MAX_BODY_BYTES = 32 * 1024 * 1024;

function sendJson(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
  });
  response.end(JSON.stringify(body));
}

/**
 * Counts bytes as they arrive, so an oversized body is never collected whole. Resolves only to a
 * plain object: an array, null or a bare number is refused with 400.
 */
function readJsonBody(request: IncomingMessage): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new BridgeError(413, 'İstek çok büyük.'));
        request.destroy();
      } else {
        chunks.push(chunk);
      }
    });
    request.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      // Lets operations without arguments be called with no body.
      if (text.trim() === '') return resolve({});
      try {
        const value: unknown = JSON.parse(text);
        if (value && typeof value === 'object' && !Array.isArray(value))
          resolve(value as Record<string, unknown>);
        else reject(new BridgeError(400, 'İstek gövdesi bir JSON nesnesi olmalı.'));
      } catch {
        reject(new BridgeError(400, 'İstek gövdesi JSON değil.'));
      }
    });
    request.on('error', reject);
  });
}

/** Starts the device bridge on loopback: the built app, and to that page only, the native operations. */
export async function startBridge(options: BridgeOptions): Promise<RunningBridge> {
  // New at each start, so a page loaded before a restart must be reloaded to get the valid one.
  const secret = randomBytes(32).toString('base64url');
  const folders = await prepareFolders(options.folders);
  const guard = new RequestGuard(secret);
  const events = new EventStream();
  const app = new StaticApp(options.appDir, secret);
  const recorder = new FfmpegRecorder({
    recordingsDir: folders.recordings,
    ...(options.ffmpeg ? { ffmpeg: options.ffmpeg } : {}),
  });
  const operations = nativeOperations({
    folders,
    recorder,
    wifi: options.wifi,
    open: options.open,
    onProgress: (event) => events.send('recordingProgress', event),
    ...(options.ffmpeg ? { ffmpeg: options.ffmpeg } : {}),
  });
  const log = options.log ?? (() => {});

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const pathname = new URL(request.url ?? '/', 'http://bridge').pathname;
    // Comes before the static files as well, because the page itself carries the secret.
    if (!guard.hostAllowed(request))
      return sendJson(response, 421, { message: 'Bu adres Vimora köprüsüne ait değil.' });
    if (!pathname.startsWith('/native/')) {
      if (request.method !== 'GET' && request.method !== 'HEAD')
        return sendJson(response, 405, { message: 'Yalnızca okunabilir.' });
      return app.serve(pathname, response, request.method === 'HEAD');
    }
    if (request.method !== 'POST')
      return sendJson(response, 405, { message: 'Köprü çağrıları POST ile yapılır.' });
    const verdict = guard.nativeCallAllowed(request);
    if (verdict === 'origin')
      return sendJson(response, 403, { message: 'Bu sayfa Vimora köprüsünü kullanamaz.' });
    if (verdict === 'secret')
      return sendJson(response, 403, {
        message: 'Köprü anahtarı eksik veya yanlış; sayfayı yeniden yükleyin.',
      });
    if (pathname === '/native/events') return events.attach(response);
    // "/native/recorder/deleteFile" splits into "", "native", "recorder" and "deleteFile"; the
    // first two are skipped.
    const [, , component = '', name = ''] = pathname.split('/');
    // Own properties only, so inherited names such as "constructor" count as unknown.
    const operation =
      Object.hasOwn(operations, component) && Object.hasOwn(operations[component] ?? {}, name)
        ? operations[component]?.[name]
        : undefined;
    if (!operation)
      return sendJson(response, 404, { message: `Bilinmeyen köprü çağrısı: ${component}.${name}` });
    // The body is read only here, after the guard and the lookup have passed.
    sendJson(response, 200, await operation(await readJsonBody(request)));
  }

  const server = http.createServer((request, response) => {
    setSecurityHeaders(response);
    handle(request, response)
      .catch((error: unknown) => {
        const status = error instanceof BridgeError ? error.status : 500;
        // Only a BridgeError's text goes to the page; anything else becomes a general 500, and its
        // stack is passed to log.
        const message = error instanceof BridgeError ? error.message : 'Köprüde beklenmeyen bir hata oluştu.';
        if (!(error instanceof BridgeError)) log(`bridge error: ${(error as Error).stack ?? String(error)}`);
        // Once the headers are out the status can no longer change, so the reply is just ended.
        if (!response.headersSent) sendJson(response, status, { message });
        else response.end();
      })
      .finally(() => {
        const pathname = new URL(request.url ?? '/', 'http://bridge').pathname;
        log(`${request.method} ${pathname} ${response.statusCode}`);
      });
  });

  await new Promise<void>((resolve, reject) => {
    // A port already in use arrives as this event and rejects the start.
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  guard.listenOn(port);
  return {
    port,
    origin: `http://127.0.0.1:${port}`,
    folders,
    secret,
    // Event streams stay open until someone ends them, and server.close waits for open
    // connections, so both kinds are ended first.
    close: () =>
      new Promise<void>((resolve) => {
        events.close();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
