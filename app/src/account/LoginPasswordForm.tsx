/*
 * Draws the e-mail and password inputs without holding state: values, error text and busy flag
 * come in as props, and every edit leaves through a callback. The parent must feed the edited
 * value back, or the input stays as it was. Sending goes through the form's submit event, so the
 * button and the Enter key share one path.
 */
import { ArrowRight, Lock, Mail } from 'lucide-react';
import type { FormEvent } from 'react';
import { FormError } from './FormError';
import { IconField } from './IconField';
import { SubmitButton } from './SubmitButton';

export interface LoginPasswordFormProps {
  email: string;
  password: string;
  passwordShown: boolean;
  error: string;
  busy: boolean;
  onEmail(value: string): void;
  onPassword(value: string): void;
  onTogglePassword(): void;
  onSubmit(): void;
}

/** The password tab's form; the keyboard's send key in either field submits it. */
export function LoginPasswordForm(props: LoginPasswordFormProps) {
  const submit = (event: FormEvent) => {
    // Without this the browser would send the form itself and reload the page, losing the typed
    // values.
    event.preventDefault();
    props.onSubmit();
  };
  return (
    <form className="account-form" role="tabpanel" onSubmit={submit} noValidate>
      <IconField
        icon={Mail}
        type="text"
        placeholder="E-posta"
        autoComplete="username"
        enterKeyHint="send"
        value={props.email}
        onChange={props.onEmail}
      />
      <IconField
        icon={Lock}
        placeholder="Şifre"
        autoComplete="current-password"
        enterKeyHint="send"
        value={props.password}
        onChange={props.onPassword}
        reveal={{ shown: props.passwordShown, toggle: props.onTogglePassword }}
      />
      <button type="button" className="login-forgot">
        Şifremi Unuttum
      </button>
      <FormError text={props.error} />
      <SubmitButton
        label="Hemen Giriş Yap"
        busyLabel="Giriş yapılıyor..."
        busy={props.busy}
        icon={ArrowRight}
      />
    </form>
  );
}
