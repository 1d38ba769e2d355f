/*
 * Drives the three analysis calls through injected HTTP requests, with recordings synthesised on
 * the spot, and checks the replies, the media they link to and the refusals. One app, one
 * signed-up user and two sample videos are made before the tests and shared by them, so what one
 * test stores is there for the next. The order matters: the first test expects the shared sample
 * to be new to the user, and the refusal cases later send that same sample again. Both ffmpeg and
 * ffprobe must be on the PATH.
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, readFileSync, readdirSync, truncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeSample } from '../../../tools/sample/index.ts';
import { REFUSAL_MESSAGES } from '../casa/report/quality.ts';
import { bearer, databaseLabel, makeVideo, multipartBody, signUp, startTestApp, type SignedUp, type TestApp } from '../http/test-app.ts';

/**
 * Spelled out here rather than imported, so a change of the wording that users read makes the two
 * plain-colour cases fail.
 */
const NO_IMAGE = 'Videoda mikroskop görüntüsü yok: kareler boş veya tek renk. Kamerayı, ışığı ve odağı kontrol edip yeniden kaydedin.';
/**
 * Three seconds clears the one-second minimum but stays under the recommended ten, so a good
 * sample is analysed and still gets the verdict 'caution'. The concentration is the known truth
 * that the first test measures against.
 */
const TINY = { durationSeconds: 3, width: 320, height: 240, concentrationMillionPerMl: 120 };

describe(`analysis calls (${databaseLabel})`, () => {
  let test: TestApp;
  let user: SignedUp;
  let sample: Buffer;
  let other: Buffer;

  // Synthesising the videos takes time, hence the long timeout of this hook. The sample files stay
  // in the data directory, where the case of the cut-off video copies a.mp4 again.
  beforeAll(async () => {
    test = await startTestApp();
    user = await signUp(test);
    sample = readFileSync((await writeSample(join(test.dataDir, 'a.mp4'), { ...TINY, seed: 21 })).videoPath);
    // Another seed gives other bytes and so another SHA-256, which is why the concurrency test
    // finds no stored result for this video.
    other = readFileSync((await writeSample(join(test.dataDir, 'b.mp4'), { ...TINY, seed: 22 })).videoPath);
  }, 120_000);
  afterAll(() => test.close());

  // The default token is evaluated at each call, not when the helper is defined, so it sees the
  // user that beforeAll signs up.
  const analyze = (part: string, bytes: Buffer, token = user.token) => {
    const { payload, headers } = multipartBody(bytes);
    return test.app.inject({ method: 'POST', url: `/api/v1/analyze/${part}`, payload, headers: { ...headers, ...bearer(token) } });
  };
  const plainColourVideo = (colour: string): string => {
    const path = join(test.dataDir, `${colour}.mp4`);
    // Three seconds at 10 frames per second, 320x240, in ordinary H.264: length, size and codec
    // give no ground for refusal, which leaves the single colour as the only one.
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `color=${colour}:s=320x240:r=10`, '-t', '3', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', path]);
    return path;
  };
  // Looks at the user's media folder on disk instead of asking the service. The folder may not
  // exist before something has been stored, which counts as no files.
  const mediaNames = () => (existsSync(join(test.dataDir, 'media', user.userId)) ? readdirSync(join(test.dataDir, 'media', user.userId)) : []);

  it('answers the three calls from one pass, with results of the right shape and media that load', async () => {
    const concentration = await analyze('concentration', sample);
    expect(concentration.statusCode).toBe(200);
    expect(concentration.headers['x-analysis-pass']).toBe('new');
    const morphology = await analyze('morphology', sample);
    const motility = await analyze('motility', sample);
    // These calls were sent one after the other, so the first had already stored its result and
    // the later two are served from the store.
    expect([morphology.headers['x-analysis-pass'], motility.headers['x-analysis-pass']]).toEqual(['cached', 'cached']);

    const c = concentration.json();
    expect(c).toMatchObject({ concentration_million_ml: expect.any(Number), sperm_count: expect.any(Number), classification: expect.any(String) });
    // The sample was made at 120 million per ml. The bound of half that allows for measuring error
    // on a tiny, short clip while still catching a wrong order of magnitude.
    expect(c.concentration_million_ml).toBeGreaterThan(60);
    expect(c.classification).toBe('Normal');
    expect(c.calibration).toMatchObject({ micrometres_per_pixel: 0.4, chamber_depth_um: 20 });
    const m = morphology.json();
    expect(m.class_counts.map((e: { class_name: string }) => e.class_name)).toEqual(['Normal', 'Büyük Baş', 'Küçük Baş', 'Uzun Baş', 'Yuvarlak Baş', 'Düzensiz Baş']);
    // Each counted head falls in exactly one class, so the class counts must add up to the total.
    expect(m.class_counts.reduce((s: number, e: { count: number }) => s + e.count, 0)).toBe(m.total_count);
    const v = motility.json();
    expect(Object.keys(v.summary)).toEqual(expect.arrayContaining(['motility_ratio', 'progressive_ratio', 'avg_vcl', 'avg_vsl', 'avg_vap', 'avg_lin', 'classification']));
    expect(Object.keys(v.counts).sort()).toEqual(['A', 'B', 'C', 'D']);
    // The same pass: every part carries its id.
    expect(new Set([c.quality.pass_id, m.quality.pass_id, v.quality.pass_id]).size).toBe(1);
    // Every part carries the recording's verdict and its Turkish messages, the same in all three.
    for (const part of [c, m, v]) {
      expect(['ok', 'caution']).toContain(part.quality.verdict);
      expect(part.quality.messages).toEqual(c.quality.messages);
    }
    // A three-second recording is short: that is said, and the verdict is a caution.
    expect(c.quality.verdict).toBe('caution');
    expect(c.quality.messages).toContain('Video kısa; daha güvenilir sonuç için en az 10 saniyelik kayıt önerilir.');

    for (const [url, type] of [[c.processed_image_url, 'image/jpeg'], [v.processed_video_url, 'video/mp4'], [m.processed_file_url, 'video/mp4']] as const) {
      expect(url).toMatch(new RegExp(`^/media/${user.userId}/`));
      // The token travels in the query string here, as it must for image and video elements, which
      // cannot set an Authorization header.
      const got = await test.app.inject({ method: 'GET', url: `${url}?token=${user.token}` });
      expect(got.statusCode).toBe(200);
      expect(got.headers['content-type']).toContain(type);
      if (type === 'video/mp4') {
        const file = join(test.dataDir, 'check.mp4');
        writeFileSync(file, got.rawPayload);
        const probe = JSON.parse(execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_name,pix_fmt', '-of', 'json', file]).toString());
        // H.264 with yuv420p is the combination browsers play most widely; other pixel formats
        // often fail to play there.
        expect(probe.streams[0]).toEqual({ codec_name: 'h264', pix_fmt: 'yuv420p' });
        // Fast start: the index comes before the media data.
        expect(got.rawPayload.indexOf('moov')).toBeLessThan(got.rawPayload.indexOf('mdat'));
      }
    }
  });

  it('lets concurrent calls for the same video wait for the one pass', async () => {
    const replies = await Promise.all([analyze('concentration', other), analyze('morphology', other), analyze('motility', other)]);
    expect(replies.map((r) => r.statusCode)).toEqual([200, 200, 200]);
    // Which of the three calls gets in first is not fixed, so the sources are sorted before they
    // are compared: one ran the pass, two waited for it.
    expect(replies.map((r) => r.headers['x-analysis-pass']).sort()).toEqual(['new', 'shared', 'shared']);
    expect(new Set(replies.map((r) => r.json().quality.pass_id)).size).toBe(1);
  });

  it('keeps each user to their own results', async () => {
    const stranger = await signUp(test);
    const reply = await analyze('concentration', sample, stranger.token);
    // The bytes are the same as the first user's, but results are stored under their owner, so
    // this user gets a pass of their own instead of a cached reply.
    expect(reply.headers['x-analysis-pass']).toBe('new');
    expect(reply.json().processed_image_url).toMatch(new RegExp(`^/media/${stranger.userId}/`));
  });

  // The videos are given as functions because this table is built while tests are being collected,
  // before beforeAll has set the data directory and the sample. Some makers are async, so the test
  // awaits what they return.
  it.each([
    ['a text file', () => Buffer.from('not a video at all\n'), 'Yüklenen dosya okunabilir bir video değil.'],
    ['a video shorter than one second', () => readFileSync(makeVideo(join(test.dataDir, 'short.mp4'), 0.5, '160x120')), 'Video çok kısa; analiz için en az 1 saniyelik kayıt gerekir.'],
    ['a video of an absurd size', () => readFileSync(makeVideo(join(test.dataDir, 'thin.mp4'), 2, '4000x48')), 'Videonun çözünürlüğü veya kare hızı analiz için uygun değil.'],
    ['a video cut off midway', () => {
      const cut = join(test.dataDir, 'cut.mp4');
      copyFileSync(join(test.dataDir, 'a.mp4'), cut);
      // Keeps the first 60 percent of the bytes. The answer expected is the decoding error, not
      // the one for a file that is no video.
      truncateSync(cut, Math.floor(sample.length * 0.6));
      return readFileSync(cut);
    }, 'Video çözülürken hata oluştu; dosya bozuk olabilir.'],
    ['a black recording (lens covered, no light)', () => readFileSync(plainColourVideo('black')), NO_IMAGE],
    ['a recording of one grey', () => readFileSync(plainColourVideo('gray')), NO_IMAGE],
    ['a recording out of focus', async () => readFileSync((await writeSample(join(test.dataDir, 'blurred.mp4'), { ...TINY, seed: 23, blurPx: 4 })).videoPath), REFUSAL_MESSAGES['out-of-focus']],
    ['a sample still flowing', async () => readFileSync((await writeSample(join(test.dataDir, 'flowing.mp4'), { ...TINY, seed: 24, drift: { speedUm: 40, directionRad: 0.5, turnRadPerS: 0 } })).videoPath), REFUSAL_MESSAGES.flowing],
  ])('refuses %s with 422, caches nothing and stays up', async (_case, bytes, detail) => {
    const before = mediaNames();
    const reply = await analyze('motility', await bytes());
    expect(reply.statusCode).toBe(422);
    expect(reply.json()).toEqual({ detail });
    // Compares with the listing taken before the call, since earlier tests have already left files
    // in this folder. A refused video may add neither media nor a result.
    expect(mediaNames().filter((n) => !before.includes(n))).toEqual([]);
    // A valid video sent straight after the refusal shows that the failure has not left the user
    // marked as busy, which would answer 429.
    const health = await analyze('concentration', sample);
    expect(health.statusCode).toBe(200);
  });

  it('needs a session', async () => {
    const { payload, headers } = multipartBody(sample);
    const reply = await test.app.inject({ method: 'POST', url: '/api/v1/analyze/concentration', payload, headers });
    expect(reply.statusCode).toBe(401);
  });
});
