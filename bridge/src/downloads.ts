import { randomBytes } from 'node:crypto';
import { rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { BridgeError, OUTSIDE_FOLDERS_MESSAGE } from './bridge-error.ts';

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** "Download/" and a plain file name, mapped into the downloads folder; anything else is refused. */
export function downloadTarget(downloadsDir: string, value: unknown): string {
  const match = typeof value === 'string' ? /^Download\/([^/\\\0]{1,200})$/.exec(value) : null;
  const name = match?.[1];
  if (!name || name === '.' || name === '..') throw new BridgeError(403, OUTSIDE_FOLDERS_MESSAGE);
  return path.join(downloadsDir, name);
}

/** Writes Base64 data as the file's bytes, replacing a file of the same name only once the new one is whole. */
export async function writeDownload(downloadsDir: string, value: unknown, data: unknown): Promise<void> {
  const target = downloadTarget(downloadsDir, value);
  const text = typeof data === 'string' ? data.replace(/\s+/g, '') : null;
  if (text === null || text.length % 4 !== 0 || !BASE64.test(text))
    throw new BridgeError(400, 'Dosya verisi geçerli Base64 değil.');
  const temporary = path.join(downloadsDir, `.vimora-${randomBytes(6).toString('hex')}.part`);
  try {
    await writeFile(temporary, Buffer.from(text, 'base64'), { mode: 0o600 });
    await rename(temporary, target);
  } catch (error) {
    await rm(temporary, { force: true });
    throw new BridgeError(500, `Dosya yazılamadı: ${(error as Error).message}`);
  }
}

export function downloadUri(downloadsDir: string, value: unknown): string {
  return pathToFileURL(downloadTarget(downloadsDir, value)).href;
}
