import { AnimatePresence, m } from 'motion/react';
import type { CSSProperties, ReactNode } from 'react';

export interface CollapseProps {
  /** Open shows the content growing to its height; closed shrinks it away and removes it. */
  open: boolean;
  children: ReactNode;
  /** Seconds; default 0.25. */
  duration?: number;
  className?: string;
  style?: CSSProperties;
}

/** A panel that opens and closes by its height. */
export function Collapse({ open, children, duration = 0.25, className, style }: CollapseProps) {
  return (
    <AnimatePresence initial={false}>
      {open && (
        <m.div
          className={className}
          style={{ overflow: 'hidden', ...style }}
          initial={{ height: 0, opacity: 0 }}
          animate={{ height: 'auto', opacity: 1 }}
          exit={{ height: 0, opacity: 0 }}
          transition={{ duration, ease: 'easeInOut' }}
        >
          {children}
        </m.div>
      )}
    </AnimatePresence>
  );
}
