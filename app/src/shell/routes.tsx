import type { ReactNode } from 'react';
import { useParams, useRoutes, type RouteObject } from 'react-router';
import { LoginScreen } from '../account/LoginScreen';
import { ProfileScreen } from '../account/ProfileScreen';
import { RegisterScreen } from '../account/RegisterScreen';
import { SettingsScreen } from '../account/SettingsScreen';
import { AnalyzeScreen } from '../analysis/AnalyzeScreen';
import { CameraSetupScreen } from '../capture/CameraSetupScreen';
import { DashboardScreen } from '../results/DashboardScreen';
import { HistoryScreen } from '../results/HistoryScreen';
import { ResultScreen } from '../results/ResultScreen';
import { OnboardingScreen } from './OnboardingScreen';
import { RootRedirect } from './RootRedirect';
import { RouteGuard } from './RouteGuard';
import { WelcomeScreen } from './WelcomeScreen';

// A new parameter is a new screen: the key makes React build it afresh instead of keeping the old state.
function ResultRoute() {
  const { id = '' } = useParams();
  return <ResultScreen key={id} id={id} />;
}

function SettingsRoute() {
  const { type = '' } = useParams();
  return <SettingsScreen key={type} type={type} />;
}

const guarded = (screen: ReactNode): ReactNode => <RouteGuard>{screen}</RouteGuard>;

/** The whole route table. There is no catch-all: a path without a row shows an empty screen. */
export const appRoutes: RouteObject[] = [
  { path: '/', element: <RootRedirect /> },
  { path: '/welcome', element: <WelcomeScreen /> },
  { path: '/onboarding', element: <OnboardingScreen /> },
  { path: '/login', element: <LoginScreen /> },
  { path: '/register', element: <RegisterScreen /> },
  { path: '/dashboard', element: guarded(<DashboardScreen />) },
  { path: '/analyze', element: guarded(<AnalyzeScreen />) },
  { path: '/history', element: guarded(<HistoryScreen />) },
  { path: '/profile', element: guarded(<ProfileScreen />) },
  { path: '/result/:id', element: guarded(<ResultRoute />) },
  { path: '/settings/:type', element: guarded(<SettingsRoute />) },
  { path: '/camera-setup', element: guarded(<CameraSetupScreen />) },
];

/** The screen of the current path, or nothing for a path without a row. */
export function AppRoutes() {
  return useRoutes(appRoutes);
}
