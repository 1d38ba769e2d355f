/*
 * Sends two verification mails through the outbox mailer into a temporary folder, then checks the
 * files left there and the lines logged about them. The codes must appear in the files and stay
 * out of the log.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { OutboxMailer } from './outbox-mailer.ts';
import { verificationMail } from './verification-mail.ts';

describe('OutboxMailer', () => {
  // The inner `outbox` folder does not exist yet, so the first send has to create it. Cleanup
  // removes its parent, the temporary folder itself.
  const folder = join(mkdtempSync(join(tmpdir(), 'vimora-outbox-')), 'outbox');
  afterAll(() => rmSync(join(folder, '..'), { recursive: true, force: true }));

  it('writes one private JSON file per message and logs where it is, never what it says', async () => {
    const lines: string[] = [];
    const log = { info: (line: string) => lines.push(line) } as unknown as ConstructorParameters<
      typeof OutboxMailer
    >[1];
    const mailer = new OutboxMailer(folder, log);
    await mailer.send(verificationMail('a@example.com', 'Ali', '042917', 15));
    await mailer.send(verificationMail('b@example.com', 'Banu', '771030', 15));

    const files = readdirSync(folder).sort();
    expect(files).toHaveLength(2);
    expect(files.every((f) => f.endsWith('.json'))).toBe(true);
    const first = JSON.parse(readFileSync(join(folder, files[0]!), 'utf8'));
    expect(Object.keys(first).sort()).toEqual(['sentAt', 'subject', 'text', 'to']);
    expect(first).toMatchObject({ to: 'a@example.com', subject: 'Vimora doğrulama kodunuz' });
    expect(first.text).toContain('kodunuz: 042917');
    expect(first.text).toContain('Kod 15 dakika geçerlidir.');
    // Holds only when the stored time is already in the exact form `toISOString` gives.
    expect(new Date(first.sentAt).toISOString()).toBe(first.sentAt);
    // The mask keeps the group and other bits: 0600 leaves 0, while 0644 would leave 044 and fail.
    expect(statSync(join(folder, files[0]!)).mode & 0o077).toBe(0);

    expect(lines).toEqual(files.map((f) => `mail written to the outbox: ${join(folder, f)}`));
    expect(lines.join('\n')).not.toMatch(/042917|771030/);
  });
});
