import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

export interface CameraCredentials {
  user: string;
  password: string;
}

export const REALM = 'Vimora Camera';

const md5 = (text: string): string => createHash('md5').update(text).digest('hex');

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/** Parses the comma-separated key=value list of a Digest header; values may be quoted. */
export function parseDigestParams(text: string): Map<string, string> {
  const params = new Map<string, string>();
  const pattern = /([a-zA-Z0-9_-]+)\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^,\s]*))/g;
  for (const match of text.matchAll(pattern)) {
    params.set(
      (match[1] ?? '').toLowerCase(),
      match[2] !== undefined ? match[2].replace(/\\(.)/g, '$1') : (match[3] ?? ''),
    );
  }
  return params;
}

/** Checks the Authorization header of RTSP requests against the camera's user and password, Digest or Basic. */
export class RtspAuthenticator {
  private readonly nonces = new Set<string>();

  constructor(private readonly credentials: CameraCredentials) {}

  /** The challenges of a 401 reply; each carries a fresh nonce. */
  challenges(): string[] {
    const nonce = randomBytes(16).toString('hex');
    this.nonces.add(nonce);
    if (this.nonces.size > 1000) this.nonces.delete(this.nonces.values().next().value as string);
    return [`Digest realm="${REALM}", nonce="${nonce}", algorithm=MD5`, `Basic realm="${REALM}"`];
  }

  isAuthorized(method: string, authorization: string | undefined): boolean {
    if (!authorization) return false;
    const space = authorization.indexOf(' ');
    const scheme = authorization.slice(0, space).toLowerCase();
    const rest = authorization.slice(space + 1).trim();
    if (scheme === 'basic') {
      const decoded = Buffer.from(rest, 'base64').toString('utf8');
      const colon = decoded.indexOf(':');
      if (colon < 0) return false;
      return (
        sameText(decoded.slice(0, colon), this.credentials.user) &&
        sameText(decoded.slice(colon + 1), this.credentials.password)
      );
    }
    if (scheme === 'digest') {
      const p = parseDigestParams(rest);
      const nonce = p.get('nonce') ?? '';
      const uri = p.get('uri') ?? '';
      const response = p.get('response') ?? '';
      if (!this.nonces.has(nonce) || p.get('username') !== this.credentials.user || p.get('realm') !== REALM)
        return false;
      const ha1 = md5(`${this.credentials.user}:${REALM}:${this.credentials.password}`);
      const ha2 = md5(`${method}:${uri}`);
      const qop = p.get('qop');
      const expected = qop
        ? md5(`${ha1}:${nonce}:${p.get('nc') ?? ''}:${p.get('cnonce') ?? ''}:${qop}:${ha2}`)
        : md5(`${ha1}:${nonce}:${ha2}`);
      return sameText(response.toLowerCase(), expected);
    }
    return false;
  }
}
