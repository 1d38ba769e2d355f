import { createReadStream } from 'node:fs';
import { stat as statFile } from 'node:fs/promises';
import { PassThrough, Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import { contentTypeOf } from './content-type.ts';
import {
  assertMediaKey,
  isValidMediaName,
  isValidOwnerId,
  mediaUrlPath,
  type ByteRange,
  type MediaEntry,
  type MediaFileInfo,
  type MediaStore,
} from './media-store.ts';

export interface S3MediaSettings {
  bucket: string;
  /** An S3-compatible server's address; AWS itself when absent. */
  endpoint: string | undefined;
  region: string;
  /** Put before every key, so that several deployments can share one bucket. */
  prefix: string;
  /** Bucket in the path rather than the host name: what most S3-compatible servers expect. */
  forcePathStyle: boolean;
  /** From the environment; the SDK's own chain (profile, instance role) when absent. */
  credentials: { accessKeyId: string; secretAccessKey: string; sessionToken?: string } | undefined;
}

/** Keeps bytes `start` to `end` of what passes: for a server that answers a range with the whole object. */
function sliceOf(start: number, end: number): Transform {
  let offset = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      const from = Math.max(0, start - offset);
      const to = Math.min(chunk.length, end + 1 - offset);
      offset += chunk.length;
      done(null, from < to ? chunk.subarray(from, to) : undefined);
    },
  });
}

function isNotFound(error: unknown): boolean {
  const e = error as { name?: string; $metadata?: { httpStatusCode?: number } };
  return e?.name === 'NotFound' || e?.name === 'NoSuchKey' || e?.$metadata?.httpStatusCode === 404;
}

/**
 * The media store in an S3 bucket, as `<prefix><ownerId>/<name>`, so that every instance of the service reads what
 * any of them stored. An object appears only once its upload is whole, which gives the folder store's
 * write-then-rename for free.
 */
export class S3MediaStore implements MediaStore {
  private readonly client: S3Client;

  constructor(private readonly settings: S3MediaSettings) {
    this.client = new S3Client({
      region: settings.region,
      ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
      forcePathStyle: settings.forcePathStyle,
      // Checksum trailers in chunked uploads are AWS's own: S3-compatible servers store the framing with the bytes.
      ...(settings.endpoint
        ? { requestChecksumCalculation: 'WHEN_REQUIRED', responseChecksumValidation: 'WHEN_REQUIRED' }
        : {}),
      ...(settings.credentials ? { credentials: settings.credentials } : {}),
    });
  }

  private keyOf(ownerId: string, name: string): string {
    assertMediaKey(ownerId, name);
    return `${this.settings.prefix}${ownerId}/${name}`;
  }

  /** Fails at start with a plain reason when the bucket cannot be reached, rather than at the first upload. */
  async assertReachable(): Promise<void> {
    try {
      await this.client.send(new HeadBucketCommand({ Bucket: this.settings.bucket }));
    } catch (error) {
      const reason = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
      throw new Error(`media bucket "${this.settings.bucket}" cannot be reached (${reason})`);
    }
  }

  async put(ownerId: string, name: string, sourcePath: string): Promise<string> {
    const key = this.keyOf(ownerId, name);
    const { size } = await statFile(sourcePath);
    await this.client.send(
      new PutObjectCommand({
        Bucket: this.settings.bucket,
        Key: key,
        Body: createReadStream(sourcePath),
        ContentLength: size,
        ContentType: contentTypeOf(name),
      }),
    );
    return mediaUrlPath(ownerId, name);
  }

  async writeJson(ownerId: string, name: string, value: unknown): Promise<string> {
    const body = Buffer.from(JSON.stringify(value), 'utf8');
    await this.client.send(
      new PutObjectCommand({
        Bucket: this.settings.bucket,
        Key: this.keyOf(ownerId, name),
        Body: body,
        ContentLength: body.length,
        ContentType: 'application/json',
      }),
    );
    return mediaUrlPath(ownerId, name);
  }

  async readJson<T = unknown>(ownerId: string, name: string): Promise<T | undefined> {
    try {
      const reply = await this.client.send(
        new GetObjectCommand({ Bucket: this.settings.bucket, Key: this.keyOf(ownerId, name) }),
      );
      const text = await reply.Body?.transformToString('utf8');
      return text === undefined ? undefined : (JSON.parse(text) as T);
    } catch (error) {
      if (isNotFound(error)) return undefined;
      throw error;
    }
  }

  async has(ownerId: string, name: string): Promise<boolean> {
    return (await this.stat(ownerId, name)) !== undefined;
  }

  async stat(ownerId: string, name: string): Promise<MediaFileInfo | undefined> {
    try {
      const head = await this.client.send(
        new HeadObjectCommand({ Bucket: this.settings.bucket, Key: this.keyOf(ownerId, name) }),
      );
      return { size: head.ContentLength ?? 0, modifiedAt: head.LastModified ?? new Date(0) };
    } catch (error) {
      if (isNotFound(error)) return undefined;
      throw error;
    }
  }

  openRead(ownerId: string, name: string, range?: ByteRange): Readable {
    const key = this.keyOf(ownerId, name);
    const out = new PassThrough();
    // Only the asked bytes leave the bucket: a video seeking to its end does not fetch the whole file.
    this.client
      .send(
        new GetObjectCommand({
          Bucket: this.settings.bucket,
          Key: key,
          ...(range ? { Range: `bytes=${range.start}-${range.end}` } : {}),
        }),
      )
      .then((reply) => {
        if (!(reply.Body instanceof Readable)) throw new Error(`media object ${key} came without a body`);
        if (!range) return pipeline(reply.Body, out);
        // Some S3-compatible servers answer a range with more than was asked (or the whole object): cut it here.
        const served = /^bytes (\d+)-(\d+)\//.exec(reply.ContentRange ?? '');
        const servedStart = served ? Number(served[1]) : 0;
        const servedEnd = served ? Number(served[2]) : Number.POSITIVE_INFINITY;
        if (servedStart > range.start || servedEnd < range.end)
          throw new Error(`media object ${key} answered ${reply.ContentRange ?? 'no range'} for ${range.start}-${range.end}`);
        if (servedStart === range.start && servedEnd === range.end) return pipeline(reply.Body, out);
        return pipeline(reply.Body, sliceOf(range.start - servedStart, range.end - servedStart), out);
      })
      .catch((error: unknown) => out.destroy(error instanceof Error ? error : new Error(String(error))));
    return out;
  }

  async remove(ownerId: string, name: string): Promise<void> {
    await this.client.send(new DeleteObjectCommand({ Bucket: this.settings.bucket, Key: this.keyOf(ownerId, name) }));
  }

  urlPath(ownerId: string, name: string): string {
    return mediaUrlPath(ownerId, name);
  }

  async *list(wanted: (name: string) => boolean): AsyncIterable<MediaEntry> {
    const { bucket, prefix } = this.settings;
    let token: string | undefined;
    do {
      const page = await this.client.send(new ListObjectsV2Command({ Bucket: bucket, Prefix: prefix, ...(token ? { ContinuationToken: token } : {}) }));
      for (const object of page.Contents ?? []) {
        // Only keys of this store's shape: `<prefix><owner>/<name>`; anything else in a shared bucket is not ours.
        const [ownerId, name, ...rest] = (object.Key ?? '').slice(prefix.length).split('/');
        if (rest.length > 0 || !ownerId || !name || !isValidOwnerId(ownerId) || !isValidMediaName(name) || !wanted(name)) continue;
        yield { ownerId, name, modifiedAt: object.LastModified ?? new Date(0) };
      }
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
  }

  close(): void {
    this.client.destroy();
  }
}
