/*
 * Draws the three password inputs from a table and keeps none of their text: values come from the
 * parent, and every edit goes back to it.
 */
import type { FieldsProps } from './LabelledFields';
import type { PasswordChangeFields } from './password-change';

/**
 * The order here is the order on the page. `autoComplete` tells a password manager which input
 * takes the old password and which the new one.
 */
const FIELDS: ReadonlyArray<{
  field: keyof PasswordChangeFields;
  placeholder: string;
  autoComplete: string;
}> = [
  { field: 'current', placeholder: 'Mevcut Şifre', autoComplete: 'current-password' },
  { field: 'next', placeholder: 'Yeni Şifre', autoComplete: 'new-password' },
  { field: 'repeat', placeholder: 'Yeni Şifre (Tekrar)', autoComplete: 'new-password' },
];

/** The privacy page: the password change. */
export function PrivacySettings({ fields, onChange }: FieldsProps<PasswordChangeFields>) {
  // Each edit reports one key only, such as `{ next: 'abc' }`, so the parent must merge it into
  // the other values.
  return (
    <div className="card settings-card">
      <h3 className="settings-card__heading">Şifre Değiştir</h3>
      {FIELDS.map(({ field, placeholder, autoComplete }) => (
        <input
          key={field}
          type="password"
          placeholder={placeholder}
          aria-label={placeholder}
          autoComplete={autoComplete}
          value={fields[field]}
          onChange={(event) => onChange({ [field]: event.target.value })}
        />
      ))}
    </div>
  );
}
