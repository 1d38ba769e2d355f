/*
 * Ties a visible label to a controlled input through a generated id, and hands the parent the new
 * text itself instead of the change event.
 */
import { useId, type InputHTMLAttributes } from 'react';

export interface LabelledFieldProps extends Omit<
  InputHTMLAttributes<HTMLInputElement>,
  'onChange' | 'value'
> {
  label: string;
  value: string;
  onChange(value: string): void;
}

/** A settings field with its label above it. */
export function LabelledField({ label, value, onChange, className, ...input }: LabelledFieldProps) {
  // Unique per mounted field, so several fields on one page keep their labels apart.
  const id = useId();
  return (
    <div className={className ? `labelled-field ${className}` : 'labelled-field'}>
      <label htmlFor={id}>{label}</label>
      <input id={id} {...input} value={value} onChange={(event) => onChange(event.target.value)} />
    </div>
  );
}
