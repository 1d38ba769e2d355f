/** What the app hears from its host about its own life. */
export interface AppLifecycle {
  /** Calls `handler` each time the app becomes active again; the returned function stops that. */
  onBecameActive(handler: () => void): () => void;
  /** Asks the host to confirm any unload of the app (closing or reloading); the returned function withdraws it. */
  confirmBeforeUnload(): () => void;
}

function confirmBeforeUnloadInBrowser(): () => void {
  const ask = (event: BeforeUnloadEvent): void => {
    event.preventDefault();
    // Older engines show their question only when returnValue is set.
    event.returnValue = '';
  };
  window.addEventListener('beforeunload', ask);
  return () => window.removeEventListener('beforeunload', ask);
}

/** A browser tab becomes active again when it becomes visible. */
export function createBrowserLifecycle(): AppLifecycle {
  return {
    onBecameActive(handler) {
      const listener = (): void => {
        if (document.visibilityState === 'visible') handler();
      };
      document.addEventListener('visibilitychange', listener);
      return () => document.removeEventListener('visibilitychange', listener);
    },
    confirmBeforeUnload: confirmBeforeUnloadInBrowser,
  };
}

export { confirmBeforeUnloadInBrowser };
