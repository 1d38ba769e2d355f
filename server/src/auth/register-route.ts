import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from '../http/errors.ts';
import { Detail } from '../http/schemas.ts';
import { waitSeconds } from '../db/counters.ts';
import { accountExistsMail, verificationMail } from '../mail/verification-mail.ts';
import { findAccountByEmail } from './accounts-repository.ts';
import { addressLimit, clientLimit } from './address-limits.ts';
import { MESSAGES, RegistrationBody, RegistrationReplySent } from './auth-schemas.ts';
import {
  dropRegistrationSentAt,
  dropRegistrationsExpiredBefore,
  findRegistration,
  saveRegistration,
} from './codes-repository.ts';
import { isEmailForm, normaliseEmail } from './email-address.ts';
import { hashSecret, verifySecret } from './passwords.ts';
import { hashVerificationCode, newVerificationCode } from './verification-code.ts';

function cooldown(seconds: number): HttpError {
  return new HttpError(429, MESSAGES.resendCooldown(seconds), { 'Retry-After': String(seconds) });
}

/**
 * The address has an account. The reply does not tell: the same answer, the same cool-down and about the same work
 * as a registration; only the owner learns it, by a mail to the address.
 */
async function noticeExistingAccount(
  app: FastifyInstance,
  request: FastifyRequest,
  email: string,
  name: string,
  password: string,
): Promise<void> {
  await hashSecret(password);
  const key = `register:notice:${email}`;
  const sent = await app.counters.hit(key, app.config.codeResendCooldownMs);
  if (sent.count > 1) throw cooldown(waitSeconds(sent));
  try {
    await app.mailer.send(accountExistsMail(email, name));
  } catch (error) {
    request.log.error({ err: error }, 'account notice mail could not be sent');
    await app.counters.clear(key);
    throw new HttpError(503, MESSAGES.mailFailed);
  }
}

/** Refuses a registration that would replace a live one's password, or come within its cool-down. */
async function assertMayRegister(app: FastifyInstance, email: string, password: string, now: Date): Promise<void> {
  await dropRegistrationsExpiredBefore(app.db, new Date(now.getTime() - 24 * 3600_000).toISOString());
  const pending = await findRegistration(app.db, email);
  if (!pending) return;
  // Whoever confirms the code gets the account with the pending password. Letting a second party replace that
  // password while the owner's code is still live would hand them the owner's account on confirmation.
  if (Date.parse(pending.code_expires_at) > now.getTime() && !(await verifySecret(password, pending.password_hash))) {
    throw new HttpError(409, MESSAGES.registrationPending);
  }
  const waitMs = Date.parse(pending.code_sent_at) + app.config.codeResendCooldownMs - now.getTime();
  if (waitMs > 0) throw cooldown(Math.ceil(waitMs / 1000));
}

/** Stores the registration with a new code and mails the code. */
async function sendCode(
  app: FastifyInstance,
  request: FastifyRequest,
  registration: { email: string; name: string; phone: string; password: string },
  now: Date,
): Promise<void> {
  const { email, name, phone, password } = registration;
  const code = newVerificationCode();
  const sentAt = now.toISOString();
  await saveRegistration(app.db, {
    email,
    name,
    phone,
    password_hash: await hashSecret(password),
    code_hash: hashVerificationCode(email, sentAt, code),
    code_expires_at: new Date(now.getTime() + app.config.codeLifetimeMs).toISOString(),
    code_sent_at: sentAt,
    tries: 0,
  });
  try {
    await app.mailer.send(verificationMail(email, name, code, Math.round(app.config.codeLifetimeMs / 60_000)));
  } catch (error) {
    request.log.error({ err: error }, 'verification mail could not be sent');
    // Without the mail the code is useless; drop it so that the cool-down does not block a new try.
    await dropRegistrationSentAt(app.db, email, sentAt);
    throw new HttpError(503, MESSAGES.mailFailed);
  }
}

/** Starts or refreshes a pending registration and mails a new code; the same call again is the app's resend. */
export const registerRoute: FastifyPluginAsyncTypebox = async (app) => {
  const limits = app.config.authLimits.register;
  const limitAddress = addressLimit(app, 'register', limits);

  app.post(
    '/register',
    {
      config: clientLimit(limits),
      schema: {
        tags: ['auth'],
        summary: 'Register, or send a new code for a pending registration',
        body: RegistrationBody,
        response: { 200: RegistrationReplySent, '4xx': Detail, '5xx': Detail },
      },
    },
    async (request) => {
      const name = request.body.name.trim();
      const email = normaliseEmail(request.body.email);
      const phone = (request.body.phone ?? '').trim();
      const { password } = request.body;
      if (name === '') throw new HttpError(400, MESSAGES.nameRequired);
      if (email === '') throw new HttpError(400, MESSAGES.emailRequired);
      if (!isEmailForm(email)) throw new HttpError(400, MESSAGES.emailForm);
      if (password.length < 6) throw new HttpError(400, MESSAGES.passwordShort);
      await limitAddress(email);

      const existing = await findAccountByEmail(app.db, email);
      if (existing) {
        await noticeExistingAccount(app, request, email, existing.name, password);
      } else {
        const now = new Date();
        await assertMayRegister(app, email, password, now);
        await sendCode(app, request, { email, name, phone, password }, now);
      }
      return { status: 'pending' as const, email };
    },
  );
};
