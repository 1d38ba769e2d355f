/*
 * Draws the start button; the parent decides when it is disabled, and a disabled button fires no
 * click.
 */
import { Microscope } from 'lucide-react';

export function StartAnalysisButton({ disabled, onStart }: { disabled: boolean; onStart(): void }) {
  return (
    <button type="button" className="btn-primary start-analysis" disabled={disabled} onClick={onStart}>
      <Microscope size={20} aria-hidden="true" />
      ANALİZİ BAŞLAT
    </button>
  );
}
