import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppRoot, SPLASH_MS } from './AppRoot';

afterEach(() => {
  vi.useRealTimers();
  window.history.replaceState(null, '', '/');
});

describe('AppRoot', () => {
  it('shows the splash alone for 2,000 ms, then resolves "/"', () => {
    vi.useFakeTimers();
    render(<AppRoot />);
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
