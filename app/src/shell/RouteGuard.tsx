import { useMemo, type ReactNode } from 'react';
import { Navigate, useLocation } from 'react-router';
import { useAppServices } from './AppServicesProvider';

/**
 * Lets a screen that needs a session through only for a signed-in user, deciding on entry: a session that
 * ends while the screen shows leaves it in place until the next navigation. Without a session the route is
 * replaced with "/login" and the screen is never built.
 */
export function RouteGuard({ children }: { children: ReactNode }) {
  const { sessionStore } = useAppServices();
  const { key } = useLocation();
  // eslint-disable-next-line react-hooks/exhaustive-deps -- decided once per entry of the route
  const admitted = useMemo(() => sessionStore.isLoggedIn(), [key]);
  return admitted ? <>{children}</> : <Navigate to="/login" replace />;
}
