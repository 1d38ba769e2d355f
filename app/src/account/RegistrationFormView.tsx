import { ArrowLeft, ArrowRight, Lock, Mail, Phone, UserRound } from 'lucide-react';
import type { FormEvent } from 'react';
import { AuthFooter } from './AuthFooter';
import { AuthHeader } from './AuthHeader';
import { FormError } from './FormError';
import { IconField } from './IconField';
import type { RegistrationForm } from './registration-form';
import { SubmitButton } from './SubmitButton';

export interface RegistrationFormViewProps {
  form: RegistrationForm;
  passwordsShown: boolean;
  error: string;
  busy: boolean;
  onChange(change: Partial<RegistrationForm>): void;
  onTogglePasswords(): void;
  onSubmit(): void;
  onLogin(): void;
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
}: RegistrationFormViewProps) {
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSubmit();
  };
  const passwordType = passwordsShown ? 'text' : 'password';
  return (
    <>
      <button type="button" className="icon-button round-back" aria-label="Geri" onClick={onLogin}>
        <ArrowLeft size={20} aria-hidden="true" />
      </button>
      <AuthHeader title="Hesap Oluştur" />
      <form className="account-form" onSubmit={submit} noValidate>
        <IconField
          icon={UserRound}
          type="text"
          placeholder="Ad Soyad"
          autoComplete="name"
          enterKeyHint="send"
          value={form.name}
          onChange={(name) => onChange({ name })}
        />
        <IconField
          icon={Mail}
          type="email"
          placeholder="E-posta"
          autoComplete="email"
          enterKeyHint="send"
          value={form.email}
          onChange={(email) => onChange({ email })}
        />
        <IconField
          icon={Phone}
          type="tel"
          placeholder="Telefon (isteğe bağlı)"
          autoComplete="tel"
          enterKeyHint="send"
          value={form.phone}
          onChange={(phone) => onChange({ phone })}
        />
        <IconField
          icon={Lock}
          placeholder="Şifre (min. 6 karakter)"
          autoComplete="new-password"
          enterKeyHint="send"
          value={form.password}
          onChange={(password) => onChange({ password })}
          reveal={{ shown: passwordsShown, toggle: onTogglePasswords }}
        />
        <IconField
          icon={Lock}
          type={passwordType}
          placeholder="Şifre tekrar"
          autoComplete="new-password"
          enterKeyHint="send"
          value={form.confirmation}
          onChange={(confirmation) => onChange({ confirmation })}
        />
        <FormError text={error} />
        <SubmitButton label="Devam Et" busyLabel="Kontrol ediliyor..." busy={busy} icon={ArrowRight} />
      </form>
      <AuthFooter question="Zaten hesabınız var mı?" link="Giriş Yap" onOpen={onLogin} />
    </>
  );
}
