import { randomUUID } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@fastify/type-provider-typebox';
import { isUniqueViolation } from '../db/unique-violation.ts';
import { HttpError } from '../http/errors.ts';
import { Detail } from '../http/schemas.ts';
import { addressLimit, clientLimit } from './address-limits.ts';
import { LIMITS, MESSAGES, SessionReply, publicUser } from './auth-schemas.ts';
import { normaliseEmail } from './email-address.ts';
import { createSession } from './sessions.ts';
import { codeMatches } from './verification-code.ts';

const VerifyBody = Type.Object({
  email: Type.String({ maxLength: LIMITS.email }),
  otp: Type.String({ maxLength: LIMITS.otp }),
});

/** Confirms a pending registration with its code: the account and its first session begin. */
export const verifyRoute: FastifyPluginAsyncTypebox = async (app) => {
  const limits = app.config.authLimits.verify;
  const limitAddress = addressLimit(limits);

  app.post(
    '/verify-otp',
    {
      config: clientLimit(limits),
      schema: {
        tags: ['auth'],
        summary: 'Confirm the e-mail address with the six-digit code',
        body: VerifyBody,
        response: { 200: SessionReply, '4xx': Detail },
      },
    },
    async (request) => {
      const email = normaliseEmail(request.body.email);
      const otp = request.body.otp.trim();
      if (!/^\d{6}$/.test(otp)) throw new HttpError(400, MESSAGES.codeForm);
      limitAddress(email);

      // Counting the try before comparing makes the limit hold against parallel guesses too.
      const pending = await app.db
        .updateTable('pending_registrations')
        .set((eb) => ({ tries: eb('tries', '+', 1) }))
        .where('email', '=', email)
        .where('tries', '<', app.config.codeMaxWrongTries)
        .returningAll()
        .executeTakeFirst();
      if (!pending) {
        const exists = await app.db
          .selectFrom('pending_registrations')
          .select('email')
          .where('email', '=', email)
          .executeTakeFirst();
        throw new HttpError(400, exists ? MESSAGES.codeExhausted : MESSAGES.codeUnknown);
      }
      if (Date.parse(pending.code_expires_at) <= Date.now()) throw new HttpError(400, MESSAGES.codeExpired);
      if (!codeMatches(email, pending.code_sent_at, otp, pending.code_hash)) {
        const left = app.config.codeMaxWrongTries - pending.tries;
        throw new HttpError(
          400,
          left > 0 ? `${MESSAGES.codeWrong} Kalan deneme hakkı: ${left}.` : MESSAGES.codeExhausted,
        );
      }

      const user = { id: randomUUID(), email, name: pending.name, phone: pending.phone };
      const now = new Date().toISOString();
      try {
        const token = await app.db.transaction().execute(async (trx) => {
          const taken = await trx
            .deleteFrom('pending_registrations')
            .where('email', '=', email)
            .where('code_hash', '=', pending.code_hash)
            .returning('email')
            .executeTakeFirst();
          // A parallel request with the same code got here first.
          if (!taken) throw new HttpError(400, MESSAGES.codeUnknown);
          await trx
            .insertInto('users')
            .values({ ...user, password_hash: pending.password_hash, created_at: now, updated_at: now })
            .execute();
          return createSession(trx, user.id, app.config.sessionLifetimeMs);
        });
        return { token, user: publicUser(user) };
      } catch (error) {
        if (isUniqueViolation(error)) throw new HttpError(409, MESSAGES.emailRegistered);
        throw error;
      }
    },
  );
};
