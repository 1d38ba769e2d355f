import { Type, type Static } from 'typebox';
import { open } from './common.ts';

/**
 * How far a result can be trusted. `caution` with the reasons in `messages` (Turkish sentences, empty when all is
 * well); a recording that cannot carry a result is refused instead (422 with its `detail`). Results from before
 * the verdict existed have neither member.
 */
export const ResultQuality = Type.Object(
  {
    verdict: Type.Optional(Type.Union([Type.Literal('ok'), Type.Literal('caution')])),
    messages: Type.Optional(Type.Array(Type.String())),
  },
  open,
);
export type ResultQuality = Static<typeof ResultQuality>;

export const ConcentrationResult = Type.Object(
  {
    concentration_million_ml: Type.Number(),
    sperm_count: Type.Integer(),
    /** Exactly "Normal" means normal. */
    classification: Type.String(),
    processed_image_url: Type.Optional(Type.String()),
    quality: Type.Optional(ResultQuality),
  },
  open,
);
export type ConcentrationResult = Static<typeof ConcentrationResult>;

export const MotilitySummary = Type.Object(
  {
    /** Per cent of moving sperm. */
    motility_ratio: Type.Number(),
    progressive_ratio: Type.Number(),
    /** µm/s. */
    avg_vcl: Type.Number(),
    avg_vsl: Type.Number(),
    avg_vap: Type.Number(),
    /** Per cent. */
    avg_lin: Type.Number(),
    /** Exactly "NORMAL" means normal. */
    classification: Type.String(),
  },
  open,
);
export type MotilitySummary = Static<typeof MotilitySummary>;

/** Sperm per motility grade: A rapid progressive, B slow progressive, C non-progressive, D immotile. */
export const MotilityCounts = Type.Object(
  { A: Type.Optional(Type.Integer()), B: Type.Optional(Type.Integer()), C: Type.Optional(Type.Integer()), D: Type.Optional(Type.Integer()) },
  open,
);
export type MotilityCounts = Static<typeof MotilityCounts>;

export const MotilityResult = Type.Object(
  {
    summary: MotilitySummary,
    counts: MotilityCounts,
    processed_video_url: Type.Optional(Type.String()),
    quality: Type.Optional(ResultQuality),
  },
  open,
);
export type MotilityResult = Static<typeof MotilityResult>;

export const MorphologyClassCount = Type.Object(
  {
    /** Exactly "Normal" names the class of normal forms. */
    class_name: Type.String(),
    count: Type.Integer(),
    ratio_percent: Type.Number(),
  },
  open,
);
export type MorphologyClassCount = Static<typeof MorphologyClassCount>;

export const MorphologyResult = Type.Object(
  {
    normal_ratio: Type.Number(),
    total_count: Type.Integer(),
    /** In the service's order; may be empty. */
    class_counts: Type.Array(MorphologyClassCount),
    processed_file_url: Type.Optional(Type.String()),
    quality: Type.Optional(ResultQuality),
  },
  open,
);
export type MorphologyResult = Static<typeof MorphologyResult>;

// The three analysis calls' replies as the service sends them: the result with its media and every grade's count,
// and the engine's own members besides (the calibration used, the recording's measures), which readers may skip.

export const ConcentrationReplySent = Type.Object(
  { ...ConcentrationResult.properties, processed_image_url: Type.String() },
  open,
);
export type ConcentrationReplySent = Static<typeof ConcentrationReplySent>;

export const MotilityReplySent = Type.Object(
  {
    ...MotilityResult.properties,
    counts: Type.Required(Type.Object(MotilityCounts.properties)),
    processed_video_url: Type.String(),
  },
  open,
);
export type MotilityReplySent = Static<typeof MotilityReplySent>;

export const MorphologyReplySent = Type.Object(
  {
    ...MorphologyResult.properties,
    class_counts: Type.Array(Type.Object(MorphologyClassCount.properties)),
    processed_file_url: Type.String(),
  },
  open,
);
export type MorphologyReplySent = Static<typeof MorphologyReplySent>;
