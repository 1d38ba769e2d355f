import { randomUUID } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { waitSeconds } from '../db/counters.ts';
import { isUniqueViolation } from '../db/unique-violation.ts';
import { HttpError } from '../http/errors.ts';
import { Detail } from '../http/schemas.ts';
import { addressLimit, clientLimit } from './address-limits.ts';
import { insertAccount } from './accounts-repository.ts';
import { CodeVerificationBody, MESSAGES, SessionReplySent, publicUser } from './auth-schemas.ts';
import { findRegistration, takeRegistration } from './codes-repository.ts';
import { normaliseEmail } from './email-address.ts';
import { createSession } from './sessions-repository.ts';
import { codeMatches } from './verification-code.ts';

/** Confirms a pending registration with its code: the account and its first session begin. */
export const verifyRoute: FastifyPluginAsyncTypebox = async (app) => {
  const limits = app.config.authLimits.verify;
  const limitAddress = addressLimit(app, 'verify', limits);
  const { codeMaxWrongTries: maxTries, codeTriesWindowMs } = app.config;

  app.post(
    '/verify-otp',
    {
      config: clientLimit(limits),
      schema: {
        tags: ['auth'],
        summary: 'Confirm the e-mail address with the six-digit code',
        body: CodeVerificationBody,
        response: { 200: SessionReplySent, '4xx': Detail },
      },
    },
    async (request) => {
      const email = normaliseEmail(request.body.email);
      const otp = request.body.otp.trim();
      if (!/^\d{6}$/.test(otp)) throw new HttpError(400, MESSAGES.codeForm);
      await limitAddress(email);

      // The tries belong to the address over a window, not to a code: a new code does not bring new tries. Counting
      // the try before comparing makes the limit hold against parallel guesses too.
      const triesKey = `code:${email}`;
      const tries = await app.counters.hit(triesKey, codeTriesWindowMs);
      if (tries.count > maxTries) {
        const wait = waitSeconds(tries);
        throw new HttpError(429, MESSAGES.codeLocked(Math.ceil(wait / 60)), { 'Retry-After': String(wait) });
      }
      const pending = await findRegistration(app.db, email);
      if (pending && Date.parse(pending.code_expires_at) <= Date.now()) throw new HttpError(400, MESSAGES.codeExpired);
      // No pending registration answers as a wrong code: a registration of an address that has an account (which
      // sends no code) must look like any other.
      if (!pending || !codeMatches(email, pending.code_sent_at, otp, pending.code_hash)) {
        const left = maxTries - tries.count;
        throw new HttpError(
          400,
          left > 0
            ? `${MESSAGES.codeWrong} Kalan deneme hakkı: ${left}.`
            : MESSAGES.codeLocked(Math.ceil(waitSeconds(tries) / 60)),
        );
      }

      const user = { id: randomUUID(), email, name: pending.name, phone: pending.phone };
      try {
        const token = await app.db.transaction().execute(async (trx) => {
          // A parallel request with the same code got here first.
          if (!(await takeRegistration(trx, email, pending.code_hash))) throw new HttpError(400, MESSAGES.codeUnknown);
          await insertAccount(trx, { ...user, password_hash: pending.password_hash });
          return createSession(trx, user.id, app.config.sessionLifetimeMs);
        });
        await app.counters.clear(triesKey);
        return { token, user: publicUser(user) };
      } catch (error) {
        if (isUniqueViolation(error)) throw new HttpError(409, MESSAGES.emailRegistered);
        throw error;
      }
    },
  );
};
