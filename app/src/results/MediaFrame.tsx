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

/** A video that loads only its metadata until the user plays it, and plays inside its frame. */
export function MediaVideo({ src, label }: { src: string; label: string }) {
  return (
    <video
      className="media-frame__video"
      src={src}
      controls
      preload="metadata"
      playsInline
      aria-label={label}
    />
  );
}
