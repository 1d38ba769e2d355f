/*
 * Offers two ways on, the introduction or the login, over the moving particle background. It reads
 * and writes no setting itself.
 */
import { LogIn, Sparkles } from 'lucide-react';
import logoUrl from '../assets/logo.svg';
import { FloatingParticles } from './FloatingParticles';
import { useNavigation } from './navigation';
import './intro.css';

/** "/welcome": the first screen of a user who has not been through the introduction. */
export function WelcomeScreen() {
  // Both buttons add a history entry, so going back returns here. Going straight to the login does
  // not pass through `endIntroduction`, which is what marks the introduction as seen; choosing the
  // introduction marks it only once that is skipped or finished.
  const navigation = useNavigation();
  return (
    <main className="screen welcome" data-screen="WelcomeScreen">
      <FloatingParticles />
      <div className="welcome__content">
        <div className="logo-tile welcome__logo">
          <img src={logoUrl} alt="Vimora" width={72} height={72} />
        </div>
        <h1 className="welcome__title">Vimora</h1>
        <p className="welcome__line">Yapay Zeka Destekli Analiz</p>
        <div className="welcome__actions">
          <button
            type="button"
            className="btn-primary welcome__button"
            onClick={() => navigation.navigate('/onboarding')}
          >
            <Sparkles size={18} aria-hidden="true" />
            Analize Başla
          </button>
          <button
            type="button"
            className="welcome__button welcome__button--quiet"
            onClick={() => navigation.navigate('/login')}
          >
            <LogIn size={18} aria-hidden="true" />
            Giriş Yap
          </button>
        </div>
      </div>
      <footer className="welcome__footer">
        <span>KORVANT LTD. ŞTİ.</span>
        <span>v1.1.0-alpha</span>
      </footer>
    </main>
  );
}
