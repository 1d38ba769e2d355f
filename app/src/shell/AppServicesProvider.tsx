import { createContext, useContext, type ReactNode } from 'react';
import type { AppServices } from './app-services';

const AppServicesContext = createContext<AppServices | null>(null);

/** Hands the app's services down to every screen; the start-up gives the app's, a test its own. */
export function AppServicesProvider({ services, children }: { services: AppServices; children: ReactNode }) {
  return <AppServicesContext value={services}>{children}</AppServicesContext>;
}

/** The app's services, from the nearest `AppServicesProvider`. */
export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (services === null) throw new Error('useAppServices needs an AppServicesProvider above it.');
  return services;
}
