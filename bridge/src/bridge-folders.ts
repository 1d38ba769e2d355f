import { mkdir, realpath } from 'node:fs/promises';
import path from 'node:path';
import { BridgeError, OUTSIDE_FOLDERS_MESSAGE } from './bridge-error.ts';

/** The only folders the bridge reads, writes, deletes or opens files in. */
export interface BridgeFolders {
  recordings: string;
  downloads: string;
}

export async function prepareFolders(folders: BridgeFolders): Promise<BridgeFolders> {
  await mkdir(folders.recordings, { recursive: true });
  await mkdir(folders.downloads, { recursive: true });
  return { recordings: await realpath(folders.recordings), downloads: await realpath(folders.downloads) };
}

/**
 * The real path of an existing file directly or deeper inside one of the given folders. Links are followed
 * before the check, so a link that leads out is refused like any other path outside.
 */
export async function existingFileInside(candidate: unknown, roots: string[]): Promise<string> {
  if (
    typeof candidate !== 'string' ||
    candidate === '' ||
    candidate.includes('\0') ||
    !path.isAbsolute(candidate)
  ) {
    throw new BridgeError(403, OUTSIDE_FOLDERS_MESSAGE);
  }
  if (!roots.some((root) => isInside(path.resolve(candidate), root)))
    throw new BridgeError(403, OUTSIDE_FOLDERS_MESSAGE);
  let real: string;
  try {
    real = await realpath(candidate);
  } catch {
    throw new BridgeError(404, 'Dosya bulunamadı.');
  }
  if (!roots.some((root) => isInside(real, root))) throw new BridgeError(403, OUTSIDE_FOLDERS_MESSAGE);
  return real;
}

function isInside(candidate: string, root: string): boolean {
  const relative = path.relative(root, candidate);
  return relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative);
}
