/*
 * Runs the probe over loopback sockets against a simulated RTSP camera and against ports that
 * behave like something else, then checks the Authorization header builder on its own. The setup
 * hook has to finish first, because it fills in the ports the cases read. The network cases share
 * one helper whose defaults match the camera's credentials, so each case states only what it
 * changes.
 */
import { rmSync } from 'node:fs';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadH264Source } from '../../../tools/camera/h264-source.ts';
import { startCamera, type RunningCamera } from '../../../tools/camera/rtsp-camera.ts';
import { makeFixture } from '../test-support.ts';
import { authorization, probeCamera } from './camera-probe.ts';

let fixture: ReturnType<typeof makeFixture>;
let camera: RunningCamera;
/** Ports that answer the way a wrong gateway does. */
const others: net.Server[] = [];
let closedPort: number;
let silentPort: number;
let httpPort: number;

/**
 * Port 0 lets the system pick a free port, so the number can be read only after listening has
 * begun.
 */
async function listen(handler: (socket: net.Socket) => void): Promise<number> {
  const server = net.createServer(handler);
  others.push(server);
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return (server.address() as net.AddressInfo).port;
}

beforeAll(async () => {
  fixture = makeFixture();
  camera = await startCamera({
    source: await loadH264Source(fixture.sample),
    port: 0,
    credentials: { user: 'admin', password: 'p@ss"word' },
  });
  // A port that was free a moment ago and is closed now: the connection is refused.
  closedPort = await listen(() => undefined);
  // Popping takes this server off the list, so the teardown loop handles only those still
  // listening. Waiting for the close keeps the port from accepting a late connection.
  await new Promise<void>((done) => others.pop()!.close(() => done()));
  // A router that accepts the connection and never says a word.
  silentPort = await listen(() => undefined);
  // A web server on the port: it answers, but not RTSP.
  httpPort = await listen((socket) =>
    socket.once('data', () => socket.end('HTTP/1.1 400 Bad Request\r\nContent-Length: 0\r\n\r\n')),
  );
});

afterAll(async () => {
  await camera?.close();
  for (const server of others) server.close();
  rmSync(fixture.root, { recursive: true, force: true });
});

/**
 * The spread comes last, so a case can override any default, the time limit included.
 */
const at = (port: number, change: Partial<Parameters<typeof probeCamera>[0]> = {}) =>
  probeCamera({
    address: '127.0.0.1',
    user: 'admin',
    password: 'p@ss"word',
    path: 'onvif1',
    port,
    timeoutMs: 1500,
    ...change,
  });

describe('probeCamera', () => {
  it('the simulated camera answers the DESCRIBE with its stream once the Digest credentials are given', async () => {
    expect(await at(camera.port)).toEqual({ answered: true, status: 200 });
  });

  it.each([
    ['a wrong password', { password: 'yanlis' }, 401],
    ['a wrong stream path', { path: 'baska' }, 404],
  ])('a camera with %s still answers', async (_case, change, status) => {
    expect(await at(camera.port, change)).toEqual({ answered: true, status });
  });

  it('a closed port is no camera, and says so at once', async () => {
    const started = Date.now();
    expect(await at(closedPort)).toEqual({ answered: false });
    // The bound lies below the helper's 1500 ms limit, so a refusal that was merely waited out
    // would fail here.
    expect(Date.now() - started).toBeLessThan(1000);
  });

  it('a port that never answers is given up after the time limit', async () => {
    const started = Date.now();
    expect(await at(silentPort, { timeoutMs: 400 })).toEqual({ answered: false });
    // 1400 is under the default 1500, which shows that the 400 ms override is the limit in force.
    expect(Date.now() - started).toBeLessThan(1400);
  });

  it('a server that answers in another protocol is no camera', async () => {
    expect(await at(httpPort)).toEqual({ answered: false });
  });

  it('an address that does not resolve is no camera', async () => {
    // The port is the live camera's, so only the name can cause the failure; the .invalid domain
    // is reserved and never resolves.
    expect(await at(camera.port, { address: 'kamera.invalid' })).toEqual({ answered: false });
  });
});

describe('authorization', () => {
  it('prefers Digest, so the password never crosses the network, and quotes what needs quoting', () => {
    // Basic stands first in the list, so choosing Digest cannot be an accident of order.
    const header = authorization(
      ['Basic realm="x"', 'Digest realm="Cam", nonce="abc", qop="auth", opaque="o1"'],
      'DESCRIBE',
      'rtsp://1.2.3.4:554/onvif1',
      'ad"min',
      'secret',
    );
    // The cnonce is 8 random bytes, 16 hex digits, and feeds the response hash, so both are
    // matched by shape rather than by value.
    expect(header).toMatch(
      /^Digest username="ad\\"min", realm="Cam", nonce="abc", uri="rtsp:\/\/1\.2\.3\.4:554\/onvif1", response="[0-9a-f]{32}", qop=auth, nc=00000001, cnonce="[0-9a-f]{16}", opaque="o1"$/,
    );
    expect(header).not.toContain('secret');
  });

  it('answers Basic only when that is all the server takes, and nothing to an unknown scheme', () => {
    expect(authorization(['Basic realm="x"'], 'DESCRIBE', 'rtsp://h/p', 'u', 'p')).toBe(
      `Basic ${Buffer.from('u:p').toString('base64')}`,
    );
    expect(authorization(['Bearer realm="x"'], 'DESCRIBE', 'rtsp://h/p', 'u', 'p')).toBeUndefined();
  });
});
