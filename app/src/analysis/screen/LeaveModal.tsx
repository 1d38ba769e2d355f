/**
 * Asks whether to stay or to leave while an analysis is running, and hands the answer to one of
 * two callbacks. It has no open flag and does not close itself: the parent shows it by rendering
 * it and has to take it away after the answer.
 */
export interface LeaveModalProps {
  onStay(): void;
  onLeave(): void;
}

/** Covers the whole screen, the navigation bar included, while the user decides. */
export function LeaveModal({ onStay, onLeave }: LeaveModalProps) {
  // The dialog finds its title and text by id, so an id and the attribute that refers to it must
  // change together.
  return (
    <div className="overlay leave-modal">
      <div
        className="leave-modal__box"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="leave-modal-title"
        aria-describedby="leave-modal-text"
      >
        <span className="leave-modal__mark" aria-hidden="true">
          !
        </span>
        <h2 id="leave-modal-title">Analiz Devam Ediyor</h2>
        <p id="leave-modal-text">Sayfadan ayrılırsanız analiz iptal olur ve sonuç kaybolur.</p>
        <div className="leave-modal__buttons">
          <button type="button" className="leave-modal__stay" onClick={onStay}>
            Sayfada Kal
          </button>
          <button type="button" className="leave-modal__leave" onClick={onLeave}>
            Ayrıl
          </button>
        </div>
      </div>
    </div>
  );
}
