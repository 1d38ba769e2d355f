import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

export const SECRET_HEADER = 'x-vimora-bridge-secret';

/** Who may talk to the bridge: its own page, on loopback, under its own host name. */
export class RequestGuard {
  private hosts: Set<string> = new Set();
  private origins: Set<string> = new Set();

  constructor(private readonly secret: string) {}

  listenOn(port: number): void {
    this.hosts = new Set([`127.0.0.1:${port}`, `localhost:${port}`]);
    this.origins = new Set([...this.hosts].map((h) => `http://${h}`));
  }

  /** A Host header naming anything else is a page of another site reaching loopback through its own name. */
  hostAllowed(request: IncomingMessage): boolean {
    return this.hosts.has((request.headers.host ?? '').toLowerCase());
  }

  /** Native calls need the page's own Origin (browsers always send it with POST) and the launch's secret. */
  nativeCallAllowed(request: IncomingMessage): 'ok' | 'origin' | 'secret' {
    const origin = request.headers.origin;
    if (typeof origin !== 'string' || !this.origins.has(origin.toLowerCase())) return 'origin';
    const presented = request.headers[SECRET_HEADER];
    if (typeof presented !== 'string') return 'secret';
    const a = Buffer.from(presented);
    const b = Buffer.from(this.secret);
    return a.length === b.length && timingSafeEqual(a, b) ? 'ok' : 'secret';
  }
}
