import { Navigate } from 'react-router';
import { hasSeenOnboarding, settingsStore } from '../store';

/** "/" is never a screen: each time it is resolved it is replaced with the first real one. */
export function RootRedirect() {
  return <Navigate to={hasSeenOnboarding(settingsStore) ? '/dashboard' : '/welcome'} replace />;
}
