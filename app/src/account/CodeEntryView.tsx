/*
 * Shows the form for the mailed verification code and passes every action to its caller, which
 * owns the code, the error and the busy state. Typed text goes through codeFieldText before onCode
 * receives it, and comes back as the code prop. The verify button depends on isCompleteCode, while
 * resending depends only on busy.
 */
import { CheckCircle2, MailCheck } from 'lucide-react';
import type { FormEvent } from 'react';
import { BackButton } from '../shell/BackButton';
import { FormError } from './FormError';
import { codeFieldText, isCompleteCode } from './registration-submit';
import { SubmitButton } from './SubmitButton';

/**
 * While busy is true, resending is disabled, but the field and the back button are not given the
 * flag, so onCode and onBack can still be called during a running request.
 */
export interface CodeEntryViewProps {
  email: string;
  code: string;
  error: string;
  busy: boolean;
  onCode(code: string): void;
  onVerify(): void;
  onResend(): void;
  onBack(): void;
}

/** The registration's code entry: the six digits sent to the address to verify. */
export function CodeEntryView({
  email,
  code,
  error,
  busy,
  onCode,
  onVerify,
  onResend,
  onBack,
}: CodeEntryViewProps) {
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the entry.
    event.preventDefault();
    onVerify();
  };
  return (
    <>
      <BackButton onBack={onBack} round />
      <header className="auth-header">
        <div className="code-entry__badge">
          <MailCheck size={34} aria-hidden="true" />
        </div>
        <h1 className="auth-header__title">E-posta Doğrulama</h1>
        <p className="auth-header__line">
          <strong className="code-entry__address">{email}</strong> adresine
          <br />6 haneli doğrulama kodu gönderdik.
        </p>
      </header>
      <form className="account-form" onSubmit={submit} noValidate>
        <label className="code-entry__label" htmlFor="verification-code">
          DOĞRULAMA KODU
        </label>
        <input
          id="verification-code"
          className="code-entry__field"
          type="text"
          inputMode="numeric"
          autoComplete="one-time-code"
          enterKeyHint="send"
          placeholder="_ _ _ _ _ _"
          value={code}
          onChange={(event) => onCode(codeFieldText(event.target.value))}
        />
        <p className="code-entry__hint">Kod 15 dakika geçerlidir. Spam klasörünü de kontrol edin.</p>
        <FormError text={error} />
        <SubmitButton
          label="Doğrula"
          busyLabel="Doğrulanıyor..."
          busy={busy}
          disabled={!isCompleteCode(code)}
          icon={CheckCircle2}
        />
        <button type="button" className="code-entry__resend" disabled={busy} onClick={onResend}>
          Kodu tekrar gönder
        </button>
      </form>
    </>
  );
}
