export interface RtspRequest {
  method: string;
  uri: string;
  headers: Map<string, string>;
  body: Buffer;
}

const MAX_HEAD = 16 * 1024;
const MAX_BODY = 64 * 1024;

export class RtspProtocolError extends Error {}

/**
 * Reads RTSP requests from a TCP stream. Interleaved binary frames the client sends back ("$" frames with its
 * RTCP reports) are skipped.
 */
export class RtspRequestReader {
  private buffer: Buffer = Buffer.alloc(0);

  push(chunk: Buffer): RtspRequest[] {
    this.buffer = this.buffer.length ? Buffer.concat([this.buffer, chunk]) : chunk;
    const requests: RtspRequest[] = [];
    for (;;) {
      if (this.buffer.length === 0) break;
      if (this.buffer[0] === 0x24) {
        if (this.buffer.length < 4) break;
        const length = this.buffer.readUInt16BE(2);
        if (this.buffer.length < 4 + length) break;
        this.buffer = this.buffer.subarray(4 + length);
        continue;
      }
      const headEnd = this.buffer.indexOf('\r\n\r\n');
      if (headEnd < 0) {
        if (this.buffer.length > MAX_HEAD) throw new RtspProtocolError('request head too long');
        break;
      }
      const lines = this.buffer.subarray(0, headEnd).toString('utf8').split('\r\n');
      const [method, uri, version] = (lines[0] ?? '').split(' ');
      if (!method || !uri || !version?.startsWith('RTSP/'))
        throw new RtspProtocolError('not an RTSP request');
      const headers = new Map<string, string>();
      for (const line of lines.slice(1)) {
        const colon = line.indexOf(':');
        if (colon > 0) headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
      }
      const length = Number(headers.get('content-length') ?? 0);
      if (!Number.isInteger(length) || length < 0 || length > MAX_BODY)
        throw new RtspProtocolError('bad content length');
      if (this.buffer.length < headEnd + 4 + length) break;
      const body = this.buffer.subarray(headEnd + 4, headEnd + 4 + length);
      this.buffer = this.buffer.subarray(headEnd + 4 + length);
      requests.push({ method, uri, headers, body });
    }
    return requests;
  }
}
