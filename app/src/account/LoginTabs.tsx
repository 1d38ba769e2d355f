/*
 * Draws the tab buttons from a fixed table and reports the chosen one; which tab is active is the
 * parent's state.
 */
import { KeyRound, QrCode } from 'lucide-react';

export type LoginTab = 'password' | 'qr';

/**
 * `as const` keeps each `tab` a literal type, so it fits `LoginTab`; otherwise it would widen to
 * string and `onChoose(tab)` would not compile.
 */
const TABS = [
  { tab: 'password', label: 'Şifre', icon: KeyRound },
  { tab: 'qr', label: 'QR Kod', icon: QrCode },
] as const;

/** The two buttons side by side that choose the login's tab. */
export function LoginTabs({ active, onChoose }: { active: LoginTab; onChoose(tab: LoginTab): void }) {
  return (
    <div className="login-tabs" role="tablist">
      {TABS.map(({ tab, label, icon: Icon }) => (
        <button
          key={tab}
          type="button"
          role="tab"
          aria-selected={active === tab}
          className={active === tab ? 'login-tabs__tab login-tabs__tab--active' : 'login-tabs__tab'}
          onClick={() => onChoose(tab)}
        >
          <Icon size={16} aria-hidden="true" />
          {label}
        </button>
      ))}
    </div>
  );
}
