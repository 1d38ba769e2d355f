import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadH264Source } from '../../../tools/camera/h264-source.ts';
import { startCamera, type RunningCamera } from '../../../tools/camera/rtsp-camera.ts';
import { startBridge, type RunningBridge } from '../bridge-server.ts';
import { bridgeCaller, makeFixture, type Caller } from '../test-support.ts';
import { createDemoWifi } from '../wifi/demo-wifi.ts';

const PASSWORD = 'gizli-Şifre';
let fixture: ReturnType<typeof makeFixture>;
let camera: RunningCamera;
let bridge: RunningBridge;
let page: Caller;
const logs: string[] = [];
const opened: string[] = [];

beforeAll(async () => {
  fixture = makeFixture();
  camera = await startCamera({
    source: await loadH264Source(fixture.sample),
    port: 0,
    credentials: { user: 'admin', password: PASSWORD },
  });
  bridge = await startBridge({
    appDir: fixture.appDir,
    folders: { recordings: fixture.recordings, downloads: fixture.downloads },
    wifi: createDemoWifi('127.0.0.1'),
    open: async (file) => void opened.push(file),
    log: (line) => logs.push(line),
  });
  page = bridgeCaller(bridge.origin, bridge.secret);
});

afterAll(async () => {
  await bridge?.close();
  await camera?.close();
  rmSync(fixture.root, { recursive: true, force: true });
});

const cameraUrl = (password: string, path = 'onvif1', port = camera.port): string =>
  `rtsp://admin:${encodeURIComponent(password)}@127.0.0.1:${port}/${path}`;

/** Collects "recordingProgress" events from the event stream until it is closed. */
async function listen(): Promise<{ events: Array<{ phase: string; progress: number }>; stop(): void }> {
  const abort = new AbortController();
  const response = await fetch(`${bridge.origin}/native/events`, {
    method: 'POST',
    headers: { origin: bridge.origin, 'x-vimora-bridge-secret': bridge.secret },
    signal: abort.signal,
  });
  expect(response.headers.get('content-type')).toMatch(/text\/event-stream/);
  const events: Array<{ phase: string; progress: number }> = [];
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  let buffer = '';
  void (async () => {
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        buffer += value;
        let end: number;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const frame = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          if (frame.startsWith('event: recordingProgress\n'))
            events.push(JSON.parse(frame.split('\ndata: ')[1] ?? '{}'));
        }
      }
    } catch {
      // aborted
    }
  })();
  return { events, stop: () => abort.abort() };
}

async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const port = (server.address() as net.AddressInfo).port;
  await new Promise<void>((r) => server.close(() => r()));
  return port;
}

describe('recording through the bridge', () => {
  it('records the stream into an MP4 with progress, then serves its thumbnail, bytes, playback and deletion', async () => {
    const stream = await listen();
    const reply = await page.call('recorder', 'startRecording', { url: cameraUrl(PASSWORD), duration: 3 });
    stream.stop();
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({
      status: 'success',
      filePath: expect.stringMatching(/\/recordings\/kayit-\d{8}-\d{6}-[0-9a-f]{6}\.mp4$/),
    });
    const filePath = String(reply.body.filePath);

    const probe = JSON.parse(
      spawnSync(
        'ffprobe',
        ['-v', 'error', '-show_entries', 'stream=codec_name:format=duration', '-of', 'json', filePath],
        { encoding: 'utf8' },
      ).stdout,
    );
    expect(probe.streams[0].codec_name).toBe('h264');
    expect(Number(probe.format.duration)).toBeGreaterThan(2.5);

    const recording = stream.events.filter((e) => e.phase === 'recording').map((e) => e.progress);
    expect(stream.events[0]).toEqual({ phase: 'connecting', progress: 0 });
    expect(recording.at(-1)).toBe(100);
    expect(recording.some((p) => p > 0 && p < 100)).toBe(true);
    expect(recording).toEqual([...recording].sort((a, b) => a - b));

    const thumbnail = await page.call('recorder', 'getThumbnail', { filePath });
    expect(Buffer.from(String(thumbnail.body.base64), 'base64').subarray(0, 3)).toEqual(
      Buffer.from([0xff, 0xd8, 0xff]),
    );
    const bytes = await page.call('recorder', 'readFileAsBase64', { filePath });
    expect(Buffer.from(String(bytes.body.base64), 'base64').equals(readFileSync(filePath))).toBe(true);
    expect((await page.call('recorder', 'playVideo', { filePath })).status).toBe(200);
    expect(opened.splice(0)).toEqual([filePath]);
    expect((await page.call('recorder', 'deleteFile', { filePath })).status).toBe(200);
    expect(existsSync(filePath)).toBe(false);
    expect((await page.call('recorder', 'deleteFile', { filePath })).body).toEqual({
      message: 'Dosya bulunamadı.',
    });
  });

  it.each([
    [
      'a wrong camera password',
      () => cameraUrl('admin'),
      'Kamera kullanıcı adı veya şifresi yanlış. Ayarlardaki kamera kullanıcı adını ve şifresini kontrol edin.',
    ],
    [
      'a stream path the camera does not have',
      () => cameraUrl(PASSWORD, 'live'),
      'Kamerada bu yayın yolu bulunamadı. Ayarlardaki yayın yolunu kontrol edin.',
    ],
  ])('fails with %s, leaving no file', async (_name, url, message) => {
    const reply = await page.call('recorder', 'startRecording', { url: url(), duration: 2 });
    expect(reply).toEqual({ status: 502, body: { message } });
    expect(spawnSync('ls', [bridge.folders.recordings], { encoding: 'utf8' }).stdout).toBe('');
  });

  it('fails with the camera unreachable, naming only its address', async () => {
    const port = await closedPort();
    const reply = await page.call('recorder', 'startRecording', {
      url: cameraUrl(PASSWORD, 'onvif1', port),
      duration: 2,
    });
    expect(reply.status).toBe(502);
    expect(reply.body.message).toBe(
      `Kameraya ulaşılamadı (127.0.0.1:${port}). Kameranın açık olduğundan ve bilgisayarın kameranın Wi-Fi ağına bağlı olduğundan emin olun.`,
    );
  });

  it.each([
    [
      { url: 'http://127.0.0.1/onvif1', duration: 20 },
      'Kamera adresi geçersiz. Ayarlardaki kamera IP adresini kontrol edin.',
    ],
    [
      { url: 'rtsp://', duration: 20 },
      'Kamera adresi geçersiz. Ayarlardaki kamera IP adresini kontrol edin.',
    ],
    [{ url: 'rtsp://a:b@127.0.0.1:554/onvif1', duration: 'all' }, 'Kayıt süresi geçersiz.'],
    [{ url: 'rtsp://a:b@127.0.0.1:554/onvif1', duration: 0 }, 'Kayıt süresi geçersiz.'],
  ])('refuses %j before starting ffmpeg', async (args, message) => {
    expect(await page.call('recorder', 'startRecording', args)).toEqual({ status: 400, body: { message } });
  });

  it('fails, leaving no file, when the camera stops sending part-way, and refuses a second recording meanwhile', async () => {
    const failing = await startCamera({
      source: await loadH264Source(fixture.sample),
      port: 0,
      credentials: { user: 'admin', password: PASSWORD },
    });
    const stream = await listen();
    const running = page.call('recorder', 'startRecording', {
      url: cameraUrl(PASSWORD, 'onvif1', failing.port),
      duration: 8,
    });
    await expect
      .poll(() => stream.events.some((e) => e.phase === 'recording' && e.progress > 5), { timeout: 20_000 })
      .toBe(true);
    expect(await page.call('recorder', 'startRecording', { url: cameraUrl(PASSWORD), duration: 2 })).toEqual({
      status: 409,
      body: { message: 'Başka bir kayıt sürüyor; bitmesini bekleyin.' },
    });
    await failing.close();
    const reply = await running;
    stream.stop();
    expect(reply.status).toBe(502);
    expect(reply.body.message).toMatch(
      /^Kamera yayını kayıt sırasında kesildi \(\d+\.\d \/ 8 saniye kaydedildi\)\. Tekrar deneyin\.$/,
    );
    expect(spawnSync('ls', [bridge.folders.recordings], { encoding: 'utf8' }).stdout).toBe('');
  });

  it('never writes the camera URL or its password to its log', () => {
    expect(logs.some((l) => l.includes('/native/recorder/startRecording'))).toBe(true);
    expect(logs.join('\n')).not.toMatch(/rtsp:|gizli|admin/);
  });
});
