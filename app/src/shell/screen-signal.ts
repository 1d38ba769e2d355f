import { useCallback, useEffect, useRef } from 'react';

/**
 * The one way a screen knows whether it is still shown. Work that completes later (a reply, a native call,
 * a timer) asks it before touching the screen's state; its effects on stored state and navigation still happen.
 */
export function useScreenShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
