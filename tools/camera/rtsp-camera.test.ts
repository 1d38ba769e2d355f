import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadH264Source } from './h264-source.ts';
import { startCamera, type RunningCamera } from './rtsp-camera.ts';
import { makeTestVideo } from './test-video.ts';

let dir: string;
let camera: RunningCamera;
let url: (user: string, password: string, path?: string) => string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vimora-camera-'));
  const source = join(dir, 'source.mp4');
  makeTestVideo(source);
  camera = await startCamera({
    source: await loadH264Source(source),
    port: 0,
    credentials: { user: 'admin', password: 'p@ss' },
  });
  url = (user, password, path = 'onvif1') =>
    `rtsp://${user}:${encodeURIComponent(password)}@127.0.0.1:${camera.port}/${path}`;
});

afterAll(async () => {
  await camera?.close();
  rmSync(dir, { recursive: true, force: true });
});

// The camera runs in this process, so the client must not block its event loop.
function record(
  from: string,
  seconds: number,
  out: string,
): Promise<{ status: number | null; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn('ffmpeg', [
      '-hide_banner',
      '-nostdin',
      '-loglevel',
      'error',
      '-rtsp_transport',
      'tcp',
      '-timeout',
      '5000000',
      '-i',
      from,
      '-t',
      String(seconds),
      '-c',
      'copy',
      '-y',
      out,
    ]);
    let stderr = '';
    child.stderr.on('data', (c: Buffer) => (stderr += c.toString('utf8')));
    child.on('close', (status) => resolve({ status, stderr }));
  });
}

/** Sends raw RTSP requests one after another on one connection and collects the reply heads and bodies. */
async function converse(requests: string[]): Promise<string[]> {
  const socket = net.connect(camera.port, '127.0.0.1');
  const replies: string[] = [];
  let buffer = '';
  for (const request of requests) {
    socket.write(request);
    const reply = await new Promise<string>((resolve) => {
      const onData = (chunk: Buffer): void => {
        buffer += chunk.toString('latin1');
        const headEnd = buffer.indexOf('\r\n\r\n');
        if (headEnd < 0) return;
        const length = Number(/Content-Length: (\d+)/i.exec(buffer.slice(0, headEnd))?.[1] ?? 0);
        if (buffer.length < headEnd + 4 + length) return;
        socket.off('data', onData);
        const whole = buffer.slice(0, headEnd + 4 + length);
        buffer = buffer.slice(headEnd + 4 + length);
        resolve(whole);
      };
      socket.on('data', onData);
    });
    replies.push(reply);
  }
  socket.destroy();
  return replies;
}

describe('the simulated camera', () => {
  it('streams H.264 that ffmpeg records over RTSP/TCP, looping the sample past its end', async () => {
    const out = join(dir, 'out.mp4');
    const result = await record(url('admin', 'p@ss'), 3, out);
    expect(result.stderr).not.toMatch(/error/i);
    expect(result.status).toBe(0);
    const probe = spawnSync(
      'ffprobe',
      [
        '-v',
        'error',
        '-count_frames',
        '-select_streams',
        'v:0',
        '-show_entries',
        'stream=codec_name,width,height,nb_read_frames',
        '-of',
        'json',
        out,
      ],
      { encoding: 'utf8' },
    );
    const stream = JSON.parse(probe.stdout).streams[0];
    expect(stream).toMatchObject({ codec_name: 'h264', width: 320, height: 240 });
    // 3 s at 25 fps from a 2 s sample: the loop went on past the end.
    expect(Number(stream.nb_read_frames)).toBeGreaterThanOrEqual(70);
    const decode = spawnSync('ffmpeg', ['-v', 'error', '-i', out, '-f', 'null', '-'], { encoding: 'utf8' });
    expect(decode.stderr).toBe('');
  });

  it('serves two clients at once, each its own session from a key frame', async () => {
    const outs = [join(dir, 'a.mp4'), join(dir, 'b.mp4')];
    const results = await Promise.all(outs.map((out) => record(url('admin', 'p@ss'), 1.5, out)));
    expect(results.map((r) => r.status)).toEqual([0, 0]);
    for (const out of outs) {
      const decode = spawnSync('ffmpeg', ['-v', 'error', '-i', out, '-f', 'null', '-'], { encoding: 'utf8' });
      expect(decode.status).toBe(0);
      expect(decode.stderr).toBe('');
    }
  });

  it.each([
    ['a wrong password', ['admin', 'admin', 'onvif1'], /401 Unauthorized/],
    ['a wrong user', ['root', 'p@ss', 'onvif1'], /401 Unauthorized/],
    ['another stream path', ['admin', 'p@ss', 'live'], /404/],
  ] as const)('refuses %s', async (_name, [user, password, path], message) => {
    const result = await record(url(user, password, path), 1, join(dir, 'refused.mp4'));
    expect(result.status).not.toBe(0);
    expect(result.stderr).toMatch(message);
  });

  it('answers Basic authorisation, describes the track with its parameter sets and wants TCP transport', async () => {
    const base = `rtsp://127.0.0.1:${camera.port}/onvif1`;
    const auth = `Authorization: Basic ${Buffer.from('admin:p@ss').toString('base64')}\r\n`;
    const [options, unauthorised, describe, udp, playFirst] = await converse([
      `OPTIONS ${base} RTSP/1.0\r\nCSeq: 1\r\n\r\n`,
      `DESCRIBE ${base} RTSP/1.0\r\nCSeq: 2\r\n\r\n`,
      `DESCRIBE ${base} RTSP/1.0\r\nCSeq: 3\r\n${auth}Accept: application/sdp\r\n\r\n`,
      `SETUP ${base}/trackID=0 RTSP/1.0\r\nCSeq: 4\r\n${auth}Transport: RTP/AVP;unicast;client_port=5000-5001\r\n\r\n`,
      `PLAY ${base} RTSP/1.0\r\nCSeq: 5\r\n${auth}Session: 1234\r\n\r\n`,
    ]);
    expect(options).toMatch(/^RTSP\/1.0 200 OK\r\nCSeq: 1\r\n/);
    expect(options).toMatch(/Public: .*DESCRIBE.*SETUP.*PLAY.*TEARDOWN/);
    expect(unauthorised).toMatch(/^RTSP\/1.0 401/);
    expect(unauthorised).toMatch(/WWW-Authenticate: Digest realm="Vimora Camera", nonce="[0-9a-f]{32}"/);
    expect(unauthorised).toMatch(/WWW-Authenticate: Basic realm="Vimora Camera"/);
    expect(describe).toMatch(/^RTSP\/1.0 200 OK\r\nCSeq: 3\r\n/);
    expect(describe).toMatch(/a=rtpmap:96 H264\/90000/);
    expect(describe).toMatch(
      /packetization-mode=1;profile-level-id=[0-9a-f]{6};sprop-parameter-sets=Z[A-Za-z0-9+/=]+,aM[A-Za-z0-9+/=]+/,
    );
    expect(udp).toMatch(/^RTSP\/1.0 461/);
    expect(playFirst).toMatch(/^RTSP\/1.0 454/);
  });
});
