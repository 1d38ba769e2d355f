import type { ServerResponse } from 'node:http';

/**
 * The app's page as the bridge serves it: its own scripts only (no inline or evaluated code, so an injected text
 * can run nothing), styles of its own and React's style attributes, the service wherever the user pointed it
 * (any http or https address: it is a setting) for calls, pictures and videos, thumbnails as data URLs, and no
 * frame: the page holds the launch's secret, so no other site may frame it.
 */
export const APP_PAGE_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http: https:",
  "media-src 'self' data: blob: http: https:",
  "connect-src 'self' http: https:",
  "font-src 'self' data:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * On every reply of the bridge. No Strict-Transport-Security: the bridge serves plain HTTP on loopback only, where
 * the header means nothing.
 */
export function setSecurityHeaders(response: ServerResponse): void {
  response.setHeader('Content-Security-Policy', APP_PAGE_CSP);
  response.setHeader('X-Frame-Options', 'DENY');
  response.setHeader('X-Content-Type-Options', 'nosniff');
  response.setHeader('Referrer-Policy', 'no-referrer');
}
