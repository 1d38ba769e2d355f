/*
 * Checks the permission flow without a device or a real delay. The helper swaps the file system,
 * log and timer for fakes that record what they receive, and the tests then compare the log
 * entries in order, since the log is the function's only visible outcome.
 */
import { describe, expect, it } from 'vitest';
import { ensureStoragePermission, PERMISSION_CHECK_DELAY_MS } from './storage-permission';

function run(
  check: () => Promise<{ publicStorage: string }>,
  request: () => Promise<{ publicStorage: string }> = async () => ({ publicStorage: 'granted' }),
) {
  // Each entry keeps the full argument list of one log call, so message and value are checked
  // together.
  const log: unknown[][] = [];
  const waits: number[] = [];
  const done = ensureStoragePermission({
    fileSystem: { checkPermissions: check, requestPermissions: request },
    debugLog: (...parts) => void log.push(parts),
    // Resolves at once and only notes the requested delay, so no test really waits two seconds.
    wait: async (ms) => void waits.push(ms),
  });
  // The promise is handed back unawaited; a test must await it before reading the log.
  return { log, waits, done };
}

describe('ensureStoragePermission', () => {
  it('waits two seconds and asks nothing more when storage is granted', async () => {
    const { log, waits, done } = run(async () => ({ publicStorage: 'granted' }));
    await done;
    expect(waits).toEqual([PERMISSION_CHECK_DELAY_MS]);
    expect(log).toEqual([
      ['Central Permission Request: Checking status...'],
      ['Current permissions:', { publicStorage: 'granted' }],
    ]);
  });

  it.each(['denied', 'prompt'])('requests it when it is %s', async (state) => {
    const { log, done } = run(async () => ({ publicStorage: state }));
    await done;
    // The first two entries come from the status check, which the granted case already covers.
    expect(log.slice(2)).toEqual([
      ['Triggering OS Permission Dialog...'],
      ['Permission Request Result:', { publicStorage: 'granted' }],
    ]);
  });

  it.each([
    ['the check', async () => Promise.reject(new Error('no plugin')), undefined],
    [
      'the request',
      async () => ({ publicStorage: 'denied' }),
      async () => Promise.reject(new Error('no plugin')),
    ],
  ])('logs a failure of %s and goes on', async (_, check, request) => {
    const { log, done } = run(check, request);
    // The failure must end in the log and not reject, whichever of the two calls threw.
    await expect(done).resolves.toBeUndefined();
    expect(log.at(-1)).toEqual(['Critical: Permission Request Failed', new Error('no plugin')]);
  });
});
