import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { parseDigestParams, REALM, RtspAuthenticator } from './rtsp-auth.ts';

const md5 = (t: string): string => createHash('md5').update(t).digest('hex');

function digest(
  nonce: string,
  user: string,
  password: string,
  method = 'DESCRIBE',
  uri = 'rtsp://127.0.0.1:554/onvif1',
  realm = REALM,
): string {
  const response = md5(`${md5(`${user}:${realm}:${password}`)}:${nonce}:${md5(`${method}:${uri}`)}`);
  return `Digest username="${user}", realm="${realm}", nonce="${nonce}", uri="${uri}", response="${response}"`;
}

const basic = (user: string, password: string): string =>
  `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`;

describe('RtspAuthenticator', () => {
  const auth = new RtspAuthenticator({ user: 'admin', password: 's3cret:x' });
  const nonce = /nonce="([0-9a-f]+)"/.exec(auth.challenges()[0] ?? '')?.[1] ?? '';

  it.each([
    ['Digest with the right password', digest(nonce, 'admin', 's3cret:x'), true],
    ['Digest with a wrong password', digest(nonce, 'admin', 'admin'), false],
    ['Digest with another user', digest(nonce, 'root', 's3cret:x'), false],
    ['Digest with a nonce the camera never gave', digest('0badc0de', 'admin', 's3cret:x'), false],
    [
      'Digest with another realm',
      digest(nonce, 'admin', 's3cret:x', 'DESCRIBE', 'rtsp://127.0.0.1:554/onvif1', 'x'),
      false,
    ],
    ['Basic with the right password (a colon inside it)', basic('admin', 's3cret:x'), true],
    ['Basic with a wrong password', basic('admin', 'admin'), false],
    ['no header', undefined, false],
    ['an unknown scheme', 'Bearer abc', false],
  ])('%s', (_name, header, expected) => {
    expect(auth.isAuthorized('DESCRIBE', header)).toBe(expected);
  });

  it('checks the method the response was made for', () => {
    expect(auth.isAuthorized('SETUP', digest(nonce, 'admin', 's3cret:x', 'DESCRIBE'))).toBe(false);
  });

  it('reads quoted and bare Digest parameters', () => {
    const p = parseDigestParams('username="a\\"b", nc=00000001, qop=auth, uri="rtsp://h/x,y"');
    expect(Object.fromEntries(p)).toEqual({
      username: 'a"b',
      nc: '00000001',
      qop: 'auth',
      uri: 'rtsp://h/x,y',
    });
  });
});
