/*
 * Holds the list of recordings and the selected id in memory, and mirrors the list, but not the
 * selection, as JSON in the settings. Each change puts a new state object in place and then calls
 * the listeners; a changed list is also handed to the settings before they are called. open() has
 * to come first, because until then the list is empty and a write would replace the stored one. A
 * hand-over waiting under its own key joins the list through importPendingRecording.
 */
import type { RtspRecorder } from '../platform/recorder';
import { failureMessage } from './failure-message';
import { newRecordingId, RECORDING_SECONDS, type PendingRecording, type Recording } from './recording';
import type { SettingsAccess } from './settings-access';

export const RECORDINGS_KEY = 'vimora_recordings';
/**
 * Holds one JSON object with up to four text fields, not a list; it is removed once a non-empty
 * text has been handled.
 */
export const PENDING_KEY = 'vimora_pending';

export interface GalleryState {
  /** Newest first. */
  recordings: readonly Recording[];
  /**
   * An id that matches no item makes `selected` undefined.
   */
  selectedId: string | null;
}

export interface RecordingGalleryDeps {
  settings: SettingsAccess;
  recorder: RtspRecorder;
  confirm(text: string): Promise<boolean>;
  showMessage(text: string): void;
  openExternal(url: string): unknown;
  isNativePlatform(): boolean;
  debugLog(...details: unknown[]): void;
  random?: () => number;
}

/** The persisted list of recordings and the one selected for analysis. */
export class RecordingGallery {
  #deps: RecordingGalleryDeps;
  #state: GalleryState = { recordings: [], selectedId: null };
  #listeners = new Set<() => void>();

  constructor(deps: RecordingGalleryDeps) {
    this.#deps = deps;
  }

  getState(): GalleryState {
    return this.#state;
  }

  subscribe(listener: () => void): () => void {
    // Being a set, it keeps a listener subscribed twice only once, and a single unsubscribe
    // removes it.
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  get selected(): Recording | undefined {
    const { recordings, selectedId } = this.#state;
    return selectedId === null ? undefined : recordings.find((item) => item.id === selectedId);
  }

  /** Reads the stored list (anything unreadable is the empty list) and writes it back once. */
  open(): void {
    this.#state = { recordings: readStoredRecordings(this.#deps.settings), selectedId: null };
    this.#persist();
    this.#notify();
  }

  /** Puts a new recording first; it is not selected. */
  add(recording: Recording): void {
    this.#setRecordings([recording, ...this.#state.recordings]);
  }

  importPendingRecording(): void {
    const { settings, debugLog, showMessage } = this.#deps;
    const text = settings.readSetting(PENDING_KEY);
    if (!text) return;
    const pending = parsePending(text);
    if (!pending) {
      debugLog('Pending parsing error');
      // Removed here too, or the same unreadable text would be met and logged at each import.
      settings.removeSetting(PENDING_KEY);
      return;
    }
    const recording: Recording = {
      id: newRecordingId(this.#deps.random),
      duration: RECORDING_SECONDS,
      videoUrl: pending.videoUrl ?? '',
    };
    // Copied only when handed over, so that an absent field does not become a key holding
    // undefined.
    if (pending.timestamp !== undefined) recording.timestamp = pending.timestamp;
    if (pending.savedAt !== undefined) recording.savedAt = pending.savedAt;
    if (pending.filePath !== undefined) recording.filePath = pending.filePath;
    // Two absent values also match: a hand-over with "11:00" and no savedAt equals a listed item
    // with "11:00" and no savedAt.
    const known = this.#state.recordings.some(
      (item) => item.timestamp === recording.timestamp && item.savedAt === recording.savedAt,
    );
    if (!known) this.add(recording);
    settings.removeSetting(PENDING_KEY);
    showMessage('Kayıt galeriye eklendi!');
  }

  toggleSelection(id: string): void {
    this.#state = { ...this.#state, selectedId: this.#state.selectedId === id ? null : id };
    this.#notify();
  }

  async removeRecording(id: string): Promise<void> {
    const confirmed = await this.#deps.confirm('Bu kaydı silmek istediğinize emin misiniz?');
    if (!confirmed) return;
    // Looked up after the answer, so changes made while the question was open are respected.
    const item = this.#state.recordings.find((recording) => recording.id === id);
    if (item?.filePath !== undefined) {
      // Not awaited, and a rejection is dropped: the entry leaves the list whether or not its file
      // could be deleted.
      this.#deps.recorder.deleteFile({ filePath: item.filePath }).catch(() => undefined);
    }
    const selectedId = this.#state.selectedId === id ? null : this.#state.selectedId;
    // No notification yet; listeners hear once, from #setRecordings, with the selection and the
    // list already in step.
    this.#state = { ...this.#state, selectedId };
    this.#setRecordings(this.#state.recordings.filter((recording) => recording.id !== id));
  }

  async playRecording(item: Recording): Promise<void> {
    if (item.filePath !== undefined && this.#deps.isNativePlatform()) {
      try {
        await this.#deps.recorder.playVideo({ filePath: item.filePath });
      } catch (error) {
        this.#deps.showMessage(`Video oynatılamadı: ${failureMessage(error)}`);
      }
    } else if (item.videoUrl !== '') {
      this.#deps.openExternal(item.videoUrl);
    }
  }

  #setRecordings(recordings: readonly Recording[]): void {
    // Set before #persist, which writes whatever list the state holds.
    this.#state = { ...this.#state, recordings };
    this.#persist();
    this.#notify();
  }

  #persist(): void {
    // A write that does not fit is left to the store to report; the list on screen stays as it is.
    Promise.resolve(this.#deps.settings.writeSetting(RECORDINGS_KEY, JSON.stringify(this.#state.recordings))).catch(
      (error: unknown) => this.#deps.debugLog('Recordings save error', failureMessage(error)),
    );
  }

  #notify(): void {
    // Loops over a copy, so a listener that subscribes or unsubscribes during the round does not
    // alter it.
    for (const listener of [...this.#listeners]) listener();
  }
}

/**
 * Only the kind of each entry is checked, not its fields: [1, {"id":"a"}, null] gives the one
 * object.
 */
function readStoredRecordings(settings: SettingsAccess): Recording[] {
  const text = settings.readSetting(RECORDINGS_KEY);
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    // Entries that are not records would break every reader of the list, so they are left out.
    return Array.isArray(value) ? value.filter((item): item is Recording => typeof item === 'object' && item !== null) : [];
  } catch {
    return [];
  }
}

/**
 * Undefined means the text is no JSON object. A field that is not text is merely left out, so
 * {"timestamp":1030,"savedAt":"14.03.26"} yields savedAt alone, and {} yields an empty hand-over,
 * which is still imported.
 */
function parsePending(text: string): PendingRecording | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const fields = value as Record<string, unknown>;
  const pending: PendingRecording = {};
  for (const key of ['timestamp', 'savedAt', 'videoUrl', 'filePath'] as const) {
    const field = fields[key];
    if (typeof field === 'string') pending[key] = field;
  }
  return pending;
}
