/*
 * Fixes the wording and order of the usage guide's steps and settings hints, down to which words
 * are bold.
 */
import { render, screen, within } from '@testing-library/react';
import { expect, it } from 'vitest';
import { UsageGuide } from './UsageGuide';

it('shows the four steps with their bold parts and the settings hints', () => {
  // The dismiss callback does nothing, since closing is not under test here.
  render(<UsageGuide shown onDismiss={() => undefined} />);
  const guide = screen.getByRole('dialog', { name: 'Kullanım Kılavuzu' });
  expect(within(guide).getByText('Analiz başlatmadan önce aşağıdaki adımları takip edin')).toBeTruthy();
  // The steps and hints are both list items, and the query returns them in document order, so the
  // first four are the steps. Adding a step means moving this slice and the one for the hints.
  const steps = within(guide)
    .getAllByRole('listitem')
    .slice(0, 4)
    .map((step) => [
      step.querySelector('h3')?.textContent,
      step.querySelector('p')?.textContent,
      step.querySelector('strong')?.textContent,
    ]);
  // The paragraph is compared as its full text, bold words included; the third entry then names
  // the first bold part. The step number belongs to the heading's text.
  expect(steps).toEqual([
    [
      '1. Kamera AP Moduna Bağlanın',
      'Kamerayı açın. Telefonunuzun WiFi ayarlarından GW-AP_XXXXX ağına bağlanın. Şifreyi kamera kutusunda veya kamera üzerinde bulabilirsiniz.',
      'GW-AP_XXXXX',
    ],
    [
      '2. Hücresel Veriyi Açın',
      'WiFi kamera bağlantısı için, hücresel veri ise analiz sunucusuna erişim için gereklidir. Her ikisi de aynı anda açık olmalıdır.',
      'Her ikisi de aynı anda açık olmalıdır.',
    ],
    [
      '3. Kayıt Alın (20 sn)',
      'Analiz ekranından Kaydı Başlat butonuna basın. Kamera otomatik olarak 20 saniyelik video kaydı alacaktır.',
      'Kaydı Başlat',
    ],
    [
      '4. Analizi Başlatın',
      'Galeriden kaydı seçip Analizi Başlat butonuna basın. Konsantrasyon, morfoloji ve motilite analizi otomatik yapılacaktır.',
      'Analizi Başlat',
    ],
  ]);
  // Takes everything after the steps, so an unexpected extra hint fails the comparison.
  const hints = within(guide)
    .getAllByRole('listitem')
    .slice(4)
    .map((item) => [item.textContent, item.querySelector('strong')?.textContent]);
  expect(hints).toEqual([
    ["Analiz ekranındaki ayarlar ikonundan Backend API URL'sini girin", 'ayarlar ikonundan'],
    ['Kamera IP varsayılan: 192.168.10.1', '192.168.10.1'],
    ['RTSP yolu varsayılan: onvif1', 'onvif1'],
  ]);
  // The heading and button are looked for inside the dialog, so text elsewhere could not satisfy
  // them.
  expect(within(guide).getByRole('heading', { name: 'Ayarlar' })).toBeTruthy();
  expect(within(guide).getByRole('button', { name: 'Anladım, Başlayalım' })).toBeTruthy();
});
