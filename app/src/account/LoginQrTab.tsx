import { QrCode } from 'lucide-react';

/** The QR tab: not offered yet, with the way back to the password tab. */
export function LoginQrTab({ onPasswordTab }: { onPasswordTab(): void }) {
  return (
    <div className="login-qr" role="tabpanel">
      <QrCode size={72} className="login-qr__icon" aria-hidden="true" />
      <h2 className="login-qr__heading">Yakında</h2>
      <p className="login-qr__text">QR kod ile giriş özelliği henüz kullanıma açılmamıştır.</p>
      <button type="button" className="btn-primary account-submit" onClick={onPasswordTab}>
        Şifre ile giriş yap
      </button>
    </div>
  );
}
