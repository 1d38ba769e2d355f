import { createHash, randomBytes } from 'node:crypto';
import net from 'node:net';

/** The camera's RTSP port; the app's recording address always uses it. */
export const CAMERA_RTSP_PORT = 554;

/** Long enough for a camera on its own Wi-Fi, short enough for a person waiting on the setup screen. */
export const PROBE_TIMEOUT_MS = 3000;

export interface CameraProbeRequest {
  address: string;
  user: string;
  password: string;
  path: string;
  /** Tests only: the simulated camera on a free port. */
  port?: number;
  timeoutMs?: number;
}

export interface CameraProbeResult {
  answered: boolean;
  status?: number;
}

interface RtspReply {
  status: number;
  headers: [name: string, value: string][];
}

const md5 = (text: string): string => createHash('md5').update(text).digest('hex');

function digestParams(challenge: string): Map<string, string> {
  const params = new Map<string, string>();
  for (const match of challenge.matchAll(/([a-zA-Z0-9_-]+)\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^,\s]*))/g)) {
    const value = match[2] !== undefined ? match[2].replace(/\\(.)/g, '$1') : (match[3] ?? '');
    params.set((match[1] ?? '').toLowerCase(), value);
  }
  return params;
}

const quoted = (text: string): string => `"${text.replace(/["\\]/g, '\\$&')}"`;

/**
 * The answer to a 401's challenges: Digest where offered, so the password itself never crosses the network;
 * Basic only when that is all the server takes (as the recorder would then send it too).
 */
export function authorization(
  challenges: readonly string[],
  method: string,
  uri: string,
  user: string,
  password: string,
): string | undefined {
  const digest = challenges.find((c) => /^digest\s/i.test(c));
  if (digest) {
    const p = digestParams(digest.slice(6));
    const realm = p.get('realm') ?? '';
    const nonce = p.get('nonce') ?? '';
    const ha1 = md5(`${user}:${realm}:${password}`);
    const ha2 = md5(`${method}:${uri}`);
    const qop = (p.get('qop') ?? '')
      .split(',')
      .map((q) => q.trim())
      .includes('auth')
      ? 'auth'
      : undefined;
    const parts = [
      `username=${quoted(user)}`,
      `realm=${quoted(realm)}`,
      `nonce=${quoted(nonce)}`,
      `uri=${quoted(uri)}`,
    ];
    if (qop) {
      const cnonce = randomBytes(8).toString('hex');
      const nc = '00000001';
      parts.push(
        `response="${md5(`${ha1}:${nonce}:${nc}:${cnonce}:${qop}:${ha2}`)}"`,
        `qop=${qop}`,
        `nc=${nc}`,
        `cnonce="${cnonce}"`,
      );
    } else {
      parts.push(`response="${md5(`${ha1}:${nonce}:${ha2}`)}"`);
    }
    const opaque = p.get('opaque');
    if (opaque !== undefined) parts.push(`opaque=${quoted(opaque)}`);
    return `Digest ${parts.join(', ')}`;
  }
  if (challenges.some((c) => /^basic(\s|$)/i.test(c)))
    return `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`;
  return undefined;
}

/** Reads RTSP replies off one connection, one at a time; bodies are skipped by their Content-Length. */
class ReplyReader {
  #buffer = Buffer.alloc(0);
  #waiting: ((reply: RtspReply | null) => void) | null = null;
  #closed = false;

  constructor(socket: net.Socket) {
    socket.on('data', (chunk: Buffer) => {
      this.#buffer = Buffer.concat([this.#buffer, chunk]);
      // A server that streams something other than RTSP must not fill the memory.
      if (this.#buffer.length > 64 * 1024) this.#finish(null);
      else this.#deliver();
    });
    const end = () => {
      this.#closed = true;
      this.#finish(null);
    };
    socket.on('end', end);
    socket.on('close', end);
    socket.on('error', end);
  }

  next(): Promise<RtspReply | null> {
    return new Promise((resolve) => {
      this.#waiting = resolve;
      this.#deliver();
      if (this.#closed) this.#finish(null);
    });
  }

  #deliver(): void {
    if (!this.#waiting) return;
    const head = this.#buffer.indexOf('\r\n\r\n');
    if (head < 0) {
      // Not RTSP at all: no need to wait for a head that will never come.
      if (this.#buffer.length >= 5 && !this.#buffer.subarray(0, 5).equals(Buffer.from('RTSP/')))
        this.#finish(null);
      return;
    }
    const lines = this.#buffer.subarray(0, head).toString('latin1').split('\r\n');
    const statusLine = /^RTSP\/\d\.\d (\d{3})/.exec(lines[0] ?? '');
    if (!statusLine) return this.#finish(null);
    const headers = lines.slice(1).flatMap((line): [string, string][] => {
      const colon = line.indexOf(':');
      return colon > 0 ? [[line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim()]] : [];
    });
    const length = Number(headers.find(([name]) => name === 'content-length')?.[1] ?? 0) || 0;
    if (this.#buffer.length < head + 4 + length) return;
    this.#buffer = this.#buffer.subarray(head + 4 + length);
    this.#finish({ status: Number(statusLine[1]), headers });
  }

  #finish(reply: RtspReply | null): void {
    const waiting = this.#waiting;
    this.#waiting = null;
    waiting?.(reply);
  }
}

/**
 * Whether an RTSP server answers at the address: a DESCRIBE of the stream, repeated with the credentials when
 * the server asks for them. Any RTSP reply counts (a wrong password or path is still a camera); a refused or
 * silent port, or a server that speaks something else, does not. Never takes longer than the time limit.
 */
export async function probeCamera(request: CameraProbeRequest): Promise<CameraProbeResult> {
  const port = request.port ?? CAMERA_RTSP_PORT;
  const host = request.address.includes(':') ? `[${request.address}]` : request.address;
  const uri = `rtsp://${host}:${port}/${request.path.split('/').map(encodeURIComponent).join('/')}`;
  const socket = net.connect({ host: request.address, port });
  socket.setNoDelay(true);
  const reader = new ReplyReader(socket);
  let timer: NodeJS.Timeout | undefined;
  const deadline = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), request.timeoutMs ?? PROBE_TIMEOUT_MS);
  });

  const describe = (cseq: number, auth?: string) =>
    socket.write(
      `DESCRIBE ${uri} RTSP/1.0\r\nCSeq: ${cseq}\r\nAccept: application/sdp\r\nUser-Agent: Vimora\r\n` +
        (auth ? `Authorization: ${auth}\r\n` : '') +
        '\r\n',
    );

  const seen: { first?: RtspReply } = {};
  const conversation = (async (): Promise<CameraProbeResult> => {
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', resolve);
      socket.once('error', reject);
    });
    describe(1);
    const first = await reader.next();
    if (!first) return { answered: false };
    seen.first = first;
    if (first.status !== 401) return { answered: true, status: first.status };
    const challenges = first.headers
      .filter(([name]) => name === 'www-authenticate')
      .map(([, value]) => value);
    const auth = authorization(challenges, 'DESCRIBE', uri, request.user, request.password);
    if (!auth) return { answered: true, status: 401 };
    describe(2, auth);
    const second = await reader.next();
    return { answered: true, status: second?.status ?? 401 };
  })().catch((): CameraProbeResult => ({ answered: false }));

  try {
    const outcome = await Promise.race([conversation, deadline]);
    if (outcome !== 'late') return outcome;
    // A camera that answered once but was slow with the credentials still answered.
    return seen.first ? { answered: true, status: seen.first.status } : { answered: false };
  } finally {
    clearTimeout(timer);
    socket.destroy();
  }
}
