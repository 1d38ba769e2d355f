/** What the colours (and letters) drawn on a processed video stand for. */
export function VideoLegend({ label, entries }: { label: string; entries: readonly { key: string; colour: string; text: string }[] }) {
  return (
    <ul className="video-legend" aria-label={label}>
      {entries.map(({ key, colour, text }) => (
        <li key={key}>
          <span className="video-legend__swatch" style={{ background: colour }} aria-hidden="true" />
          {text}
        </li>
      ))}
    </ul>
  );
}
