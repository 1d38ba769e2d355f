import { useRef, useState } from 'react';
import { useAppServices } from '../shell/AppServicesProvider';
import { useNavigation } from '../shell/navigation';
import { useScreenSignal } from '../shell/screen-signal';
import { AuthFooter } from './AuthFooter';
import { AuthHeader } from './AuthHeader';
import { LoginPasswordForm } from './LoginPasswordForm';
import { LoginQrTab } from './LoginQrTab';
import { LoginTabs, type LoginTab } from './LoginTabs';
import { LOGIN_CONNECTION_MESSAGE, submitLogin } from './login-submit';
import { ServiceAddressPanel } from './ServiceAddressPanel';
import { useServiceAddressField } from './use-service-address-field';
import './account.css';

/** "/login": sign in with e-mail and password, then the dashboard takes this route's place. */
export function LoginScreen() {
  const { serviceClient, sessionStore } = useAppServices();
  const navigation = useNavigation();
  const screenSignal = useScreenSignal();
  const [tab, setTab] = useState<LoginTab>('password');
  const [passwordShown, setPasswordShown] = useState(false);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Opens with the address in effect, which is written back on every attempt; the user may mend it here.
  const serverAddress = useServiceAddressField(serviceClient);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const running = useRef(false);

  const submit = async () => {
    if (running.current) return;
    running.current = true;
    setError('');
    setBusy(true);
    // A cleared field is stored too, so that the built-in default is in effect again; the attempt then
    // writes back whatever is in effect.
    await serverAddress.saveIfEdited();
    const failure = await submitLogin(
      { client: serviceClient, session: sessionStore, replace: navigation.replace },
      { serverAddress: serviceClient.effectiveServerAddress(), email, password },
    );
    running.current = false;
    if (screenSignal().aborted) return;
    setError(failure);
    setBusy(false);
    if (failure === LOGIN_CONNECTION_MESSAGE) serverAddress.setOpen(true);
  };

  return (
    <main className="screen auth-screen" data-screen="LoginScreen">
      <AuthHeader title="Giriş Yap" line="Devam etmek için hesabınıza erişin" />
      <LoginTabs active={tab} onChoose={setTab} />
      {tab === 'password' ? (
        <LoginPasswordForm
          email={email}
          password={password}
          passwordShown={passwordShown}
          error={error}
          busy={busy}
          onEmail={setEmail}
          onPassword={setPassword}
          onTogglePassword={() => setPasswordShown((value) => !value)}
          onSubmit={() => void submit()}
        />
      ) : (
        <LoginQrTab onPasswordTab={() => setTab('password')} />
      )}
      <AuthFooter
        question="Hesabınız yok mu?"
        link="Kayıt Ol"
        onOpen={() => navigation.navigate('/register')}
      />
      <ServiceAddressPanel field={serverAddress} />
    </main>
  );
}
