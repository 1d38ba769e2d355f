import { expect, it } from 'vitest';
import { rtspPreview } from './rtsp-preview';

it.each([
  [
    { address: '192.168.10.1', streamPath: 'onvif1', user: 'admin', password: 'admin' },
    'rtsp://admin:*****@192.168.10.1:554/onvif1',
  ],
  [{ address: ' ', streamPath: '', user: '', password: '' }, 'rtsp://:@ :554/'],
  [
    { address: '10.0.0.2', streamPath: 'live/ch0', user: 'cam', password: 'şifre🔑' },
    'rtsp://cam:******@10.0.0.2:554/live/ch0',
  ],
])('%j → %s', (fields, expected) => {
  expect(rtspPreview(fields)).toBe(expected);
});
