/*
 * Tests the secret lookup and the bridge-backed native layer against a fake `fetch`, so no server
 * is needed. `fakeBridge` logs each request, answers operations from a table and keeps the event
 * stream open for the test to push text into. The tests then compare what was sent, what callers
 * received and when the stream was aborted.
 */
import { describe, expect, it } from 'vitest';
import { createBridgeNativeLayer, readBridgeSecret } from './bridge-native';

interface Sent {
  url: string;
  init: RequestInit;
}

/** A bridge stand-in at the HTTP level: records requests and answers from a table, events from a stream it controls. */
function fakeBridge(answers: Record<string, { status: number; body: unknown }>) {
  const sent: Sent[] = [];
  // Does nothing until the event stream is requested; the stream's `start` then replaces it.
  let push: (text: string) => void = () => {};
  let aborted = false;
  const fetchImpl = (async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = String(input);
    sent.push({ url, init });
    if (url.endsWith('/native/events')) {
      const stream = new ReadableStream<Uint8Array>({
        start(controller) {
          push = (text) => controller.enqueue(new TextEncoder().encode(text));
          // A real fetch fails its body when the signal aborts; the fake has to do this itself, or
          // the layer's read loop would wait forever.
          init.signal?.addEventListener('abort', () => {
            aborted = true;
            controller.error(new DOMException('aborted', 'AbortError'));
          });
        },
      });
      return new Response(stream, { status: 200, headers: { 'Content-Type': 'text/event-stream' } });
    }
    // Keeps what follows `/native/`, so `/native/recorder/startRecording` looks up
    // `recorder/startRecording`.
    const answer = answers[url.replace(/^.*\/native\//, '')];
    // An operation without an entry fails as a browser's fetch does when no connection is made, so
    // an empty table plays a bridge that is gone.
    if (!answer) throw new TypeError('Failed to fetch');
    return new Response(JSON.stringify(answer.body), { status: answer.status });
  }) as typeof fetch;
  // `push` is wrapped because the variable is reassigned later; returning it directly would hand
  // out the initial no-op.
  return { sent, fetchImpl, push: (text: string) => push(text), wasAborted: () => aborted };
}

describe('readBridgeSecret', () => {
  it('reads the secret the bridge wrote into the page, and nothing from a page without it', () => {
    const doc = document.implementation.createHTMLDocument('x');
    expect(readBridgeSecret(doc)).toBeNull();
    doc.head.innerHTML = '<meta name="vimora-bridge-secret" content="s3cr3t">';
    expect(readBridgeSecret(doc)).toBe('s3cr3t');
  });
});

describe('the bridge-backed native layer', () => {
  it('calls each operation with the secret and hands back its result', async () => {
    const bridge = fakeBridge({
      'wifi/getCurrentWifi': { status: 200, body: { gateway: '127.0.0.1' } },
      'recorder/deleteFile': { status: 200, body: {} },
    });
    const layer = createBridgeNativeLayer('s3cr3t', { fetch: bridge.fetchImpl });
    expect(await layer.wifi.getCurrentWifi()).toEqual({ gateway: '127.0.0.1' });
    // The bridge answers `{}` here, yet the caller must see undefined, as the operation returns
    // nothing.
    await expect(layer.recorder.deleteFile({ filePath: '/r/a.mp4' })).resolves.toBeUndefined();
    expect(
      bridge.sent.map((s) => [
        s.url,
        s.init.method,
        (s.init.headers as Record<string, string>)['X-Vimora-Bridge-Secret'],
        s.init.body,
      ]),
    ).toEqual([
      ['/native/wifi/getCurrentWifi', 'POST', 's3cr3t', '{}'],
      ['/native/recorder/deleteFile', 'POST', 's3cr3t', '{"filePath":"/r/a.mp4"}'],
    ]);
  });

  // The third case replies with the JSON string "x": it parses, but has no `message`, so the
  // general text with the status is expected.
  it.each([
    [
      'the bridge refuses',
      {
        'recorder/startRecording': {
          status: 502,
          body: { message: 'Kamera kullanıcı adı veya şifresi yanlış.' },
        },
      },
      'Kamera kullanıcı adı veya şifresi yanlış.',
    ],
    ['the bridge is gone', {}, 'Vimora köprüsüne ulaşılamadı; npm start ile başlatılan süreç çalışıyor mu?'],
    [
      'the reply has no message',
      { 'recorder/startRecording': { status: 500, body: 'x' } },
      'Vimora köprüsüne ulaşılamadı; npm start ile başlatılan süreç çalışıyor mu? (500)',
    ],
  ])('fails with a message when %s', async (_name, answers, message) => {
    const layer = createBridgeNativeLayer('s', { fetch: fakeBridge(answers).fetchImpl });
    await expect(
      layer.recorder.startRecording({ url: 'rtsp://a:b@h:554/onvif1', duration: 20 }),
    ).rejects.toThrow(message);
  });

  it('delivers progress events split across chunks to every handler, until the last handle is removed', async () => {
    const bridge = fakeBridge({});
    const layer = createBridgeNativeLayer('s', { fetch: bridge.fetchImpl });
    const first: unknown[] = [];
    const second: unknown[] = [];
    const a = await layer.recorder.addListener('recordingProgress', (e) => first.push(e));
    const b = await layer.recorder.addListener('recordingProgress', (e) => second.push(e));
    // Two handlers share one request for events.
    expect(bridge.sent.filter((s) => s.url.endsWith('/native/events'))).toHaveLength(1);
    // The first push holds a complete comment frame and cuts the next one inside its JSON; the
    // second completes it and adds an event of another name, which must be ignored.
    bridge.push(': connected\n\nevent: recordingProgress\ndata: {"phase":"recor');
    bridge.push('ding","progress":50}\n\nevent: other\ndata: {}\n\n');
    await expect.poll(() => first).toEqual([{ phase: 'recording', progress: 50 }]);
    await a.remove();
    bridge.push('event: recordingProgress\ndata: {"phase":"recording","progress":100}\n\n');
    // Waiting for the second handler's two events (50 and 100) proves that the last push was
    // delivered, so the first handler's count of one is not just early.
    await expect.poll(() => second).toHaveLength(2);
    expect(first).toHaveLength(1);
    expect(bridge.wasAborted()).toBe(false);
    await b.remove();
    // Needs no polling: abort listeners run synchronously within `abort()`.
    expect(bridge.wasAborted()).toBe(true);
  });
});
