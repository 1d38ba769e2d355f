/*
 * Builds the registration form from a table of fields and passes every edit and the submission up,
 * holding no state itself. One flag, `passwordsShown`, governs both password inputs, though only
 * the first has the eye. Back button and footer link lead to the same `onLogin`.
 */
import { ArrowRight, Lock, Mail, Phone, UserRound, type LucideIcon } from 'lucide-react';
import type { FormEvent, HTMLInputTypeAttribute, ReactNode } from 'react';
import { BackButton } from '../shell/BackButton';
import { AuthFooter } from './AuthFooter';
import { AuthHeader } from './AuthHeader';
import { FormError } from './FormError';
import { IconField } from './IconField';
import type { RegistrationForm } from './registration-form';
import { SubmitButton } from './SubmitButton';

/**
 * The order here is the order on screen. Since `field` is a key of `RegistrationForm`, a
 * misspelled name does not compile.
 */
const FIELDS: ReadonlyArray<{
  field: keyof RegistrationForm;
  icon: LucideIcon;
  type: HTMLInputTypeAttribute;
  placeholder: string;
  autoComplete: string;
  /** A password: "reveal" carries the eye that shows both, "follow" is shown or hidden with it. */
  secret?: 'reveal' | 'follow';
}> = [
  { field: 'name', icon: UserRound, type: 'text', placeholder: 'Ad Soyad', autoComplete: 'name' },
  { field: 'email', icon: Mail, type: 'email', placeholder: 'E-posta', autoComplete: 'email' },
  { field: 'phone', icon: Phone, type: 'tel', placeholder: 'Telefon (isteğe bağlı)', autoComplete: 'tel' },
  {
    field: 'password',
    icon: Lock,
    type: 'password',
    placeholder: 'Şifre (min. 6 karakter)',
    autoComplete: 'new-password',
    secret: 'reveal',
  },
  {
    field: 'confirmation',
    icon: Lock,
    type: 'password',
    placeholder: 'Şifre tekrar',
    autoComplete: 'new-password',
    secret: 'follow',
  },
];

export interface RegistrationFormViewProps {
  form: RegistrationForm;
  passwordsShown: boolean;
  error: string;
  busy: boolean;
  /**
   * Receives just the edited field, such as `{ phone: '5' }`; the parent merges it into the rest
   * of the form.
   */
  onChange(change: Partial<RegistrationForm>): void;
  onTogglePasswords(): void;
  onSubmit(): void;
  onLogin(): void;
  /** The service address, mendable before anything is sent. */
  addressPanel?: ReactNode;
}

/** The registration's form mode. */
export function RegistrationFormView({
  form,
  passwordsShown,
  error,
  busy,
  onChange,
  onTogglePasswords,
  onSubmit,
  onLogin,
  addressPanel,
}: RegistrationFormViewProps) {
  const submit = (event: FormEvent) => {
    // Keeps the browser from sending the form and reloading the page. With `noValidate` its own
    // checks are off too, so even a malformed e-mail gets as far as `onSubmit`, and problems
    // appear in the form's error box.
    event.preventDefault();
    onSubmit();
  };
  // Matters for the "follow" input: it gets no `reveal`, so `IconField` uses the type passed to
  // it. For the "reveal" input `IconField` works out the type from `shown`, which is the same
  // flag. With `passwordsShown` true both therefore end up as "text".
  const passwordType = passwordsShown ? 'text' : 'password';
  // In the field loop `secret` is taken out before the spread, since `IconField` passes props it
  // does not know on to the input element.
  return (
    <>
      <BackButton onBack={onLogin} round />
      <AuthHeader title="Hesap Oluştur" />
      <form className="account-form" onSubmit={submit} noValidate>
        {FIELDS.map(({ field, secret, ...input }) => (
          <IconField
            key={field}
            {...input}
            type={secret ? passwordType : input.type}
            enterKeyHint="send"
            value={form[field]}
            onChange={(value) => onChange({ [field]: value })}
            reveal={secret === 'reveal' ? { shown: passwordsShown, toggle: onTogglePasswords } : undefined}
          />
        ))}
        <FormError text={error} />
        <SubmitButton label="Devam Et" busyLabel="Kontrol ediliyor..." busy={busy} icon={ArrowRight} />
      </form>
      <AuthFooter question="Zaten hesabınız var mı?" link="Giriş Yap" onOpen={onLogin} />
      {addressPanel}
    </>
  );
}
