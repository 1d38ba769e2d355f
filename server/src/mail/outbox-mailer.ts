import { randomBytes } from 'node:crypto';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { MailMessage, Mailer } from './mailer.ts';

/**
 * Mail as files, for a machine without SMTP: one JSON file per message in the outbox folder, and a log line that
 * names the file (never its content, which holds the code).
 */
export class OutboxMailer implements Mailer {
  constructor(
    private readonly folder: string,
    private readonly log: FastifyBaseLogger,
  ) {}

  async send(message: MailMessage): Promise<void> {
    await mkdir(this.folder, { recursive: true });
    const sentAt = new Date();
    const name = `${sentAt.toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.json`;
    const file = join(this.folder, name);
    const temp = join(this.folder, `.${name}.part`);
    await writeFile(
      temp,
      JSON.stringify(
        { to: message.to, subject: message.subject, text: message.text, sentAt: sentAt.toISOString() },
        null,
        2,
      ),
      { mode: 0o600 },
    );
    // Renamed into place so that a reader never sees half a message.
    await rename(temp, file);
    this.log.info(`mail written to the outbox: ${file}`);
  }
}
