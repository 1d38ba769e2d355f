import { useMemo } from 'react';
import { useNavigate } from 'react-router';

/** The three ways of moving between screens; logic modules receive this instead of the router. */
export interface Navigation {
  /** Adds an entry to the history. */
  navigate(path: string): void;
  /** The new path takes the place of the current entry, so going back skips it. */
  replace(path: string): void;
  /** Returns to the previous entry. */
  back(): void;
}

/** The navigation of the current router. It keeps working after its screen was left. */
export function useNavigation(): Navigation {
  const go = useNavigate();
  return useMemo(
    () => ({
      navigate: (path) => void go(path),
      replace: (path) => void go(path, { replace: true }),
      back: () => void go(-1),
    }),
    [go],
  );
}
