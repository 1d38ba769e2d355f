import { AnimatePresence, m } from 'motion/react';
import type { CSSProperties, ReactNode } from 'react';

export interface FadeRiseProps {
  children: ReactNode;
  /** While false the content fades out (and is removed); default true. */
  show?: boolean;
  /** Seconds before the entry starts; default 0. */
  delay?: number;
  /** Seconds the entry lasts; default 0.5. */
  duration?: number;
  /** Pixels the content rises into place; default 20. */
  distance?: number;
  className?: string;
  style?: CSSProperties;
}

/** Content that fades in while rising into place, and fades out when it goes. */
export function FadeRise({ children, show = true, delay = 0, duration = 0.5, distance = 20, className, style }: FadeRiseProps) {
  return (
    <AnimatePresence initial>
      {show && (
        <m.div
          className={className}
          style={style}
          initial={{ opacity: 0, y: distance }}
          animate={{ opacity: 1, y: 0, transition: { delay, duration, ease: 'easeOut' } }}
          exit={{ opacity: 0, y: distance / 2, transition: { duration: duration / 2 } }}
        >
          {children}
        </m.div>
      )}
    </AnimatePresence>
  );
}
