/*
 * Draws one recording with its thumbnail, times and delete button, and reports taps to the parent,
 * which owns the selection. The click areas are nested, delete button inside thumbnail inside
 * card, so the inner handlers stop the event to keep one tap from causing several actions.
 */
import { Play, Trash2 } from 'lucide-react';
import type { Recording } from '../../capture/recording';

export interface RecordingCardProps {
  recording: Recording;
  selected: boolean;
  onToggle(id: string): void;
  onPlay(recording: Recording): void;
  onRemove(id: string): void;
}

/** One gallery item: a tap selects it; the thumbnail plays it and its red button deletes it. */
export function RecordingCard({ recording, selected, onToggle, onPlay, onRemove }: RecordingCardProps) {
  // HTML does not allow a button inside a button, so the card that holds the delete button is a
  // div, and role, tabIndex and the key handler supply what a real button would bring.
  return (
    <div
      role="button"
      tabIndex={0}
      aria-pressed={selected}
      aria-label={`Kayıt ${recording.timestamp ?? ''}`.trim()}
      className={selected ? 'recording-card recording-card--selected' : 'recording-card'}
      onClick={() => onToggle(recording.id)}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') {
          // Without this, the space key would also scroll the page.
          event.preventDefault();
          onToggle(recording.id);
        }
      }}
    >
      <div
        className="recording-card__thumb"
        onClick={(event) => {
          // Keeps a tap that plays the recording from also toggling the card's selection.
          event.stopPropagation();
          void onPlay(recording);
        }}
      >
        {recording.thumbnail && <img className="recording-card__image" src={recording.thumbnail} alt="" />}
        <span className="recording-card__play" aria-label="Kaydı oynat" role="img">
          <Play size={22} aria-hidden="true" />
        </span>
        {recording.filePath && <span className="recording-card__local">Yerel</span>}
        <button
          type="button"
          className="recording-card__delete"
          aria-label="Kaydı sil"
          onClick={(event) => {
            // The click would otherwise bubble to the thumbnail and start playing the recording
            // that is being deleted.
            event.stopPropagation();
            onRemove(recording.id);
          }}
        >
          <Trash2 size={14} aria-hidden="true" />
        </button>
      </div>
      <div className="recording-card__info">
        <strong className="recording-card__time">{recording.timestamp}</strong>
        <span className="recording-card__meta">
          {recording.savedAt} • {recording.duration}sn
        </span>
      </div>
    </div>
  );
}
