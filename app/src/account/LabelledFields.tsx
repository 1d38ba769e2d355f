import type { HTMLInputTypeAttribute } from 'react';
import { LabelledField } from './LabelledField';

/** One field of a settings form: which value it edits and how its input looks. */
export interface LabelledFieldEntry<Fields> {
  field: keyof Fields & string;
  label: string;
  type: HTMLInputTypeAttribute;
  autoComplete?: string;
  placeholder?: string;
}

/** A settings form's values as they stand and the way to change some of them. */
export interface FieldsProps<Fields> {
  fields: Fields;
  onChange(change: Partial<Fields>): void;
}

/** A run of settings fields, each editing its own value of `fields`. */
export function LabelledFields<Fields extends { [K in keyof Fields]: string }>({
  entries,
  fields,
  onChange,
}: FieldsProps<Fields> & { entries: ReadonlyArray<LabelledFieldEntry<Fields>> }) {
  return (
    <>
      {entries.map(({ field, ...input }) => (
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
