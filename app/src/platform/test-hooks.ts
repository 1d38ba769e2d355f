/**
 * Hooks that browser tests set on `window` before start-up. Only development and test builds read them;
 * a production build ignores them.
 */
export interface VimoraTestHooks {
  /** Replaces the build's default service address, so a test points the app at its own service. */
  defaultServerAddress?: string;
  /** Settings written to the store before it is loaded, so they are in place for the first screen. */
  initialSettings?: Record<string, string>;
}

export const honoursWindowHooks = import.meta.env.MODE !== 'production';

export function readTestHooks(): VimoraTestHooks {
  if (!honoursWindowHooks || typeof window === 'undefined') return {};
  return window.__vimoraTest ?? {};
}
