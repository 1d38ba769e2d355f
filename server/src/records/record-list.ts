import { createHash } from 'node:crypto';

/**
 * Where the user's list stands: it changes with every save (a new seq) and every removal (one fewer). Records are
 * never changed in place (a save again is a delete and an insert), which is what makes this enough.
 */
export interface ListVersion {
  count: number;
  topSeq: number;
}

/** An opaque validator of one user's list at one version. */
export function listEtag(userId: string, version: ListVersion): string {
  const digest = createHash('sha256').update(`${userId}\n${version.count}\n${version.topSeq}`).digest('base64url');
  return `"${digest.slice(0, 27)}"`;
}

/** Whether the client takes gzip (Accept-Encoding, without "gzip;q=0"). */
export function acceptsGzip(header: string | undefined): boolean {
  if (!header) return false;
  return header.split(',').some((part) => {
    const [coding = '', ...params] = part.trim().toLowerCase().split(';');
    if (coding.trim() !== 'gzip' && coding.trim() !== '*') return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

/** Whether an If-None-Match header names this validator (weak comparison, as for GET). */
export function etagMatches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  if (header.trim() === '*') return true;
  return header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag);
}

/**
 * The JSON array of the records, stored as the JSON texts they arrived as, written straight into one buffer:
 * no joined string beside the rows and the encoded reply.
 */
export function recordArray(records: readonly string[]): Buffer {
  let size = 2 + Math.max(0, records.length - 1);
  for (const text of records) size += Buffer.byteLength(text, 'utf8');
  const out = Buffer.allocUnsafe(size);
  let at = 0;
  out[at++] = 0x5b; // [
  records.forEach((text, i) => {
    if (i > 0) out[at++] = 0x2c; // ,
    at += out.write(text, at, 'utf8');
  });
  out[at++] = 0x5d; // ]
  return out;
}

/**
 * The last built list of the users who asked lately, keyed by the version it was built at, so that a list read
 * again unchanged costs one small query. Bounded in bytes; the least recently used go first, and a list too large
 * to be worth keeping is not kept.
 */
export interface BuiltList {
  body: Buffer;
  /** The same, gzip-compressed: a tenth of the bytes for a phone on cellular data. */
  gzip: Buffer;
}

export class RecordListCache {
  private readonly lists = new Map<string, BuiltList & { version: string }>();
  private bytes = 0;

  constructor(
    private readonly maxBytes = 64 * 1024 * 1024,
    private readonly maxListBytes = 8 * 1024 * 1024,
  ) {}

  get(userId: string, version: ListVersion): BuiltList | undefined {
    const entry = this.lists.get(userId);
    if (!entry) return undefined;
    if (entry.version !== versionKey(version)) {
      this.drop(userId);
      return undefined;
    }
    // Moved to the end: the Map's order is the use order.
    this.lists.delete(userId);
    this.lists.set(userId, entry);
    return entry;
  }

  /** Whether a list of this size would be kept (and so is worth compressing once). */
  keeps(bytes: number): boolean {
    return bytes <= this.maxListBytes;
  }

  set(userId: string, version: ListVersion, list: BuiltList): void {
    this.drop(userId);
    const size = list.body.length + list.gzip.length;
    if (!this.keeps(list.body.length) || size > this.maxBytes) return;
    while (this.bytes + size > this.maxBytes) {
      const oldest = this.lists.keys().next().value;
      if (oldest === undefined) break;
      this.drop(oldest);
    }
    this.lists.set(userId, { version: versionKey(version), ...list });
    this.bytes += size;
  }

  private drop(userId: string): void {
    const entry = this.lists.get(userId);
    if (!entry) return;
    this.lists.delete(userId);
    this.bytes -= entry.body.length + entry.gzip.length;
  }
}

function versionKey(version: ListVersion): string {
  return `${version.count}:${version.topSeq}`;
}
