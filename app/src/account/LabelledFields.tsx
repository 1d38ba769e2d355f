import type { HTMLInputTypeAttribute } from 'react';
import { LabelledField } from './LabelledField';

/** One field of a settings form: which value it edits and how its input looks. */
export interface LabelledFieldSpec<Fields> {
  field: keyof Fields & string;
  label: string;
  type: HTMLInputTypeAttribute;
  autoComplete?: string;
  placeholder?: string;
}

/** A run of settings fields, each editing its own value of `fields`. */
export function LabelledFields<Fields extends { [K in keyof Fields]: string }>({
  specs,
  fields,
  onChange,
}: {
  specs: ReadonlyArray<LabelledFieldSpec<Fields>>;
  fields: Fields;
  onChange(change: Partial<Fields>): void;
}) {
  return (
    <>
      {specs.map(({ field, ...input }) => (
        <LabelledField
          key={field}
          {...input}
          value={fields[field]}
          onChange={(value) => onChange({ [field]: value } as Partial<Fields>)}
        />
      ))}
    </>
  );
}
