import { LazyMotion } from 'motion/react';
import { useEffect, useState } from 'react';
import { BrowserRouter } from 'react-router';
import { NavBarMemoryProvider } from './NavBar';
import { AppRoutes, prefetchScreens } from './routes';
import { SplashScreen } from './SplashScreen';

export const SPLASH_MS = 2000;

// Until they arrive (a few milliseconds from the app's own files) the `m` components show their start state.
const loadMotionFeatures = () => import('./motion-features').then((module) => module.default);

/** The splash once per start, then the route table resolves the current path. */
export function AppRoot() {
  const [splash, setSplash] = useState(true);
  useEffect(() => {
    prefetchScreens();
    const timer = setTimeout(() => setSplash(false), SPLASH_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <LazyMotion features={loadMotionFeatures}>
      {splash ? (
        <SplashScreen />
      ) : (
        <BrowserRouter>
          <NavBarMemoryProvider>
            <AppRoutes />
          </NavBarMemoryProvider>
        </BrowserRouter>
      )}
    </LazyMotion>
  );
}
