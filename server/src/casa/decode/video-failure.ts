export type VideoFailureReason =
  | 'not-video'
  | 'no-frames'
  | 'too-short'
  | 'too-long'
  | 'bad-size'
  | 'decode-failed'
  | 'no-image'
  | 'too-costly'
  // Recordings that decode but would not give a true result (casa/report/quality.ts says when).
  | 'flowing'
  | 'out-of-focus'
  | 'too-dark'
  | 'too-bright'
  | 'few-pictures'
  | 'no-sperm-seen';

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

/** Missing: not installed or not runnable. Failing: runs but is broken. Stalled: ended by its watchdog. */
export type MediaToolFaultKind = 'missing' | 'failing' | 'stalled';

/**
 * ffmpeg or ffprobe let us down: a fault of this machine, never of the user's video, so it is answered as a
 * server error and logged rather than refused as a bad file.
 */
export class MediaToolFault extends Error {
  constructor(
    readonly kind: MediaToolFaultKind,
    message: string,
  ) {
    super(message);
    this.name = 'MediaToolFault';
  }
}
