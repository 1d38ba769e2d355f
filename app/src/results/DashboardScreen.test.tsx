/*
 * Exercises the two record screens through a memory router, with a mock list function in place of
 * stored analyses and fresh test services for each test. A test first prepares settings, then
 * mounts a path, then reads text or clicks. Both screens have real routes here and any other path
 * renders a probe that prints it, so navigation is checked by reading that text. The order
 * matters: the dashboard reads the guide setting when it mounts, so the setting has to be written
 * before rendering.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AnalysisRecord } from '../analysis/record';
import { createTestServices, servicesWrapper, type TestAppServices } from '../shell/test-services';
import { SettingKey } from '../store';
import { DashboardScreen } from './DashboardScreen';
import { HistoryScreen } from './HistoryScreen';

let services: TestAppServices;

// New services for each test keep a written profile, a seen guide or a native flag from leaking
// into the next one.
beforeEach(async () => {
  services = await createTestServices();
});

function Where() {
  return <p data-testid="path">{useLocation().pathname}</p>;
}

/**
 * Every record carries the same date, so the order seen on screen can only come from the position
 * in the list. Any status other than 'normal' gets the review label, including made-up ones such
 * as 'x'.
 */
const record = (id: string, status: string): AnalysisRecord => ({
  id,
  date: '01.02.2026',
  status,
  statusLabel: status === 'normal' ? 'Normal Değerler' : 'İnceleme Gerekli',
});

/**
 * Both routes share one mock, so moving from the dashboard to the history keeps the same records.
 * The mock is returned for tests that count its calls.
 */
function show(path: string, list: AnalysisRecord[]) {
  const listAnalyses = vi.fn(async () => list);
  render(
    <MemoryRouter initialEntries={[path]}>
      <Routes>
        <Route path="/dashboard" element={<DashboardScreen listAnalyses={listAnalyses} />} />
        <Route path="/history" element={<HistoryScreen listAnalyses={listAnalyses} />} />
        <Route path="*" element={<Where />} />
      </Routes>
    </MemoryRouter>,
    { wrapper: servicesWrapper(services) },
  );
  return listAnalyses;
}

/**
 * Must be awaited before show(): the dashboard takes its first guide state from this setting, and
 * a later write would not close a guide that is already open.
 */
async function seenGuide() {
  await services.settingsStore.writeSetting(SettingKey.guideSeen, '1');
}

describe('DashboardScreen', () => {
  it('with no analyses shows %0, a total of 0 and the empty texts', async () => {
    await seenGuide();
    const listAnalyses = show('/dashboard', []);
    expect(await screen.findByText('Henüz analiz yapılmamış.')).toBeTruthy();
    expect(screen.getByText('Yeni analiz başlatmak için yukarıdaki kartı kullanın.')).toBeTruthy();
    expect(screen.getByTestId('normal-share').textContent).toBe('%0');
    expect(screen.getByTestId('total-analyses').textContent).toBe('0');
    expect(screen.getByRole('heading', { name: 'Kullanıcı' })).toBeTruthy();
    // One visit loads the list once; renders that follow the load must not ask for it again.
    expect(listAnalyses).toHaveBeenCalledTimes(1);
  });

  it('shows the first three records in the given order, the share and the total', async () => {
    await seenGuide();
    show('/dashboard', [
      record('9', 'normal'),
      record('3', 'warning'),
      record('5', 'normal'),
      record('1', 'normal'),
      record('2', 'x'),
    ]);
    const list = await screen.findByRole('list', { name: 'Son Kayıtlar' });
    const rows = within(list).getAllByRole('button');
    // textContent joins the parts of a row without spaces, so id 9, the date and the label read as
    // 'Numune #901.02.2026Normal Değerler'.
    expect(rows.map((row) => [row.textContent, row.getAttribute('data-status')])).toEqual([
      ['Numune #901.02.2026Normal Değerler', 'normal'],
      ['Numune #301.02.2026İnceleme Gerekli', 'warning'],
      ['Numune #501.02.2026Normal Değerler', 'normal'],
    ]);
    // The share covers all five records, not just the three rows: 9, 5 and 1 are normal, and 3 of
    // 5 gives 60. Status 'x' counts as not normal.
    expect(screen.getByTestId('normal-share').textContent).toBe('%60');
    expect(screen.getByTestId('total-analyses').textContent).toBe('5');
    await userEvent.click(rows[1]!);
    expect(screen.getByTestId('path').textContent).toBe('/result/3');
  });

  // The fallback name applies when the profile has no name member, as in the row with just an
  // email. A name that is present but empty is kept, leaving the heading blank.
  it.each([
    [{ name: 'Ayşe Yılmaz' }, 'Ayşe Yılmaz'],
    [{ name: '' }, ''],
    [{ email: 'a@b.c' }, 'Kullanıcı'],
  ])('greets profile %j as %j', async (profile, name) => {
    await seenGuide();
    await services.settingsStore.writeSetting(SettingKey.profile, JSON.stringify(profile));
    show('/dashboard', []);
    expect((await screen.findByText('Hoşgeldiniz,')).nextElementSibling?.textContent).toBe(name);
  });

  it.each([
    ['the start card', /Yeni Analiz Başlat/, '/analyze'],
    ['the profile button', 'Profil sayfası', '/profile'],
  ])('%s opens its screen', async (_, name, path) => {
    await seenGuide();
    show('/dashboard', []);
    await userEvent.click(await screen.findByRole('button', { name }));
    expect(screen.getByTestId('path').textContent).toBe(path);
  });

  // The history has a real route in this setup, so its heading is checked instead of the path
  // probe.
  it('"Tümü" opens the history', async () => {
    await seenGuide();
    show('/dashboard', []);
    await userEvent.click(await screen.findByRole('button', { name: 'Tümü' }));
    expect(await screen.findByRole('heading', { name: 'Geçmiş Analizler' })).toBeTruthy();
  });

  // The targets are functions because the elements exist only after the dashboard has rendered.
  it.each([
    ['the close button', () => screen.getByRole('button', { name: 'Kapat' })],
    ['the bottom button', () => screen.getByRole('button', { name: 'Anladım, Başlayalım' })],
    ['the backdrop', () => screen.getByTestId('usage-guide')],
  ])('shows the guide on first use and %s dismisses it for good', async (_, target) => {
    show('/dashboard', []);
    const guide = await screen.findByRole('dialog', { name: 'Kullanım Kılavuzu' });
    await userEvent.click(within(guide).getByText('1. Kamera AP Moduna Bağlanın'));
    // Clicks on the guide's text and on the dialog itself must not count as backdrop clicks: the
    // guide stays open and the setting stays unwritten until one of the real targets is used.
    await userEvent.click(guide);
    expect(screen.getByRole('dialog', { name: 'Kullanım Kılavuzu' })).toBeTruthy();
    expect(services.settingsStore.readSetting(SettingKey.guideSeen)).toBeUndefined();
    await userEvent.click(target());
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Kullanım Kılavuzu' })).toBeNull());
    expect(services.settingsStore.readSetting(SettingKey.guideSeen)).toBe('1');
  });

  it('checks the storage permission two seconds after opening on the phone', async () => {
    // Fake timers go in before rendering, so that the delay started by the mounted screen is
    // already under the test's control.
    vi.useFakeTimers();
    try {
      const test = services.platform;
      test.setNative(true);
      test.storagePermission = 'denied';
      await seenGuide();
      show('/dashboard', []);
      // Stops one millisecond short of the two seconds to prove that nothing has been checked yet;
      // the single millisecond after it completes the delay and lets the whole permission sequence
      // run.
      await act(async () => void (await vi.advanceTimersByTimeAsync(1999)));
      expect(test.debugEntries.map((entry) => entry[0])).not.toContain(
        'Central Permission Request: Checking status...',
      );
      await act(async () => void (await vi.advanceTimersByTimeAsync(1)));
      expect(test.debugEntries).toEqual(
        expect.arrayContaining([
          ['Central Permission Request: Checking status...'],
          ['Current permissions:', { publicStorage: 'denied' }],
          ['Triggering OS Permission Dialog...'],
          ['Permission Request Result:', { publicStorage: 'denied' }],
        ]),
      );
    } finally {
      // Runs even when an expectation throws, otherwise the later tests would wait on a clock that
      // never moves.
      vi.useRealTimers();
    }
  });

  // The native flag is left alone here, so the dashboard's permission step returns before touching
  // the file system.
  it('asks nothing of the file system in a browser', async () => {
    const test = services.platform;
    const check = vi.spyOn(test.fileSystem, 'checkPermissions');
    await seenGuide();
    show('/dashboard', []);
    await screen.findByText('Henüz analiz yapılmamış.');
    expect(check).not.toHaveBeenCalled();
  });
});

describe('HistoryScreen', () => {
  it('lists every record in the given order and opens a tapped one', async () => {
    show('/history', [
      record('4', 'normal'),
      record('8', 'warning'),
      record('2', 'normal'),
      record('7', 'normal'),
    ]);
    const list = await screen.findByRole('list', { name: 'Geçmiş Analizler' });
    const cards = within(list).getAllByRole('button');
    expect(cards.map((card) => within(card).getByRole('strong', { hidden: true }).textContent)).toEqual([
      'Numune #4',
      'Numune #8',
      'Numune #2',
      'Numune #7',
    ]);
    // The fourth card lies beyond the dashboard's limit of three, so this also shows that the
    // history does not shorten the list.
    await userEvent.click(cards[3]!);
    expect(screen.getByTestId('path').textContent).toBe('/result/7');
  });

  it('shows the empty texts and goes back to "/"', async () => {
    show('/history', []);
    expect(await screen.findByText('Henüz kayıtlı analiz bulunmuyor.')).toBeTruthy();
    expect(screen.getByText('Analiz yapıldıktan sonra burada görünecek.')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Geri' }));
    expect(screen.getByTestId('path').textContent).toBe('/');
  });
});
