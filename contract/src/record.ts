import { Type, type Static } from 'typebox';

const StoredResult = Type.Object({}, { additionalProperties: true, maxProperties: 200 });

/**
 * The record as the app saves it and the list gives it back. The named members are checked; the three results,
 * and any member the app adds later, are kept whole as sent, so an older app and a newer one can share a list.
 */
export const AnalysisRecord = Type.Object(
  {
    id: Type.String({ minLength: 1, maxLength: 200 }),
    /** The day the analysis finished, in the Turkish date form. */
    date: Type.String({ maxLength: 64 }),
    status: Type.String({ maxLength: 64 }),
    statusLabel: Type.Optional(Type.String({ maxLength: 500 })),
    /** Server path of the recording's video, or "" when it existed only as a local file. */
    videoUrl: Type.Optional(Type.String({ maxLength: 2048 })),
    concentration: Type.Optional(StoredResult),
    morphology: Type.Optional(StoredResult),
    motility: Type.Optional(StoredResult),
  },
  { additionalProperties: true, maxProperties: 50 },
);
export type StoredAnalysisRecord = Static<typeof AnalysisRecord>;

export const RecordSaved = Type.Object({ status: Type.Literal('saved'), id: Type.String() });
export type RecordSaved = Static<typeof RecordSaved>;

export const MAX_RECORD_BYTES = 256 * 1024;
