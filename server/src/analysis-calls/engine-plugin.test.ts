/*
 * Checks on a live test app that the engine takes its calibration and worker count from the
 * service's configuration, and that its process is gone once the service has closed. The processes
 * are found through `/proc`, so the suite runs only where that exists.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { writeSample } from '../../../tools/sample/index.ts';
import { um } from '../casa/units.ts';
import { bearer, databaseLabel, multipartBody, signUp, startTestApp } from '../http/test-app.ts';

/** The engine processes this process has started and that still run. */
function engineHosts(): number[] {
  const tasks = `/proc/${process.pid}/task`;
  // The kernel lists children per thread, under the thread that started them, so every task of
  // this process is read.
  const children = readdirSync(tasks).flatMap((task) =>
    readFileSync(join(tasks, task, 'children'), 'utf8').split(' ').filter(Boolean).map(Number),
  );
  return children.filter((pid) => {
    // A child can end between the listing and this look, so a missing `cmdline` counts as not
    // running.
    const cmdline = join('/proc', String(pid), 'cmdline');
    return existsSync(cmdline) && readFileSync(cmdline, 'utf8').includes('engine-host');
  });
}

describe.runIf(existsSync('/proc/self/task'))(`the engine plugin (${databaseLabel})`, () => {
  it('runs with the configuration it was given and ends its process when the service closes', async () => {
    // Hosts already running are left out of the count below, which then covers this test's app
    // alone.
    const before = new Set(engineHosts());
    const base = await startTestApp();
    const calibration = { ...base.config.calibration, chamberDepth: um(10) };
    await base.close();
    const test = await startTestApp({ calibration, engineWorkers: 2 });
    let closed = false;
    try {
      const user = await signUp(test);
      const { videoPath } = await writeSample(join(test.dataDir, 'a.mp4'), {
        durationSeconds: 3,
        width: 320,
        height: 240,
        concentrationMillionPerMl: 120,
        seed: 31,
      });
      const { payload, headers } = multipartBody(readFileSync(videoPath));
      const reply = await test.app.inject({
        method: 'POST',
        url: '/api/v1/analyze/concentration',
        payload,
        headers: { ...headers, ...bearer(user.token) },
      });
      expect(reply.statusCode).toBe(200);
      expect(reply.json().calibration).toMatchObject({ chamber_depth_um: 10 });
      expect(test.app.engine.calibration.chamberDepth).toBe(10);
      const started = engineHosts().filter((pid) => !before.has(pid));
      // Two workers still mean one host process.
      expect(started).toHaveLength(1);
      // Set before the close, so that a close that throws is not repeated in `finally`.
      closed = true;
      await test.close();
      expect(engineHosts()).not.toContain(started[0]);
    } finally {
      if (!closed) await test.close();
    }
  }, 120_000);
});
