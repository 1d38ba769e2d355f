import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

/** The API description generated from the route schemas. */
export const openApiRoute: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/openapi.json', { schema: { hide: true } }, async () => app.swagger());
};
