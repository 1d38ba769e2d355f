/*
 * Renders the app root on a fake clock to hold the splash to its exact length: still shown at
 * 1,999 ms, gone at 2,000, when the router mounts and takes "/" to "/welcome".
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppRoot, SPLASH_MS } from './AppRoot';
import { createTestServices, servicesWrapper } from './test-services';

afterEach(() => {
  vi.useRealTimers();
  // The test ends on "/welcome", and the history outlives the rendered tree.
  window.history.replaceState(null, '', '/');
});

describe('AppRoot', () => {
  it('shows the splash alone for 2,000 ms, then resolves "/"', async () => {
    const services = await createTestServices();
    // Set before rendering, so that the splash's own timer runs on the fake clock.
    vi.useFakeTimers();
    render(<AppRoot />, { wrapper: servicesWrapper(services) });
    expect(screen.getByRole('heading', { name: 'VIMORA' })).toBeTruthy();
    expect(screen.queryAllByRole('button')).toEqual([]);
    act(() => vi.advanceTimersByTime(SPLASH_MS - 1));
    expect(screen.getByRole('heading', { name: 'VIMORA' })).toBeTruthy();
    expect(window.location.pathname).toBe('/');
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('heading', { name: 'VIMORA' })).toBeNull();
    expect(window.location.pathname).toBe('/welcome');
  });
});
