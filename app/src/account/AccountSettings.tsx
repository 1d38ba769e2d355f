/*
 * Shows the profile's fields as a table of entries handed to LabelledFields. It keeps no state:
 * values come in through fields, and edits go out through onChange.
 */
import { LabelledFields, type FieldsProps, type LabelledFieldEntry } from './LabelledFields';
import type { AccountFields } from './settings-save';

/**
 * The entries' order is the order handed on for display.
 */
const FIELDS: ReadonlyArray<LabelledFieldEntry<AccountFields>> = [
  { field: 'name', label: 'Ad Soyad', type: 'text', autoComplete: 'name' },
  { field: 'email', label: 'E-posta', type: 'email', autoComplete: 'email' },
  { field: 'phone', label: 'Telefon', type: 'tel', autoComplete: 'tel' },
];

/** The account page: the profile's three fields, as the user edits them. */
export function AccountSettings({ fields, onChange }: FieldsProps<AccountFields>) {
  return (
    <div className="card settings-card">
      <LabelledFields entries={FIELDS} fields={fields} onChange={onChange} />
    </div>
  );
}
