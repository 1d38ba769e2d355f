/*
 * Keeps each owner's media files in a folder of their own under one root. Calls that take an owner
 * and a name validate both before touching the disk. Writes go to a temporary file that is then
 * renamed over the target, so readers see the old file or the complete new one. Lookups turn a
 * missing file into undefined, while other I/O errors reach the caller.
 */
import { createReadStream } from 'node:fs';
import { copyFile, mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import {
  assertMediaKey,
  mediaUrlPath,
  isValidMediaName,
  isValidOwnerId,
  type ByteRange,
  type MediaEntry,
  type MediaFileInfo,
  type MediaStore,
} from './media-store.ts';
import { scratchTag } from '../storage/scratch-names.ts';

/** The media store as a folder: `<root>/<ownerId>/<name>`, written through a temporary name and renamed. */
export class FolderMediaStore implements MediaStore {
  constructor(private readonly root: string) {}

  private pathOf(ownerId: string, name: string): string {
    assertMediaKey(ownerId, name);
    return join(this.root, ownerId, name);
  }

  /**
   * Gets the target path first, so an invalid key throws before a folder is created. `write` must
   * have finished with the temporary file when its promise resolves, because the rename follows at
   * once.
   */
  private async writeAtomically(
    ownerId: string,
    name: string,
    write: (tempPath: string) => Promise<void>,
  ): Promise<string> {
    const target = this.pathOf(ownerId, name);
    await mkdir(join(this.root, ownerId), { recursive: true });
    // The random part keeps two simultaneous writes of one name apart, and the same folder keeps
    // the rename within one file system.
    const temp = join(this.root, ownerId, `.${name}.${scratchTag()}${randomBytes(6).toString('hex')}.part`);
    try {
      await write(temp);
      await rename(temp, target);
    } catch (error) {
      // `force` lets the cleanup pass when `write` failed before creating the file, so the first
      // error is the one rethrown.
      await rm(temp, { force: true });
      throw error;
    }
    return mediaUrlPath(ownerId, name);
  }

  put(ownerId: string, name: string, sourcePath: string): Promise<string> {
    return this.writeAtomically(ownerId, name, (temp) => copyFile(sourcePath, temp));
  }

  writeJson(ownerId: string, name: string, value: unknown): Promise<string> {
    return this.writeAtomically(ownerId, name, (temp) => writeFile(temp, JSON.stringify(value)));
  }

  async readJson<T = unknown>(ownerId: string, name: string): Promise<T | undefined> {
    try {
      return JSON.parse(await readFile(this.pathOf(ownerId, name), 'utf8')) as T;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
  }

  async has(ownerId: string, name: string): Promise<boolean> {
    return (await this.stat(ownerId, name)) !== undefined;
  }

  async stat(ownerId: string, name: string): Promise<MediaFileInfo | undefined> {
    try {
      const info = await stat(this.pathOf(ownerId, name));
      // A directory at that path counts as no file.
      return info.isFile() ? { size: info.size, modifiedAt: info.mtime } : undefined;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
  }

  openRead(ownerId: string, name: string, range?: ByteRange): Readable {
    // Both ends are inclusive in `ByteRange` and in `createReadStream`, so they pass unchanged. An
    // invalid key throws here, but a missing file shows up only as an error on the stream.
    return createReadStream(this.pathOf(ownerId, name), range ? { start: range.start, end: range.end } : {});
  }

  async remove(ownerId: string, name: string): Promise<void> {
    await rm(this.pathOf(ownerId, name), { force: true });
  }

  urlPath(ownerId: string, name: string): string {
    return mediaUrlPath(ownerId, name);
  }

  async *list(wanted: (name: string) => boolean): AsyncIterable<MediaEntry> {
    for (const ownerId of await namesIn(this.root)) {
      if (!isValidOwnerId(ownerId)) continue;
      // Half-written `.part` files are the scratch sweeper's, and never a valid name.
      for (const name of await namesIn(join(this.root, ownerId))) {
        if (!isValidMediaName(name) || !wanted(name)) continue;
        // A file may vanish between the listing and this call; it is then skipped and the sweep
        // goes on.
        const info = await stat(join(this.root, ownerId, name)).catch(() => undefined);
        if (info?.isFile()) yield { ownerId, name, modifiedAt: info.mtime };
      }
    }
  }
}

async function namesIn(folder: string): Promise<string[]> {
  try {
    return await readdir(folder);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    // A root not yet created lists as empty, and so does a plain file lying among the owner
    // folders.
    if (code === 'ENOENT' || code === 'ENOTDIR') return [];
    throw error;
  }
}
