/*
 * Shows a short message that slides in and out. The outer element stays mounted without a text, so
 * the live region already exists when one arrives and AnimatePresence can play the exit.
 */
import { AnimatePresence, m } from 'motion/react';

/** Floats over the top of the screen while it has a text. */
export function Toast({ text }: { text: string | null }) {
  return (
    <div className="analyze-toast__anchor" role="status" aria-live="polite">
      <AnimatePresence>
        {text !== null && (
          <m.div
            key="toast"
            className="analyze-toast"
            initial={{ opacity: 0, y: -24 }}
            animate={{ opacity: 1, y: 0 }}
            exit={{ opacity: 0, y: -24 }}
            transition={{ duration: 0.25, ease: 'easeOut' }}
          >
            {text}
          </m.div>
        )}
      </AnimatePresence>
    </div>
  );
}
