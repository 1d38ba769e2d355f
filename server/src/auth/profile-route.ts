import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { isUniqueViolation } from '../db/unique-violation.ts';
import { HttpError } from '../http/errors.ts';
import { Detail } from '../http/schemas.ts';
import { addressLimit, clientLimit } from './address-limits.ts';
import {
  emailOf,
  isEmailTakenByOther,
  passwordHashOf,
  setNameAndPhone,
  setPasswordHash,
} from './accounts-repository.ts';
import { MESSAGES, ProfileChangeBody, ProfileChangeReplySent, publicUser } from './auth-schemas.ts';
import { dropEmailChange, offerEmailChange } from './email-change.ts';
import { isEmailForm, normaliseEmail } from './email-address.ts';
import { hashSecret, verifySecret } from './passwords.ts';
import { createSession, endAllSessions } from './sessions-repository.ts';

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
        body: ProfileChangeBody,
        // A new address is taken only with the code mailed to it; until then `user` keeps the old one.
        response: { 200: ProfileChangeReplySent, '4xx': Detail },
      },
    },
    async (request) => {
      const body = request.body;
      const userId = request.user.id;

      if (body.current_password !== undefined || body.new_password !== undefined) {
        if (body.current_password === undefined || body.new_password === undefined)
          throw new HttpError(400, MESSAGES.passwordFieldsRequired);
        if (body.new_password.length < 6) throw new HttpError(400, MESSAGES.newPasswordShort);
        // 400 rather than 401: the app ends the session on any 401, and a typo must not sign the user out.
        if (!(await verifySecret(body.current_password, await passwordHashOf(app.db, userId))))
          throw new HttpError(400, MESSAGES.currentPasswordWrong);
        const passwordHash = await hashSecret(body.new_password);
        const token = await app.db.transaction().execute(async (trx) => {
          await setPasswordHash(trx, userId, passwordHash);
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
      if (await isEmailTakenByOther(app.db, email, userId)) throw new HttpError(409, MESSAGES.emailTaken);
      const current = await emailOf(app.db, userId);
      // Taking an address without its owner's code would let anyone claim it: the new one waits for its code.
      const changing = email !== current;
      if (changing) await offerEmailChange(app, request, userId, name, email, limitNewAddress);
      else await dropEmailChange(app, userId);
      try {
        await setNameAndPhone(app.db, userId, name, phone);
      } catch (error) {
        if (isUniqueViolation(error)) throw new HttpError(409, MESSAGES.emailTaken);
        throw error;
      }
      const user = publicUser({ name, email: current, phone });
      return changing ? { user, email_change: { status: 'pending' as const, email } } : { user };
    },
  );
};
