export type VideoFailureReason = 'not-video' | 'no-frames' | 'too-short' | 'too-long' | 'bad-size' | 'decode-failed' | 'no-image';

/** A video the engine cannot analyse, with the reason the caller turns into its own message. */
export class VideoFailure extends Error {
  constructor(
    readonly reason: VideoFailureReason,
    message: string,
  ) {
    super(message);
    this.name = 'VideoFailure';
  }
}
