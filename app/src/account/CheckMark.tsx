/** The current theme's mark: a circle and a tick, outlines only, in the primary colour. */
export function CheckMark() {
  return (
    <svg
      className="check-mark"
      width={20}
      height={20}
      viewBox="0 0 24 24"
      fill="none"
      stroke="var(--color-primary)"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      <circle cx={12} cy={12} r={10} />
      <polyline points="9 12 11 14 15 10" />
    </svg>
  );
}
