import type { FastifyInstance } from 'fastify';

/**
 * What a browser may do with any reply of the service: nothing but show it. The service serves JSON and the
 * user's media, never a page of its own, so a reply opened as a document may load no script, style, frame or
 * form target, and may show only its own picture or video; no site may frame it.
 */
export const SERVICE_CSP =
  "default-src 'none'; img-src 'self'; media-src 'self'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'";

/** A year, for the host and its subdomains, once a reply has come over TLS. */
export const HSTS = 'max-age=31536000; includeSubDomains';

/** Replies hold personal medical data: no caching by shared caches, no sniffing, no referrer with a token. */
export function registerSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    reply.header('Content-Security-Policy', SERVICE_CSP);
    reply.header('X-Frame-Options', 'DENY');
    // Only over TLS (direct, or named by a trusted proxy's X-Forwarded-Proto): over plain HTTP the header means
    // nothing, and a development machine on loopback must not be told to refuse plain HTTP for a year.
    if (request.protocol === 'https') reply.header('Strict-Transport-Security', HSTS);
    if (!reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store');
  });
}
