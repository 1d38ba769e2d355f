import type { FastifyInstance } from 'fastify';

/**
 * The app sends "Content-Type: application/json" on every call, also on a DELETE without a body; such an empty
 * body reads as no body, and the route's schema decides whether that is allowed.
 */
export function registerJsonBody(app: FastifyInstance, bodyLimit: number): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  // The calls take JSON or a multipart video; a plain-text body is refused as a type, not half-read as a string.
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit }, (request, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, undefined);
    parseJson(request, body as string, done);
  });
}
