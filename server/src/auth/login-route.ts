import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { setTimeout as sleep } from 'node:timers/promises';
import { waitSeconds } from '../db/counters.ts';
import { HttpError } from '../http/errors.ts';
import { Detail } from '../http/schemas.ts';
import { clientLimit } from './address-limits.ts';
import { LoginBody, MESSAGES, SessionReplySent, publicUser } from './auth-schemas.ts';
import { normaliseEmail } from './email-address.ts';
import { verifyAgainstDecoy, verifySecret } from './passwords.ts';
import { findAccountByEmail } from './accounts-repository.ts';
import { createSession } from './sessions-repository.ts';

export const loginRoute: FastifyPluginAsyncTypebox = async (app) => {
  const limits = app.config.authLimits.login;
  const { stepMs, maxMs } = app.config.loginSlowDown;

  /**
   * Tries are counted before the password is checked, so parallel guesses count too. One client's tries for an
   * address are refused past their limit; all clients' tries together only slow down, so that however many
   * clients an attacker uses, the owner's own right password still gets in.
   */
  async function limitTries(email: string, client: string): Promise<void> {
    const pair = limits.perAddressAndClient;
    if (pair) {
      const hit = await app.counters.hit(`login:pair:${email}\n${client}`, pair.windowMs);
      if (hit.count > pair.max) {
        const wait = waitSeconds(hit);
        throw new HttpError(429, MESSAGES.tooManyAttempts(wait), { 'Retry-After': String(wait) });
      }
    }
    const all = await app.counters.hit(`login:address:${email}`, limits.perAddress.windowMs);
    const over = all.count - limits.perAddress.max;
    if (over > 0) await sleep(Math.min(maxMs, over * stepMs));
  }

  app.post(
    '/login',
    {
      config: clientLimit(limits),
      schema: {
        tags: ['auth'],
        summary: 'Sign in with e-mail and password',
        body: LoginBody,
        response: { 200: SessionReplySent, '4xx': Detail },
      },
    },
    async (request) => {
      const email = normaliseEmail(request.body.email);
      await limitTries(email, request.ip);
      const user = await findAccountByEmail(app.db, email);
      // One answer, and the same work, whether the address is unknown or the password wrong.
      const valid = user
        ? await verifySecret(request.body.password, user.password_hash)
        : await verifyAgainstDecoy(request.body.password);
      if (!user || !valid) throw new HttpError(401, MESSAGES.loginFailed);
      // The owner's typos from his own client are forgiven once he gets in.
      await app.counters.clear(`login:pair:${email}\n${request.ip}`);
      const token = await createSession(app.db, user.id, app.config.sessionLifetimeMs);
      return { token, user: publicUser(user) };
    },
  );
};
