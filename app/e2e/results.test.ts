// The result screen in real Chromium against the real service: an analysis with the media that the engine
// made, the full-screen viewer, the PDF report in a browser and on the phone, and a record that
// only the phone's cache holds.
import { readFileSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  evaluateStatus,
  type AnalysisRecord,
  type ConcentrationResult,
  type MorphologyResult,
  type MotilityResult,
} from '../src/analysis/record';
import { reducedMediaPath } from '../src/analysis/reduced-media-path';
import { readPdfPage } from '../src/results/read-pdf-page';
import { completeRecord, recordWithout } from '../src/results/sample-records';
import { signedInSettings, startSystem, type VimoraSystem } from './harness';
import { sampleRecording, ScriptedNative } from './scripted-native';

const EMAIL = 'sonuc@example.com';
/**
 * When this is unset or empty, `shoot` returns at once and the opacity wait of the viewer is
 * skipped, so no assertion the tests need may live inside `shoot`.
 */
const SHOTS = process.env.VIMORA_SCREENSHOTS;

/**
 * These five are filled once in `beforeAll` and shared by the tests, which only read them; a test
 * that saved another record would change the list the dashboard test expects.
 */
let system: VimoraSystem;
let token: string;
let profile: Record<string, unknown>;
let record: AnalysisRecord;
let analysed: AnalysisRecord;

/**
 * Reads `token` at call time, so it works only after the sign-up in `beforeAll`. The built headers
 * come after the spread and replace any `init.headers` a caller passes.
 */
async function api(path: string, init: RequestInit = {}): Promise<Response> {
  const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
  // Only string bodies are marked as JSON. For a `FormData` body, fetch must write the multipart
  // type itself, because that header carries the boundary between the parts.
  if (typeof init.body === 'string') headers['Content-Type'] = 'application/json';
  return fetch(`${system.serviceUrl}/api/v1${path}`, { ...init, headers });
}

/**
 * The status check makes a failed save stop the set-up, instead of showing up later as a missing
 * record in some test.
 */
async function save(saved: AnalysisRecord): Promise<void> {
  const reply = await api('/analyses/save', { method: 'POST', body: JSON.stringify(saved) });
  expect(reply.status).toBe(200);
}

/** Runs the service's three analyses on a sample video, as the pipeline does, and gives the record. */
async function analysedRecord(id: string): Promise<AnalysisRecord> {
  // One Blob serves all three forms, since a Blob can be read repeatedly.
  const video = new Blob([Buffer.from(sampleRecording().video, 'base64')], { type: 'video/mp4' });
  const results: Record<string, Record<string, unknown>> = {};
  for (const part of ['concentration', 'morphology', 'motility']) {
    const form = new FormData();
    form.append('file', video, 'sample.mp4');
    const reply = await api(`/analyze/${part}`, { method: 'POST', body: form });
    expect(reply.status).toBe(200);
    results[part] = (await reply.json()) as Record<string, unknown>;
  }
  const concentration = results.concentration as unknown as ConcentrationResult;
  const motility = results.motility as unknown as MotilityResult;
  const morphology = results.morphology as unknown as MorphologyResult;
  concentration.processed_image_url = reducedMediaPath(concentration.processed_image_url!);
  motility.processed_video_url = reducedMediaPath(motility.processed_video_url!);
  morphology.processed_file_url = reducedMediaPath(morphology.processed_file_url!);
  // The status fields are computed from concentration and motility alone; the morphology result
  // has no part in them. They depend on what the engine measured, so the heading check uses the
  // record's own `statusLabel` and no fixed text.
  return {
    id,
    date: '23.12.2026',
    ...evaluateStatus(concentration, motility),
    concentration,
    morphology,
    motility,
    videoUrl: '',
  };
}

/**
 * Call it inside a test body, not while tests are being collected: `token` and `profile` are unset
 * until `beforeAll` has run. `extra` is spread last, so a test can add keys or override the
 * defaults.
 */
function signedIn(extra: Record<string, string> = {}): Record<string, string> {
  return {
    ...signedInSettings({ token, user: profile }),
    vimora_guide_seen: '1',
    ...extra,
  };
}

/** The concentration ring has grown to its full length (every value from 100 on fills it). */
async function fullRing(page: Page): Promise<void> {
  const arc = page.locator('circle[data-arc-length]');
  // The dash length is animated, so it is polled. `parseFloat` takes just the first number of the
  // dash list, and precision 0 accepts a difference below 0.5: 188.1 passes, 187.9 does not.
  await expect
    .poll(() => arc.evaluate((element) => parseFloat(getComputedStyle(element).strokeDasharray)), {
      timeout: 5000,
    })
    .toBeCloseTo(188.5, 0);
}

async function shoot(page: Page, name: string, fullPage = true): Promise<void> {
  if (!SHOTS) return;
  // The ring has grown to its length, so the picture shows the screen at rest.
  const arc = page.locator('circle[data-arc-length]');
  // `count()` does not wait, so a page without a ring goes straight to the picture. The target is
  // the element's own `data-arc-length`, not the full length, so a partly filled ring also counts
  // as finished.
  if (await arc.count())
    await expect
      .poll(() =>
        arc.evaluate(
          (element) =>
            Math.abs(
              parseFloat(getComputedStyle(element).strokeDasharray) -
                Number(element.getAttribute('data-arc-length')),
            ) < 0.5,
        ),
      )
      .toBe(true);
  // With `recursive`, an already existing folder is no error, so each picture can run this.
  await mkdir(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`), fullPage });
}

beforeAll(async () => {
  system = await startSystem();
  // The parentheses are required: a statement starting with a brace would be parsed as a block,
  // not as an assignment to the outer variables.
  ({ token, user: profile } = await system.signUp({
    name: 'Sonuç Deneme',
    email: EMAIL,
    phone: '5550000001',
    password: 'gizli-parola-8',
  }));

  // This must come first, because the two records below borrow its media paths. The order of the
  // three saves matters too: the dashboard test expects them back in reverse.
  analysed = await analysedRecord('1766000000003');
  await save(analysed);
  // Fixed figures with the engine's media, for the number forms and the score.
  const media = {
    image: analysed.concentration!.processed_image_url,
    video: analysed.motility!.processed_video_url,
    file: analysed.morphology!.processed_file_url,
  };
  record = completeRecord({ id: '1766000000001', date: '23.12.2026' });
  record.concentration!.processed_image_url = media.image;
  record.motility!.processed_video_url = media.video;
  record.morphology!.processed_file_url = media.file;
  await save(record);
  // This record has no motility part, so only the image and the morphology file are filled in.
  const withoutMotility = recordWithout('motility');
  withoutMotility.concentration!.processed_image_url = media.image;
  withoutMotility.morphology!.processed_file_url = media.file;
  // The overrides follow the spread so that they win over the sample's id, date and status; the
  // test of the record without motility looks for this label as its heading.
  await save({
    ...withoutMotility,
    id: '1766000000002',
    date: '22.12.2026',
    status: 'warning',
    statusLabel: 'İnceleme Gerekli',
  });
});

afterAll(async () => {
  // If `startSystem` failed, `system` is still undefined, and the optional call keeps a second
  // error from covering the first.
  await system?.close();
});

describe('the result screen', () => {
  it('shows a finished analysis with the media the engine made, loaded with the token', async () => {
    const mediaRequests: string[] = [];
    const page = await system.openPage({
      path: `/result/${analysed.id}`,
      settings: signedIn(),
      // The listener is attached before the page navigates, so media requests made during the
      // first load are counted as well.
      beforeOpen: async (target) =>
        void target.on(
          'request',
          (request) => request.url().includes('/media/') && mediaRequests.push(request.url()),
        ),
    });
    await page.getByRole('heading', { name: `Analiz #${analysed.id}` }).waitFor();
    const image = page.getByRole('img', { name: 'Konsantrasyon Analizi' });
    // `complete` is also true for an image that failed to load; a natural width above 0 shows that
    // it was really decoded.
    await expect
      .poll(() => image.evaluate((element: HTMLImageElement) => element.complete && element.naturalWidth > 0))
      .toBe(true);
    for (const label of ['Hareket Analizi Videosu', 'Morfoloji Analizi Videosu']) {
      // Narrowed to the `video` element, since a locator matching several elements with this label
      // would make `evaluate` throw.
      const video = page.getByLabel(label, { exact: true }).and(page.locator('video'));
      // A `readyState` of 1 means the metadata has arrived, which proves the file is playable
      // enough to be parsed; `paused` checks that it did not start by itself.
      await expect
        .poll(() => video.evaluate((element: HTMLVideoElement) => element.readyState >= 1 && element.paused))
        .toBe(true);
      expect(await video.evaluate((element: HTMLVideoElement) => element.preload)).toBe('metadata');
    }
    // A lower bound, because a browser may fetch one video in several range requests.
    expect(mediaRequests.length).toBeGreaterThanOrEqual(3);
    // Image and video elements cannot send an Authorization header, so the token has to travel in
    // the query; `searchParams` decodes it before the comparison.
    for (const url of mediaRequests) expect(new URL(url).searchParams.get('token')).toBe(token);
    await page.getByRole('heading', { name: analysed.statusLabel! }).waitFor();
    await shoot(page, 'result-dark');

    await image.dblclick();
    const viewer = page.getByRole('dialog', { name: 'Tam Ekran' });
    await viewer.waitFor();
    if (SHOTS)
      await expect.poll(() => viewer.evaluate((element) => getComputedStyle(element).opacity)).toBe('1');
    await shoot(page, 'result-viewer', false);
    // The viewer is closed in two ways, first by a click on the picture, then by one near the left
    // edge of the dialog. Waiting for `detached` in between lets the next double click reach the
    // image underneath.
    await viewer.getByRole('img', { name: 'Tam Ekran' }).click();
    await viewer.waitFor({ state: 'detached' });
    await image.dblclick();
    await viewer.click({ position: { x: 10, y: 400 } });
    await viewer.waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('downloads the report under its file name in a browser', async () => {
    const page = await system.openPage({
      path: `/result/${record.id}`,
      settings: signedIn({ vimora_theme: 'light' }),
    });
    const button = page.getByRole('button', { name: 'PDF Raporu İndir' });
    await button.waitFor();
    await page.getByText('1.234,5').first().waitFor();
    expect(await page.getByTestId('motility-score').textContent()).toBe('A+');
    await fullRing(page);
    await shoot(page, 'result-light');
    // The wait is registered before the click, so a quick download cannot slip past it. It is
    // awaited only afterwards, as awaiting it here would block the click.
    const download = page.waitForEvent('download');
    await button.click();
    const file = await download;
    // The name joins the record's id and date, with the dots turned into hyphens: 23.12.2026 gives
    // 23-12-2026.
    expect(file.suggestedFilename()).toBe('vimora_1766000000001_23-12-2026.pdf');
    // `path()` resolves once the download has finished. The file must be read before the context
    // closes, because Playwright deletes its downloads then.
    const pdf = await readPdfPage(new Uint8Array(readFileSync((await file.path())!)));
    expect(pdf.pageCount).toBe(1);
    const texts = pdf.texts.map((text) => text.text);
    // `arrayContaining` ignores order and further texts, so only the presence of these labels is
    // fixed.
    expect(texts).toEqual(
      expect.arrayContaining([
        'Vimora',
        'Tarih: 23.12.2026',
        'Normal Degerler',
        'Konsantrasyon Analizi',
        'Motilite Analizi',
        'Morfoloji Analizi',
      ]),
    );
    await button.waitFor();
    await page.context().close();
  });

  it('on the phone writes the report into Download/ and opens it', async () => {
    // With no recordings scripted, the layer gets an empty sample, and no video has to be made for
    // this test.
    const native = new ScriptedNative();
    const page = await system.openPage({
      path: `/result/${record.id}`,
      settings: signedIn(),
      beforeOpen: (target) => native.install(target),
    });
    await page.getByRole('button', { name: 'PDF Raporu İndir' }).click();
    const [opened] = await native.waitForCalls('openFile');
    const name = 'Download/vimora_1766000000001_23-12-2026.pdf';
    // The prefix comes from `getUri` of the scripted file system, so this also shows that the app
    // opens the URI it was given for the path it wrote.
    expect(opened!.options).toEqual({
      uri: `file:///storage/emulated/0/${name}`,
      mimeType: 'application/pdf',
    });
    const written = await native.writtenFiles();
    // Comparing the whole key list proves that exactly one file was written.
    expect(Object.keys(written)).toEqual([name]);
    expect(Buffer.from(written[name]!, 'base64').subarray(0, 5).toString('latin1')).toBe('%PDF-');
    await page.context().close();
  });

  it.each(['dark', 'light'])(
    'shows a record without motility, without its rows and section (%s theme)',
    async (theme) => {
      const page = await system.openPage({
        path: '/result/1766000000002',
        settings: signedIn({ vimora_theme: theme }),
      });
      await page.getByRole('heading', { name: 'İnceleme Gerekli' }).waitFor();
      await fullRing(page);
      // `count()` answers immediately, so zero means something only after the heading and the ring
      // have shown that the record is rendered.
      expect(await page.getByRole('region', { name: 'Motilite (Hareket)' }).count()).toBe(0);
      expect(await page.getByText('Toplam Motilite').count()).toBe(0);
      const sections = await page
        .locator('section.result-section')
        .evaluateAll((all) => all.map((section) => section.getAttribute('aria-label')));
      // `evaluateAll` returns the sections in document order, so this fixes their order as well as
      // their number.
      expect(sections).toEqual(['Konsantrasyon', 'Morfoloji']);
      await shoot(page, `result-without-motility-${theme}`);
      await page.context().close();
    },
  );

  it('finds a record that only the local cache holds, while the dashboard shows the service list', async () => {
    // This record is never passed to `save`; it reaches the page only through the
    // `vimora_analyses` setting.
    const local = { ...completeRecord({ id: 'yerel-1', date: '20.12.2026' }) };
    const page = await system.openPage({
      path: '/result/yerel-1',
      settings: signedIn({ vimora_analyses: JSON.stringify([local]) }),
    });
    await page.getByRole('heading', { name: 'Analiz #yerel-1' }).waitFor();
    await page.getByRole('button', { name: 'Ana Sayfa' }).click();
    await page.waitForURL('**/dashboard');
    const rows = page.getByRole('list', { name: 'Son Kayıtlar' }).getByRole('button');
    // The newest save stands first, whatever the id or date: 002, dated 22.12, precedes 001, dated
    // 23.12. Matching exactly three rows also proves that `yerel-1` is not listed.
    await expect
      .poll(() => rows.allTextContents())
      .toEqual([
        expect.stringContaining('Numune #1766000000002'),
        expect.stringContaining('Numune #1766000000001'),
        expect.stringContaining('Numune #1766000000003'),
      ]);
    await page.context().close();
  });

  it('says "Kayıt bulunamadı." for an unknown id and "Geri Dön" returns to the screen that opened it', async () => {
    const page = await system.openPage({ path: '/history', settings: signedIn() });
    await page.getByRole('heading', { name: 'Geçmiş Analizler' }).waitFor();
    // `pushState` fires no `popstate` itself, so the event is dispatched by hand to tell the app
    // about the new path. Going there without a reload leaves `/history` as the previous entry for
    // the button to return to.
    await page.evaluate(() => {
      history.pushState({}, '', '/result/yok');
      dispatchEvent(new PopStateEvent('popstate'));
    });
    await page.getByText('Kayıt bulunamadı.').waitFor();
    await page.getByRole('button', { name: 'Geri Dön' }).click();
    await page.waitForURL('**/history');
    await page.getByRole('heading', { name: 'Geçmiş Analizler' }).waitFor();
    await page.context().close();
  });
});
