import { useCallback, useEffect, useState } from 'react';

export interface LeaveGuard {
  modalShown: boolean;
  /** Opens the route at once unless an analysis runs; then the modal asks first. */
  guardedNavigate(path: string): void;
  stay(): void;
  leave(): void;
}

export interface LeaveGuardDeps {
  running: boolean;
  navigate(path: string): void;
  /** Asks the host to confirm an unload; gives the function that withdraws the request. */
  confirmBeforeUnload(): () => void;
}

export function useLeaveGuard({ running, navigate, confirmBeforeUnload }: LeaveGuardDeps): LeaveGuard {
  const [destination, setDestination] = useState<string | null>(null);

  useEffect(() => (running ? confirmBeforeUnload() : undefined), [running, confirmBeforeUnload]);

  const guardedNavigate = useCallback(
    (path: string) => {
      if (running) setDestination(path);
      else navigate(path);
    },
    [running, navigate],
  );
  const stay = useCallback(() => setDestination(null), []);
  const leave = useCallback(() => {
    setDestination(null);
    if (destination !== null) navigate(destination);
  }, [destination, navigate]);

  return { modalShown: destination !== null, guardedNavigate, stay, leave };
}
