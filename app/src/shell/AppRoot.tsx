import { useEffect, useState } from 'react';
import { BrowserRouter } from 'react-router';
import { AppRoutes, prefetchScreens } from './routes';
import { SplashScreen } from './SplashScreen';

export const SPLASH_MS = 2000;

/** The splash once per start, then the route table resolves the current path. */
export function AppRoot() {
  const [splash, setSplash] = useState(true);
  useEffect(() => {
    prefetchScreens();
    const timer = setTimeout(() => setSplash(false), SPLASH_MS);
    return () => clearTimeout(timer);
  }, []);
  if (splash) return <SplashScreen />;
  return (
    <BrowserRouter>
      <AppRoutes />
    </BrowserRouter>
  );
}
