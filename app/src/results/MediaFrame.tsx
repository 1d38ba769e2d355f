import type { ReactNode } from 'react';

/** A frame 200 units high for a processed image or video, above its caption. */
export function MediaFrame({ caption, children }: { caption: string; children: ReactNode }) {
  return (
    <figure className="media-frame">
      <div className="media-frame__content">{children}</div>
      <figcaption className="media-frame__caption">{caption}</figcaption>
    </figure>
  );
}

/**
 * A processed video in its frame, named by its caption; it loads only its metadata until the user plays it,
 * and plays inside the frame. Nothing is drawn without a video.
 */
export function FramedVideo({ src, caption }: { src: string | undefined; caption: string }) {
  if (!src) return null;
  return (
    <MediaFrame caption={caption}>
      <video
        className="media-frame__video"
        src={src}
        controls
        preload="metadata"
        playsInline
        aria-label={caption}
      />
    </MediaFrame>
  );
}
