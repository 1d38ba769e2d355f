/*
 * Compares one measured value with its lower limit and shows the outcome through colour, icon and
 * a data attribute, all taken from a single test.
 */
import { CircleCheck, CircleX } from 'lucide-react';
import { meetsReference, StatusColour } from '../analysis/reference';
import { percentText, plainNumber, turkishNumber } from '../analysis/text-forms';
import { tint } from './tint';

export interface ReferenceRowProps {
  label: string;
  value: number;
  /**
   * Exactly '%' selects the percent format for the value; with any other unit the value stands
   * alone and the unit appears only beside the limit.
   */
  unit: string;
  limit: number;
}

/** One value against its WHO lower limit, on a faint ground of its pass or fail colour. */
export function ReferenceRow({ label, value, unit, limit }: ReferenceRowProps) {
  const passes = meetsReference(value, limit);
  // This colour serves only the faint background tint; text and icon use the separate theme shade
  // below.
  const colour = passes ? StatusColour.meetsReference : StatusColour.belowReference;
  const textColour = passes ? 'var(--color-status-normal-text)' : 'var(--color-status-below-text)';
  const Icon = passes ? CircleCheck : CircleX;
  return (
    <div className="reference-row" style={{ background: tint(colour, 0.08) }} data-passes={passes}>
      <span className="reference-row__label">{label}</span>
      <strong className="reference-row__value" style={{ color: textColour }}>
        {unit === '%' ? percentText(value) : turkishNumber(value)}
      </strong>
      <small className="reference-row__limit">{`≥${plainNumber(limit)} ${unit}`}</small>
      <Icon size={18} color={textColour} aria-label={passes ? 'Referans içinde' : 'Referansın altında'} />
    </div>
  );
}
