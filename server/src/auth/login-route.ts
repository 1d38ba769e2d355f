import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@fastify/type-provider-typebox';
import { HttpError } from '../http/errors.ts';
import { Detail } from '../http/schemas.ts';
import { addressLimit, clientLimit } from './address-limits.ts';
import { LIMITS, MESSAGES, SessionReply, publicUser } from './auth-schemas.ts';
import { normaliseEmail } from './email-address.ts';
import { verifyAgainstDecoy, verifySecret } from './passwords.ts';
import { createSession } from './sessions.ts';

const LoginBody = Type.Object({
  email: Type.String({ maxLength: LIMITS.email }),
  password: Type.String({ maxLength: LIMITS.password }),
});

export const loginRoute: FastifyPluginAsyncTypebox = async (app) => {
  const limits = app.config.authLimits.login;
  const limitAddress = addressLimit(limits);

  app.post(
    '/login',
    {
      config: clientLimit(limits),
      schema: {
        tags: ['auth'],
        summary: 'Sign in with e-mail and password',
        body: LoginBody,
        response: { 200: SessionReply, '4xx': Detail },
      },
    },
    async (request) => {
      const email = normaliseEmail(request.body.email);
      limitAddress(email);
      const user = await app.db
        .selectFrom('users')
        .select(['id', 'email', 'name', 'phone', 'password_hash'])
        .where('email', '=', email)
        .executeTakeFirst();
      // One answer, and the same work, whether the address is unknown or the password wrong.
      const valid = user
        ? await verifySecret(request.body.password, user.password_hash)
        : await verifyAgainstDecoy(request.body.password);
      if (!user || !valid) throw new HttpError(401, MESSAGES.loginFailed);
      const token = await createSession(app.db, user.id, app.config.sessionLifetimeMs);
      return { token, user: publicUser(user) };
    },
  );
};
