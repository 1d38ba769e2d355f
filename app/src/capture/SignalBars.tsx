/*
 * Turns a signal strength into a small four-bar picture with a spoken label.
 */
import { signalBars } from './camera-networks';

export interface SignalBarsProps {
  rssi: number;
  camera: boolean;
}

/** Four bars of rising height; the first `signalBars` are lit. */
export function SignalBars({ rssi, camera }: SignalBarsProps) {
  // At -60 dBm this is 3: the bars of 25, 50 and 75% height are lit, the full one is not.
  const lit = signalBars(rssi);
  return (
    <span className="signal-bars" role="img" aria-label={`Sinyal ${lit}/4`} data-lit={lit}>
      {[1, 2, 3, 4].map((bar) => (
        <span
          key={bar}
          className={bar <= lit ? (camera ? 'signal-bars__bar signal-bars__bar--camera' : 'signal-bars__bar signal-bars__bar--lit') : 'signal-bars__bar'}
          style={{ height: `${bar * 25}%` }}
        />
      ))}
    </span>
  );
}
