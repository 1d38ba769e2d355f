import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { useParams, useRoutes, type RouteObject } from 'react-router';
import { LoginScreen } from '../account/LoginScreen';
import { DashboardScreen } from '../results/DashboardScreen';
import { RootRedirect } from './RootRedirect';
import { RouteGuard } from './RouteGuard';
import { WelcomeScreen } from './WelcomeScreen';

// The screens a start can land on (welcome, login, dashboard) come with the app; the others load when first
// entered, and all of them are fetched while the splash is shown, so a tap never waits for the network.
function later<Props extends object>(load: () => Promise<ComponentType<Props>>): { Screen: ComponentType<Props>; prefetch: () => void } {
  let loading: Promise<ComponentType<Props>> | undefined;
  // A load that failed (no network for a moment) is not kept: entering the screen tries again.
  const start = () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
  return {
    Screen: lazy(() => start().then((screen) => ({ default: screen }))),
    prefetch: () => {
      start().catch(() => {});
    },
  };
}

const onboarding = later(() => import('./OnboardingScreen').then((module) => module.OnboardingScreen));
const register = later(() => import('../account/RegisterScreen').then((module) => module.RegisterScreen));
const profile = later(() => import('../account/ProfileScreen').then((module) => module.ProfileScreen));
const settings = later(() => import('../account/SettingsScreen').then((module) => module.SettingsScreen));
const analyze = later(() => import('../analysis/AnalyzeScreen').then((module) => module.AnalyzeScreen));
const cameraSetup = later(() => import('../capture/CameraSetupScreen').then((module) => module.CameraSetupScreen));
const history = later(() => import('../results/HistoryScreen').then((module) => module.HistoryScreen));
const result = later(() => import('../results/ResultScreen').then((module) => module.ResultScreen));

/** Fetches every screen that loads later; the splash calls it. */
export function prefetchScreens(): void {
  for (const screen of [onboarding, register, profile, settings, analyze, cameraSetup, history, result]) screen.prefetch();
}

const OnboardingScreen = onboarding.Screen;
const RegisterScreen = register.Screen;
const ProfileScreen = profile.Screen;
const SettingsScreen = settings.Screen;
const AnalyzeScreen = analyze.Screen;
const CameraSetupScreen = cameraSetup.Screen;
const HistoryScreen = history.Screen;
const ResultScreen = result.Screen;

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
const appRoutes: RouteObject[] = [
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
  return <Suspense fallback={null}>{useRoutes(appRoutes)}</Suspense>;
}
