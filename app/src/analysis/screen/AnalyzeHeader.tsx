/*
 * Draws the top bar with a home button and a settings toggle. It keeps no state: a tap only calls
 * back, and the toggle's pressed look changes once the parent passes a new settingsOpen.
 */
import { House, Settings } from 'lucide-react';

export interface AnalyzeHeaderProps {
  settingsOpen: boolean;
  onHome(): void;
  onToggleSettings(): void;
}

export function AnalyzeHeader({ settingsOpen, onHome, onToggleSettings }: AnalyzeHeaderProps) {
  return (
    <header className="analyze-header">
      <button type="button" className="icon-button" aria-label="Ana sayfaya dön" onClick={onHome}>
        <House size={20} aria-hidden="true" />
      </button>
      <h1 className="analyze-header__title">Analiz Kaydı</h1>
      <button
        type="button"
        className={settingsOpen ? 'icon-button analyze-header__settings--open' : 'icon-button'}
        aria-label="Ayarlar"
        aria-pressed={settingsOpen}
        onClick={onToggleSettings}
      >
        <Settings size={20} aria-hidden="true" />
      </button>
    </header>
  );
}
