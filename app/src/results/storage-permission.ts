import type { DebugLog, FileSystemService } from '../platform';

export const PERMISSION_CHECK_DELAY_MS = 2000;

export interface StoragePermissionDeps {
  fileSystem: Pick<FileSystemService, 'checkPermissions' | 'requestPermissions'>;
  debugLog: DebugLog;
  wait(ms: number): Promise<void>;
}

/**
 * Two seconds after the dashboard opens on the phone, asks for shared-storage access when it is missing, so
 * the PDF report can be written. The outcome only goes to the debug log; leaving the screen does not stop it.
 */
export async function ensureStoragePermission({
  fileSystem,
  debugLog,
  wait,
}: StoragePermissionDeps): Promise<void> {
  await wait(PERMISSION_CHECK_DELAY_MS);
  try {
    debugLog('Central Permission Request: Checking status...');
    const current = await fileSystem.checkPermissions();
    debugLog('Current permissions:', current);
    if (current.publicStorage !== 'granted') {
      debugLog('Triggering OS Permission Dialog...');
      const result = await fileSystem.requestPermissions();
      debugLog('Permission Request Result:', result);
    }
  } catch (error) {
    debugLog('Critical: Permission Request Failed', error);
  }
}
