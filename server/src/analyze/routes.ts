import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

// Registered by app.ts under the prefix /api/v1: declare the full paths, '/analyze/concentration' and so on.
const analyzeRoutes: FastifyPluginAsyncTypebox = async () => {};

export default analyzeRoutes;
