/*
 * Renders the analysis screen with test services and a small router, and checks what the user sees
 * while choosing, starting, leaving and deleting. Two recordings are seeded in the settings store,
 * and the platform's fetch hands out a download that stays pending until a test resolves it. A run
 * therefore stands still at its first step, which lets a test open the leave dialog or navigate
 * away and then decide how the download ends. The list of fetched addresses shows whether anything
 * ran afterwards.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { beforeEach, describe, expect, it } from 'vitest';
import { deferred, type Deferred } from '../capture/test-doubles';
import type { TestPlatform } from '../platform/test-platform';
import { createTestServices, servicesWrapper, type TestAppServices } from '../shell/test-services';
import { AnalyzeScreen } from './AnalyzeScreen';

let services: TestAppServices;

// Registered before the other beforeEach, which needs these services to seed the stores.
beforeEach(async () => {
  services = await createTestServices();
});

/**
 * One recording has an address and the other a local file, so the gallery's local badge and both
 * kinds of card are covered.
 */
const recordings = [
  {
    id: 'rec000001',
    timestamp: '14:05',
    duration: 20,
    savedAt: '23.12.26',
    videoUrl: 'http://127.0.0.1:9/v1.mp4',
  },
  {
    id: 'rec000002',
    timestamp: '13:40',
    duration: 20,
    savedAt: '23.12.26',
    videoUrl: '',
    filePath: '/data/rec2.mp4',
  },
];

/**
 * Stands in for the other pages: it prints the path, so a test can tell where a navigation ended.
 */
function Where() {
  return <p data-testid="where">{useLocation().pathname}</p>;
}

/**
 * Must be called after the stores are seeded, because the screen reads its settings fields on its
 * first render.
 */
function renderScreen() {
  return render(
    <MemoryRouter initialEntries={['/analyze']}>
      <Routes>
        <Route path="/analyze" element={<AnalyzeScreen />} />
        <Route path="*" element={<Where />} />
      </Routes>
    </MemoryRouter>,
    { wrapper: servicesWrapper(services) },
  );
}

let test: TestPlatform;
let download: Deferred<Response>;
let sent: string[];

beforeEach(async () => {
  test = services.platform;
  await services.settingsStore.writeSetting('vimora_recordings', JSON.stringify(recordings));
  await services.settingsStore.writeSetting('vimora_camera_ip', '192.168.10.1');
  // A new one for each test, since a promise settles once and a used one would end the next run at
  // once.
  download = deferred<Response>();
  sent = [];
  test.fetch = async (input) => {
    sent.push(String(input));
    return download.promise;
  };
});

const isDisabled = (element: HTMLElement) => (element as HTMLButtonElement).disabled;
const startButton = () => screen.getByRole('button', { name: 'ANALİZİ BAŞLAT' });
/**
 * The accessible name carries the time, which is why the two recordings need different timestamps.
 */
const card = (time: string) => screen.getByRole('button', { name: `Kayıt ${time}` });

/**
 * Picks the recording with an address, so the run asks for a download and waits there. On return
 * the progress panel shows 0 percent and the download is still open.
 */
async function startAnalysis() {
  fireEvent.click(card('14:05'));
  fireEvent.click(startButton());
  await screen.findByText('%0 tamamlandı');
}

describe('AnalyzeScreen', () => {
  it('enables "ANALİZİ BAŞLAT" only while a card is selected', async () => {
    renderScreen();
    expect(isDisabled(startButton())).toBe(true);
    fireEvent.click(card('14:05'));
    expect(isDisabled(startButton())).toBe(false);
    expect(card('14:05')?.getAttribute('aria-pressed')).toBe('true');
    // A second click on the same card takes the selection back, and the start button follows it.
    fireEvent.click(card('14:05'));
    expect(isDisabled(startButton())).toBe(true);
  });

  it('draws the gallery: badge, "Yerel" only for a local file, time and date line', () => {
    renderScreen();
    expect(screen.getByText('2 Videonuz')).toBeTruthy();
    expect(screen.getAllByText('Yerel')).toHaveLength(1);
    expect(card('13:40').textContent).toContain('Yerel');
    expect(card('14:05').textContent).toContain('23.12.26 • 20sn');
  });

  // The start card shows the fields' text while the store keeps the old camera address, because
  // nothing is written until the panel is saved.
  it('follows the camera address field in the start card while it is typed, before saving', () => {
    renderScreen();
    expect(screen.getByText('192.168.10.1/onvif1')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Ayarlar' }));
    fireEvent.change(screen.getByPlaceholderText('192.168.10.1'), { target: { value: '' } });
    expect(screen.getByText('Kamera IP ayarlı değil')).toBeTruthy();
    fireEvent.change(screen.getByPlaceholderText('192.168.10.1'), { target: { value: '10.1.1.1' } });
    fireEvent.change(screen.getByPlaceholderText('onvif1'), { target: { value: 'live' } });
    expect(screen.getByText('10.1.1.1/live')).toBeTruthy();
    expect(services.settingsStore.readSetting('vimora_camera_ip')).toBe('192.168.10.1');
  });

  // The typed address has blanks around it, no scheme and a trailing slash. Both the stored value
  // and the reopened field must show the normalised form.
  it('saves the panel, shows the normalised address, closes it and says so', async () => {
    renderScreen();
    fireEvent.click(screen.getByRole('button', { name: 'Ayarlar' }));
    fireEvent.change(screen.getByPlaceholderText('http://sunucu-ip:8000'), {
      target: { value: ' 10.0.0.5:8000/' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Ayarları Kaydet' }));
    expect(await screen.findByText('Ayarlar kaydedildi')).toBeTruthy();
    expect(services.settingsStore.readSetting('vimora_backend')).toBe('http://10.0.0.5:8000');
    // The panel must be gone before the settings button is clicked again, or that click would
    // close it instead of opening it.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Ayarları Kaydet' })).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Ayarlar' }));
    expect((screen.getByPlaceholderText('http://sunucu-ip:8000') as HTMLInputElement).value).toBe(
      'http://10.0.0.5:8000',
    );
  });

  it('shows the progress panel while a run is under way, and asks for an unload confirmation meanwhile', async () => {
    renderScreen();
    await startAnalysis();
    expect(screen.queryByRole('button', { name: 'ANALİZİ BAŞLAT' })).toBeNull();
    expect(screen.getByText('Hazırlanıyor').closest('li')?.getAttribute('data-phase')).toBe('active');
    expect(screen.getByText('Motilite').closest('li')?.getAttribute('data-phase')).toBe('pending');
    // The count stands at 1 during the run and has to return to 0 afterwards, or leaving the page
    // would still ask.
    expect(test.unloadConfirmations).toBe(1);
    // A 404 fails the download and so the run. The start button comes back enabled because the
    // selection is kept.
    await act(async () => download.resolve(new Response('', { status: 404 })));
    expect(await screen.findByText('Analiz tamamlanamadı. Lütfen tekrar deneyin.')).toBeTruthy();
    expect(isDisabled(startButton())).toBe(false);
    expect(test.unloadConfirmations).toBe(0);
  });

  // Staying closes the dialog and leaves the run as it was. Leaving unmounts the screen, so the
  // download that succeeds afterwards must lead to no upload and no stored analysis.
  it('"Sayfada Kal" keeps the run; "Ayrıl" leaves, cancels it, and nothing follows', async () => {
    renderScreen();
    await startAnalysis();
    fireEvent.click(screen.getByRole('button', { name: 'Ana sayfaya dön' }));
    expect(screen.getByRole('alertdialog').textContent).toContain(
      'Sayfadan ayrılırsanız analiz iptal olur ve sonuç kaybolur.',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Sayfada Kal' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(screen.getByText('%0 tamamlandı')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Geçmiş' }));
    fireEvent.click(screen.getByRole('button', { name: 'Ayrıl' }));
    expect(screen.getByTestId('where').textContent).toContain('/history');
    expect(test.unloadConfirmations).toBe(0);
    // Wrapped in act so that everything following the resolved download has run before the
    // expectations are checked.
    await act(async () => download.resolve(new Response(new Uint8Array([1, 2, 3]), { status: 200 })));
    // The one entry is the video download made before leaving; a service request would have added
    // a second.
    expect(sent).toEqual(['http://127.0.0.1:9/v1.mp4']);
    expect(services.settingsStore.readSetting('vimora_analyses')).toBeUndefined();
  });

  // The chosen entry is the page already open, so the route does not change, the screen stays
  // mounted and the run goes on.
  it('keeps the screen and the run when the analysis entry is chosen and "Ayrıl" taken', async () => {
    renderScreen();
    await startAnalysis();
    fireEvent.click(screen.getByRole('button', { name: 'Analiz' }));
    fireEvent.click(screen.getByRole('button', { name: 'Ayrıl' }));
    expect(screen.getByText('%0 tamamlandı')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Analiz Kaydı' })).toBeTruthy();
  });

  // The setup button navigates directly, not through the leave guard, so no dialog appears; the
  // run still ends with the screen.
  it('"Kurulum" leaves at once while a run is under way, cancelling it', async () => {
    renderScreen();
    await startAnalysis();
    fireEvent.click(screen.getByRole('button', { name: 'Ayarlar' }));
    fireEvent.click(screen.getByRole('button', { name: 'Kurulum' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(screen.getByTestId('where').textContent).toContain('/camera-setup');
    await act(async () => download.resolve(new Response(new Uint8Array([1]), { status: 200 })));
    expect(sent).toHaveLength(1);
  });

  // The dialog belongs to the pending navigation, not to the run, so a run that fails beneath it
  // must not close it or forget the destination.
  it('keeps the modal when the run fails meanwhile; "Ayrıl" then opens the destination', async () => {
    renderScreen();
    await startAnalysis();
    fireEvent.click(screen.getByRole('button', { name: 'Profil' }));
    await act(async () => download.resolve(new Response('', { status: 500 })));
    await screen.findByText('Analiz tamamlanamadı. Lütfen tekrar deneyin.');
    expect(screen.getByRole('alertdialog')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Ayrıl' }));
    expect(screen.getByTestId('where').textContent).toContain('/profile');
  });

  it('disables "ANALİZİ BAŞLAT" again when the selected card is deleted', async () => {
    renderScreen();
    fireEvent.click(card('13:40'));
    expect(isDisabled(startButton())).toBe(false);
    fireEvent.click(within(card('13:40')).getByRole('button', { name: 'Kaydı sil' }));
    // The removal is asynchronous, so the test waits for the card to go before it looks at the
    // button.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Kayıt 13:40' })).toBeNull());
    // Deleting the selected recording has to clear the selection too; otherwise a run could be
    // started for a card that no longer exists.
    expect(isDisabled(startButton())).toBe(true);
    expect(test.confirms).toEqual(['Bu kaydı silmek istediğinize emin misiniz?']);
  });

  it('goes home at once when no analysis runs', () => {
    renderScreen();
    fireEvent.click(screen.getByRole('button', { name: 'Ana sayfaya dön' }));
    expect(screen.getByTestId('where').textContent).toContain('/dashboard');
  });
});
