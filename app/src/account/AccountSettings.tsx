import { LabelledField } from './LabelledField';
import type { AccountFields } from './settings-save';

/** The account page: the profile's three fields, as the user edits them. */
export function AccountSettings({
  fields,
  onChange,
}: {
  fields: AccountFields;
  onChange(change: Partial<AccountFields>): void;
}) {
  return (
    <div className="card settings-card">
      <LabelledField
        label="Ad Soyad"
        type="text"
        autoComplete="name"
        value={fields.name}
        onChange={(name) => onChange({ name })}
      />
      <LabelledField
        label="E-posta"
        type="email"
        autoComplete="email"
        value={fields.email}
        onChange={(email) => onChange({ email })}
      />
      <LabelledField
        label="Telefon"
        type="tel"
        autoComplete="tel"
        value={fields.phone}
        onChange={(phone) => onChange({ phone })}
      />
    </div>
  );
}
