import { absentOnHostMessage } from './recorder';

/** `publicStorage` is "granted" when the app may write into the phone's shared storage. */
export interface StoragePermissions {
  publicStorage: string;
}

export interface WriteBase64FileOptions {
  /** Path inside the external storage directory, such as "Download/report.pdf". */
  path: string;
  /** The file's bytes in standard Base64. */
  data: string;
}

/**
 * The phone's shared external storage. Every call completes later and fails with an error that carries a
 * `message` text. A write replaces a file of the same name.
 */
export interface FileSystemService {
  writeFile(options: WriteBase64FileOptions): Promise<void>;
  getUri(options: { path: string }): Promise<{ uri: string }>;
  checkPermissions(): Promise<StoragePermissions>;
  requestPermissions(): Promise<StoragePermissions>;
}

const FILE_SYSTEM_PLUGIN_NAME = 'Filesystem';

/** A browser has no shared storage of the phone: every call fails with the host's message. */
export function createBrowserFileSystem(): FileSystemService {
  const fail = (): Promise<never> => Promise.reject(new Error(absentOnHostMessage(FILE_SYSTEM_PLUGIN_NAME)));
  return { writeFile: fail, getUri: fail, checkPermissions: fail, requestPermissions: fail } satisfies FileSystemService;
}
