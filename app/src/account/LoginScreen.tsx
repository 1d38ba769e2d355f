import { useRef, useState } from 'react';
import { serviceClient } from '../service';
import { useNavigation } from '../shell/navigation';
import { useScreenShown } from '../shell/screen-shown';
import { sessionStore } from '../store';
import { AuthFooter } from './AuthFooter';
import { AuthHeader } from './AuthHeader';
import { LoginPasswordForm } from './LoginPasswordForm';
import { LoginQrTab } from './LoginQrTab';
import { LoginTabs, type LoginTab } from './LoginTabs';
import { submitLogin } from './login-submit';
import './account.css';

/** "/login": sign in with e-mail and password, then the dashboard takes this route's place. */
export function LoginScreen() {
  const navigation = useNavigation();
  const shown = useScreenShown();
  const [tab, setTab] = useState<LoginTab>('password');
  const [passwordShown, setPasswordShown] = useState(false);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Taken once: this address is written back on every attempt, though the screen has no field for it.
  const [serverAddress] = useState(() => serviceClient.effectiveServerAddress());
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const running = useRef(false);

  const submit = async () => {
    if (running.current) return;
    running.current = true;
    setError('');
    setBusy(true);
    const failure = await submitLogin(
      { client: serviceClient, session: sessionStore, replace: navigation.replace },
      { serverAddress, email, password },
    );
    running.current = false;
    if (!shown()) return;
    setError(failure);
    setBusy(false);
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
    </main>
  );
}
