/*
 * Runs the entry point as a child process and watches it from outside, through its output, HTTP
 * and its exit code. `startServer` hands back promises for the listening address and for the exit,
 * and each test awaits them in that order.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const dataDir = mkdtempSync(join(tmpdir(), 'vimora-server-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

function startServer(env: Record<string, string>) {
  const childEnv = { ...process.env, ...env };
  // Otherwise the child would inherit a database named in the surrounding environment.
  delete childEnv.DATABASE_URL;
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'server.ts')], {
    env: childEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const listening = new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      // Collected across chunks, since the address line may arrive in pieces; on an early exit the
      // same text goes into the error message.
      output += chunk.toString();
      const url = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(output)?.[1];
      if (url) resolve(url);
    });
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`exited ${code}: ${output}`)));
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, listening, exited, output: () => output };
}

describe('server.ts', () => {
  it('listens on loopback, answers, and closes cleanly on SIGTERM', async () => {
    const server = startServer({ PORT: '0', VIMORA_DATA_DIR: dataDir });
    const url = await server.listening;
    expect((await fetch(`${url}/healthz`)).status).toBe(200);
    server.child.kill('SIGTERM');
    // Code 0 means that `app.close()` finished; the ten-second timer in `shutdown` would have
    // ended the process with 1.
    expect(await server.exited).toBe(0);
  });

  it('stops with a plain message when a setting is wrong', async () => {
    const server = startServer({ PORT: 'eighty', VIMORA_DATA_DIR: dataDir });
    await expect(server.listening).rejects.toThrow('PORT must be a port number');
    expect(await server.exited).toBe(1);
  });
});
