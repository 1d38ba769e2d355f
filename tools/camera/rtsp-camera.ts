import { randomBytes, randomInt } from 'node:crypto';
import net from 'node:net';
import { RtspAuthenticator, type CameraCredentials } from './rtsp-auth.ts';
import { RtspProtocolError, RtspRequestReader, type RtspRequest } from './rtsp-request-reader.ts';
import { interleave, packetizeAccessUnit, RTP_CLOCK_RATE, type RtpState } from './rtp-packetizer.ts';
import { describeSession, TRACK_CONTROL } from './sdp.ts';
import type { H264Source } from './h264-source.ts';

export interface CameraOptions {
  source: H264Source;
  /** Defaults to the camera's factory values, admin and admin. */
  credentials?: CameraCredentials;
  host?: string;
  port?: number;
  streamPath?: string;
}

export interface RunningCamera {
  port: number;
  close(): Promise<void>;
}

const STATUS_TEXT: Record<number, string> = {
  200: 'OK',
  400: 'Bad Request',
  401: 'Unauthorized',
  404: 'Stream Not Found',
  405: 'Method Not Allowed',
  454: 'Session Not Found',
  455: 'Method Not Valid in This State',
  461: 'Unsupported Transport',
};
const METHODS = 'OPTIONS, DESCRIBE, SETUP, PLAY, TEARDOWN, GET_PARAMETER';
/** A client this far behind is gone or too slow for a live stream; it is dropped rather than buffered. */
const MAX_QUEUED_BYTES = 8 * 1024 * 1024;

interface Reply {
  status: number;
  headers?: Record<string, string | string[]>;
  body?: string;
}

/** The camera's view of one client connection: at most one session with one track. */
class CameraConnection {
  private readonly reader = new RtspRequestReader();
  private sessionId: string | null = null;
  private channel = 0;
  private playing = false;
  private timer: NodeJS.Timeout | null = null;
  private readonly rtp: RtpState = { ssrc: randomInt(0, 2 ** 32), sequence: randomInt(0, 0x10000) };
  private readonly baseTimestamp = randomInt(0, 2 ** 32);
  private frame = 0;

  constructor(
    private readonly socket: net.Socket,
    private readonly options: Required<CameraOptions>,
    private readonly auth: RtspAuthenticator,
  ) {
    socket.on('data', (chunk: Buffer) => this.receive(chunk));
    socket.on('close', () => this.stop());
    socket.on('error', () => this.stop());
  }

  private receive(chunk: Buffer): void {
    let requests: RtspRequest[];
    try {
      requests = this.reader.push(chunk);
    } catch (error) {
      if (error instanceof RtspProtocolError) this.socket.destroy();
      else throw error;
      return;
    }
    for (const request of requests) this.answer(request, this.handle(request));
  }

  private answer(request: RtspRequest, reply: Reply): void {
    const lines = [
      `RTSP/1.0 ${reply.status} ${STATUS_TEXT[reply.status] ?? 'Error'}`,
      `CSeq: ${request.headers.get('cseq') ?? '0'}`,
      'Server: Vimora simulated camera',
    ];
    for (const [name, value] of Object.entries(reply.headers ?? {})) {
      for (const one of Array.isArray(value) ? value : [value]) lines.push(`${name}: ${one}`);
    }
    const body = reply.body ? Buffer.from(reply.body, 'utf8') : null;
    if (body) lines.push(`Content-Length: ${body.length}`);
    this.socket.write(lines.join('\r\n') + '\r\n\r\n');
    if (body) this.socket.write(body);
    if (request.method === 'PLAY' && reply.status === 200) this.play();
  }

  /** The stream path a request names, without the track's control suffix. */
  private streamPathOf(uri: string): string | null {
    try {
      let path = decodeURIComponent(new URL(uri).pathname).replace(/^\/+|\/+$/g, '');
      if (path === TRACK_CONTROL) path = '';
      else if (path.endsWith(`/${TRACK_CONTROL}`)) path = path.slice(0, -TRACK_CONTROL.length - 1);
      return path;
    } catch {
      return null;
    }
  }

  private handle(request: RtspRequest): Reply {
    const { method, uri, headers } = request;
    if (method === 'OPTIONS') return { status: 200, headers: { Public: METHODS } };
    if (!this.auth.isAuthorized(method, headers.get('authorization'))) {
      return { status: 401, headers: { 'WWW-Authenticate': this.auth.challenges() } };
    }
    if (this.streamPathOf(uri) !== this.options.streamPath) return { status: 404 };
    const session = this.sessionId ? { Session: `${this.sessionId};timeout=60` } : undefined;
    switch (method) {
      case 'DESCRIBE': {
        const base = uri.endsWith('/') ? uri : `${uri}/`;
        return {
          status: 200,
          headers: { 'Content-Base': base, 'Content-Type': 'application/sdp' },
          body: describeSession(this.options.source, this.options.host),
        };
      }
      case 'SETUP': {
        const transport = headers.get('transport') ?? '';
        const tcp = transport.split(',').find((t) => t.startsWith('RTP/AVP/TCP'));
        if (!tcp) return { status: 461 };
        const interleaved = /interleaved=(\d+)(?:-(\d+))?/.exec(tcp);
        this.channel = interleaved ? Number(interleaved[1]) : 0;
        this.sessionId ??= randomBytes(8).toString('hex');
        return {
          status: 200,
          headers: {
            Transport: `RTP/AVP/TCP;unicast;interleaved=${this.channel}-${this.channel + 1};ssrc=${this.rtp.ssrc.toString(16).padStart(8, '0')}`,
            Session: `${this.sessionId};timeout=60`,
          },
        };
      }
      case 'PLAY':
        if (!this.sessionId || !this.sameSession(headers)) return { status: 454 };
        return {
          status: 200,
          headers: {
            ...session,
            Range: 'npt=0.000-',
            'RTP-Info': `url=${uri.replace(/\/$/, '')}/${TRACK_CONTROL};seq=${this.rtp.sequence};rtptime=${this.timestamp()}`,
          },
        };
      case 'GET_PARAMETER':
        return { status: 200, headers: session };
      case 'TEARDOWN':
        this.stop();
        this.sessionId = null;
        return { status: 200 };
      default:
        return { status: 405, headers: { Allow: METHODS } };
    }
  }

  private sameSession(headers: Map<string, string>): boolean {
    return (headers.get('session') ?? '').split(';')[0]?.trim() === this.sessionId;
  }

  private timestamp(): number {
    return (this.baseTimestamp + Math.round((this.frame * RTP_CLOCK_RATE) / this.options.source.fps)) >>> 0;
  }

  /** Sends the sample in real time from its first frame (a key frame) and loops it. */
  private play(): void {
    if (this.playing) return;
    this.playing = true;
    const units = this.options.source.accessUnits;
    const frameMs = 1000 / this.options.source.fps;
    const startedAt = performance.now();
    const startFrame = this.frame;
    const tick = (): void => {
      if (!this.playing) return;
      const due = startFrame + Math.floor((performance.now() - startedAt) / frameMs) + 1;
      while (this.frame < due) {
        const unit = units[this.frame % units.length] ?? [];
        for (const packet of packetizeAccessUnit(unit, this.timestamp(), this.rtp))
          this.socket.write(interleave(this.channel, packet));
        this.frame += 1;
      }
      if (this.socket.writableLength > MAX_QUEUED_BYTES) {
        this.socket.destroy();
        return;
      }
      this.timer = setTimeout(
        tick,
        Math.max(1, startedAt + (this.frame - startFrame) * frameMs - performance.now()),
      );
    };
    tick();
  }

  private stop(): void {
    this.playing = false;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}

/** Starts the simulated camera: RTSP over TCP with interleaved RTP, one H.264 track at the stream path. */
export function startCamera(options: CameraOptions): Promise<RunningCamera> {
  const settings: Required<CameraOptions> = {
    credentials: { user: 'admin', password: 'admin' },
    host: '127.0.0.1',
    port: 554,
    streamPath: 'onvif1',
    ...options,
  };
  const auth = new RtspAuthenticator(settings.credentials);
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.setNoDelay(true);
    new CameraConnection(socket, settings, auth);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.port, settings.host, () => {
      server.off('error', reject);
      const address = server.address();
      resolve({
        port: typeof address === 'object' && address ? address.port : settings.port,
        close: () =>
          new Promise<void>((done) => {
            for (const socket of sockets) socket.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}
