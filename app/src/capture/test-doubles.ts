import type { RecordingProgressHandler, RtspRecorder, StartRecordingResult } from '../platform/recorder';
import { createMemoryKeyValueStore } from '../platform/memory-key-value-store';
import { PROTECTED_KEYS } from '../store/setting-keys';
import { SettingsStore } from '../store/settings-store';

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A recorder whose calls stay open until the test settles them. */
export class RecorderDouble implements RtspRecorder {
  calls: { name: string; options: unknown }[] = [];
  handlers = new Set<RecordingProgressHandler>();
  registration = deferred<void>();
  recording = deferred<StartRecordingResult>();
  thumbnail: () => Promise<{ base64: string }> = async () => ({ base64: 'VEhVTUI=' });
  play: () => Promise<void> = async () => undefined;
  removeDeletes: () => Promise<void> = async () => undefined;

  constructor(registeredAtOnce = true) {
    if (registeredAtOnce) this.registration.resolve();
  }

  async addListener(eventName: 'recordingProgress', handler: RecordingProgressHandler) {
    this.calls.push({ name: 'addListener', options: eventName });
    await this.registration.promise;
    this.handlers.add(handler);
    return {
      remove: async () => {
        this.calls.push({ name: 'remove', options: eventName });
        this.handlers.delete(handler);
      },
    };
  }

  startRecording(options: { url: string; duration: number }) {
    this.calls.push({ name: 'startRecording', options });
    return this.recording.promise;
  }

  getThumbnail(options: { filePath: string }) {
    this.calls.push({ name: 'getThumbnail', options });
    return this.thumbnail();
  }

  async readFileAsBase64(options: { filePath: string }) {
    this.calls.push({ name: 'readFileAsBase64', options });
    return { base64: '' };
  }

  playVideo(options: { filePath: string }) {
    this.calls.push({ name: 'playVideo', options });
    return this.play();
  }

  deleteFile(options: { filePath: string }) {
    this.calls.push({ name: 'deleteFile', options });
    return this.removeDeletes();
  }

  async openFile(options: { uri: string; mimeType: string }) {
    this.calls.push({ name: 'openFile', options });
  }

  progress(phase: string, progress: number): void {
    for (const handler of this.handlers) handler({ phase, progress });
  }

  called(name: string): unknown[] {
    return this.calls.filter((call) => call.name === name).map((call) => call.options);
  }
}

/** The app's real settings store over in-memory durable stores; protected keys go to the credential side. */
export async function loadedSettings(initial: Record<string, string> = {}): Promise<SettingsStore> {
  const plain: Record<string, string> = {};
  const secret: Record<string, string> = {};
  for (const [key, value] of Object.entries(initial)) (PROTECTED_KEYS.has(key) ? secret : plain)[key] = value;
  const store = new SettingsStore();
  await store.load(createMemoryKeyValueStore(plain), createMemoryKeyValueStore(secret));
  return store;
}
