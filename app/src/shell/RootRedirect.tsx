import { Navigate } from 'react-router';
import { hasSeenOnboarding } from '../store';
import { useAppServices } from './AppServicesProvider';

/** "/" is never a screen: each time it is resolved it is replaced with the first real one. */
export function RootRedirect() {
  const { settingsStore } = useAppServices();
  return <Navigate to={hasSeenOnboarding(settingsStore) ? '/dashboard' : '/welcome'} replace />;
}
