import { describe, expect, it } from 'vitest';
import { redactCameraUrls } from './camera-url.ts';
import { recordingFailureMessage } from './recording-failure.ts';

const url = 'rtsp://admin:p%40ss@192.168.10.1:554/onvif1';

describe('recordingFailureMessage', () => {
  it.each([
    [
      `${url}: Server returned 401 Unauthorized (authorization failed)`,
      /^Kamera kullanıcı adı veya şifresi yanlış/,
    ],
    [
      `[rtsp @ 0x1] method DESCRIBE failed: 404 Stream Not Found\n${url}: Server returned 404 Not Found`,
      /^Kamerada bu yayın yolu bulunamadı/,
    ],
    [`${url}: Connection refused`, /^Kameraya ulaşılamadı \(192\.168\.10\.1:554\)/],
    [`${url}: Connection timed out`, /^Kameraya ulaşılamadı/],
    [`${url}: No route to host`, /^Kameraya ulaşılamadı/],
  ])('%s', (stderr, message) => {
    expect(recordingFailureMessage(stderr, '192.168.10.1:554', url)).toMatch(message);
  });

  it('says so when the camera answers with no stream', () => {
    expect(
      recordingFailureMessage(`${url}: Invalid data found when processing input`, '192.168.10.1:554', url),
    ).toBe(
      'Kameradan geçerli bir görüntü akışı gelmedi (192.168.10.1:554). Kamerayı yeniden başlatıp tekrar deneyin.',
    );
  });

  it('shows an unknown failure without the camera password', () => {
    const message = recordingFailureMessage(
      `[tcp @ 0x1] ${url}: Protocol not found`,
      '192.168.10.1:554',
      url,
    );
    expect(message).toBe('Kamera yayını kaydedilemedi ([tcp @ 0x1] <kamera>: Protocol not found).');
  });
});

describe('redactCameraUrls', () => {
  it.each([
    ['open rtsp://u:p@h:554/x now', 'open rtsp://h:554/x now'],
    ['RTSP://user@host/x', 'rtsp://host/x'],
    ['rtsp://host/x', 'rtsp://host/x'],
  ])('%s', (text, expected) => {
    expect(redactCameraUrls(text)).toBe(expected);
  });
});
