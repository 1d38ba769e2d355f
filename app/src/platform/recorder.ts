import { registerPlugin } from '@capacitor/core';

/** One "recordingProgress" event: `progress` is the per cent of the recording done, 0 to 100. */
export interface RecordingProgressEvent {
  phase: string;
  progress: number;
}

export type RecordingProgressHandler = (event: RecordingProgressEvent) => void;

/** Returned by `addListener`; `remove` stops the delivery of events to its handler. */
export interface ListenerHandle {
  remove(): Promise<void>;
}

/** `status` "success" with `filePath` means the MP4 file exists; any other status means no recording. */
export interface StartRecordingResult {
  status: string;
  filePath?: string;
}

export interface StartRecordingOptions {
  url: string;
  duration: number;
}

export interface FilePathOptions {
  filePath: string;
}

export interface OpenFileOptions {
  uri: string;
  mimeType: string;
}

export interface Base64Result {
  base64: string;
}

/**
 * The app's own native recorder. Every operation completes later and fails with an error that carries a
 * `message` text.
 */
export interface RtspRecorder {
  addListener(eventName: 'recordingProgress', handler: RecordingProgressHandler): Promise<ListenerHandle>;
  startRecording(options: StartRecordingOptions): Promise<StartRecordingResult>;
  getThumbnail(options: FilePathOptions): Promise<Base64Result>;
  readFileAsBase64(options: FilePathOptions): Promise<Base64Result>;
  playVideo(options: FilePathOptions): Promise<void>;
  deleteFile(options: FilePathOptions): Promise<void>;
  openFile(options: OpenFileOptions): Promise<void>;
}

const RECORDER_PLUGIN_NAME = 'RtspRecorder';

/** The same text Capacitor gives for a plugin that has no web implementation. */
export function absentOnHostMessage(pluginName: string): string {
  return `"${pluginName}" plugin is not implemented on web`;
}

/** The phone's recorder: the native plugin registered under "RtspRecorder" (the host platform is built once). */
export function createPhoneRecorder(): RtspRecorder {
  return registerPlugin<RtspRecorder>(RECORDER_PLUGIN_NAME);
}

/** A browser has no recorder: every call fails with the host's message. */
export function createBrowserRecorder(): RtspRecorder {
  const fail = (): Promise<never> => Promise.reject(new Error(absentOnHostMessage(RECORDER_PLUGIN_NAME)));
  return {
    addListener: fail,
    startRecording: fail,
    getThumbnail: fail,
    readFileAsBase64: fail,
    playVideo: fail,
    deleteFile: fail,
    openFile: fail,
  } satisfies RtspRecorder;
}
