import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@fastify/type-provider-typebox';
import { isUniqueViolation } from '../db/unique-violation.ts';
import { HttpError } from '../http/errors.ts';
import { Detail } from '../http/schemas.ts';
import { addressLimit, clientLimit } from './address-limits.ts';
import { LIMITS, MESSAGES, UserProfile, publicUser } from './auth-schemas.ts';
import { EmailChangePending } from '@vimora/contract';
import { dropEmailChange, offerEmailChange } from './email-change.ts';
import { isEmailForm, normaliseEmail } from './email-address.ts';
import { hashSecret, verifySecret } from './passwords.ts';
import { createSession, endAllSessions } from './sessions.ts';

const ProfileBody = Type.Object({
  name: Type.Optional(Type.String({ maxLength: LIMITS.name })),
  email: Type.Optional(Type.String({ maxLength: LIMITS.email })),
  phone: Type.Optional(Type.String({ maxLength: LIMITS.phone })),
  current_password: Type.Optional(Type.String({ maxLength: LIMITS.password })),
  new_password: Type.Optional(Type.String({ maxLength: LIMITS.password })),
});

/** One call for two changes, told apart by the body: the profile fields, or the current and new password. */
export const profileRoute: FastifyPluginAsyncTypebox = async (app) => {
  const limitNewAddress = addressLimit(app, 'email-change', app.config.authLimits.register);
  app.put(
    '/profile',
    {
      preHandler: app.authenticate,
      config: clientLimit(app.config.authLimits.login),
      schema: {
        tags: ['auth'],
        summary:
          'Change the profile ({name, email, phone}) or the password ({current_password, new_password})',
        security: [{ bearer: [] }],
        body: ProfileBody,
        response: {
          200: Type.Object({
            user: Type.Optional(UserProfile),
            token: Type.Optional(Type.String()),
            // A new address is taken only with the code mailed to it; until then `user` keeps the old one.
            email_change: Type.Optional(EmailChangePending),
          }),
          '4xx': Detail,
        },
      },
    },
    async (request) => {
      const body = request.body;
      const userId = request.user.id;

      if (body.current_password !== undefined || body.new_password !== undefined) {
        if (body.current_password === undefined || body.new_password === undefined)
          throw new HttpError(400, MESSAGES.passwordFieldsRequired);
        if (body.new_password.length < 6) throw new HttpError(400, MESSAGES.newPasswordShort);
        const stored = await app.db
          .selectFrom('users')
          .select('password_hash')
          .where('id', '=', userId)
          .executeTakeFirstOrThrow();
        // 400 rather than 401: the app ends the session on any 401, and a typo must not sign the user out.
        if (!(await verifySecret(body.current_password, stored.password_hash)))
          throw new HttpError(400, MESSAGES.currentPasswordWrong);
        const passwordHash = await hashSecret(body.new_password);
        const token = await app.db.transaction().execute(async (trx) => {
          await trx
            .updateTable('users')
            .set({ password_hash: passwordHash, updated_at: new Date().toISOString() })
            .where('id', '=', userId)
            .execute();
          await endAllSessions(trx, userId);
          return createSession(trx, userId, app.config.sessionLifetimeMs);
        });
        return { token };
      }

      const name = (body.name ?? '').trim();
      const email = normaliseEmail(body.email ?? '');
      const phone = (body.phone ?? '').trim();
      if (name === '') throw new HttpError(400, MESSAGES.nameRequired);
      if (email === '') throw new HttpError(400, MESSAGES.emailRequired);
      if (!isEmailForm(email)) throw new HttpError(400, MESSAGES.emailForm);
      const other = await app.db
        .selectFrom('users')
        .select('id')
        .where('email', '=', email)
        .where('id', '<>', userId)
        .executeTakeFirst();
      if (other) throw new HttpError(409, MESSAGES.emailTaken);
      const { email: current } = await app.db
        .selectFrom('users')
        .select('email')
        .where('id', '=', userId)
        .executeTakeFirstOrThrow();
      // Taking an address without its owner's code would let anyone claim it: the new one waits for its code.
      const changing = email !== current;
      if (changing) await offerEmailChange(app, request, userId, name, email, limitNewAddress);
      else await dropEmailChange(app, userId);
      try {
        await app.db
          .updateTable('users')
          .set({ name, phone, updated_at: new Date().toISOString() })
          .where('id', '=', userId)
          .execute();
      } catch (error) {
        if (isUniqueViolation(error)) throw new HttpError(409, MESSAGES.emailTaken);
        throw error;
      }
      const user = publicUser({ name, email: current, phone });
      return changing ? { user, email_change: { status: 'pending' as const, email } } : { user };
    },
  );
};
