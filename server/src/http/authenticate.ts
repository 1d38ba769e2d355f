/*
 * Turns a session token into `request.user`, or ends the request with a 401. Both decorators share
 * one check and differ only in where they look for the token. Routes must name one of them as a
 * hook, because nothing here runs by itself.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { findSessionUser, type AuthenticatedUser } from '../auth/sessions-repository.ts';
import { HttpError } from './errors.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** preHandler: admits a request with a live bearer token and sets `request.user`. */
    authenticate: (request: FastifyRequest) => Promise<void>;
    /** The same for media, which the app loads by URL: the `token` query parameter counts too. */
    authenticateMedia: (request: FastifyRequest) => Promise<void>;
  }
  interface FastifyRequest {
    user: AuthenticatedUser;
  }
}

export const LOGIN_REQUIRED = 'Oturum geçersiz veya süresi dolmuş. Lütfen tekrar giriş yapın.';
const MAX_TOKEN_LENGTH = 200;

function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  // The scheme is matched in any case and the token must be one unbroken word: "bearer abc" gives
  // "abc", "Bearer a b" gives nothing.
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}

function queryToken(request: FastifyRequest): string | undefined {
  const token = (request.query as Record<string, unknown> | undefined)?.token;
  // A repeated parameter arrives as an array and is ignored.
  return typeof token === 'string' && token !== '' ? token : undefined;
}

export function registerAuthenticate(app: FastifyInstance): void {
  async function admit(request: FastifyRequest, token: string | undefined): Promise<void> {
    // Checked before the lookup, so an overlong token costs no query.
    if (!token || token.length > MAX_TOKEN_LENGTH) throw new HttpError(401, LOGIN_REQUIRED);
    const user = await findSessionUser(app.db, token);
    if (!user) throw new HttpError(401, LOGIN_REQUIRED);
    request.user = user;
  }
  // Stays null until admit() has run, whatever the type says.
  app.decorateRequest('user', null as unknown as AuthenticatedUser);
  app.decorate('authenticate', (request: FastifyRequest) => admit(request, bearerToken(request)));
  // The query counts only when the header yields no token; an expired header token is not retried
  // with it.
  app.decorate('authenticateMedia', (request: FastifyRequest) =>
    admit(request, bearerToken(request) ?? queryToken(request)),
  );
}
