/*
 * Shows that the camera is ready, prints its address and offers two ways on. It keeps no state and
 * does not navigate itself; the buttons call back to the parent, which picks the routes.
 */
import { Check } from 'lucide-react';
import { m } from 'motion/react';

export interface CameraReadyStepProps {
  /**
   * Printed as given, with no check or formatting, so the caller must pass the text to show.
   */
  address: string;
  /**
   * Handed straight to onClick, so it is called with the click event; a handler must not take its
   * first argument for data.
   */
  onAnalyze(): void;
  onDashboard(): void;
}

/** Step 2: the camera is ready at its address. */
export function CameraReadyStep({ address, onAnalyze, onDashboard }: CameraReadyStepProps) {
  // The m elements carry no animation code of their own: the check mark's pop needs motion
  // features loaded by a LazyMotion above.
  return (
    <div className="camera-setup__step">
      <div className="camera-setup__intro">
        <m.span
          className="camera-setup__halo camera-setup__halo--done"
          initial={{ scale: 0 }}
          animate={{ scale: 1 }}
          transition={{ type: 'spring', stiffness: 260, damping: 14 }}
        >
          <Check size={38} strokeWidth={3} aria-hidden="true" />
        </m.span>
        <h2>Kamera Hazır!</h2>
        <p>Kamera AP modunda bağlandı. RTSP kaydı için hazır.</p>
      </div>
      <section className="card camera-setup__card">
        <span className="camera-setup__label">Kamera IP</span>
        <span className="camera-setup__address" data-testid="camera-ip">
          {address}
        </span>
      </section>
      <p className="camera-setup__note">
        Hücresel verinizin açık olduğundan emin olun. Analiz işlemleri hücresel veri üzerinden backend sunucusuna gönderilir.
      </p>
      <button type="button" className="btn-primary camera-setup__wide" onClick={onAnalyze}>
        Analize Git
      </button>
      <button type="button" className="camera-setup__secondary camera-setup__wide" onClick={onDashboard}>
        Ana Sayfaya Dön
      </button>
    </div>
  );
}
