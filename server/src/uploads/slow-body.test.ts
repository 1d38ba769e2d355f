/*
 * Sends a hand-written request over a raw TCP socket to check that the timeout covers the whole
 * body, not just the gaps between bytes. The server closes the connection itself, and only then is
 * the collected answer compared. The 1000 ms timeout keeps the wait short.
 */
import { once } from 'node:events';
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUp, startTestApp, type TestApp } from '../http/test-app.ts';

describe('a body that never arrives whole', () => {
  let test: TestApp;
  let port: number;
  let token: string;
  beforeAll(async () => {
    test = await startTestApp({ requestTimeoutMs: 1000 });
    token = (await signUp(test)).token;
    await test.app.listen({ port: 0, host: '127.0.0.1' });
    port = (test.app.server.address() as AddressInfo).port;
  });
  afterAll(() => test.close());

  it('is cut off at the request timeout, however steadily its bytes trickle in', async () => {
    const socket = connect(port, '127.0.0.1');
    await once(socket, 'connect');
    // The promised 100000 bytes, at five a second, would take over five hours, so only the timeout
    // can end this request.
    socket.write(
      `POST /api/v1/upload HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n` +
        'Content-Type: multipart/form-data; boundary=x\r\nContent-Length: 100000\r\n\r\n--x\r\n',
    );
    // One byte every 200 ms: never idle for long, never done.
    const trickle = setInterval(() => socket.writable && socket.write('a'), 200);
    let answer = '';
    socket.on('data', (d: Buffer) => (answer += d.toString()));
    // A socket error without a listener would be thrown; writing while the server closes can cause
    // one.
    socket.on('error', () => undefined);
    await once(socket, 'close');
    clearInterval(trickle);
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
  }, 30_000);
});
