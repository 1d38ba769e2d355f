import { Type } from '@fastify/type-provider-typebox';

const Result = Type.Object({}, { additionalProperties: true, maxProperties: 200 });

/**
 * The record as the app saves it. The named members are checked; the three results, and any member the app adds
 * later, are kept whole as sent.
 */
export const AnalysisRecord = Type.Object(
  {
    id: Type.String({ minLength: 1, maxLength: 200 }),
    date: Type.String({ maxLength: 64 }),
    status: Type.String({ maxLength: 64 }),
    statusLabel: Type.Optional(Type.String({ maxLength: 500 })),
    videoUrl: Type.Optional(Type.String({ maxLength: 2048 })),
    concentration: Type.Optional(Result),
    morphology: Type.Optional(Result),
    motility: Type.Optional(Result),
  },
  { additionalProperties: true, maxProperties: 50 },
);

export const MAX_RECORD_BYTES = 256 * 1024;
