export const SAVE_BANNER_MS = 3000;
export const TAP_BANNER_MS = 2000;

type SetTimer = (callback: () => void, ms: number) => unknown;

/**
 * The settings pages' success banner. Each showing starts a timer of its own that a later showing neither
 * restarts nor cancels, so the first timer to run out hides the banner; one that runs out after the page
 * was left does nothing.
 */
export function createSuccessBanner(
  setShown: (shown: boolean) => void,
  pageSignal: () => AbortSignal,
  setTimer: SetTimer = (callback, ms) => setTimeout(callback, ms),
) {
  return {
    show(ms: number): void {
      setShown(true);
      setTimer(() => {
        if (!pageSignal().aborted) setShown(false);
      }, ms);
    },
  };
}
