/*
 * Runs runAnalysis from start to end against a scripted service and checks what was sent, stored,
 * shown and opened. The service client and the analysis store are the real ones; the fetch beneath
 * them, the recorder, the download and the clock are doubles. Client and store share one settings
 * map, and each test changes the doubles' answers before it calls run. The order of requests,
 * messages, navigations and progress steps is recorded in arrays and compared whole, so an extra
 * step fails a test as surely as a missing one. Three groups cover complete runs, failures and
 * runs cut short by leaving the screen.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Recording } from '../capture/recording';
import { RecorderDouble } from '../capture/test-doubles';
import { ServiceClient } from '../service/service-client';
import { runAnalysis, type AnalysisPipelineDeps } from './analysis-pipeline';
import { AnalysisStore } from './analysis-store';
import type { AnalysisProgress } from './analysis-progress';
import type { CompleteAnalysisRecord } from './record';

/**
 * The same bytes serve the file read and the download, so a sent file can be compared with them
 * whichever way the video came.
 */
const VIDEO = new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112, 109, 112, 52, 50, 255]);
/**
 * btoa takes a string with one character per byte, hence the detour through character codes.
 */
const VIDEO_BASE64 = btoa(String.fromCharCode(...VIDEO));
/**
 * The texts are spelled out here rather than imported, so a changed wording in the messages module
 * fails these tests.
 */
const GENERAL = 'Analiz tamamlanamadı. Lütfen tekrar deneyin.';
const REJECTED = 'Analiz başarısız oldu. Lütfen tekrar deneyin.';
/**
 * This text contains both phrases the message filter looks for, so it reaches the user as it is.
 */
const NO_ADDRESS = "Sunucu adresi ayarlı değil. Lütfen giriş sayfasından Backend URL'sini girin.";

/**
 * The media address carries a host, a query and a fragment, all of which the record must drop. The
 * engine member is an extra one that has to survive into the record.
 */
const concentrationReply = {
  concentration_million_ml: 48.2,
  sperm_count: 131,
  classification: 'Normal',
  processed_image_url: 'http://127.0.0.1:8000/media/u1/conc.png?v=2#top',
  engine: 'casa-1',
};
/**
 * The media path is already in its short form, so the expected record holds this reply unchanged.
 */
const morphologyReply = {
  normal_ratio: 6,
  total_count: 90,
  class_counts: [],
  processed_file_url: '/media/u1/morph.mp4',
};
/**
 * The media address names another host and port than the service's own, and the record must still
 * keep the path alone.
 */
const motilityReply = {
  summary: {
    motility_ratio: 55,
    progressive_ratio: 38,
    avg_vcl: 60,
    avg_vsl: 30,
    avg_vap: 40,
    avg_lin: 50,
    classification: 'NORMAL',
  },
  counts: { A: 10, B: 5, C: 4, D: 9 },
  processed_video_url: 'https://svc.example:8443/media/u1/motility.mp4',
};

/**
 * The function form makes a new Response per request. A Response body can be read once, so a
 * shared instance would fail on its second use.
 */
type Answer = Response | 'unreachable' | (() => Response);
interface SentRequest {
  method: string;
  path: string;
  body: unknown;
}

const ok = (value: unknown) => new Response(JSON.stringify(value), { status: 200 });

/** The analysis service behind a fake fetch: every request is recorded, each path answers as scripted. */
class FakeService {
  requests: SentRequest[] = [];
  /**
   * Keyed by method and path without the base address. A test replaces a single entry and leaves
   * the rest of the run succeeding.
   */
  answers = new Map<string, Answer>([
    ['POST /upload', () => ok({ video_id: 'vid-7' })],
    ['POST /analyze/concentration', () => ok(concentrationReply)],
    ['POST /analyze/morphology', () => ok(morphologyReply)],
    ['POST /analyze/motility', () => ok(motilityReply)],
    ['POST /analyses/save', () => ok({ status: 'ok' })],
    ['DELETE /upload/vid-7', () => ok({ status: 'deleted' })],
  ]);
  /**
   * Called after a request is recorded and before it is answered, which gives tests a hook at the
   * moment of sending.
   */
  beforeReply: (request: SentRequest) => void = () => {};

  /**
   * An arrow property, so that it can be handed over as service.fetch and still reach this
   * instance.
   */
  fetch = async (url: string, init: RequestInit = {}): Promise<Response> => {
    // An address outside the expected base keeps its full text, matches no entry and so gets the
    // 404 below.
    const path = url.replace('http://127.0.0.1:8000/api/v1', '');
    const request = { method: init.method ?? 'GET', path, body: init.body };
    this.requests.push(request);
    this.beforeReply(request);
    const answer = this.answers.get(`${request.method} ${path}`);
    if (answer === undefined) return new Response('{"detail":"Bulunamadı"}', { status: 404 });
    // Imitates a fetch without a connection, which rejects instead of giving a reply with an error
    // status.
    if (answer === 'unreachable') throw new TypeError('Failed to fetch');
    return typeof answer === 'function' ? answer() : answer;
  };

  /**
   * Gives method and path in the order of sending, the form the expected lists are written in.
   */
  sent(): string[] {
    return this.requests.map((request) => `${request.method} ${request.path}`);
  }
}

class VideoRecorder extends RecorderDouble {
  base64: () => Promise<{ base64: string }> = async () => ({ base64: VIDEO_BASE64 });
  override async readFileAsBase64(options: { filePath: string }) {
    // The call is noted before the answer is produced, so a read that fails is still counted.
    this.calls.push({ name: 'readFileAsBase64', options });
    return this.base64();
  }
}

/**
 * Has a file and no address, so it can be analysed through the native file read and not by
 * download.
 */
const localRecording: Recording = {
  id: 'rec123abc',
  timestamp: '14:05',
  duration: 20,
  savedAt: '23.12.26',
  videoUrl: '',
  filePath: '/data/rec.mp4',
};
/**
 * Has an address and no file, the reverse of the local recording. The query is there to show that
 * the download keeps it while the record does not.
 */
const remoteRecording: Recording = {
  id: 'remote999',
  timestamp: '09:10',
  duration: 20,
  savedAt: '22.12.26',
  videoUrl: 'http://127.0.0.1:9000/files/rec.mp4?sig=1',
};

let service: FakeService;
let recorder: VideoRecorder;
let settings: Map<string, string>;
let store: AnalysisStore;
let progress: AnalysisProgress[];
let messages: string[];
let navigations: string[];
let debug: unknown[][];
let downloads: string[];
let native: boolean;
let controller: AbortController;
let failLocalWrite: boolean;
let downloadAnswer: () => Promise<Response>;
let serverAddress: string;

beforeEach(() => {
  service = new FakeService();
  recorder = new VideoRecorder();
  settings = new Map();
  failLocalWrite = false;
  store = new AnalysisStore({
    settings: {
      readSetting: (key) => settings.get(key),
      // The flag is looked up at each write, so a test can make the local cache fail after the
      // store has been built.
      writeSetting: async (key, value) => {
        if (failLocalWrite) throw new Error('QuotaExceededError');
        settings.set(key, value);
      },
    },
    requestAnalyses: () => service.fetch('http://127.0.0.1:8000/api/v1/analyses'),
  });
  progress = [];
  messages = [];
  navigations = [];
  debug = [];
  downloads = [];
  // Tests start on a native host; those about downloading switch this off before the run.
  native = true;
  // A new controller for each test, because an aborted signal stays aborted.
  controller = new AbortController();
  serverAddress = 'http://127.0.0.1:8000';
  // Builds the reply anew for each download. Its type differs from the video/mp4 expected for a
  // file read, so the test can tell whether it was carried over.
  downloadAnswer = async () =>
    new Response(VIDEO, { status: 200, headers: { 'Content-Type': 'video/quicktime' } });
});

/**
 * Called once per run. Most members are closures over the variables above, so a value set by a
 * test before or during the run is the one used.
 */
function deps(): AnalysisPipelineDeps {
  return {
    client: new ServiceClient({
      settings: {
        readSetting: (key) => settings.get(key),
        writeSetting: async (key, value) => void settings.set(key, value),
      },
      session: { readToken: () => 'session-token', endSession: async () => undefined },
      fetch: service.fetch,
      defaultServerAddress: () => serverAddress,
    }),
    isNativePlatform: () => native,
    readFileAsBase64: (options) => recorder.readFileAsBase64(options),
    download: async (url) => {
      downloads.push(url);
      return downloadAnswer();
    },
    addLocalAnalysis: (record) => store.addLocalAnalysis(record),
    // Whatever is not the text false counts as on, including a setting that was never written.
    isAnalysisDoneNoticeOn: () => settings.get('vimora_notif_analysis_done') !== 'false',
    navigate: (path) => navigations.push(path),
    debugLog: (...parts) => debug.push(parts),
    onProgress: (next) => progress.push(next),
    // Months count from 0, so 11 is December and the record's date becomes 23.12.2026. The fixed
    // time also makes the time-based id predictable.
    now: () => new Date(2026, 11, 23, 14, 30, 5),
    signal: controller.signal,
  };
}

/**
 * The recording under test is selected unless a test passes another id or null. It stands second
 * in the list, so the run has to look it up by id and cannot just take the first.
 */
function run(recording: Recording = localRecording, selectedId: string | null = recording.id) {
  return runAnalysis(deps(), {
    recordings: [remoteRecording, recording],
    selectedId,
    showMessage: (text) => messages.push(text),
  });
}

/**
 * Reads the file back out of a recorded form body, with its bytes as a plain array so that toEqual
 * can compare them.
 */
async function filePart(request: SentRequest): Promise<{ name: string; type: string; bytes: number[] }> {
  const file = (request.body as FormData).get('file') as File;
  return { name: file.name, type: file.type, bytes: [...new Uint8Array(await file.arrayBuffer())] };
}

/**
 * The requests of a run up to the last analysis. Failure cases slice it: the first two entries
 * mean that the run stopped at the concentration analysis.
 */
const ANALYSIS_CALLS = [
  'POST /upload',
  'POST /analyze/concentration',
  'POST /analyze/morphology',
  'POST /analyze/motility',
];
const IDLE = { running: false, step: 0, percent: 0 };

describe('runAnalysis, a whole run', () => {
  // Covers the undisturbed run in full: one file read, four uploads of the same bytes, one record
  // in both places, then the message and the result page.
  it('reads the local file once, sends it four times, saves the record locally then on the service, and opens it', async () => {
    await run();

    expect(service.sent()).toEqual([...ANALYSIS_CALLS, 'POST /analyses/save', 'DELETE /upload/vid-7']);
    expect(recorder.called('readFileAsBase64')).toEqual([{ filePath: '/data/rec.mp4' }]);
    const bodies = service.requests.slice(0, 4).map((request) => request.body);
    // Four different objects prove that each request had its own form body and none was used
    // twice.
    expect(new Set(bodies).size).toBe(4);
    for (const request of service.requests.slice(0, 4)) {
      expect([...(request.body as FormData).keys()]).toEqual(['file']);
      expect(await filePart(request)).toEqual({ name: 'video.mp4', type: 'video/mp4', bytes: [...VIDEO] });
    }

    // The id comes from the upload reply, not from the recording, and the two addresses with a
    // host are cut down to their paths.
    const expected: CompleteAnalysisRecord = {
      id: 'vid-7',
      date: '23.12.2026',
      status: 'normal',
      statusLabel: 'Normal Değerler',
      concentration: { ...concentrationReply, processed_image_url: '/media/u1/conc.png' },
      morphology: morphologyReply,
      motility: { ...motilityReply, processed_video_url: '/media/u1/motility.mp4' },
      videoUrl: '',
    };
    // The fifth request, after the four that carry the video, is the save.
    const saved = service.requests[4]!.body as string;
    // Comparing the text, not the parsed value, also fixes the order of the members.
    expect(saved).toBe(JSON.stringify(expected));
    expect(Object.keys(JSON.parse(saved))).toEqual([
      'id',
      'date',
      'status',
      'statusLabel',
      'concentration',
      'morphology',
      'motility',
      'videoUrl',
    ]);
    expect(store.readLocalAnalyses()).toEqual([expected]);
    expect(messages).toEqual(['Analiz tamamlandı!']);
    expect(navigations).toEqual(['/result/vid-7']);
  });

  it('with the sample volume given, the record carries the volume and the totals after its own members', async () => {
    await runAnalysis(deps(), {
      recordings: [localRecording],
      selectedId: localRecording.id,
      // Called directly rather than through run, because that helper passes no sample volume.
      showMessage: (text) => messages.push(text),
      semenVolumeMl: 2.5,
    });
    // The moving share is 55 percent of 120.5, which is 66.275, and the expected value has it
    // rounded to two decimals as 66.28.
    const saved = JSON.parse(service.requests[4]!.body as string) as Record<string, unknown>;
    // 48.2 M/mL × 2.5 mL = 120.5 M; 55 % of them move.
    expect(saved).toMatchObject({ semenVolumeMl: 2.5, totalSpermMillion: 120.5, totalMotileMillion: 66.28 });
    // The last four keys show that the volume and the totals come after videoUrl, the last of the
    // record's own members.
    expect(Object.keys(saved).slice(-4)).toEqual([
      'videoUrl',
      'semenVolumeMl',
      'totalSpermMillion',
      'totalMotileMillion',
    ]);
    expect(store.readLocalAnalyses()[0]).toMatchObject({ semenVolumeMl: 2.5, totalSpermMillion: 120.5 });
  });

  // Step 4 appears twice: at 66 when the motility analysis starts and at 100 once its result is
  // in. The upload shares 0 percent with the step before it.
  it('moves the progress through 0, 33, 66 and 100 only, and back to idle', async () => {
    await run();
    expect(progress).toEqual([
      { running: true, step: 1, percent: 0 },
      { running: true, step: 2, percent: 0 },
      { running: true, step: 3, percent: 33 },
      { running: true, step: 4, percent: 66 },
      { running: true, step: 4, percent: 100 },
      IDLE,
    ]);
  });

  it('has saved locally before the service save is sent, and saved before it navigates', async () => {
    const seen: string[] = [];
    // The hook runs while the request is being sent, so the counts it notes are those of that very
    // moment and not of the end of the run.
    service.beforeReply = (request) => {
      if (request.path === '/analyses/save')
        seen.push(`save sent, cached ${store.readLocalAnalyses().length}`);
      if (request.method === 'DELETE') seen.push(`delete sent, navigations ${navigations.length}`);
    };
    await run();
    // One record is cached by the time the save leaves, and no navigation has happened when the
    // delete leaves. Saving the other way round would give a cached count of 0.
    expect(seen).toEqual(['save sent, cached 1', 'delete sent, navigations 0']);
  });

  // With the native layer off, the recorder must stay untouched and one download supplies the
  // video; the sent file keeps the type of the download reply.
  it('downloads the address on a host without the native layer, keeping the reply content type', async () => {
    native = false;
    const both = { ...remoteRecording, filePath: '/data/rec.mp4' };
    await run(both);
    expect(recorder.called('readFileAsBase64')).toEqual([]);
    expect(downloads).toEqual(['http://127.0.0.1:9000/files/rec.mp4?sig=1']);
    expect(await filePart(service.requests[0]!)).toEqual({
      name: 'video.mp4',
      type: 'video/quicktime',
      bytes: [...VIDEO],
    });
    // The download used the full address with its query, while the record keeps the bare path.
    expect(store.readLocalAnalyses()[0]!.videoUrl).toBe('/files/rec.mp4');
    expect(navigations).toEqual(['/result/vid-7']);
  });

  // Three ways to end up without an upload id. None is fatal, since the analyses send the video
  // themselves.
  it.each([
    ['the upload rejected with a server error', new Response('{"detail":"Depolama dolu"}', { status: 500 })],
    ['the upload answered without video_id', ok({ status: 'stored' })],
    ['the upload answered with an empty video_id', ok({ video_id: '' })],
  ])(
    'goes on to the three analyses with %s, takes the recording id and deletes nothing',
    async (_case, answer) => {
      // The answer is created once when the table is built, so it is cloned for each use to keep
      // its body readable.
      service.answers.set('POST /upload', () => answer.clone());
      await run();
      // No delete follows the save, because there is no upload id to delete.
      expect(service.sent()).toEqual([...ANALYSIS_CALLS, 'POST /analyses/save']);
      // The recording's own id is the next choice after the upload id.
      expect(store.readLocalAnalyses().map((record) => record.id)).toEqual(['rec123abc']);
      expect(messages).toEqual(['Analiz tamamlandı!']);
      expect(navigations).toEqual(['/result/rec123abc']);
    },
  );

  // The last fallback for the id. The selection still matches the recording, because the run
  // treats only null as nothing selected.
  it('takes the current time as the id when there is neither upload id nor recording id', async () => {
    service.answers.set('POST /upload', () => new Response('', { status: 503 }));
    await run({ ...localRecording, id: '' });
    // Computed from the same date as the fixed clock, so the expectation holds in any time zone.
    const id = String(new Date(2026, 11, 23, 14, 30, 5).getTime());
    expect(navigations).toEqual([`/result/${id}`]);
  });

  // Both runs fall back to the recording id, so the two records share it. The store must keep both
  // and not replace the first; the differing labels tell them apart.
  it('gives two records, newest first, when the same recording is analysed twice without uploads', async () => {
    service.answers.set('POST /upload', () => new Response('', { status: 500 }));
    await run();
    service.answers.set('POST /analyze/concentration', () =>
      ok({ ...concentrationReply, classification: 'Oligozoospermi' }),
    );
    await run();
    expect(store.readLocalAnalyses().map((record) => [record.id, record.statusLabel])).toEqual([
      ['rec123abc', 'Oligozoospermi'],
      ['rec123abc', 'Normal Değerler'],
    ]);
  });

  // An unreachable service makes the call reject, which is logged. A reply with status 500 is
  // still a reply, so nothing is thrown and nothing logged; either way the run finishes normally.
  it.each([
    ['the service unreachable', 'unreachable' as const, true],
    ['a rejection', new Response('{"detail":"x"}', { status: 500 }), false],
  ])(
    'keeps the record in the local cache and opens it when the save meets %s',
    async (_case, answer, logged) => {
      service.answers.set('POST /analyses/save', answer === 'unreachable' ? answer : () => answer.clone());
      await run();
      expect(store.readLocalAnalyses().map((record) => record.id)).toEqual(['vid-7']);
      // The upload is deleted even though the save did not succeed.
      expect(service.sent().at(-1)).toBe('DELETE /upload/vid-7');
      expect(navigations).toEqual(['/result/vid-7']);
      expect(messages).toEqual(['Analiz tamamlandı!']);
      expect(debug.some((parts) => parts[0] === 'Analysis save failed:')).toBe(logged);
    },
  );

  // The delete is the last request, and its failure must neither show a message nor hold back the
  // result page.
  it('ignores a failing upload delete', async () => {
    service.answers.set('DELETE /upload/vid-7', 'unreachable');
    await run();
    expect(navigations).toEqual(['/result/vid-7']);
    expect(progress.at(-1)).toEqual(IDLE);
  });

  // The text false is the one value that hides the message; an unknown text and a missing setting
  // leave it on. The result opens in every case.
  it.each([
    ['false', false],
    ['true', true],
    ['yes', true],
    [undefined, true],
  ])('with the completion notice set to %j shows "Analiz tamamlandı!": %s', async (value, shown) => {
    // Left unwritten for undefined, so that case tests a setting that does not exist rather than
    // one holding some text.
    if (value !== undefined) settings.set('vimora_notif_analysis_done', value);
    await run();
    expect(messages).toEqual(shown ? ['Analiz tamamlandı!'] : []);
    expect(navigations).toEqual(['/result/vid-7']);
  });
});

// Each failing run has to end the same way: one message, no record, no navigation, idle progress
// and a debug entry.
describe('runAnalysis failures', () => {
  // A row holds the case name, the change to the doubles, the message expected and the requests
  // that had been sent by then. The last column shows where the run stopped.
  it.each<[string, () => void, string, string[]]>([
    [
      'a recording with only a file, on a host without the native layer',
      () => {
        // The recording offers only a file, and without the native layer that file cannot be read,
        // so no video is obtained.
        native = false;
      },
      GENERAL,
      [],
    ],
    [
      'a failing file read',
      () => {
        // The text contains neither phrase of the message filter, so the user gets the general
        // message instead.
        recorder.base64 = () => Promise.reject(new Error('File not found'));
      },
      GENERAL,
      [],
    ],
    [
      'a file read whose text passes the filter',
      () => {
        // The same failure with a text containing "Lütfen", which the filter passes on unchanged.
        recorder.base64 = () => Promise.reject(new Error('Lütfen depolama izni verin'));
      },
      'Lütfen depolama izni verin',
      [],
    ],
    [
      'Base64 that cannot be decoded',
      () => {
        // The percent sign is outside the Base64 alphabet, so the read succeeds but its content
        // cannot be turned into bytes.
        recorder.base64 = async () => ({ base64: '%%%not base64' });
      },
      GENERAL,
      [],
    ],
    [
      'no server address',
      () => {
        // Set before the run builds its client. No request reaches the fake fetch, which is why
        // the expected list has no entries.
        serverAddress = '';
      },
      NO_ADDRESS,
      [],
    ],
    [
      'an upload that fails outright',
      () => service.answers.set('POST /upload', 'unreachable'),
      GENERAL,
      ['POST /upload'],
    ],
    [
      'an upload success that is not JSON',
      () => service.answers.set('POST /upload', () => new Response('<html>', { status: 200 })),
      GENERAL,
      ['POST /upload'],
    ],
    [
      'a rejected concentration analysis',
      () =>
        service.answers.set(
          'POST /analyze/concentration',
          () => new Response('{"detail":"Video çok kısa"}', { status: 400 }),
        ),
      REJECTED,
      ANALYSIS_CALLS.slice(0, 2),
    ],
    [
      'a recording the concentration analysis refuses, with its reason',
      () =>
        service.answers.set(
          'POST /analyze/concentration',
          () =>
            new Response('{"detail":"Görüntü bulanık: kameranın odağını ayarlayıp yeniden kaydedin."}', {
              status: 422,
            }),
        ),
      'Görüntü bulanık: kameranın odağını ayarlayıp yeniden kaydedin.',
      ANALYSIS_CALLS.slice(0, 2),
    ],
    [
      'a recording the motility analysis refuses, with its reason',
      () =>
        service.answers.set(
          'POST /analyze/motility',
          () =>
            new Response('{"detail":"Örnek akıyor: durulmasını bekleyip yeniden kaydedin."}', {
              status: 422,
            }),
        ),
      'Örnek akıyor: durulmasını bekleyip yeniden kaydedin.',
      ANALYSIS_CALLS,
    ],
    [
      'a refusal without a reason',
      () =>
        service.answers.set('POST /analyze/morphology', () => new Response('{"detail":""}', { status: 422 })),
      REJECTED,
      ANALYSIS_CALLS.slice(0, 3),
    ],
    [
      'a rejected morphology analysis',
      () => service.answers.set('POST /analyze/morphology', () => new Response('', { status: 500 })),
      REJECTED,
      ANALYSIS_CALLS.slice(0, 3),
    ],
    [
      'a concentration analysis that fails outright',
      () => service.answers.set('POST /analyze/concentration', 'unreachable'),
      GENERAL,
      ANALYSIS_CALLS.slice(0, 2),
    ],
    [
      'a motility reply that is not JSON',
      () => service.answers.set('POST /analyze/motility', () => new Response('oops', { status: 200 })),
      GENERAL,
      ANALYSIS_CALLS,
    ],
    [
      'a motility result without summary',
      () => service.answers.set('POST /analyze/motility', () => ok({ counts: {} })),
      GENERAL,
      ANALYSIS_CALLS,
    ],
    [
      'a morphology result that is a list',
      () => service.answers.set('POST /analyze/morphology', () => ok([1, 2])),
      GENERAL,
      ANALYSIS_CALLS.slice(0, 3),
    ],
    [
      'a local cache that cannot be written',
      () => {
        // The analyses all succeed and the local save then fails. The service save must not
        // follow, so the list ends with the motility request.
        failLocalWrite = true;
      },
      GENERAL,
      ANALYSIS_CALLS,
    ],
  ])('%s', async (_case, arrange, shown, sent) => {
    // Has to come before run, since the changes must be in place when the first step asks for the
    // video.
    arrange();
    await run();
    // Comparing the whole array also rules out a second message, such as the completion notice
    // after an error.
    expect(messages).toEqual([shown]);
    expect(service.sent()).toEqual(sent);
    expect(store.readLocalAnalyses()).toEqual([]);
    expect(navigations).toEqual([]);
    // The first and last entries show that the run did start and that the screen was released
    // afterwards.
    expect(progress[0]).toEqual({ running: true, step: 1, percent: 0 });
    expect(progress.at(-1)).toEqual(IDLE);
    expect(debug.some((parts) => parts[0] === 'Analysis error:')).toBe(true);
  });

  // A download refused by status ends the run before the upload. Its own text stays in the debug
  // log, because it contains neither phrase of the filter.
  it('fails a downloaded video without a success status with the general message', async () => {
    native = false;
    serverAddress = 'http://127.0.0.1:8000';
    downloadAnswer = async () => new Response('', { status: 403 });
    await run(remoteRecording);
    expect(messages).toEqual([GENERAL]);
    expect(service.sent()).toEqual([]);
    // The second part of the log entry is the error itself, which still carries the precise reason
    // the user is not shown.
    expect(debug.find((parts) => parts[0] === 'Analysis error:')?.[1]).toMatchObject({
      message: 'Video indirilemedi',
    });
  });

  it('fails a recording without file and address with the general message', async () => {
    // The new id matters: with the old one the lookup would find the untouched remote recording
    // that stands first in the list.
    await run({ ...remoteRecording, id: 'bare12345', videoUrl: '' });
    expect(messages).toEqual([GENERAL]);
    expect(debug.find((parts) => parts[0] === 'Analysis error:')?.[1]).toMatchObject({
      message: 'Video dosyası bulunamadı',
    });
  });

  // Both cases end before the first progress step, so the progress array stays empty instead of
  // ending on idle.
  it.each([
    ['nothing is selected', null],
    ['the selection is not in the gallery', 'gone12345'],
  ])('does not start when %s', async (_case, selectedId) => {
    await run(localRecording, selectedId);
    expect(messages).toEqual(['Lütfen bir kayıt seçin.']);
    expect(progress).toEqual([]);
    expect(service.sent()).toEqual([]);
  });
});

describe('runAnalysis cancelled when the screen is left', () => {
  // A row names the step during which the screen is left and whether a record is cached by then.
  // From the local save onwards the record exists and has to stay.
  it.each<[string, string, boolean]>([
    ['the file read', 'read', false],
    ['the upload', 'POST /upload', false],
    ['the concentration analysis', 'POST /analyze/concentration', false],
    ['the morphology analysis', 'POST /analyze/morphology', false],
    ['the motility analysis', 'POST /analyze/motility', false],
    ['the local save', 'local save', true],
    ['the service save', 'POST /analyses/save', true],
    ['the upload delete', 'DELETE /upload/vid-7', true],
  ])('during %s ignores the reply and runs nothing after it', async (_case, point, cached) => {
    const sentBefore: string[] = [];
    // Notes the requests sent so far and then aborts, so that the later comparison reveals
    // anything sent afterwards.
    const leave = () => {
      sentBefore.push(...service.sent());
      controller.abort();
    };
    // The request under way is already recorded when this runs, so it belongs to the noted list
    // and does not count as a later one.
    service.beforeReply = (request) => {
      if (`${request.method} ${request.path}` === point) leave();
    };
    if (point === 'read') {
      // The read makes no service request, so the screen is left from within the recorder's answer
      // instead.
      recorder.base64 = async () => {
        leave();
        return { base64: VIDEO_BASE64 };
      };
    }
    if (point === 'local save') {
      // Bound to the store because the method is replaced on the next line and the original must
      // still be callable.
      const add = store.addLocalAnalysis.bind(store);
      store.addLocalAnalysis = async (record) => {
        // The write is started before the screen is left and awaited afterwards, so the abort
        // falls while the save is under way.
        const written = add(record);
        leave();
        await written;
      };
    }
    await run();

    // Equal lists mean that nothing was sent after the moment of leaving.
    expect(service.sent()).toEqual(sentBefore);
    expect(messages).toEqual([]);
    expect(navigations).toEqual([]);
    // A cancelled run reports no idle step, so the last entry is still one with running set.
    expect(progress.at(-1)).not.toEqual(IDLE);
    expect(store.readLocalAnalyses().length).toBe(cached ? 1 : 0);
  });

  it('ignores a failure that arrives after the screen was left', async () => {
    // Leaves the screen first and rejects afterwards, so the failure reaches the run with the
    // signal already aborted.
    recorder.base64 = async () => {
      controller.abort();
      throw new Error('File not found');
    };
    await run();
    expect(messages).toEqual([]);
    expect(debug).toEqual([]);
    expect(service.sent()).toEqual([]);
  });
});
