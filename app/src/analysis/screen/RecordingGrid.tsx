/*
 * Lays out the recordings as a list of cards under a heading with their count, or shows a hint
 * when there are none. It holds no state and passes the card's handlers through untouched.
 */
import { Film } from 'lucide-react';
import type { Recording } from '../../capture/recording';
import { AnimatedList, AnimatedListItem } from '../../shell/AnimatedList';
import { RecordingCard, type RecordingCardProps } from './RecordingCard';

/**
 * Derived from the card's props, so a handler added there is required here too and reaches the
 * cards through the rest spread.
 */
export interface RecordingGridProps extends Omit<RecordingCardProps, 'recording' | 'selected'> {
  recordings: readonly Recording[];
  selectedId: string | null;
}

/**
 * With selectedId null no card is selected. Recording ids serve as list keys, so they must be
 * unique.
 */
export function RecordingGrid({ recordings, selectedId, ...handlers }: RecordingGridProps) {
  return (
    <section className="recording-gallery" aria-label="Kamera Kayıtları">
      <div className="recording-gallery__heading">
        <h2>Kamera Kayıtları</h2>
        <span className="recording-gallery__badge">{recordings.length} Videonuz</span>
      </div>
      {recordings.length === 0 ? (
        <div className="recording-gallery__empty">
          <Film size={32} aria-hidden="true" />
          <p>Henüz alınmış bir kayıt bulunmuyor</p>
        </div>
      ) : (
        <AnimatedList as="div" className="recording-gallery__grid">
          {recordings.map((recording, index) => (
            <AnimatedListItem as="div" key={recording.id} index={index}>
              <RecordingCard recording={recording} selected={recording.id === selectedId} {...handlers} />
            </AnimatedListItem>
          ))}
        </AnimatedList>
      )}
    </section>
  );
}
