/*
 * Shows the state of the camera recording: a counter while the camera warms up or records, and a
 * start button in any other state. The parent supplies both counters; no timer runs here.
 */
import { Video } from 'lucide-react';
import type { RecordingState } from '../../capture/recording-session';

export interface RecordingStatusCardProps {
  state: RecordingState;
  warmUp: number;
  countdown: number;
  cameraAddress: string;
  streamPath: string;
  onBegin(): void;
}

/**
 * 7 becomes "07" and 12 stays "12"; a value of three digits is not cut.
 */
const twoDigits = (value: number) => String(value).padStart(2, '0');

export function RecordingStatusCard({
  state,
  warmUp,
  countdown,
  cameraAddress,
  streamPath,
  onBegin,
}: RecordingStatusCardProps) {
  // Both running states share one layout, and the counter shows warmUp during the first and
  // countdown during the second. No button is drawn here, so onBegin cannot be called from this
  // card until the state changes.
  if (state === 'warming' || state === 'recording') {
    const warming = state === 'warming';
    return (
      <section className={`card status-card status-card--${state}`} aria-live="polite">
        <div className="status-card__badge">
          <span className="status-card__dot" aria-hidden="true" />
          {warming ? 'KAMERA ODAKLANMASI' : 'CANLI KAYIT'}
        </div>
        <div className="status-card__counter">{twoDigits(warming ? warmUp : countdown)}</div>
        <p className="status-card__hint">
          {warming ? 'Kamera odaklanıyor...' : 'Kayıt yapılıyor, lütfen bekleyin...'}
        </p>
      </section>
    );
  }
  // An empty address only changes the line of text; the button stays enabled, so onBegin has to
  // cope with a camera that is not set up.
  return (
    <button type="button" className="card status-card status-card--idle" onClick={onBegin}>
      <span className="status-card__icon" aria-hidden="true">
        <Video size={28} />
      </span>
      <span className="status-card__title">Kaydı Başlat</span>
      <span className="status-card__sub">
        {cameraAddress ? `${cameraAddress}/${streamPath}` : 'Kamera IP ayarlı değil'}
      </span>
    </button>
  );
}
