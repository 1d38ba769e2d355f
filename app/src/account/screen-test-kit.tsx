import { render } from '@testing-library/react';
import { useEffect, type ReactNode } from 'react';
import { MemoryRouter, useLocation, useRoutes } from 'react-router';
import type { TestPlatform } from '../platform/test-platform';
import type { AppServices } from '../shell/app-services';
import { AppServicesProvider } from '../shell/AppServicesProvider';

export interface HeldRequest {
  url: string;
  body: unknown;
  answer(status: number, body: unknown): void;
  fail(): void;
}

/** A fetch whose replies the test gives one by one, so a screen can be seen while its request runs. */
export function holdRequests(platform: TestPlatform): HeldRequest[] {
  const held: HeldRequest[] = [];
  platform.fetch = ((url: string, init: RequestInit) =>
    new Promise<Response>((resolve, reject) => {
      held.push({
        url,
        body: typeof init.body === 'string' ? JSON.parse(init.body) : init.body,
        answer: (status, body) =>
          resolve(new Response(typeof body === 'string' ? body : JSON.stringify(body), { status })),
        fail: () => reject(new TypeError('Failed to fetch')),
      });
    })) as typeof fetch;
  return held;
}

/** Renders the screens on their paths under a memory router, over the given services; `path()` gives the current one. */
export function renderRoutes(start: string, routes: Record<string, ReactNode>, services: AppServices) {
  let current = start;
  function Probe() {
    const location = useLocation();
    useEffect(() => {
      current = location.pathname;
    });
    return null;
  }
  function Routes() {
    return (
      <>
        {useRoutes(Object.entries(routes).map(([path, element]) => ({ path, element })))}
        <Probe />
      </>
    );
  }
  render(
    <AppServicesProvider services={services}>
      <MemoryRouter initialEntries={[start]}>
        <Routes />
      </MemoryRouter>
    </AppServicesProvider>,
  );
  return { path: () => current };
}
