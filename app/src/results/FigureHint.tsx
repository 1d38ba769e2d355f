import { Info } from 'lucide-react';
import { useId, useState, type ReactNode } from 'react';
import { FIGURE_HINTS, type FigureName } from './result-explanation';

/** Which figure of a group has its one-line explanation open; a second tap on it closes it. */
export function useFigureHint() {
  const [open, setOpen] = useState<FigureName | undefined>();
  const id = useId();
  return {
    open,
    hintId: `${id}-hint`,
    toggle: (name: FigureName) => setOpen((shown) => (shown === name ? undefined : name)),
  };
}

export type FigureHintState = ReturnType<typeof useFigureHint>;

/** A figure's label that opens its explanation when tapped. */
export function HintLabel({ name, hint, children }: { name: FigureName; hint: FigureHintState; children: ReactNode }) {
  const open = hint.open === name;
  return (
    <button
      type="button"
      className="hint-label"
      aria-expanded={open}
      aria-controls={open ? hint.hintId : undefined}
      onClick={() => hint.toggle(name)}
    >
      {children}
      <Info size={13} aria-label="Açıklama" />
    </button>
  );
}

/** The open explanation of a group, where the group wants it. */
export function HintText({ hint, names }: { hint: FigureHintState; names: readonly FigureName[] }) {
  if (!hint.open || !names.includes(hint.open)) return null;
  return (
    <p className="figure-hint" id={hint.hintId} role="note">
      {FIGURE_HINTS[hint.open]}
    </p>
  );
}
