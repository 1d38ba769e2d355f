import type { VideoFailureReason } from '../casa/decode/video-failure.ts';

/**
 * Contents the engine refused, by SHA-256, so that the same bytes sent again are refused at once instead of
 * being probed and decoded again. A refusal depends on the bytes only, so the memory is shared by all users; it
 * is kept in this process, newest last, and the oldest are forgotten past `capacity`.
 */
export class RefusedVideos {
  private readonly refused = new Map<string, VideoFailureReason>();

  constructor(private readonly capacity = 10_000) {}

  remember(sha256: string, reason: VideoFailureReason): void {
    this.refused.delete(sha256);
    this.refused.set(sha256, reason);
    if (this.refused.size > this.capacity) {
      const oldest = this.refused.keys().next().value;
      if (oldest !== undefined) this.refused.delete(oldest);
    }
  }

  reasonFor(sha256: string): VideoFailureReason | undefined {
    return this.refused.get(sha256);
  }

  get size(): number {
    return this.refused.size;
  }
}
