/*
 * Plays the start-up animation with no state, timer or navigation of its own, so whoever renders
 * it decides when it goes. The logo tile settles in 0.8 s and the title block, delayed by 0.5 s,
 * is in place after 1 s. The glow pulses in 2 s cycles until the screen is removed.
 */
import { m } from 'motion/react';
import logoUrl from '../assets/logo.svg';
import './SplashScreen.css';

/** Shown alone for the first 2 s after start; it has no controls. */
export function SplashScreen() {
  return (
    <main className="splash" aria-label="Vimora">
      <div className="splash__logo-area">
        <m.div
          className="splash__glow"
          aria-hidden="true"
          animate={{ opacity: [0.3, 0.6, 0.3], scale: [1, 1.2, 1] }}
          transition={{ duration: 2, ease: 'easeInOut', repeat: Infinity }}
        />
        <m.div
          className="logo-tile splash__tile"
          initial={{ scale: 0.8, opacity: 0 }}
          animate={{ scale: 1, opacity: 1 }}
          transition={{ duration: 0.8, ease: 'easeOut' }}
        >
          <img src={logoUrl} alt="" width={72} height={72} />
        </m.div>
      </div>
      <m.div
        className="splash__title-block"
        initial={{ opacity: 0, y: 20 }}
        animate={{ opacity: 1, y: 0 }}
        transition={{ delay: 0.5, duration: 0.5 }}
      >
        <h1 className="splash__title">VIMORA</h1>
        <div className="splash__bar" />
      </m.div>
    </main>
  );
}
