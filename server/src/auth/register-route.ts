import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@fastify/type-provider-typebox';
import { HttpError } from '../http/errors.ts';
import { Detail } from '../http/schemas.ts';
import { waitSeconds } from '../db/counters.ts';
import { accountExistsMail, verificationMail } from '../mail/verification-mail.ts';
import { addressLimit, clientLimit } from './address-limits.ts';
import { LIMITS, MESSAGES } from './auth-schemas.ts';
import { isEmailForm, normaliseEmail } from './email-address.ts';
import { hashSecret, verifySecret } from './passwords.ts';
import { hashVerificationCode, newVerificationCode } from './verification-code.ts';

const RegisterBody = Type.Object({
  name: Type.String({ maxLength: LIMITS.name }),
  email: Type.String({ maxLength: LIMITS.email }),
  phone: Type.Optional(Type.String({ maxLength: LIMITS.phone })),
  password: Type.String({ maxLength: LIMITS.password }),
});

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
        body: RegisterBody,
        response: {
          200: Type.Object({ status: Type.Literal('pending'), email: Type.String() }),
          '4xx': Detail,
          '5xx': Detail,
        },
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

      const existing = await app.db
        .selectFrom('users')
        .select(['id', 'name'])
        .where('email', '=', email)
        .executeTakeFirst();
      // The reply does not tell whether the address has an account: the same answer, the same cool-down and about
      // the same work as a registration; only the owner learns it, by a mail to the address.
      if (existing) {
        await hashSecret(password);
        const sent = await app.counters.hit(`register:notice:${email}`, app.config.codeResendCooldownMs);
        if (sent.count > 1) {
          const seconds = waitSeconds(sent);
          throw new HttpError(429, MESSAGES.resendCooldown(seconds), { 'Retry-After': String(seconds) });
        }
        try {
          await app.mailer.send(accountExistsMail(email, existing.name));
        } catch (error) {
          request.log.error({ err: error }, 'account notice mail could not be sent');
          await app.counters.clear(`register:notice:${email}`);
          throw new HttpError(503, MESSAGES.mailFailed);
        }
        return { status: 'pending' as const, email };
      }

      const now = new Date();
      await app.db
        .deleteFrom('pending_registrations')
        .where('code_expires_at', '<', new Date(now.getTime() - 24 * 3600_000).toISOString())
        .execute();
      const pending = await app.db
        .selectFrom('pending_registrations')
        .select(['code_sent_at', 'code_expires_at', 'password_hash'])
        .where('email', '=', email)
        .executeTakeFirst();
      // Whoever confirms the code gets the account with the pending password. Letting a second party replace that
      // password while the owner's code is still live would hand them the owner's account on confirmation.
      if (
        pending &&
        Date.parse(pending.code_expires_at) > now.getTime() &&
        !(await verifySecret(password, pending.password_hash))
      ) {
        throw new HttpError(409, MESSAGES.registrationPending);
      }
      if (pending) {
        const waitMs = Date.parse(pending.code_sent_at) + app.config.codeResendCooldownMs - now.getTime();
        if (waitMs > 0) {
          const seconds = Math.ceil(waitMs / 1000);
          throw new HttpError(429, MESSAGES.resendCooldown(seconds), { 'Retry-After': String(seconds) });
        }
      }

      const code = newVerificationCode();
      const sentAt = now.toISOString();
      const row = {
        name,
        phone,
        password_hash: await hashSecret(password),
        code_hash: hashVerificationCode(email, sentAt, code),
        code_expires_at: new Date(now.getTime() + app.config.codeLifetimeMs).toISOString(),
        code_sent_at: sentAt,
        tries: 0,
      };
      await app.db
        .insertInto('pending_registrations')
        .values({ email, ...row })
        .onConflict((conflict) => conflict.column('email').doUpdateSet(row))
        .execute();

      try {
        await app.mailer.send(
          verificationMail(email, name, code, Math.round(app.config.codeLifetimeMs / 60_000)),
        );
      } catch (error) {
        request.log.error({ err: error }, 'verification mail could not be sent');
        // Without the mail the code is useless; drop it so that the cool-down does not block a new try.
        await app.db
          .deleteFrom('pending_registrations')
          .where('email', '=', email)
          .where('code_sent_at', '=', sentAt)
          .execute();
        throw new HttpError(503, MESSAGES.mailFailed);
      }
      return { status: 'pending' as const, email };
    },
  );
};
