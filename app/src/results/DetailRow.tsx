import type { ReactNode } from 'react';
import { plainNumber } from '../analysis/text-forms';

export interface DetailRowProps {
  label: ReactNode;
  value: number;
  unit?: string;
}

/** A label and its value with the unit written straight after the number. */
export function DetailRow({ label, value, unit = '' }: DetailRowProps) {
  return (
    <div className="detail-row">
      <span className="detail-row__label">{label}</span>
      <strong className="detail-row__value">{`${plainNumber(value)}${unit}`}</strong>
    </div>
  );
}
