import { describe, expect, it } from 'vitest';
import { createBrowserRecorder, type RtspRecorder } from '../platform/recorder';
import { ManualClock, settle } from './manual-clock';
import { RECORDINGS_KEY, PENDING_KEY, RecordingGallery } from './recording-gallery';
import { RecordingSession, type RecordingSessionSnapshot } from './recording-session';
import type { Recording } from './recording';
import { loadedSettings, RecorderDouble } from './test-doubles';

interface Options {
  address?: string;
  path?: string;
  native?: boolean;
  settings?: Record<string, string>;
  recorder?: RtspRecorder;
  lifecycle?: 'sync' | 'later';
}

async function makeSession(options: Options = {}) {
  const clock = new ManualClock(new Date(2026, 2, 14, 9, 5, 30));
  const settings = await loadedSettings(options.settings);
  const recorder = (options.recorder ?? new RecorderDouble()) as RecorderDouble;
  const messages: string[] = [];
  const log: unknown[][] = [];
  const routes: string[] = [];
  const fields = { address: options.address ?? '192.168.10.1', path: options.path ?? 'onvif1' };
  const activeHandlers = new Set<() => void>();
  let resolveSubscription: (() => void) | undefined;
  const gallery = new RecordingGallery({
    settings,
    recorder,
    confirm: async () => true,
    showMessage: (text) => messages.push(text),
    openExternal: () => undefined,
    isNativePlatform: () => options.native ?? true,
    debugLog: (...details) => log.push(details),
  });
  const session = new RecordingSession({
    recorder,
    settings,
    gallery,
    clock,
    showMessage: (text) => messages.push(text),
    navigate: (path) => routes.push(path),
    cameraAddress: () => fields.address,
    streamPath: () => fields.path,
    isNativePlatform: () => options.native ?? true,
    onBecameActive: (handler) => {
      const end = () => activeHandlers.delete(handler);
      if (options.lifecycle === 'later') {
        return new Promise<() => void>((resolve) => {
          resolveSubscription = () => {
            activeHandlers.add(handler);
            resolve(end);
          };
        });
      }
      activeHandlers.add(handler);
      return end;
    },
    debugLog: (...details) => log.push(details),
  });
  const seen: RecordingSessionSnapshot[] = [];
  session.subscribe(() => seen.push(session.getSnapshot()));
  const screen = new AbortController();
  session.open(screen.signal);
  const leave = () => screen.abort();
  const becomeActive = () => activeHandlers.forEach((handler) => handler());
  const view = () => {
    const { state, warmUp, countdown } = session.getSnapshot();
    return { state, warmUp, countdown };
  };
  return { session, leave, clock, settings, recorder, messages, log, routes, fields, seen, view, becomeActive, activeHandlers, completeSubscription: () => resolveSubscription?.() };
}

const success = { status: 'success', filePath: '/data/rec/r1.mp4' };

describe('beginRecording without a camera address', () => {
  it('says so and opens the camera setup', async () => {
    const { session, messages, routes, recorder, view } = await makeSession({ address: '' });
    await session.beginRecording();
    expect(messages).toEqual(['Kamera IP adresi ayarlı değil']);
    expect(routes).toEqual(['/camera-setup']);
    expect(recorder.calls).toEqual([]);
    expect(view().state).toBe('idle');
  });
});

describe('beginRecording', () => {
  it('records with the fields as they are now and the stored credentials', async () => {
    const context = await makeSession({ settings: { vimora_camera_user: 'cam', vimora_camera_pass: 'p@ss' } });
    context.fields.address = '10.0.0.7';
    context.fields.path = '';
    void context.session.beginRecording();
    await settle();
    expect(context.recorder.called('startRecording')).toEqual([{ url: 'rtsp://cam:p@ss@10.0.0.7:554/', duration: 20 }]);
    expect(context.messages).toEqual(['Kameraya bağlanılıyor...']);
    expect(context.view()).toEqual({ state: 'warming', warmUp: 4, countdown: 20 });
  });

  it.each([
    ['absent', {}],
    ['empty', { vimora_camera_user: '', vimora_camera_pass: '' }],
  ])('falls back to the build credentials when they are %s', async (_case, stored) => {
    const { session, recorder } = await makeSession({ settings: stored });
    void session.beginRecording();
    await settle();
    expect(recorder.called('startRecording')).toEqual([{ url: 'rtsp://admin:admin@192.168.10.1:554/onvif1', duration: 20 }]);
  });

  it('counts the warm-up 4 to 0, holds 0, then counts down 20 to 0 and holds 0 until the call completes', async () => {
    const recorder = new RecorderDouble(false);
    const { session, clock, view, seen, messages } = await makeSession({ recorder });
    const run = session.beginRecording();
    const warmUps: number[] = [view().warmUp];
    await clock.advance(100);
    recorder.registration.resolve();
    await clock.advance(900);
    warmUps.push(view().warmUp);
    for (let second = 2; second <= 4; second++) {
      await clock.advance(1000);
      warmUps.push(view().warmUp);
    }
    expect(warmUps).toEqual([4, 3, 2, 1, 0]);
    expect(view().state).toBe('warming');
    await clock.advance(100);
    expect(view().state).toBe('recording');
    const countdowns: number[] = [view().countdown];
    for (let second = 1; second <= 25; second++) {
      await clock.advance(1000);
      countdowns.push(view().countdown);
    }
    expect(countdowns).toEqual([...Array.from({ length: 21 }, (_, i) => 20 - i), 0, 0, 0, 0, 0]);
    expect(view().state).toBe('recording');
    recorder.recording.resolve(success);
    await run;
    expect(view()).toEqual({ state: 'idle', warmUp: 0, countdown: 0 });
    expect(seen.map((s) => s.state).filter((s, i, all) => s !== all[i - 1])).toEqual(['idle', 'warming', 'recording', 'idle']);
    expect(messages).toEqual(['Kameraya bağlanılıyor...', 'Kayıt tamamlandı!']);
    expect(clock.pendingTimers).toBe(0);
  });

  it('starts the warm-up timer only when the registration has completed, and the call right after it', async () => {
    const recorder = new RecorderDouble(false);
    const { session, clock, view } = await makeSession({ recorder });
    void session.beginRecording();
    await clock.advance(6000);
    expect(view()).toEqual({ state: 'warming', warmUp: 0, countdown: 20 });
    expect(recorder.called('startRecording')).toEqual([]);
    recorder.registration.resolve();
    await clock.advance(3999);
    expect(recorder.called('startRecording')).toHaveLength(1);
    expect(view().state).toBe('warming');
    await clock.advance(1);
    expect(view().state).toBe('recording');
  });

  it('never shows recording when the call completes within 4 s', async () => {
    const { session, clock, recorder, seen, view } = await makeSession();
    const run = session.beginRecording();
    await clock.advance(3000);
    recorder.recording.resolve(success);
    await run;
    await clock.advance(10_000);
    expect(seen.some((s) => s.state === 'recording')).toBe(false);
    expect(view()).toEqual({ state: 'idle', warmUp: 1, countdown: 20 });
    expect(recorder.called('remove')).toHaveLength(1);
  });

  it('maps progress events to the countdown and starts the second anew only on a change', async () => {
    const { session, clock, recorder, view } = await makeSession();
    void session.beginRecording();
    await clock.advance(4000);
    expect(view().state).toBe('recording');
    recorder.progress('connecting', 90);
    expect(view().countdown).toBe(20);
    await clock.advance(600);
    recorder.progress('recording', 25);
    expect(view().countdown).toBe(15);
    await clock.advance(600);
    expect(view().countdown).toBe(15);
    await clock.advance(400);
    expect(view().countdown).toBe(14);
    await clock.advance(500);
    recorder.progress('recording', 30);
    expect(view().countdown).toBe(14);
    await clock.advance(500);
    expect(view().countdown).toBe(13);
    recorder.progress('recording', 120);
    await clock.advance(3000);
    expect(view().countdown).toBe(0);
  });

  it('ignores a second start while a recording runs', async () => {
    const { session, recorder } = await makeSession();
    void session.beginRecording();
    await settle();
    await session.beginRecording();
    expect(recorder.called('startRecording')).toHaveLength(1);
  });

  it('takes progress events during the warm-up without disturbing the warm-up count', async () => {
    const { session, clock, recorder, view } = await makeSession();
    void session.beginRecording();
    await clock.advance(500);
    recorder.progress('recording', 50);
    await clock.advance(500);
    expect(view()).toEqual({ state: 'warming', warmUp: 3, countdown: 10 });
  });

  it('adds a success first, unselected, with its thumbnail, time and date', async () => {
    const stored: Recording = { id: 'old', timestamp: '08:00', duration: 20, savedAt: '13.03.26', videoUrl: '' };
    const { session, recorder, settings, view } = await makeSession({ settings: { [RECORDINGS_KEY]: JSON.stringify([stored]) } });
    session.gallery.toggleSelection('old');
    const run = session.beginRecording();
    recorder.recording.resolve(success);
    await run;
    const snapshot = session.getSnapshot();
    expect(snapshot.recordings[0]).toEqual({
      id: expect.stringMatching(/^[0-9a-z]{9}$/),
      timestamp: new Date(2026, 2, 14, 9, 5, 30).toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' }),
      duration: 20,
      savedAt: '14.03.26',
      videoUrl: '',
      filePath: '/data/rec/r1.mp4',
      thumbnail: 'data:image/jpeg;base64,VEhVTUI=',
    });
    expect(snapshot.selectedId).toBe('old');
    expect(recorder.called('getThumbnail')).toEqual([{ filePath: '/data/rec/r1.mp4' }]);
    expect(JSON.parse(settings.readSetting(RECORDINGS_KEY)!)).toEqual(snapshot.recordings);
    expect(view().state).toBe('idle');
  });

  it('never merges two own recordings that end in the same minute', async () => {
    const recorder = new RecorderDouble();
    const { session } = await makeSession({ recorder });
    for (const filePath of ['/r/1.mp4', '/r/2.mp4']) {
      const run = session.beginRecording();
      recorder.recording.resolve({ status: 'success', filePath });
      await run;
      recorder.recording = (await import('./test-doubles')).deferred();
    }
    expect(session.getSnapshot().recordings.map((r) => r.filePath)).toEqual(['/r/2.mp4', '/r/1.mp4']);
  });

  it('keeps a recording whose thumbnail fails, silently', async () => {
    const recorder = new RecorderDouble();
    recorder.thumbnail = () => Promise.reject(new Error('no frame'));
    const { session, messages } = await makeSession({ recorder });
    const run = session.beginRecording();
    recorder.recording.resolve(success);
    await run;
    expect(session.getSnapshot().recordings[0]).not.toHaveProperty('thumbnail');
    expect(messages).toEqual(['Kameraya bağlanılıyor...', 'Kayıt tamamlandı!']);
  });

  it('goes back to idle silently on any other status', async () => {
    const { session, recorder, messages, view, clock } = await makeSession();
    const run = session.beginRecording();
    await clock.advance(5000);
    recorder.recording.resolve({ status: 'cancelled' });
    await run;
    expect(session.getSnapshot().recordings).toEqual([]);
    expect(messages).toEqual(['Kameraya bağlanılıyor...']);
    expect(view().state).toBe('idle');
    expect(recorder.called('getThumbnail')).toEqual([]);
  });

  it.each([
    ['the call', (r: RecorderDouble) => r.recording.reject(new Error('RTSP 401 for rtsp://admin:hunter2@192.168.10.1'))],
    ['the registration', (r: RecorderDouble) => r.registration.reject(new Error('RTSP 401 for rtsp://admin:hunter2@192.168.10.1'))],
  ])('reports a failure of %s without the password', async (_case, fail) => {
    const recorder = new RecorderDouble(false);
    const { session, messages, log, view, clock } = await makeSession({ recorder, settings: { vimora_camera_pass: 'hunter2' } });
    if (_case === 'the call') recorder.registration.resolve();
    const run = session.beginRecording();
    await settle();
    fail(recorder);
    await run;
    expect(messages).toEqual(['Kameraya bağlanılıyor...', 'Kayıt hatası: RTSP 401 for rtsp://admin:***@192.168.10.1']);
    expect(log).toEqual([['Native recording error', 'RTSP 401 for rtsp://admin:***@192.168.10.1']]);
    expect(JSON.stringify(log)).not.toContain('hunter2');
    expect(view().state).toBe('idle');
    expect(session.getSnapshot().recordings).toEqual([]);
    expect(clock.pendingTimers).toBe(0);
  });

  it('fails with the host message where the recorder is absent', async () => {
    const { session, messages, view } = await makeSession({ native: false, recorder: createBrowserRecorder() });
    await session.beginRecording();
    expect(messages).toEqual(['Kameraya bağlanılıyor...', 'Kayıt hatası: "RtspRecorder" plugin is not implemented on web']);
    expect(view().state).toBe('idle');
  });

  it('adds nothing and shows nothing for a recording that ends after the screen was left', async () => {
    const { session, leave, recorder, messages, settings, clock } = await makeSession();
    const run = session.beginRecording();
    await clock.advance(6000);
    leave();
    recorder.recording.resolve(success);
    await run;
    expect(session.getSnapshot().recordings).toEqual([]);
    expect(JSON.parse(settings.readSetting(RECORDINGS_KEY)!)).toEqual([]);
    expect(messages).toEqual(['Kameraya bağlanılıyor...']);
    expect(recorder.called('remove')).toHaveLength(1);
    expect(clock.pendingTimers).toBe(0);
  });
});

describe('import after the app becomes active again', () => {
  const pending = JSON.stringify({ timestamp: '10:30', savedAt: '14.03.26', filePath: '/r/p.mp4' });

  it('imports 500 ms later while idle', async () => {
    const { session, settings, clock, becomeActive, messages } = await makeSession();
    void settings.writeSetting(PENDING_KEY, pending);
    becomeActive();
    await clock.advance(499);
    expect(session.getSnapshot().recordings).toEqual([]);
    await clock.advance(1);
    expect(session.getSnapshot().recordings.map((r) => r.filePath)).toEqual(['/r/p.mp4']);
    expect(messages).toEqual(['Kayıt galeriye eklendi!']);
  });

  it('reads the state when the app comes back, not when the import runs', async () => {
    const { session, settings, clock, becomeActive, recorder } = await makeSession();
    const run = session.beginRecording();
    void settings.writeSetting(PENDING_KEY, pending);
    becomeActive();
    recorder.recording.resolve({ status: 'failed' });
    await run;
    await clock.advance(1000);
    expect(session.getSnapshot().recordings).toEqual([]);
    expect(settings.readSetting(PENDING_KEY)).toBe(pending);
  });

  it('drops a delayed import when the screen is left', async () => {
    const { leave, settings, clock, becomeActive, activeHandlers } = await makeSession();
    void settings.writeSetting(PENDING_KEY, pending);
    becomeActive();
    leave();
    await clock.advance(1000);
    expect(settings.readSetting(PENDING_KEY)).toBe(pending);
    expect(activeHandlers.size).toBe(0);
  });

  it('ends a subscription that completes only after the screen was left', async () => {
    const { leave, activeHandlers, completeSubscription } = await makeSession({ lifecycle: 'later' });
    leave();
    completeSubscription();
    await settle();
    expect(activeHandlers.size).toBe(0);
  });

  it('does not follow the lifecycle without the native layer', async () => {
    const { activeHandlers } = await makeSession({ native: false });
    expect(activeHandlers.size).toBe(0);
  });
});
