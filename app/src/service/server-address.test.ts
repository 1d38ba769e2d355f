/*
 * Follows a server address through its two steps: the typed text is tidied for storage, and the
 * stored form is then turned into the one used for requests. The second step moves public hosts
 * from http to https but leaves local and private ones on http.
 */
import { describe, expect, it } from 'vitest';
import { normaliseServerAddress, secureServerAddress } from './server-address';

describe('normaliseServerAddress', () => {
  // Only one trailing slash is removed, and blank input stays empty instead of becoming a bare
  // scheme.
  it.each([
    ['  192.168.1.5:8000  ', 'http://192.168.1.5:8000'],
    ['api.vimora.app/', 'http://api.vimora.app'],
    ['https://api.vimora.app/', 'https://api.vimora.app'],
    ['http://host//', 'http://host/'],
    ['', ''],
    ['   ', ''],
    ['HTTPS://Host', 'http://HTTPS://Host'],
    ['http://10.0.0.1', 'http://10.0.0.1'],
  ])('%j becomes %j', (typed, stored) => {
    expect(normaliseServerAddress(typed)).toBe(stored);
  });
});

describe('secureServerAddress', () => {
  // The 172 rows probe both edges of the private range: second numbers 16 and 31 keep http, while
  // 15 and 32 are upgraded.
  it.each([
    ['http://192.168.1.5:8000', 'http://192.168.1.5:8000'],
    ['http://10.1.2.3', 'http://10.1.2.3'],
    ['http://127.0.0.1:8000', 'http://127.0.0.1:8000'],
    ['http://localhost:8000', 'http://localhost:8000'],
    ['http://LocalHost', 'http://LocalHost'],
    ['HTTP://localhost', 'HTTP://localhost'],
    ['http://localhost.example.com', 'http://localhost.example.com'],
    ['http://172.16.0.1', 'http://172.16.0.1'],
    ['http://172.31.255.1', 'http://172.31.255.1'],
    ['http://172.15.0.1', 'https://172.15.0.1'],
    ['http://172.32.0.1', 'https://172.32.0.1'],
    ['http://100.64.0.1', 'https://100.64.0.1'],
    ['http://192.169.0.1', 'https://192.169.0.1'],
    ['http://api.vimora.app', 'https://api.vimora.app'],
    ['https://api.vimora.app', 'https://api.vimora.app'],
    ['HTTP://api.vimora.app', 'HTTP://api.vimora.app'],
  ])('%j is used as %j', (stored, used) => {
    expect(secureServerAddress(stored)).toBe(used);
  });
});
