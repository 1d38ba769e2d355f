import type { Readable } from 'node:stream';

export interface MediaFileInfo {
  size: number;
  modifiedAt: Date;
}

/** One file of the store, as `list` gives it. */
export interface MediaEntry {
  ownerId: string;
  name: string;
  modifiedAt: Date;
}

/** A byte range, both ends included. */
export interface ByteRange {
  start: number;
  end: number;
}

/**
 * Files that belong to one user: uploaded videos and the media the engine produces. Each file is named by its
 * owner and a plain file name and reached by the URL path `/media/<ownerId>/<name>`.
 */
export interface MediaStore {
  /** Copies the file at `sourcePath` into the store (the source stays) and gives its URL path. */
  put(ownerId: string, name: string, sourcePath: string): Promise<string>;
  writeJson(ownerId: string, name: string, value: unknown): Promise<string>;
  /** The parsed JSON file, or undefined when there is none. */
  readJson<T = unknown>(ownerId: string, name: string): Promise<T | undefined>;
  has(ownerId: string, name: string): Promise<boolean>;
  stat(ownerId: string, name: string): Promise<MediaFileInfo | undefined>;
  openRead(ownerId: string, name: string, range?: ByteRange): Readable;
  /** Removes the file; a file that is not there is no error. */
  remove(ownerId: string, name: string): Promise<void>;
  urlPath(ownerId: string, name: string): string;
  /** Every file of every owner whose name `wanted` accepts, for the sweeps of what no call removes any more. */
  list(wanted: (name: string) => boolean): AsyncIterable<MediaEntry>;
}

const OWNER_ID = /^[A-Za-z0-9_-]{1,64}$/;
const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9_.-]{0,127}$/;

export function isValidOwnerId(ownerId: string): boolean {
  return OWNER_ID.test(ownerId);
}

/** Plain names only: no separators, no leading dot, no "..", so a name can never leave its owner's folder. */
export function isValidMediaName(name: string): boolean {
  return FILE_NAME.test(name) && !name.includes('..');
}

export function assertMediaKey(ownerId: string, name: string): void {
  if (!isValidOwnerId(ownerId)) throw new Error(`invalid media owner id: ${JSON.stringify(ownerId)}`);
  if (!isValidMediaName(name)) throw new Error(`invalid media file name: ${JSON.stringify(name)}`);
}

export function mediaUrlPath(ownerId: string, name: string): string {
  assertMediaKey(ownerId, name);
  return `/media/${ownerId}/${name}`;
}
