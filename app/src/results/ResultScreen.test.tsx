/*
 * Renders the result screen with in-memory services and checks what a reader sees for different
 * records: loading, not found, full, partial and low-scoring ones. The tests build a record from
 * the samples, change the fields under test, wrap it in fake screen services and mount the screen
 * in a small router with a history page behind it. Because the lookup is asynchronous, a test
 * first awaits something from the loaded screen before it uses synchronous queries. The later
 * group covers the explanatory texts, legends and the recording quality card.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AnalysisRecord } from '../analysis/record';
import { createTestServices, servicesWrapper, type TestAppServices } from '../shell/test-services';
import { ResultScreen, type ResultScreenServices } from './ResultScreen';
import { completeRecord, recordWithout } from './sample-records';

/**
 * Replaced before each test, so alerts and debug entries recorded by one test cannot show up in
 * the next. It has to be set before show runs, because show wraps the screen in it.
 */
let app: TestAppServices;

beforeEach(async () => {
  app = await createTestServices();
});

/**
 * Builds the three functions the screen needs, with the lookup answering the given record whatever
 * id is asked for. Passing undefined as the record plays the not-found case. Overrides are spread
 * last, so a test can swap one function and keep the other defaults.
 */
function services(
  record: AnalysisRecord | undefined,
  overrides: Partial<ResultScreenServices> = {},
): ResultScreenServices {
  return {
    findAnalysis: vi.fn(async () => record),
    // One leading slash is dropped so the joined URL has no double slash: "/media/1/x.png" and
    // "media/1/x.png" give the same result. A missing path stays undefined, which the sections
    // receive as having no media.
    resolveMediaUrl: (path) => (path ? `http://127.0.0.1:9/${path.replace(/^\//, '')}?token=t` : undefined),
    writeReport: vi.fn(async () => undefined),
    ...overrides,
  };
}

/**
 * Mounts the screen as the second of two history entries, so going back lands on the history page
 * and a test can see that it did. The id is handed over as a prop, not read from the route, and
 * serves both the lookup and the title.
 */
function show(id: string, given: ResultScreenServices) {
  return render(
    <MemoryRouter initialEntries={['/history', `/result/${id}`]} initialIndex={1}>
      <Routes>
        <Route path="/history" element={<p>history screen</p>} />
        <Route path="/result/:id" element={<ResultScreen id={id} services={given} />} />
      </Routes>
    </MemoryRouter>,
    { wrapper: servicesWrapper(app) },
  );
}

describe('ResultScreen', () => {
  it('shows "Yükleniyor..." until the record is found, and looks it up once', async () => {
    // Starts as a no-op so that the variable has a value before the promise exists. The promise
    // executor replaces it when the screen calls findAnalysis, which leaves the test to decide
    // when the lookup ends.
    let resolve: (record: AnalysisRecord) => void = () => undefined;
    const given = services(undefined, {
      findAnalysis: vi.fn(() => new Promise<AnalysisRecord | undefined>((done) => (resolve = done))),
    });
    show('7', given);
    // A synchronous query is enough here: the first render already shows the loading text, and the
    // lookup stays pending until resolve is called.
    expect(screen.getByText('Yükleniyor...')).toBeTruthy();
    // Resolving inside act lets the promise callback and the state updates it causes finish before
    // the next expectation.
    await act(async () => resolve(completeRecord({ id: '7' })));
    expect(await screen.findByRole('heading', { name: 'Analiz #7' })).toBeTruthy();
    expect(given.findAnalysis).toHaveBeenCalledTimes(1);
    // The id must reach the lookup as the string that was passed in, not converted to a number.
    expect(given.findAnalysis).toHaveBeenCalledWith('7');
  });

  it('says "Kayıt bulunamadı." and goes back with "Geri Dön"', async () => {
    show('nope', services(undefined));
    expect(await screen.findByText('Kayıt bulunamadı.')).toBeTruthy();
    // The back button uses the router's history, so this works because show placed the history
    // page before the result.
    await userEvent.click(screen.getByRole('button', { name: 'Geri Dön' }));
    expect(await screen.findByText('history screen')).toBeTruthy();
  });

  it('shows all three results with their number forms, reference rows and media', async () => {
    const record = completeRecord();
    // D is left out on purpose of the expectations below: the tile for a grade without a count
    // still appears, but with no number in it.
    record.motility.counts = { A: 40, B: 25, C: 12 };
    const { container } = show(record.id, services(record));
    const status = await screen.findByRole('region', { name: 'Durum' });
    expect(within(status).getByText('Normal Değerler')).toBeTruthy();
    expect(within(status).getByText('Dünya Sağlık Örgütü(WHO) Kriterleri')).toBeTruthy();
    // Reads a row as the texts of its parts in document order: label, value, then limit. Comparing
    // the whole array also fixes the order of the rows and catches an extra one.
    const rows = [...status.querySelectorAll('.reference-row')].map((row) =>
      [...row.querySelectorAll('span, strong, small')].map((part) => part.textContent),
    );
    // The concentration uses the Turkish form, a point for thousands and a comma for decimals,
    // while percentages put the sign first and keep a decimal point. All four values lie above
    // their limits, for example 45.5 against 42.
    expect(rows).toEqual([
      ['Konsantrasyon', '1.234,5', '≥16 M/mL'],
      ['Toplam Motilite', '%45.5', '≥42 %'],
      ['İleri Motilite', '%32.5', '≥30 %'],
      ['Normal Morfoloji', '%6.5', '≥4 %'],
    ]);
    // Lists the section labels in document order. No totals card is among them, since the sample
    // record carries no sample volume.
    const sections = [...container.querySelectorAll('section.result-section')].map((section) =>
      section.getAttribute('aria-label'),
    );
    expect(sections).toEqual(['Konsantrasyon', 'Motilite (Hareket)', 'Morfoloji']);

    // Queries are narrowed to this region because the same value, 1.234,5, also stands in the
    // status card, and an unscoped getByText would throw on two matches.
    const concentration = screen.getByRole('region', { name: 'Konsantrasyon' });
    expect(within(concentration).getByText('1.234,5')).toBeTruthy();
    expect(within(concentration).getByText('M/ml')).toBeTruthy();
    expect(within(concentration).getByText('1.520')).toBeTruthy();
    expect(
      within(concentration).getByRole('img', { name: 'Konsantrasyon Analizi' }).getAttribute('src'),
    ).toBe('http://127.0.0.1:9/media/1/concentration.png?token=t');
    // 188.50 is 2π × 30 rounded to two decimals, the full way round a circle of radius 30. The
    // value 1234.5 therefore fills the ring and does not run past it.
    expect(concentration.querySelector('[data-arc-length]')?.getAttribute('data-arc-length')).toBe('188.50');

    const motility = screen.getByRole('region', { name: 'Motilite (Hareket)' });
    // The untouched sample has a progressive motility of 32.5 and earns A+; the parameterised test
    // further down shows that 32 already scores B.
    expect(within(motility).getByTestId('motility-score').textContent).toBe('A+');
    const video = motility.querySelector('video')!;
    // With preload set to metadata the browser is asked to fetch the video's details and not the
    // whole file before the user plays it.
    expect([
      video.getAttribute('src'),
      video.getAttribute('preload'),
      video.hasAttribute('controls'),
    ]).toEqual(['http://127.0.0.1:9/media/1/motility.mp4?token=t', 'metadata', true]);
    // textContent joins the letter, count and label without spaces, so "A40Hızlı" is grade A,
    // count 40, label Hızlı. The last entry, "DDuran", is the tile whose count is absent.
    expect([...motility.querySelectorAll('.count-tile')].map((tile) => tile.textContent)).toEqual([
      'A40Hızlı',
      'B25Yavaş',
      'C12Yerinde',
      'DDuran',
    ]);
    expect([...motility.querySelectorAll('.detail-row')].map((row) => row.textContent)).toEqual([
      'VCL52.25',
      'VSL30',
      'VAP41.75',
      'LIN57.4%',
    ]);

    const morphology = screen.getByRole('region', { name: 'Morfoloji' });
    expect(within(morphology).getByText('Morfoloji Analizi Videosu')).toBeTruthy();
    // Takes the text, position and inline opacity of a bar together, so the fading is checked
    // against the order: position 1 has 0.7 and position 2 has 0.6.
    const bars = [...morphology.querySelectorAll('.class-bar')].map((bar) => [
      bar.textContent,
      bar.getAttribute('data-position'),
      (bar.querySelector('.class-bar__bar') as HTMLElement).style.opacity,
    ]);
    expect(bars).toEqual([
      ['Baş Kusuru%60', '1', '0.7'],
      ['Kuyruk Kusuru%33.5', '2', '0.6'],
    ]);
  });

  it('without motility has no motility rows and puts morphology after concentration', async () => {
    const { container } = show('1718000000000', services(recordWithout('motility')));
    const status = await screen.findByRole('region', { name: 'Durum' });
    // Two rows remain of the four, concentration and morphology, because both motility rows depend
    // on the missing result.
    expect(status.querySelectorAll('.reference-row')).toHaveLength(2);
    expect(within(status).queryByText('Toplam Motilite')).toBeNull();
    expect(
      [...container.querySelectorAll('section.result-section')].map((section) =>
        section.getAttribute('aria-label'),
      ),
    ).toEqual(['Konsantrasyon', 'Morfoloji']);
  });

  // The limit for progressive motility is 30 and is inclusive: 30 passes and 29.9 does not. The
  // letter stays B on both sides of it, so the score and the pass mark are decided separately.
  it.each([
    [32, 'B', 'true'],
    [30, 'B', 'true'],
    [29.9, 'B', 'false'],
  ])('a progressive motility of %d scores %s and its row passes: %s', async (progressive, score, passes) => {
    const record = completeRecord();
    // Changes just the one figure; the record's stored status stays as it was, which does not
    // matter to the row's own pass mark.
    record.motility.summary.progressive_ratio = progressive;
    show(record.id, services(record));
    expect((await screen.findByTestId('motility-score')).textContent).toBe(score);
    // The pass mark sits on the row element, not on the label, so the test climbs from the label
    // text to its row.
    const row = screen.getByText('İleri Motilite').closest('.reference-row')!;
    expect(row.getAttribute('data-passes')).toBe(passes);
  });

  it('opens the viewer on a double tap of the image and closes it on any tap', async () => {
    show('1718000000000', services(completeRecord()));
    const image = await screen.findByRole('img', { name: 'Konsantrasyon Analizi' });
    // A single click comes first to prove that it does not open the viewer; without it, a viewer
    // that opens on one tap would pass as well.
    await userEvent.click(image);
    expect(screen.queryByRole('dialog', { name: 'Tam Ekran' })).toBeNull();
    await userEvent.dblClick(image);
    const viewer = await screen.findByRole('dialog', { name: 'Tam Ekran' });
    // The dialog and the image in it share the name "Tam Ekran", so the role tells them apart.
    await userEvent.click(within(viewer).getByRole('img', { name: 'Tam Ekran' }));
    // Waits for the dialog to go, since it need not leave the document in the same moment as the
    // click.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Tam Ekran' })).toBeNull());
    // Opening again shows that closing cleared the state, and lets the close button be tried as
    // the second way out.
    await userEvent.dblClick(image);
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Kapat' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('is busy while the report is written and ignores a second tap', async () => {
    // Same device as in the loading test: the promise stays open until finish is called, which
    // holds the screen in its busy state.
    let finish: () => void = () => undefined;
    const writeReport = vi.fn(() => new Promise<void>((done) => (finish = done)));
    show('1718000000000', services(completeRecord(), { writeReport }));
    const button = await screen.findByRole('button', { name: 'PDF Raporu İndir' });
    await userEvent.click(button);
    // Found by its busy label, since the button's text changes while the report is being written.
    const busy = screen.getByRole('button', { name: 'Oluşturuluyor...' }) as HTMLButtonElement;
    expect(busy.disabled).toBe(true);
    // The browser-style click on a disabled button runs no handler, so the writer's call count
    // must stay at one.
    busy.click();
    expect(writeReport).toHaveBeenCalledTimes(1);
    // Ending the report inside act lets the screen reset its busy state, so the next line can look
    // for the idle label at once.
    await act(async () => finish());
    expect(screen.getByRole('button', { name: 'PDF Raporu İndir' })).toBeTruthy();
  });

  it('reports a failed report in an alert and the debug log', async () => {
    // The message has to come through whole in the alert, after the fixed prefix, while the log
    // must hold the error object itself.
    const failure = new Error('Kayıtta eksik alan: motility.summary');
    show('1718000000000', services(completeRecord(), { writeReport: async () => Promise.reject(failure) }));
    await userEvent.click(await screen.findByRole('button', { name: 'PDF Raporu İndir' }));
    // The test platform keeps the alerts and debug entries it is given, in place of real dialogs
    // and output.
    const test = app.platform;
    await waitFor(() =>
      expect(test.alerts).toEqual(['PDF oluşturulamadı: Kayıtta eksik alan: motility.summary']),
    );
    // Contain rather than equal, so other entries in the log do not break the test.
    expect(test.debugEntries).toContainEqual(['PDF hatası:', failure]);
    // The button must return to its idle label after a failure too, so the user can try again.
    expect(await screen.findByRole('button', { name: 'PDF Raporu İndir' })).toBeTruthy();
  });
});

describe('ResultScreen explains the result', () => {
  it('says under the verdict what it means, that it is a screening, and when to repeat it or see a doctor', async () => {
    const record = completeRecord({ status: 'warning', statusLabel: 'İnceleme Gerekli' });
    // 20 is under the limit of 30 while the sample's other values are above theirs, so the summary
    // has to open with progressive motility.
    record.motility.summary.progressive_ratio = 20;
    show(record.id, services(record));
    const meaning = await screen.findByRole('group', { name: 'Bu sonuç ne anlama geliyor?' });
    expect(within(meaning).getByText(/^İleri Motilite Dünya Sağlık Örgütü'nün alt referans sınırının altında/)).toBeTruthy();
    expect(within(meaning).getByText(/tarama testidir, tıbbi tanı değildir/)).toBeTruthy();
    expect(within(meaning).getByText(/birkaç hafta arayla ikinci bir test/)).toBeTruthy();
    // The doctor note is in the list for any verdict; the class checked here is what marks it out
    // when a visit is advised.
    expect(within(meaning).getByText(/uzmanına başvurun/).className).toBe('result-explanation__doctor');
  });

  it('opens one figure explanation at a time on tap and closes it on a second tap', async () => {
    const record = completeRecord();
    show(record.id, services(record));
    // The name is matched by its beginning, because the row's button may hold the value as well as
    // the label.
    const vcl = await screen.findByRole('button', { name: /^VCL/ });
    await userEvent.click(vcl);
    expect(vcl.getAttribute('aria-expanded')).toBe('true');
    expect(screen.getByRole('note').textContent).toMatch(/^VCL \(eğrisel hız\)/);
    await userEvent.click(screen.getByRole('button', { name: /^LIN/ }));
    // Opening LIN has closed VCL: these detail rows share one open slot, so a single note remains.
    expect(screen.getAllByRole('note').map((note) => note.textContent)).toEqual([expect.stringMatching(/^LIN/)]);
    // The score has a slot of its own. Its note opens beside the LIN note and comes before it in
    // the document.
    await userEvent.click(screen.getByRole('button', { name: /^Skor/ }));
    expect(screen.getAllByRole('note').map((note) => note.textContent)).toEqual([
      expect.stringMatching(/^Skor ileri hareketli sperm oranından/),
      expect.stringMatching(/^LIN/),
    ]);
    // Each slot is closed by a second tap on its own button, after which no note is left.
    await userEvent.click(screen.getByRole('button', { name: /^LIN/ }));
    await userEvent.click(screen.getByRole('button', { name: /^Skor/ }));
    expect(screen.queryByRole('note')).toBeNull();
  });

  it('labels the field count as heads counted in the camera field, and explains it on tap', async () => {
    const record = completeRecord();
    show(record.id, services(record));
    const label = await screen.findByRole('button', { name: /^Görüş Alanında Sayılan Sperm/ });
    // The totals card uses exactly this label for a different figure. The check relies on the
    // sample having no sample volume, which keeps that card away.
    expect(screen.queryByText('Toplam Sperm Sayısı')).toBeNull();
    await userEvent.click(label);
    expect(screen.getByRole('note').textContent).toMatch(/toplam sperm sayısı değildir/);
  });

  it('gives the legends of the videos: grade colours of the motility video, class letters of the morphology one', async () => {
    const record = completeRecord();
    show(record.id, services(record));
    // Both legends are lists told apart by their accessible names: colours for the motility video,
    // marks for the morphology one.
    const legend = await screen.findByRole('list', { name: 'Videodaki renkler' });
    expect(within(legend).getAllByRole('listitem').map((item) => item.textContent)).toEqual([
      'A: hızlı ileri',
      'B: yavaş ileri',
      'C: yerinde',
      'D: hareketsiz',
    ]);
    const marks = screen.getByRole('list', { name: 'Videodaki işaretler' });
    expect(within(marks).getAllByRole('listitem')).toHaveLength(6);
  });

  it('gives no legend without the video', async () => {
    const record = completeRecord();
    // Removes the media paths but keeps the results, so the sections still render and just the
    // videos and their legends are gone.
    delete record.motility.processed_video_url;
    delete record.morphology.processed_file_url;
    show(record.id, services(record));
    // Waiting for the section first makes the absence below mean something; before loading ends
    // there would be no legend in any case.
    await screen.findByRole('region', { name: 'Motilite (Hareket)' });
    expect(screen.queryByRole('list', { name: /^Videodaki/ })).toBeNull();
  });

  // Three cases for one rule: a card needs at least one message. An empty list and an absent
  // quality both give none, whatever the verdict says.
  it.each([
    ['shows the recording quality card after the status card when the service has messages', { verdict: 'caution' as const, messages: ['Ölçek doğrulanamadı.'] }, true],
    ['shows no card when the messages are empty', { verdict: 'ok' as const, messages: [] }, false],
    ['shows no card for an older record without them', undefined, false],
  ])('%s', async (_, quality, shown) => {
    const record = completeRecord();
    // The third case leaves the sample's quality field as it is, standing for records stored
    // without one.
    if (quality) record.motility.quality = quality;
    const { container } = show(record.id, services(record));
    await screen.findByRole('region', { name: 'Durum' });
    const card = screen.queryByRole('region', { name: 'Kayıt Kalitesi' });
    expect(card !== null).toBe(shown);
    // The hidden cases end here; what follows needs the card.
    if (!card) return;
    expect(within(card).getByText('Ölçek doğrulanamadı.')).toBeTruthy();
    expect(card.getAttribute('data-verdict')).toBe('caution');
    // The status card is a direct child of main, while the result sections sit inside an animation
    // wrapper, hence two selectors. An element matching both is returned once, and the result is
    // in document order.
    const order = [...container.querySelectorAll('main > section, main section.result-section')].map((s) => s.getAttribute('aria-label'));
    expect(order).toEqual(['Durum', 'Kayıt Kalitesi', 'Konsantrasyon', 'Motilite (Hareket)', 'Morfoloji']);
  });
});
