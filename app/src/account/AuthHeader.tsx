import logoUrl from '../assets/logo.svg';

/** The app's logo and the screen's title, with its line below when there is one. */
export function AuthHeader({ title, line }: { title: string; line?: string }) {
  return (
    <header className="auth-header">
      <div className="logo-tile auth-header__logo">
        <img src={logoUrl} alt="Vimora" width={48} height={48} />
      </div>
      <h1 className="auth-header__title">{title}</h1>
      {line && <p className="auth-header__line">{line}</p>}
    </header>
  );
}
