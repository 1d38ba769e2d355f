/*
 * Draws a labelled percentage whose text appears at once while the bar below it animates.
 */
import { m } from 'motion/react';
import type { ReactNode } from 'react';
import { percentText } from '../analysis/text-forms';
import { barWidth } from './result-rules';

export interface PercentBarProps {
  label: ReactNode;
  /**
   * Feeds both outputs separately: percentText makes the text and barWidth the width of the bar.
   */
  value: number;
  colour: string;
  /**
   * Fades the bar alone, not its label or track.
   */
  opacity?: number;
}

/** The label and the percent text, over a track whose bar grows to the value over 0.8 s. */
export function PercentBar({ label, value, colour, opacity = 1 }: PercentBarProps) {
  // The growth from 0% happens on mount; a later change of value animates from the current width.
  return (
    <div className="percent-bar">
      <div className="percent-bar__line">
        <span>{label}</span>
        <strong>{percentText(value)}</strong>
      </div>
      <div className="percent-bar__track">
        <m.div
          className="percent-bar__bar"
          style={{ background: colour, opacity }}
          initial={{ width: '0%' }}
          animate={{ width: `${barWidth(value)}%` }}
          transition={{ duration: 0.8, ease: 'easeOut' }}
        />
      </div>
    </div>
  );
}
