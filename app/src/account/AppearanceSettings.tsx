/*
 * Draws the theme choice as a radio group built from a table. The component holds no state: a tap
 * reports the card's theme through onChoose, and the mark moves only when the caller passes the
 * new theme back in.
 */
import type { ThemeName } from '../store';
import { CheckMark } from './CheckMark';

/**
 * Each swatch is a fixed colour and not a theme variable, so a card previews its own theme
 * whichever one is in effect.
 */
const THEMES: ReadonlyArray<{ theme: ThemeName; title: string; line: string; swatch: string }> = [
  { theme: 'dark', title: 'Koyu Mod', line: 'Varsayılan tema', swatch: '#000000' },
  { theme: 'light', title: 'Açık Mod', line: 'Açık renkli tema', swatch: '#ffffff' },
];

/** The appearance page: two theme cards, each tappable as a whole; the current one carries the check mark. */
export function AppearanceSettings({
  theme,
  onChoose,
}: {
  theme: ThemeName;
  onChoose(theme: ThemeName): void;
}) {
  return (
    <div className="settings-list" role="radiogroup" aria-label="Tema">
      {THEMES.map((card) => {
        // Drives the checked state, the highlight class and the mark together, so they cannot
        // disagree.
        const current = card.theme === theme;
        return (
          <button
            key={card.theme}
            type="button"
            role="radio"
            aria-checked={current}
            className={current ? 'card theme-card theme-card--current' : 'card theme-card'}
            onClick={() => onChoose(card.theme)}
          >
            <span className="theme-card__swatch" style={{ background: card.swatch }} aria-hidden="true" />
            <span className="settings-row__text">
              <span className="settings-row__title">{card.title}</span>
              <span className="settings-row__line">{card.line}</span>
            </span>
            {current && <CheckMark />}
          </button>
        );
      })}
    </div>
  );
}
