/** A rounded track with a round white knob; only the switch itself takes the tap. */
export function Switch({ on, label, onToggle }: { on: boolean; label: string; onToggle?: () => void }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      className={on ? 'switch switch--on' : 'switch'}
      onClick={onToggle}
      aria-disabled={onToggle ? undefined : true}
    >
      <span className="switch__knob" />
    </button>
  );
}
