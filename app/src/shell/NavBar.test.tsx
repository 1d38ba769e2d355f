/*
 * Checks which navigation entry counts as active for a path, then renders the bar in a memory
 * router and taps it. A probe beside the bar copies the router's path into a module variable,
 * which the tests compare after each tap.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { MemoryRouter, useLocation } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { activeNavEntry } from './nav-entries';
import { NavBar } from './NavBar';

let currentPath = '';
function PathProbe() {
  const { pathname } = useLocation();
  useEffect(() => {
    currentPath = pathname;
  });
  return null;
}

/**
 * No memory provider surrounds the bar here, so it falls back on its own ref for the previous
 * entry.
 */
function renderAt(path: string, onNavigate?: (path: string) => void) {
  render(
    <MemoryRouter initialEntries={[path]}>
      <NavBar onNavigate={onNavigate} />
      <PathProbe />
    </MemoryRouter>,
  );
}

describe('activeNavEntry', () => {
  it.each([
    ['/', 'dashboard'],
    ['/dashboard', 'dashboard'],
    ['/analyze', 'analysis'],
    ['/history', 'history'],
    ['/result/x', 'history'],
    ['/results', 'history'],
    ['/profile', 'profile'],
    ['/settings/account', 'profile'],
    ['/camera-setup', undefined],
    ['/dashboard/x', undefined],
    ['/login', undefined],
  ])('%s makes %s active', (path, entry) => {
    // Prefix matching puts "/results" under history as well as "/result/x", while "/dashboard/x"
    // gets nothing because the dashboard is matched exactly.
    expect(activeNavEntry(path)).toBe(entry);
  });
});

describe('NavBar', () => {
  it('marks the active entry and keeps the four in order', () => {
    renderAt('/settings/camera');
    const entries = screen.getAllByRole('button');
    expect(entries.map((b) => b.getAttribute('aria-label'))).toEqual(['Ana Sayfa', 'Analiz', 'Geçmiş', 'Profil']);
    expect(entries.map((b) => b.getAttribute('aria-current'))).toEqual([null, null, null, 'page']);
  });

  it('makes no entry active on camera setup', () => {
    renderAt('/camera-setup');
    expect(screen.getAllByRole('button').filter((b) => b.getAttribute('aria-current'))).toEqual([]);
  });

  it('navigates to the tapped entry, the active one too', () => {
    renderAt('/dashboard');
    fireEvent.click(screen.getByRole('button', { name: 'Geçmiş' }));
    expect(currentPath).toBe('/history');
    // By now history is the active entry; tapping it again must leave the path as it is.
    fireEvent.click(screen.getByRole('button', { name: 'Geçmiş' }));
    expect(currentPath).toBe('/history');
  });

  it('hands the path to an interceptor instead of navigating', () => {
    const onNavigate = vi.fn();
    renderAt('/analyze', onNavigate);
    fireEvent.click(screen.getByRole('button', { name: 'Profil' }));
    fireEvent.click(screen.getByRole('button', { name: 'Analiz' }));
    expect(onNavigate.mock.calls).toEqual([['/profile'], ['/analyze']]);
    // The path is still the starting one: with a handler given, the bar leaves the router alone,
    // even for the entry already active.
    expect(currentPath).toBe('/analyze');
  });
});
