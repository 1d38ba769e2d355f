/*
 * Keeps the state of both steps of registration in one place and swaps the view by `mode`.
 * Registering, verifying and resending all pass through `run`, which lets one at a time proceed
 * and handles the error reset and the busy flag. A pending reply supplies the address to verify
 * and switches to code entry. Since the form lives here and not in its view, it survives the
 * switch, which lets a resend use it again and going back show it unchanged.
 */
import { useRef, useState } from 'react';
import { useAppServices } from '../shell/AppServicesProvider';
import { useNavigation } from '../shell/navigation';
import { useScreenSignal } from '../shell/screen-signal';
import { CodeEntryView } from './CodeEntryView';
import { emptyRegistrationForm, NO_SERVER_ADDRESS_MESSAGE, type RegistrationForm } from './registration-form';
import { RegistrationFormView } from './RegistrationFormView';
import {
  mailedCodes,
  REGISTRATION_CONNECTION_MESSAGE,
  resendVerificationCode,
  submitRegistration,
  submitVerification,
} from './registration-submit';
import { ServiceAddressPanel } from './ServiceAddressPanel';
import { useServiceAddressField } from './use-service-address-field';
import './account.css';

type Mode = 'form' | 'code';

/** "/register": the registration form, then the e-mail code that confirms it and begins the session. */
export function RegisterScreen() {
  const { serviceClient, sessionStore } = useAppServices();
  const navigation = useNavigation();
  const screenSignal = useScreenSignal();
  const [mode, setMode] = useState<Mode>('form');
  const [passwordsShown, setPasswordsShown] = useState(false);
  const [form, setForm] = useState<RegistrationForm>(emptyRegistrationForm);
  // Comes from the service's reply, not from the form, because the two may be spelled differently.
  const [addressToVerify, setAddressToVerify] = useState('');
  const [code, setCode] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // The one call of this screen under way; busy state alone could let a fast second tap through.
  const running = useRef(false);
  // The initializer runs once, so registering and resending share the same object for as long as
  // the screen is mounted.
  const [codes] = useState(() => mailedCodes());
  const serverAddress = useServiceAddressField(serviceClient);

  // Runs `work` unless another call is under way, in which case the new one is dropped, not
  // queued. `work` receives `startBusy` and decides when the waiting look begins: a resend calls
  // it at once, the other two pass it on to their submit function.
  const run = async (work: (startBusy: () => void) => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setError('');
    try {
      await work(() => setBusy(true));
    } finally {
      // In `finally`, so that a throwing `work` cannot leave the screen locked for good. The ref
      // is released even if the screen is gone; the state is set only if it is not.
      running.current = false;
      if (!screenSignal().aborted) setBusy(false);
    }
  };

  const register = () =>
    run(async (startBusy) => {
      // What the user typed into the address field is the address this registration goes to.
      await serverAddress.saveIfEdited();
      const outcome = await submitRegistration(serviceClient, form, startBusy, codes);
      // The screen may have been left during the request, and then its outcome must not touch the
      // state.
      if (screenSignal().aborted) return;
      if (outcome.kind === 'error') {
        setError(outcome.message);
        // Only these two messages have to do with the service address, so only they open its
        // panel. The comparison is by exact text, so the submit function must return the constants
        // unchanged.
        const addressProblem =
          outcome.message === REGISTRATION_CONNECTION_MESSAGE ||
          outcome.message === NO_SERVER_ADDRESS_MESSAGE;
        if (addressProblem) serverAddress.setOpen(true);
      }
      if (outcome.kind === 'pending') {
        // Set before the mode, so code entry has its address from the start.
        setAddressToVerify(outcome.email);
        setMode('code');
      }
    });

  const verify = () =>
    run(async (startBusy) => {
      // Session store and `replace` are handed over, so this screen does no navigation of its own
      // after a code is accepted.
      const failure = await submitVerification(
        { client: serviceClient, session: sessionStore, replace: navigation.replace },
        addressToVerify,
        code,
        startBusy,
      );
      if (!screenSignal().aborted) setError(failure);
    });

  const resend = () =>
    run(async (startBusy) => {
      // A new code is being asked for, so the digits typed so far are dropped before the request
      // starts.
      setCode('');
      startBusy();
      const failure = await resendVerificationCode(serviceClient, form, codes);
      if (!screenSignal().aborted) setError(failure);
    });

  // Leaves `form` alone, so the user finds it as it was sent; the address to verify is overwritten
  // by the next pending reply.
  const backToForm = () => {
    setMode('form');
    setError('');
    setCode('');
  };

  return (
    <main className="screen auth-screen" data-screen="RegisterScreen">
      {mode === 'form' ? (
        <RegistrationFormView
          form={form}
          passwordsShown={passwordsShown}
          error={error}
          busy={busy}
          onChange={(change) => setForm((current) => ({ ...current, ...change }))}
          onTogglePasswords={() => setPasswordsShown((value) => !value)}
          onSubmit={() => void register()}
          onLogin={() => navigation.navigate('/login')}
          addressPanel={<ServiceAddressPanel field={serverAddress} />}
        />
      ) : (
        <CodeEntryView
          email={addressToVerify}
          code={code}
          error={error}
          busy={busy}
          onCode={setCode}
          onVerify={() => void verify()}
          onResend={() => void resend()}
          onBack={backToForm}
        />
      )}
    </main>
  );
}
