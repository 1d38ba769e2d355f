import { useCallback, useEffect, useRef } from 'react';

const NOT_SHOWN = AbortSignal.abort();

/**
 * The one way a screen knows whether it is still shown: each showing has its own `AbortSignal`, aborted when
 * the screen is left. Work that completes later (a reply, a native call, a timer) asks the current one before
 * touching the screen's state, and the modules a screen starts are handed it; effects on stored state and
 * navigation still happen. Before the screen is first shown the signal is already aborted.
 *
 * The signal is read at the moment of use, not kept from the render: a development build shows every screen
 * twice at mount (React's strict mode), and the second showing is the one that lasts.
 */
export function useScreenSignal(): () => AbortSignal {
  const current = useRef(NOT_SHOWN);
  useEffect(() => {
    const showing = new AbortController();
    current.current = showing.signal;
    return () => showing.abort();
  }, []);
  return useCallback(() => current.current, []);
}
