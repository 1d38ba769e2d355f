/**
 * One finished analysis and the three results it wraps. Results are the service's replies stored whole:
 * members not named here are kept as they came, and only the named ones are ever read. Their shapes are the
 * service's contract.
 */
import type {
  ConcentrationResult,
  MorphologyClassCount,
  MorphologyResult,
  MotilityCounts,
  MotilityResult,
  MotilitySummary,
  ResultQuality,
} from '@vimora/contract';

export type { ConcentrationResult, MorphologyClassCount, MorphologyResult, MotilityCounts, MotilityResult, MotilitySummary, ResultQuality };

export type MotilityGrade = 'A' | 'B' | 'C' | 'D';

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
  /** Only when the user gave the sample's volume: the volume and the per-ejaculate totals it gave. */
  semenVolumeMl?: number;
  totalSpermMillion?: number;
  totalMotileMillion?: number;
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
