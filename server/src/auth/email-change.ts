import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { waitSeconds } from '../db/counters.ts';
import { isUniqueViolation } from '../db/unique-violation.ts';
import { HttpError } from '../http/errors.ts';
import { Detail } from '../http/schemas.ts';
import { emailChangeMail } from '../mail/verification-mail.ts';
import { addressLimit, clientLimit } from './address-limits.ts';
import { setEmail } from './accounts-repository.ts';
import { EmailChangeCodeBody, EmailChangeReplySent, MESSAGES, publicUser } from './auth-schemas.ts';
import {
  dropEmailChange as dropPendingEmailChange,
  dropEmailChangeSentAt,
  findEmailChange,
  saveEmailChange,
  takeEmailChange,
} from './codes-repository.ts';
import { codeMatches, hashVerificationCode, newVerificationCode } from './verification-code.ts';

export const EMAIL_CHANGE_MESSAGES = {
  noChange: 'Bekleyen bir e-posta değişikliği yok. Yeni adresi profilden yeniden kaydedin.',
} as const;

/**
 * Starts the change of `userId`'s address to `email`: a six-digit code is mailed to the new address, which is taken
 * only when the code comes back (`POST /auth/profile/verify-email`); the old one stays until then. The code keeps
 * the rules of a registration's: kept hashed, valid as long, the tries counted per address over the same window,
 * and a cool-down between two mails. Saving again with the same address within the cool-down sends no new mail:
 * the code already sent stays good.
 */
export async function offerEmailChange(
  app: FastifyInstance,
  request: FastifyRequest,
  userId: string,
  name: string,
  email: string,
  limitAddress: (email: string) => Promise<void>,
): Promise<void> {
  const now = new Date();
  const pending = await findEmailChange(app.db, userId);
  if (pending) {
    const waitMs = Date.parse(pending.code_sent_at) + app.config.codeResendCooldownMs - now.getTime();
    if (waitMs > 0 && pending.email === email && Date.parse(pending.code_expires_at) > now.getTime()) return;
    if (waitMs > 0) {
      const seconds = Math.ceil(waitMs / 1000);
      throw new HttpError(429, MESSAGES.resendCooldown(seconds), { 'Retry-After': String(seconds) });
    }
  }
  await limitAddress(email);
  const code = newVerificationCode();
  const sentAt = now.toISOString();
  await saveEmailChange(app.db, {
    user_id: userId,
    email,
    code_hash: hashVerificationCode(email, sentAt, code),
    code_expires_at: new Date(now.getTime() + app.config.codeLifetimeMs).toISOString(),
    code_sent_at: sentAt,
  });
  try {
    await app.mailer.send(emailChangeMail(email, name, code, Math.round(app.config.codeLifetimeMs / 60_000)));
  } catch (error) {
    request.log.error({ err: error }, 'address change mail could not be sent');
    await dropEmailChangeSentAt(app.db, userId, sentAt);
    throw new HttpError(503, MESSAGES.mailFailed);
  }
}

/** A save that keeps the current address ends any change that was waiting. */
export async function dropEmailChange(app: FastifyInstance, userId: string): Promise<void> {
  await dropPendingEmailChange(app.db, userId);
}

/** `POST /auth/profile/verify-email`: the code mailed to the new address; the address is taken. */
export const emailChangeRoute: FastifyPluginAsyncTypebox = async (app) => {
  const limits = app.config.authLimits.verify;
  const limitAddress = addressLimit(app, 'verify', limits);
  const { codeMaxWrongTries: maxTries, codeTriesWindowMs } = app.config;

  app.post(
    '/profile/verify-email',
    {
      preHandler: app.authenticate,
      config: clientLimit(limits),
      schema: {
        tags: ['auth'],
        summary: 'Confirm a new e-mail address of the profile with the six-digit code mailed to it',
        security: [{ bearer: [] }],
        body: EmailChangeCodeBody,
        response: { 200: EmailChangeReplySent, '4xx': Detail },
      },
    },
    async (request) => {
      const userId = request.user.id;
      const otp = request.body.otp.trim();
      if (!/^\d{6}$/.test(otp)) throw new HttpError(400, MESSAGES.codeForm);
      const pending = await findEmailChange(app.db, userId);
      if (!pending) throw new HttpError(400, EMAIL_CHANGE_MESSAGES.noChange);
      const { email } = pending;
      await limitAddress(email);
      // The same count as the address's registration codes: changing the way in brings no new tries.
      const triesKey = `code:${email}`;
      const tries = await app.counters.hit(triesKey, codeTriesWindowMs);
      if (tries.count > maxTries) {
        const wait = waitSeconds(tries);
        throw new HttpError(429, MESSAGES.codeLocked(Math.ceil(wait / 60)), { 'Retry-After': String(wait) });
      }
      if (Date.parse(pending.code_expires_at) <= Date.now()) throw new HttpError(400, MESSAGES.codeExpired);
      if (!codeMatches(email, pending.code_sent_at, otp, pending.code_hash)) {
        const left = maxTries - tries.count;
        throw new HttpError(
          400,
          left > 0 ? `${MESSAGES.codeWrong} Kalan deneme hakkı: ${left}.` : MESSAGES.codeLocked(Math.ceil(waitSeconds(tries) / 60)),
        );
      }
      try {
        const user = await app.db.transaction().execute(async (trx) => {
          // A parallel request with the same code got here first.
          if (!(await takeEmailChange(trx, userId, pending.code_hash)))
            throw new HttpError(400, EMAIL_CHANGE_MESSAGES.noChange);
          return setEmail(trx, userId, email);
        });
        await app.counters.clear(triesKey);
        return { user: publicUser(user) };
      } catch (error) {
        // Registered by its owner meanwhile: the address is theirs.
        if (isUniqueViolation(error)) throw new HttpError(409, MESSAGES.emailTaken);
        throw error;
      }
    },
  );
};
