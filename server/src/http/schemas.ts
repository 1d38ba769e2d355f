import { Type } from '@fastify/type-provider-typebox';

/** The shape of every rejection. */
export const Detail = Type.Object({ detail: Type.String() });
