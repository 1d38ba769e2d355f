import type { ReactNode } from 'react';
import { plainNumber } from '../analysis/text-forms';

export interface CountTileProps {
  letter: string;
  count: number | undefined;
  description: ReactNode;
  colour: string;
}

/** A motility grade: its letter, its count (empty when the service sent none) and its description. */
export function CountTile({ letter, count, description, colour }: CountTileProps) {
  return (
    <div className="count-tile" data-grade={letter}>
      <strong className="count-tile__letter" style={{ color: colour }}>
        {letter}
      </strong>
      <strong className="count-tile__count">{typeof count === 'number' ? plainNumber(count) : ''}</strong>
      <small className="count-tile__description">{description}</small>
    </div>
  );
}
