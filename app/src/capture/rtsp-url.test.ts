import { describe, expect, it } from 'vitest';
import { buildRtspUrl, withoutSecret } from './rtsp-url';

describe('buildRtspUrl', () => {
  it.each([
    ['onvif1', 'rtsp://admin:s3cret@192.168.10.1:554/onvif1'],
    ['', 'rtsp://admin:s3cret@192.168.10.1:554/'],
    ['live/ch 1', 'rtsp://admin:s3cret@192.168.10.1:554/live/ch 1'],
  ])('stream path %j', (streamPath, url) => {
    expect(buildRtspUrl({ user: 'admin', password: 's3cret', cameraAddress: '192.168.10.1', streamPath })).toBe(url);
  });
});

describe('withoutSecret', () => {
  it.each([
    ['connect rtsp://admin:hunter2@1.2.3.4 failed: hunter2', 'hunter2', 'connect rtsp://admin:***@1.2.3.4 failed: ***'],
    ['timeout', '', 'timeout'],
    ['401 at rtsp://admin:a1@cam:554/ for a1', 'a1', '401 at rtsp://admin:***@cam:554/ for a1'],
  ])('%j without %j', (text, secret, expected) => {
    expect(withoutSecret(text, secret)).toBe(expected);
  });
});
