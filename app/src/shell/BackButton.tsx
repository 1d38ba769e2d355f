import { ArrowLeft } from 'lucide-react';

/** The arrow button that leaves a screen or a step; `round` is the account screens' round form. */
export function BackButton({ onBack, round = false }: { onBack(): void; round?: boolean }) {
  return (
    <button
      type="button"
      className={round ? 'icon-button round-back' : 'icon-button'}
      aria-label="Geri"
      onClick={onBack}
    >
      <ArrowLeft size={20} aria-hidden="true" />
    </button>
  );
}
