import type { Recording } from '../capture/recording';
import { VIDEO_DOWNLOAD_FAILED, VIDEO_FILE_MISSING } from './analysis-messages';

/** The video of one run, held in memory and sent with each request. */
export interface VideoBytes {
  bytes: Uint8Array<ArrayBuffer>;
  contentType: string;
}

/** A reply of the platform's HTTP client to a plain GET. */
export interface DownloadReply {
  status: number;
  headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface VideoSourceDeps {
  isNativePlatform(): boolean;
  readFileAsBase64(options: { filePath: string }): Promise<{ base64: string }>;
  /** A plain GET of the address as it is: no base address, no token. */
  download(url: string): Promise<DownloadReply>;
}

function decodeBase64(base64: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The local file on the phone, otherwise the recording's address; the video is obtained once per run. */
export async function obtainVideo(recording: Recording, deps: VideoSourceDeps): Promise<VideoBytes> {
  if (recording.filePath && deps.isNativePlatform()) {
    const { base64 } = await deps.readFileAsBase64({ filePath: recording.filePath });
    return { bytes: decodeBase64(base64), contentType: 'video/mp4' };
  }
  if (recording.videoUrl) {
    const reply = await deps.download(recording.videoUrl);
    if (reply.status < 200 || reply.status > 299) throw new Error(VIDEO_DOWNLOAD_FAILED);
    return {
      bytes: new Uint8Array(await reply.arrayBuffer()),
      contentType: reply.headers.get('content-type') ?? '',
    };
  }
  throw new Error(VIDEO_FILE_MISSING);
}
