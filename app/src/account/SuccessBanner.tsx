import { CheckCircle2 } from 'lucide-react';
import { FadeRise } from '../shell/FadeRise';

/** The green banner floating 100 units above the bottom edge, clear of the navigation bar. */
export function SuccessBanner({ shown }: { shown: boolean }) {
  return (
    <div className="success-banner-slot">
      <FadeRise show={shown} duration={0.3}>
        <div className="success-banner" role="status">
          <CheckCircle2 size={18} aria-hidden="true" />
          Değişiklikler başarıyla kaydedildi!
        </div>
      </FadeRise>
    </div>
  );
}
