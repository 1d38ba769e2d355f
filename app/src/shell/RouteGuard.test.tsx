/*
 * Runs the root redirect and the guard together in a small memory-router app over test services.
 * Each stub screen records its name when it renders, so the tests can tell a screen that was never
 * built from one that was built and then replaced. The path probe reports where the redirects
 * ended.
 */
import { act, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { MemoryRouter, useLocation, useRoutes, type RouteObject } from 'react-router';
import { beforeEach, describe, expect, it } from 'vitest';
import { useNavigation, type Navigation } from './navigation';
import { RootRedirect } from './RootRedirect';
import { RouteGuard } from './RouteGuard';
import { createTestServices, servicesWrapper, type TestAppServices } from './test-services';

let services: TestAppServices;

// Fresh services for each test, so settings and sessions written by one do not reach the next.
beforeEach(async () => {
  services = await createTestServices();
});

const built: string[] = [];
let navigation: Navigation;
let currentPath = '';

/**
 * Also hands out its navigation object, which lets a test move on from outside the component tree.
 */
function Screen({ name }: { name: string }) {
  built.push(name);
  navigation = useNavigation();
  return <h1>{name}</h1>;
}

function PathProbe() {
  const location = useLocation();
  useEffect(() => {
    currentPath = location.pathname;
  });
  return null;
}

const routes: RouteObject[] = [
  { path: '/', element: <RootRedirect /> },
  { path: '/welcome', element: <Screen name="welcome" /> },
  { path: '/login', element: <Screen name="login" /> },
  { path: '/dashboard', element: <RouteGuard><Screen name="dashboard" /></RouteGuard> },
  { path: '/history', element: <RouteGuard><Screen name="history" /></RouteGuard> },
];

function Routes() {
  return (
    <>
      {useRoutes(routes)}
      <PathProbe />
    </>
  );
}

function start(path: string) {
  // The list is shared by the whole module, so names from an earlier test must go before
  // rendering.
  built.length = 0;
  render(
    <MemoryRouter initialEntries={[path]}>
      <Routes />
    </MemoryRouter>,
    { wrapper: servicesWrapper(services) },
  );
}

describe('root redirect and RouteGuard', () => {
  it.each([
    [{}, '/welcome', ['welcome']],
    [{ has_seen_onboarding: 'true', isAuthenticated: 'true' }, '/dashboard', ['dashboard']],
    [{ has_seen_onboarding: 'x' }, '/login', ['login']],
    [{ has_seen_onboarding: '', isAuthenticated: 'true' }, '/welcome', ['welcome']],
  ])('with %j, "/" ends on %s, building only %j', async (values, path, screens) => {
    // Written before the render, since the redirect and the guard read the stores while rendering.
    for (const [key, value] of Object.entries(values)) await services.settingsStore.writeSetting(key as never, value);
    start('/');
    expect(currentPath).toBe(path);
    // Keeps the first occurrence of each name, so repeated renders do not count. In the third row
    // "/" leads to "/dashboard", the guard turns that into "/login", and the dashboard must not
    // appear in the list.
    expect(built.filter((name, i) => built.indexOf(name) === i)).toEqual(screens);
  });

  it.each(['false', 'TRUE', 'yes', ''])('sends every guarded path to "/login" when isAuthenticated is %j', async (flag) => {
    await services.settingsStore.writeSetting('isAuthenticated', flag);
    // A stored token alone must not admit the user when the flag has one of these values.
    await services.sessionStore.saveToken('tok');
    start('/history');
    expect(currentPath).toBe('/login');
    expect(built).not.toContain('history');
  });

  it('decides on entry: a session that ends keeps the screen until the next guarded entry', async () => {
    await services.sessionStore.markLoggedIn();
    start('/dashboard');
    expect(screen.getByRole('heading', { name: 'dashboard' })).toBeTruthy();
    await act(() => services.sessionStore.endSession());
    expect(screen.getByRole('heading', { name: 'dashboard' })).toBeTruthy();
    // The navigation brings a new location key, which makes the guard ask the session store again.
    act(() => navigation.navigate('/history'));
    expect(currentPath).toBe('/login');
    expect(built).not.toContain('history');
  });

  it('resolves "/" afresh each time it is entered', async () => {
    start('/');
    expect(currentPath).toBe('/welcome');
    await services.settingsStore.writeSetting('has_seen_onboarding', 'true');
    // Without this the redirect would still choose "/dashboard", but the guard would send it on to
    // "/login".
    await services.sessionStore.markLoggedIn();
    act(() => navigation.navigate('/'));
    expect(currentPath).toBe('/dashboard');
  });
});
