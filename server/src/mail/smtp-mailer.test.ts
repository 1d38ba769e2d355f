/*
 * Runs the service against a small SMTP server on loopback and reads the mail it sends, then
 * against a port where no mail server is expected. The sink keeps each message in an array shared
 * with the suite, and the tests decode the body to get the code and confirm the account with it.
 * The sink must be listening before the app is built, because its port goes into the app's config.
 */
import { existsSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp, testDatabases } from '../http/test-app.ts';

interface Received {
  from: string;
  to: string[];
  data: string;
}

/** Just enough of an SMTP server on loopback to take messages from nodemailer and keep them. */
function startSmtpSink(received: Received[]): Promise<Server> {
  const server = createServer((socket) => {
    // TCP may cut a line anywhere or bring several at once, so text waits here until a whole line
    // or message has arrived, and the loop runs until none is left.
    let buffer = '';
    let inData = false;
    let current: Received = { from: '', to: [], data: '' };
    socket.write('220 sink ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      for (;;) {
        if (inData) {
          // A line with a single dot ends the message. The mark is five characters long, hence the
          // `end + 5` below.
          const end = buffer.indexOf('\r\n.\r\n');
          if (end < 0) return;
          current.data = buffer.slice(0, end);
          buffer = buffer.slice(end + 5);
          inData = false;
          // Stored before the 250 goes out, so a sender that has its answer can count on the
          // message being in the array.
          received.push(current);
          // A new object, since the old one now belongs to `received`.
          current = { from: '', to: [], data: '' };
          socket.write('250 OK queued\r\n');
          continue;
        }
        const newline = buffer.indexOf('\r\n');
        if (newline < 0) return;
        const line = buffer.slice(0, newline);
        buffer = buffer.slice(newline + 2);
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === 'EHLO' || verb === 'HELO') {
          // Offers neither STARTTLS nor AUTH, so the client goes on in plain text without signing
          // in.
          socket.write('250-sink\r\n250 8BITMIME\r\n');
        } else if (verb === 'MAIL') {
          // The whole command line is kept, not just the address, which is why the test looks for
          // the address inside it.
          current.from = line;
          socket.write('250 OK\r\n');
        } else if (verb === 'RCPT') {
          current.to.push(line);
          socket.write('250 OK\r\n');
        } else if (verb === 'DATA') {
          inData = true;
          socket.write('354 go ahead\r\n');
        } else if (verb === 'QUIT') {
          socket.end('221 bye\r\n');
        } else {
          socket.write('250 OK\r\n');
        }
      }
    });
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/**
 * Headers end at the first blank line; the remaining pieces are joined again so that blank lines
 * within the body survive.
 */
function decodedBody(data: string): string {
  const [, ...rest] = data.split('\r\n\r\n');
  const body = rest.join('\r\n\r\n');
  if (/Content-Transfer-Encoding: base64/i.test(data))
    return Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8');
  if (/Content-Transfer-Encoding: quoted-printable/i.test(data)) {
    // Soft line breaks go first, then each `=XX` becomes one character standing for one byte.
    // Reading those bytes as UTF-8 restores the letters: `=C5=9E` becomes C5 9E, which is `Ş`.
    const bytes = body
      .replace(/=\r\n/g, '')
      .replace(/=([0-9A-F]{2})/gi, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
    return Buffer.from(bytes, 'latin1').toString('utf8');
  }
  return body;
}

describe.each(testDatabases)('mail over SMTP (%s)', (_label, database) => {
  const received: Received[] = [];
  let sink: Server;
  let test: TestApp;

  beforeAll(async () => {
    sink = await startSmtpSink(received);
    const { port } = sink.address() as AddressInfo;
    test = await startTestApp(
      { smtpUrl: `smtp://127.0.0.1:${port}`, mailFrom: 'Vimora <codes@vimora.test>' },
      { database },
    );
  });
  afterAll(async () => {
    await test.close();
    // `close` calls back only once open connections have ended, so the app, which may hold one, is
    // closed before.
    await new Promise((resolve) => sink.close(resolve));
  });

  it('sends the Turkish code mail through SMTP, and the code it carries confirms the account', async () => {
    const email = 'smtp-user@example.com';
    const reply = await test.app.inject({
      method: 'POST',
      url: '/api/v1/auth/register',
      payload: { name: 'Zeynep Şahin', email, password: 'secret1' },
    });
    expect(reply.statusCode).toBe(200);
    expect(received).toHaveLength(1);
    expect(received[0]!.from).toContain('codes@vimora.test');
    expect(received[0]!.to.join()).toContain(email);
    const text = decodedBody(received[0]!.data);
    expect(text).toContain('Merhaba Zeynep Şahin,');
    expect(text).toContain('Kod 15 dakika geçerlidir.');
    const code = /kodunuz: (\d{6})/.exec(text)?.[1];
    expect(code).toMatch(/^\d{6}$/);
    expect(
      (
        await test.app.inject({
          method: 'POST',
          url: '/api/v1/auth/verify-otp',
          payload: { email, otp: code },
        })
      ).statusCode,
    ).toBe(200);
    // With an SMTP address set, no mail may end up as a file.
    expect(existsSync(join(test.dataDir, 'outbox'))).toBe(false);
  });

  it('answers 503 with a Turkish detail when the mail server is gone, and lets the user try again at once', async () => {
    const down = await startTestApp(
      { smtpUrl: 'smtp://127.0.0.1:1', codeResendCooldownMs: 60_000 },
      { database },
    );
    try {
      const payload = { name: 'N', email: 'nomail@example.com', password: 'secret1' };
      const first = await down.app.inject({ method: 'POST', url: '/api/v1/auth/register', payload });
      expect(first.statusCode).toBe(503);
      expect(first.json()).toEqual({
        detail: 'Doğrulama e-postası gönderilemedi. Lütfen biraz sonra tekrar deneyin.',
      });
      // Sent well within the 60-second cooldown. A second 503 shows that the failed mail did not
      // start the wait and that sending was tried again.
      const again = await down.app.inject({ method: 'POST', url: '/api/v1/auth/register', payload });
      expect(again.statusCode).toBe(503);
    } finally {
      await down.close();
    }
  });
});
