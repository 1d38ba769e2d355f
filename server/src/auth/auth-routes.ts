/*
 * Registers the route plugins of the account calls on the given app, awaiting each so that it has
 * loaded before the next begins; an error in one stops the rest.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { loginRoute } from './login-route.ts';
import { emailChangeRoute } from './email-change.ts';
import { profileRoute } from './profile-route.ts';
import { registerRoute } from './register-route.ts';
import { verifyRoute } from './verify-route.ts';

export const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(registerRoute);
  await app.register(verifyRoute);
  await app.register(loginRoute);
  await app.register(profileRoute);
  await app.register(emailChangeRoute);
};
