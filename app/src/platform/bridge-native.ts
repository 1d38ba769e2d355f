/*
 * Turns calls on a `NativeLayer` into HTTP POSTs to the bridge, with the launch secret in a
 * header. Single operations go through the function made by `bridgeCall`, which returns the
 * reply's JSON or throws an `Error` with a readable message. Recording progress takes another
 * path: `ProgressEvents` holds one long response open, cuts it into frames and hands each parsed
 * progress event to the registered handlers. The first handler opens that stream, and removing the
 * last one aborts it.
 */
import type { NativeLayer } from './native-layer';
import type {
  ListenerHandle,
  RecordingProgressEvent,
  RecordingProgressHandler,
  RtspRecorder,
} from './recorder';
import type { WifiProvisioning } from './wifi';
import type { FileSystemService } from './file-system';

/** The name of the meta element in which the device bridge hands its page the secret of this launch. */
const BRIDGE_SECRET_META = 'vimora-bridge-secret';

/**
 * Tells the user that the bridge could not be reached and asks whether the process started with
 * `npm start` is running.
 */
const UNREACHABLE = 'Vimora köprüsüne ulaşılamadı; npm start ile başlatılan süreç çalışıyor mu?';

/** The launch secret when the page was served by the device bridge, else null. */
export function readBridgeSecret(
  doc: Document | undefined = typeof document === 'undefined' ? undefined : document,
): string | null {
  const content = doc?.querySelector<HTMLMetaElement>(`meta[name="${BRIDGE_SECRET_META}"]`)?.content;
  // A missing element and an empty `content` both give null.
  return content ? content : null;
}

type Call = (component: string, operation: string, args?: object) => Promise<unknown>;

/**
 * Binds the secret, base address and fetch once, so callers name just the component, the operation
 * and its arguments.
 */
function bridgeCall(secret: string, base: string, fetchImpl: typeof fetch): Call {
  return async (component, operation, args = {}) => {
    let response: Response;
    try {
      response = await fetchImpl(`${base}/native/${component}/${operation}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Vimora-Bridge-Secret': secret },
        body: JSON.stringify(args),
      });
    } catch {
      // A rejected fetch means that no usable HTTP reply came, so its browser-specific text is
      // replaced.
      throw new Error(UNREACHABLE);
    }
    // A body that is not JSON counts as an empty object, so a failed reply still reaches the
    // status check below instead of surfacing a parse error.
    const body: unknown = await response.json().catch(() => ({}));
    if (!response.ok) {
      // The bridge's own message wins; without one, a status of 500 gives the general text
      // followed by "(500)".
      const message = (body as { message?: unknown }).message;
      throw new Error(
        typeof message === 'string' && message ? message : `${UNREACHABLE} (${response.status})`,
      );
    }
    return body;
  };
}

/** One event stream from the bridge, open while any handler listens. */
class ProgressEvents {
  private readonly handlers = new Set<RecordingProgressHandler>();
  /**
   * Controls the current stream and also identifies it, which `reset` relies on.
   */
  private abort: AbortController | null = null;
  /**
   * Stays set while the stream is open, so later handlers await the same settled promise instead
   * of opening a second stream.
   */
  private opening: Promise<void> | null = null;

  constructor(
    private readonly secret: string,
    private readonly base: string,
    private readonly fetchImpl: typeof fetch,
  ) {}

  async add(handler: RecordingProgressHandler): Promise<ListenerHandle> {
    // Registered before the wait, so an event arriving as soon as the stream opens finds its
    // handler; a failed opening takes it out again.
    this.handlers.add(handler);
    try {
      await (this.opening ??= this.open());
    } catch (error) {
      this.handlers.delete(handler);
      throw error;
    }
    return {
      remove: async () => {
        this.handlers.delete(handler);
        if (this.handlers.size === 0) this.close();
      },
    };
  }

  /** Completes once the bridge has answered, so no event of a recording started right after is missed. */
  private async open(): Promise<void> {
    const abort = new AbortController();
    this.abort = abort;
    let response: Response;
    try {
      response = await this.fetchImpl(`${this.base}/native/events`, {
        method: 'POST',
        headers: { 'X-Vimora-Bridge-Secret': this.secret },
        signal: abort.signal,
      });
    } catch {
      // Clears the failed attempt, or each later `add` would await the same rejected promise.
      this.reset(abort);
      throw new Error(UNREACHABLE);
    }
    if (!response.ok || !response.body) {
      this.reset(abort);
      const body = (await response.json().catch(() => ({}))) as { message?: unknown };
      throw new Error(typeof body.message === 'string' ? body.message : UNREACHABLE);
    }
    // Not awaited: reading lasts as long as the stream, while `add` must complete once the bridge
    // has answered.
    void this.read(response.body, abort);
  }

  private async read(body: ReadableStream<Uint8Array>, abort: AbortController): Promise<void> {
    const reader = body.getReader();
    const decoder = new TextDecoder();
    let buffer = '';
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        // `stream: true` holds back a character whose bytes are split between two chunks until the
        // rest arrives.
        buffer += decoder.decode(value, { stream: true });
        let end: number;
        // A blank line ends a frame. One chunk may complete several frames or none; the unfinished
        // rest stays in `buffer` for the next chunk.
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          this.dispatch(buffer.slice(0, end));
          buffer = buffer.slice(end + 2);
        }
      }
    } catch {
      // closed by close() or by the bridge going away; a later addListener opens a new stream
    }
    // Reached when the stream ends as well as when it fails. Handlers stay registered, so a stream
    // opened by a later `add` serves them too.
    this.reset(abort);
  }

  private dispatch(frame: string): void {
    let event = 'message';
    let data = '';
    for (const line of frame.split('\n')) {
      // For `event: recordingProgress` the slice drops the six characters of `event:` and the trim
      // drops the space. Comment lines such as `: connected` match neither prefix.
      if (line.startsWith('event:')) event = line.slice(6).trim();
      else if (line.startsWith('data:')) data += line.slice(5).trim();
    }
    if (event !== 'recordingProgress' || data === '') return;
    let parsed: RecordingProgressEvent;
    try {
      parsed = JSON.parse(data) as RecordingProgressEvent;
    } catch {
      // A frame with malformed JSON is dropped and the stream reads on.
      return;
    }
    // Loops over a copy, so handlers added or removed during delivery take effect from the next
    // event.
    for (const handler of [...this.handlers]) handler(parsed);
  }

  private close(): void {
    this.abort?.abort();
  }

  private reset(abort: AbortController): void {
    // An older stream may finish after a newer one has opened; its late reset must not clear the
    // newer one's state.
    if (this.abort === abort) {
      this.abort = null;
      this.opening = null;
    }
  }
}

/**
 * The native layer of a page served by the device bridge: recorder, Wi-Fi and file system are operations
 * of the bridge process on this computer, called with the launch's secret. Everything else is the browser's.
 */
export function createBridgeNativeLayer(
  secret: string,
  options: { base?: string; fetch?: typeof fetch } = {},
): NativeLayer {
  const base = options.base ?? '';
  // The wrapper looks up the global fetch on each call and keeps its receiver; browsers reject a
  // native fetch called as a method of another object, as `this.fetchImpl(...)` would do.
  const fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const call = bridgeCall(secret, base, fetchImpl);
  const events = new ProgressEvents(secret, base, fetchImpl);
  // Drops the reply body for operations that return nothing, while failures still reach the
  // caller.
  const done = async (promise: Promise<unknown>): Promise<void> => void (await promise);

  const recorder: RtspRecorder = {
    // The event name is not needed here, as `dispatch` passes on `recordingProgress` alone.
    addListener: (_eventName, handler) => events.add(handler),
    startRecording: (o) =>
      call('recorder', 'startRecording', o) as ReturnType<RtspRecorder['startRecording']>,
    getThumbnail: (o) => call('recorder', 'getThumbnail', o) as ReturnType<RtspRecorder['getThumbnail']>,
    readFileAsBase64: (o) =>
      call('recorder', 'readFileAsBase64', o) as ReturnType<RtspRecorder['readFileAsBase64']>,
    playVideo: (o) => done(call('recorder', 'playVideo', o)),
    deleteFile: (o) => done(call('recorder', 'deleteFile', o)),
    openFile: (o) => done(call('recorder', 'openFile', o)),
  };
  const wifi: WifiProvisioning = {
    requestPermissions: () =>
      call('wifi', 'requestPermissions') as ReturnType<WifiProvisioning['requestPermissions']>,
    scanWifiNetworks: () =>
      call('wifi', 'scanWifiNetworks') as ReturnType<WifiProvisioning['scanWifiNetworks']>,
    connectToAP: (o) => done(call('wifi', 'connectToAP', o)),
    getCurrentWifi: () => call('wifi', 'getCurrentWifi') as ReturnType<WifiProvisioning['getCurrentWifi']>,
    probeCamera: (o) => call('wifi', 'probeCamera', o) as ReturnType<WifiProvisioning['probeCamera']>,
  };
  const fileSystem: FileSystemService = {
    writeFile: (o) => done(call('fileSystem', 'writeFile', o)),
    getUri: (o) => call('fileSystem', 'getUri', o) as ReturnType<FileSystemService['getUri']>,
    checkPermissions: () =>
      call('fileSystem', 'checkPermissions') as ReturnType<FileSystemService['checkPermissions']>,
    requestPermissions: () =>
      call('fileSystem', 'requestPermissions') as ReturnType<FileSystemService['requestPermissions']>,
  };
  // Passing this layer to `createPlatform` makes `isNativePlatform()` true, although the page runs
  // in a browser.
  return { recorder, wifi, fileSystem };
}
