import { Type, type Static } from 'typebox';

/** The shape of every rejection: a Turkish sentence the app can show. */
export const Detail = Type.Object({ detail: Type.String() });
export type Detail = Static<typeof Detail>;

/** Replies and results may carry members a newer service adds; readers read only the named ones. */
export const open = { additionalProperties: true } as const;
