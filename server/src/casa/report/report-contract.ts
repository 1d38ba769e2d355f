import type {
  ConcentrationReplySent,
  MorphologyClassCount,
  MorphologyReplySent,
  MotilityCounts,
  MotilityReplySent,
  MotilitySummary,
  ResultQuality,
} from '@vimora/contract';
import type { AnalysisQuality, ConcentrationReport, MorphologyReport, MotilityReport } from './casa-report.ts';

// The engine's reports are what the API's contract says the analysis calls send. Checked by the type checker
// alone: a member renamed, dropped or retyped on either side fails `tsc -p server` here, before any user sees a
// result the app cannot read. Each report is checked with the media URL the service adds to it.

/**
 * `true` when `Report` can stand for `Contract` and names every member the contract names (optional ones too,
 * which assignability alone lets go); otherwise the members that are missing.
 */
type Conforms<Report extends Contract, Contract> = [Exclude<keyof Contract, keyof Report>] extends [never]
  ? true
  : { missingMembers: Exclude<keyof Contract, keyof Report> };

const _reportsConform: [
  Conforms<ConcentrationReport & { processed_image_url: string }, ConcentrationReplySent>,
  Conforms<MotilityReport & { processed_video_url: string }, MotilityReplySent>,
  Conforms<MorphologyReport & { processed_file_url: string }, MorphologyReplySent>,
  Conforms<AnalysisQuality, ResultQuality>,
  Conforms<MotilityReport['summary'], MotilitySummary>,
  Conforms<MotilityReport['counts'], MotilityCounts>,
  Conforms<MorphologyReport['class_counts'][number], MorphologyClassCount>,
] = [true, true, true, true, true, true, true];
