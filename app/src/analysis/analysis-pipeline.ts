import type { Recording } from '../capture/recording';
import type { ServiceClient } from '../service/service-client';
import {
  analyzeConcentration,
  analyzeMorphology,
  analyzeMotility,
  deleteUpload,
  saveAnalysis,
  uploadVideo,
  type CallOutcome,
} from '../service/service-calls';
import { isJsonObject } from '../service/service-reply';
import {
  ANALYSIS_DONE_MESSAGE,
  ANALYSIS_REJECTED_MESSAGE,
  SELECT_RECORDING_MESSAGE,
  analysisErrorMessage,
} from './analysis-messages';
import { IDLE_PROGRESS, type AnalysisProgress } from './analysis-progress';
import {
  evaluateStatus,
  type CompleteAnalysisRecord,
  type ConcentrationResult,
  type MorphologyResult,
  type MotilityResult,
} from './record';
import { reducedMediaPath } from './reduced-media-path';
import { ejaculateTotals } from './semen-volume';
import { turkishDate } from './text-forms';
import { obtainVideo, type VideoSourceDeps } from './video-source';

export interface AnalysisPipelineDeps extends VideoSourceDeps {
  client: Pick<ServiceClient, 'sendRequest'>;
  addLocalAnalysis(record: CompleteAnalysisRecord): Promise<void>;
  isAnalysisDoneNoticeOn(): boolean;
  navigate(path: string): void;
  debugLog(...parts: unknown[]): void;
  onProgress(progress: AnalysisProgress): void;
  now(): Date;
  /** Aborted when the analysis screen is left: the reply under way is ignored and nothing after it runs. */
  signal: AbortSignal;
}

export interface AnalysisRequest {
  recordings: readonly Recording[];
  selectedId: string | null;
  showMessage(text: string): void;
  /** The sample's volume when the user gave it: the record then carries the per-ejaculate totals. */
  semenVolumeMl?: number;
}

class RunCancelled extends Error {}

/** The service looked at the recording and refused it; its `detail` tells the user what to change. */
class RecordingRefused extends Error {}

/** One run: the video, the upload, the three analyses one after another, the evaluation, the saves, the result. */
export async function runAnalysis(deps: AnalysisPipelineDeps, request: AnalysisRequest): Promise<void> {
  const recording =
    request.selectedId === null
      ? undefined
      : request.recordings.find((item) => item.id === request.selectedId);
  if (!recording) {
    request.showMessage(SELECT_RECORDING_MESSAGE);
    return;
  }
  const { signal } = deps;
  const settled = async <T>(pending: Promise<T>): Promise<T> => {
    const value = await pending;
    if (signal.aborted) throw new RunCancelled();
    return value;
  };

  try {
    deps.onProgress({ running: true, step: 1, percent: 0 });
    const { bytes, contentType } = await settled(obtainVideo(recording, deps));
    const video = new Blob([bytes], { type: contentType });
    const { client } = deps;

    const upload = await settled(uploadVideo(client, video));
    // A rejected upload is no failure: the run goes on without an upload id, and nothing is deleted later.
    if (!upload.ok && upload.reason === 'failed') throw upload.error;
    const videoId = upload.ok ? upload.value.video_id : undefined;
    const uploadId = typeof videoId === 'string' && videoId !== '' ? videoId : undefined;

    deps.onProgress({ running: true, step: 2, percent: 0 });
    const concentration = resultOf(await settled(analyzeConcentration(client, video)));
    deps.onProgress({ running: true, step: 3, percent: 33 });
    const morphology = resultOf(await settled(analyzeMorphology(client, video)));
    deps.onProgress({ running: true, step: 4, percent: 66 });
    const motility = resultOf(await settled(analyzeMotility(client, video)));
    if (!isJsonObject(motility.summary)) throw new Error('motility result without summary');
    deps.onProgress({ running: true, step: 4, percent: 100 });

    const record = buildRecord(
      deps.now(),
      recording,
      uploadId,
      withReducedPath(concentration, 'processed_image_url'),
      withReducedPath(morphology, 'processed_file_url'),
      withReducedPath(motility, 'processed_video_url'),
      request.semenVolumeMl,
    );
    // The phone keeps the record whatever the service does with the save.
    await settled(deps.addLocalAnalysis(record));
    const saved = await settled(saveAnalysis(client, record));
    if (!saved.ok && saved.reason === 'failed') deps.debugLog('Analysis save failed:', saved.error);
    if (uploadId !== undefined) await settled(deleteUpload(client, uploadId));
    if (deps.isAnalysisDoneNoticeOn()) request.showMessage(ANALYSIS_DONE_MESSAGE);
    deps.navigate(`/result/${record.id}`);
  } catch (error) {
    // A failure that arrives after the screen was left is ignored like any other reply.
    if (error instanceof RunCancelled || signal.aborted) return;
    deps.debugLog('Analysis error:', error);
    request.showMessage(error instanceof RecordingRefused ? error.message : analysisErrorMessage(error));
  }
  deps.onProgress(IDLE_PROGRESS);
}

/**
 * A recording the service refused (422) fails with the service's reason, so the user knows to refocus or to
 * wait; any other rejection fails with the fixed text, whatever `detail` came with it.
 */
function resultOf<T>(outcome: CallOutcome<T>): T {
  if (outcome.ok) return outcome.value;
  if (outcome.reason === 'rejected') {
    if (outcome.status === 422 && outcome.message.trim() !== '') throw new RecordingRefused(outcome.message);
    throw new Error(ANALYSIS_REJECTED_MESSAGE);
  }
  throw outcome.error;
}

function withReducedPath<T extends Record<string, unknown>>(result: T, member: keyof T & string): T {
  const path = result[member];
  return typeof path === 'string' && path !== '' ? { ...result, [member]: reducedMediaPath(path) } : result;
}

function buildRecord(
  at: Date,
  recording: Recording,
  uploadId: string | undefined,
  concentration: ConcentrationResult,
  morphology: MorphologyResult,
  motility: MotilityResult,
  semenVolumeMl: number | undefined,
): CompleteAnalysisRecord {
  const { status, statusLabel } = evaluateStatus(concentration, motility);
  const record: CompleteAnalysisRecord = {
    id: uploadId ?? (recording.id || String(at.getTime())),
    date: turkishDate(at),
    status,
    statusLabel,
    concentration,
    morphology,
    motility,
    videoUrl: recording.videoUrl ? reducedMediaPath(recording.videoUrl) : '',
  };
  if (semenVolumeMl === undefined) return record;
  const { concentration_million_ml: perMl } = concentration;
  const { motility_ratio: motile } = motility.summary;
  // A reply without the numbers cannot give totals; the record then stays as without a volume.
  if (typeof perMl !== 'number' || typeof motile !== 'number') return record;
  return { ...record, ...ejaculateTotals(semenVolumeMl, perMl, motile) };
}
