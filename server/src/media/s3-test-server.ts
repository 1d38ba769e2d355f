import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import S3rver from 's3rver';
import type { S3MediaSettings } from './s3-media-store.ts';

export interface TestS3Server {
  /** Settings of an S3 media store on this server's bucket. */
  settings: S3MediaSettings;
  /** The same as environment variables, for a service started as its own process. */
  env: Record<string, string>;
  close(): Promise<void>;
}

/** An S3 server (s3rver) on loopback with one empty bucket, its objects in a temporary folder. */
export async function startTestS3Server(bucket = 'vimora-media'): Promise<TestS3Server> {
  const directory = mkdtempSync(join(tmpdir(), 'vimora-s3-'));
  const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory, configureBuckets: [{ name: bucket }] });
  const { port } = await server.run();
  const endpoint = `http://127.0.0.1:${port}`;
  // s3rver's own account.
  const credentials = { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' };
  return {
    settings: { bucket, endpoint, region: 'us-east-1', prefix: '', forcePathStyle: true, credentials },
    env: {
      VIMORA_S3_BUCKET: bucket,
      VIMORA_S3_ENDPOINT: endpoint,
      AWS_ACCESS_KEY_ID: credentials.accessKeyId,
      AWS_SECRET_ACCESS_KEY: credentials.secretAccessKey,
    },
    async close() {
      await server.close();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}
