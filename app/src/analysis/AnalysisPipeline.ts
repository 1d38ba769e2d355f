/*
 * Turns a chosen recording into a stored analysis record by way of the service calls handed in.
 * The video is obtained once and sent in a fresh form body for the upload and for each of the
 * three analyses; their results are evaluated and joined into a record, which is saved locally,
 * then on the service, before the result page opens. The awaited steps pass through one helper
 * that stops the run when the screen's signal is aborted. Failures are logged and shown as a
 * message, except for the service save, which is logged only, and the upload delete, which is
 * ignored.
 */
import type { Recording } from '../capture/recording';
import {
  ANALYSIS_DONE_MESSAGE,
  ANALYSIS_INCOMPLETE_MESSAGE,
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
import { isPlainObject, isSuccess, readJsonBody, type ServiceReply } from './service-reply';
import { turkishDate } from './text-forms';
import { obtainVideo, videoFormBody, type VideoSourceDeps } from './video-source';

/** The service calls of one run; each goes through the service client. */
export interface AnalysisCalls {
  uploadVideo(body: FormData): Promise<ServiceReply>;
  analyzeConcentration(body: FormData): Promise<ServiceReply>;
  analyzeMorphology(body: FormData): Promise<ServiceReply>;
  analyzeMotility(body: FormData): Promise<ServiceReply>;
  saveAnalysis(record: CompleteAnalysisRecord): Promise<unknown>;
  deleteUpload(videoId: string): Promise<unknown>;
}

export interface AnalysisPipelineDeps extends VideoSourceDeps {
  calls: AnalysisCalls;
  addLocalAnalysis(record: CompleteAnalysisRecord): Promise<void>;
  isAnalysisDoneNoticeOn(): boolean;
  navigate(path: string): void;
  debugLog(...parts: unknown[]): void;
  onProgress(progress: AnalysisProgress): void;
  now(): Date;
  /** Aborted when the analysis screen is left: the reply under way is ignored and nothing after it runs. */
  signal: AbortSignal;
}

/**
 * A null selectedId and one that matches no recording are treated alike: a message is shown and
 * nothing starts.
 */
export interface AnalysisRequest {
  recordings: readonly Recording[];
  selectedId: string | null;
  showMessage(text: string): void;
}

/**
 * Unwinds a run whose screen was left; runAnalysis recognises it by type and reports nothing.
 */
class RunCancelled extends Error {}

/** One run: the video, the upload, the three analyses one after another, the evaluation, the saves, the result. */
export async function runAnalysis(deps: AnalysisPipelineDeps, request: AnalysisRequest): Promise<void> {
  const recording =
    request.selectedId === null ? undefined : request.recordings.find((item) => item.id === request.selectedId);
  // Returns before the first progress call, so the screen never switches to its running state.
  if (!recording) {
    request.showMessage(SELECT_RECORDING_MESSAGE);
    return;
  }
  const { signal } = deps;
  // Checks the signal after the wait, since an abort does not interrupt the call itself; the late
  // value is dropped and the next step is not reached.
  const settled = async <T>(pending: Promise<T>): Promise<T> => {
    const value = await pending;
    if (signal.aborted) throw new RunCancelled();
    return value;
  };

  try {
    deps.onProgress({ running: true, step: 1, percent: 0 });
    const video = await settled(obtainVideo(recording, deps));

    // A new form body is built for each request from the same video, so the file is read or
    // downloaded once.
    const upload = await settled(deps.calls.uploadVideo(videoFormBody(video)));
    let uploadId: string | undefined;
    // An upload refused by status does not end the run: it goes on without an upload id. An upload
    // call that throws, or a success that is not JSON, does end it.
    if (isSuccess(upload)) {
      const body = await settled(readJsonBody(upload));
      if (!body.readable) throw new Error('upload reply is not JSON');
      const videoId = isPlainObject(body.value) ? body.value.video_id : undefined;
      if (typeof videoId === 'string' && videoId !== '') uploadId = videoId;
    }

    deps.onProgress({ running: true, step: 2, percent: 0 });
    // The analyses run strictly one after another, and a failure in one means the later ones are
    // never sent.
    const concentration = await settled(analyse(deps.calls.analyzeConcentration(videoFormBody(video))));
    deps.onProgress({ running: true, step: 3, percent: 33 });
    const morphology = await settled(analyse(deps.calls.analyzeMorphology(videoFormBody(video))));
    deps.onProgress({ running: true, step: 4, percent: 66 });
    const motility = await settled(analyse(deps.calls.analyzeMotility(videoFormBody(video))));
    // Checked before the record is built, so an incomplete motility result is never saved.
    if (!isPlainObject(motility.summary)) throw new Error('motility result without summary');
    deps.onProgress({ running: true, step: 4, percent: 100 });

    const record = buildRecord(
      deps.now(),
      recording,
      uploadId,
      withReducedPath(concentration, 'processed_image_url') as unknown as ConcentrationResult,
      withReducedPath(morphology, 'processed_file_url') as unknown as MorphologyResult,
      withReducedPath(motility, 'processed_video_url') as unknown as MotilityResult,
    );
    // The phone keeps the record whatever the service does with the save.
    await settled(deps.addLocalAnalysis(record));
    try {
      await settled(deps.calls.saveAnalysis(record));
    } catch (error) {
      // A cancelled run must pass through this catch; swallowed here, it would go on to the delete
      // and the navigation.
      if (error instanceof RunCancelled) throw error;
      deps.debugLog('Analysis save failed:', error);
    }
    // Without an upload id there is nothing to delete. A failing delete is dropped, because the
    // record is already saved.
    if (uploadId !== undefined) await settled(deps.calls.deleteUpload(uploadId).catch(() => undefined));
    if (deps.isAnalysisDoneNoticeOn()) request.showMessage(ANALYSIS_DONE_MESSAGE);
    deps.navigate(`/result/${record.id}`);
  } catch (error) {
    // Skips the idle progress at the end as well, since the screen that would show it is gone.
    if (error instanceof RunCancelled) return;
    deps.debugLog('Analysis error:', error);
    request.showMessage(analysisErrorMessage(error));
  }
  // Reached after success and after a reported failure, so the screen leaves its running state in
  // both cases.
  deps.onProgress(IDLE_PROGRESS);
}

/**
 * The rejection text contains "Lütfen", so analysisErrorMessage lets it through to the user
 * unchanged.
 */
async function analyse(pending: Promise<ServiceReply>): Promise<Record<string, unknown>> {
  const reply = await pending;
  if (!isSuccess(reply)) throw new Error(ANALYSIS_REJECTED_MESSAGE);
  const body = await readJsonBody(reply);
  // A success that is not a JSON object is no result the record could hold.
  if (!body.readable || !isPlainObject(body.value)) throw new Error(ANALYSIS_INCOMPLETE_MESSAGE);
  return body.value;
}

/**
 * Returns a copy with the one path replaced; a result whose member is absent, empty or not a
 * string comes back as the same object.
 */
function withReducedPath(result: Record<string, unknown>, member: string): Record<string, unknown> {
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
): CompleteAnalysisRecord {
  // The status rests on concentration and motility; the morphology result is stored but takes no
  // part in it.
  const { status, statusLabel } = evaluateStatus(concentration, motility);
  // The id falls back in order: upload id, recording id, then the time in milliseconds. An upload
  // answered with vid-7 gives the record the id vid-7 even though the recording has its own.
  return {
    id: uploadId ?? (recording.id || String(at.getTime())),
    date: turkishDate(at),
    status,
    statusLabel,
    concentration,
    morphology,
    motility,
    videoUrl: recording.videoUrl ? reducedMediaPath(recording.videoUrl) : '',
  };
}
