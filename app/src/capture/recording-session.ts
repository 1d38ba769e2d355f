import type { ListenerHandle, RecordingProgressEvent, RtspRecorder } from '../platform/recorder';
import type { Clock, TimerId } from './clock';
import { countdownFromProgress } from './countdown';
import { failureMessage } from './failure-message';
import type { GalleryState, RecordingGallery } from './recording-gallery';
import { newRecordingId, RECORDING_SECONDS, recordingSavedAt, recordingTimestamp, type Recording } from './recording';
import { buildRtspUrl, withoutSecret } from './rtsp-url';
import { readCameraPassword, readCameraUser } from '../store/setting-values';
import type { SettingsAccess } from './settings-access';

export type RecordingState = 'idle' | 'warming' | 'recording';

const WARM_UP_SECONDS = 4;
const WARM_UP_MS = 4000;
const TICK_MS = 1000;
const IMPORT_DELAY_MS = 500;

/** What the analysis screen draws: the session's state, both counters, the list and the selection. */
export interface RecordingSessionSnapshot extends GalleryState {
  state: RecordingState;
  /** 4 down to 0 while warming. */
  warmUp: number;
  /** 20 down to 0 while recording. */
  countdown: number;
}

/** Subscribes to "the app became active again"; gives a function that ends the subscription, at once or later. */
export type BecameActiveSubscription = (handler: () => void) => (() => void) | Promise<() => void>;

export interface RecordingSessionDeps {
  recorder: RtspRecorder;
  settings: SettingsAccess;
  gallery: RecordingGallery;
  clock: Clock;
  showMessage(text: string): void;
  /** Plain navigation, not through the analysis screen's leave guard. */
  navigate(path: string): void;
  /** The screen's camera address field as it is now, saved or not. */
  cameraAddress(): string;
  /** The screen's stream path field as it is now, saved or not. */
  streamPath(): string;
  isNativePlatform(): boolean;
  onBecameActive: BecameActiveSubscription;
  debugLog(...details: unknown[]): void;
  random?: () => number;
}

/**
 * One 20-second recording at a time, with the 4-second warm-up and the countdown, over the gallery of the
 * analysis screen. Lives as long as that screen: `open` with the signal of its showing, which is aborted when
 * the screen is left.
 */
export class RecordingSession {
  #deps: RecordingSessionDeps;
  #snapshot: RecordingSessionSnapshot;
  #listeners = new Set<() => void>();
  #screen: AbortSignal = AbortSignal.abort();
  #warmUpTimer: TimerId | undefined;
  #tickTimer: TimerId | undefined;
  #importTimers = new Set<TimerId>();
  #endLifecycle: (() => void) | undefined;

  constructor(deps: RecordingSessionDeps) {
    this.#deps = deps;
    this.#snapshot = { ...deps.gallery.getState(), state: 'idle', warmUp: WARM_UP_SECONDS, countdown: RECORDING_SECONDS };
    deps.gallery.subscribe(() => this.#update(deps.gallery.getState()));
  }

  getSnapshot = (): RecordingSessionSnapshot => this.#snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  get gallery(): RecordingGallery {
    return this.#deps.gallery;
  }

  /** The screen opened: read the gallery, import a hand-over, and on the phone follow the app's return. */
  open(screen: AbortSignal): void {
    this.#screen = screen;
    if (screen.aborted) return;
    screen.addEventListener('abort', () => this.#screen === screen && this.#leave(), { once: true });
    this.#deps.gallery.open();
    this.#deps.gallery.importPendingRecording();
    if (this.#deps.isNativePlatform()) this.#followLifecycle(screen);
    this.#scheduleTick();
  }

  get #shown(): boolean {
    return !this.#screen.aborted;
  }

  /** The screen was left: nothing that completes later changes the gallery or shows a message. */
  #leave(): void {
    this.#endLifecycle?.();
    this.#endLifecycle = undefined;
    for (const id of this.#importTimers) this.#deps.clock.clearTimeout(id);
    this.#importTimers.clear();
    this.#cancelWarmUpTimer();
    this.#cancelTick();
  }

  async beginRecording(): Promise<void> {
    const { recorder, settings, clock } = this.#deps;
    // One recording at a time: the recorder component records one stream.
    if (this.#snapshot.state !== 'idle') return;
    const cameraAddress = this.#deps.cameraAddress();
    if (cameraAddress === '') {
      this.#deps.showMessage('Kamera IP adresi ayarlı değil');
      this.#deps.navigate('/camera-setup');
      return;
    }
    const password = readCameraPassword(settings);
    const url = buildRtspUrl({
      user: readCameraUser(settings),
      password,
      cameraAddress,
      streamPath: this.#deps.streamPath(),
    });

    this.#update({ state: 'warming', warmUp: WARM_UP_SECONDS, countdown: RECORDING_SECONDS });
    this.#deps.showMessage('Kameraya bağlanılıyor...');

    let handle: ListenerHandle | undefined;
    try {
      handle = await recorder.addListener('recordingProgress', (event) => this.#onProgress(event));
      this.#warmUpTimer = clock.setTimeout(() => {
        this.#warmUpTimer = undefined;
        if (this.#snapshot.state === 'warming') this.#update({ state: 'recording' });
      }, WARM_UP_MS);
      const result = await recorder.startRecording({ url, duration: RECORDING_SECONDS });
      this.#endCall(handle);
      if (result.status === 'success' && result.filePath !== undefined && this.#shown) {
        await this.#addRecording(result.filePath);
      }
    } catch (error) {
      this.#endCall(handle);
      const message = withoutSecret(failureMessage(error), password);
      this.#deps.debugLog('Native recording error', message);
      if (this.#shown) this.#deps.showMessage(`Kayıt hatası: ${message}`);
    }
  }

  #endCall(handle: ListenerHandle | undefined): void {
    this.#cancelWarmUpTimer();
    handle?.remove().catch(() => undefined);
    this.#update({ state: 'idle' });
  }

  async #addRecording(filePath: string): Promise<void> {
    const endedAt = this.#deps.clock.now();
    const recording: Recording = {
      id: newRecordingId(this.#deps.random),
      timestamp: recordingTimestamp(endedAt),
      duration: RECORDING_SECONDS,
      savedAt: recordingSavedAt(endedAt),
      videoUrl: '',
      filePath,
    };
    try {
      const { base64 } = await this.#deps.recorder.getThumbnail({ filePath });
      recording.thumbnail = `data:image/jpeg;base64,${base64}`;
    } catch {
      // A recording without a thumbnail is still a recording.
    }
    if (!this.#shown) return;
    this.#deps.gallery.add(recording);
    this.#deps.showMessage('Kayıt tamamlandı!');
  }

  #onProgress(event: RecordingProgressEvent): void {
    if (event.phase !== 'recording' || !Number.isFinite(event.progress)) return;
    const countdown = countdownFromProgress(event.progress);
    if (countdown !== this.#snapshot.countdown) this.#update({ countdown });
  }

  #followLifecycle(screen: AbortSignal): void {
    let end: (() => void) | undefined;
    this.#endLifecycle = () => end?.();
    // The subscription may complete only after the screen was left; it is ended as soon as it exists.
    const accept = (endSubscription: () => void) => {
      if (screen.aborted) endSubscription();
      else end = endSubscription;
    };
    const subscription = this.#deps.onBecameActive(() => {
      // The state is read when the app comes back, not when the import runs.
      if (screen.aborted || this.#snapshot.state !== 'idle') return;
      const id = this.#deps.clock.setTimeout(() => {
        this.#importTimers.delete(id);
        if (this.#shown) this.#deps.gallery.importPendingRecording();
      }, IMPORT_DELAY_MS);
      this.#importTimers.add(id);
    });
    if (typeof subscription === 'function') accept(subscription);
    else subscription.then(accept, (error: unknown) => this.#deps.debugLog('Lifecycle subscription error', failureMessage(error)));
  }

  #cancelWarmUpTimer(): void {
    if (this.#warmUpTimer !== undefined) this.#deps.clock.clearTimeout(this.#warmUpTimer);
    this.#warmUpTimer = undefined;
  }

  #cancelTick(): void {
    if (this.#tickTimer !== undefined) this.#deps.clock.clearTimeout(this.#tickTimer);
    this.#tickTimer = undefined;
  }

  /** A counter drops one second after it or the state last changed, so every change starts the second anew. */
  #scheduleTick(): void {
    this.#cancelTick();
    if (!this.#shown) return;
    const { state, warmUp, countdown } = this.#snapshot;
    if (state === 'warming' && warmUp > 0) {
      this.#tickTimer = this.#deps.clock.setTimeout(() => this.#update({ warmUp: this.#snapshot.warmUp - 1 }), TICK_MS);
    } else if (state === 'recording' && countdown > 0) {
      this.#tickTimer = this.#deps.clock.setTimeout(() => this.#update({ countdown: this.#snapshot.countdown - 1 }), TICK_MS);
    }
  }

  #update(change: Partial<RecordingSessionSnapshot>): void {
    const before = this.#snapshot;
    const next = { ...before, ...change };
    const changed = (Object.keys(change) as (keyof RecordingSessionSnapshot)[]).some((key) => before[key] !== next[key]);
    if (!changed) return;
    this.#snapshot = next;
    const counterOrStateChanged =
      before.state !== next.state ||
      (next.state === 'warming' && before.warmUp !== next.warmUp) ||
      (next.state === 'recording' && before.countdown !== next.countdown);
    if (counterOrStateChanged) this.#scheduleTick();
    for (const listener of [...this.#listeners]) listener();
  }
}
