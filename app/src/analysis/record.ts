/**
 * One finished analysis and the three results it wraps. Results are the service's replies stored whole:
 * members not named here are kept as they came, and only the named ones are ever read.
 */

export interface ConcentrationResult {
  concentration_million_ml: number;
  sperm_count: number;
  /** Exactly "Normal" means normal. */
  classification: string;
  processed_image_url?: string;
  [member: string]: unknown;
}

export interface MotilitySummary {
  /** Per cent of moving sperm. */
  motility_ratio: number;
  progressive_ratio: number;
  /** µm/s. */
  avg_vcl: number;
  avg_vsl: number;
  avg_vap: number;
  /** Per cent. */
  avg_lin: number;
  /** Exactly "NORMAL" means normal. */
  classification: string;
  [member: string]: unknown;
}

/** Sperm per motility grade: A rapid progressive, B slow progressive, C non-progressive, D immotile. */
export interface MotilityCounts {
  A?: number;
  B?: number;
  C?: number;
  D?: number;
  [member: string]: unknown;
}

export type MotilityGrade = 'A' | 'B' | 'C' | 'D';

export interface MotilityResult {
  summary: MotilitySummary;
  counts: MotilityCounts;
  processed_video_url?: string;
  [member: string]: unknown;
}

export interface MorphologyClassCount {
  /** Exactly "Normal" names the class of normal forms. */
  class_name: string;
  count: number;
  ratio_percent: number;
  [member: string]: unknown;
}

export interface MorphologyResult {
  normal_ratio: number;
  total_count: number;
  /** In the service's order; may be empty. */
  class_counts: MorphologyClassCount[];
  processed_file_url?: string;
  [member: string]: unknown;
}

export type AnalysisStatus = 'normal' | 'warning';

/**
 * An analysis as readers see it: records from the service's list may lack a result or the label, so every
 * reader tests for them. `status` is read as "warning" unless it is exactly "normal".
 */
export interface AnalysisRecord {
  id: string;
  /** The day the analysis finished, in the Turkish date form. */
  date: string;
  status: string;
  statusLabel?: string;
  concentration?: ConcentrationResult;
  morphology?: MorphologyResult;
  motility?: MotilityResult;
  /** Server path of the recording's video, or "" when it existed only as a local file. */
  videoUrl?: string;
}

/** A record as the pipeline builds it: every member filled, in this order. */
export interface CompleteAnalysisRecord extends AnalysisRecord {
  status: AnalysisStatus;
  statusLabel: string;
  concentration: ConcentrationResult;
  morphology: MorphologyResult;
  motility: MotilityResult;
  videoUrl: string;
}

export interface StatusEvaluation {
  status: AnalysisStatus;
  statusLabel: string;
}

/**
 * Normal exactly when the concentration class is "Normal" and the motility class is "NORMAL" (the service
 * writes them in different cases; both comparisons are exact). Morphology and the reference limits take no part.
 */
export function evaluateStatus(concentration: ConcentrationResult, motility: MotilityResult): StatusEvaluation {
  const concentrationNormal = concentration.classification === 'Normal';
  if (concentrationNormal && motility.summary.classification === 'NORMAL') {
    return { status: 'normal', statusLabel: 'Normal Değerler' };
  }
  return { status: 'warning', statusLabel: concentrationNormal ? 'İnceleme Gerekli' : concentration.classification };
}

/** Readers treat every status but exactly "normal" as "warning". */
export function readStatus(record: Pick<AnalysisRecord, 'status'>): AnalysisStatus {
  return record.status === 'normal' ? 'normal' : 'warning';
}
