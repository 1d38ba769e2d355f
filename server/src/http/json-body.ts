import type { FastifyInstance } from 'fastify';
import { HttpError } from './errors.ts';

const MAX_DEPTH = 64;

/** Whether a parsed value nests deeper than `limit`; iterative, so a hostile depth cannot exhaust the stack here. */
export function nestsDeeperThan(value: unknown, limit: number): boolean {
  const stack: Array<[unknown, number]> = [[value, 0]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop()!;
    if (item === null || typeof item !== 'object') continue;
    if (depth >= limit) return true;
    for (const child of Object.values(item)) stack.push([child, depth + 1]);
  }
  return false;
}

/**
 * The app sends "Content-Type: application/json" on every call, also on a DELETE without a body; such an empty
 * body reads as no body, and the route's schema decides whether that is allowed. Bodies nested absurdly deep are
 * refused here, before anything walks them recursively.
 */
export function registerJsonBody(app: FastifyInstance, bodyLimit: number): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  // The calls take JSON or a multipart video; a plain-text body is refused as a type, not half-read as a string.
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit }, (request, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, undefined);
    parseJson(request, body as string, (error, value) => {
      if (error) return done(error, undefined);
      if (nestsDeeperThan(value, MAX_DEPTH))
        return done(new HttpError(400, 'İstek gövdesi çok derin iç içe yapılar içeriyor.'), undefined);
      done(null, value);
    });
  });
}
