export type NavEntryName = 'dashboard' | 'analysis' | 'history' | 'profile';

export interface NavEntry {
  name: NavEntryName;
  path: string;
  /** The accessible name of the icon-only entry. */
  label: string;
}

export const NAV_ENTRIES: readonly NavEntry[] = [
  { name: 'dashboard', path: '/dashboard', label: 'Ana Sayfa' },
  { name: 'analysis', path: '/analyze', label: 'Analiz' },
  { name: 'history', path: '/history', label: 'Geçmiş' },
  { name: 'profile', path: '/profile', label: 'Profil' },
];

/** The entry drawn active for the current path, or none (camera setup and every other path). */
export function activeNavEntry(pathname: string): NavEntryName | undefined {
  if (pathname === '/' || pathname === '/dashboard') return 'dashboard';
  if (pathname === '/analyze') return 'analysis';
  if (pathname === '/history' || pathname.startsWith('/result')) return 'history';
  if (pathname === '/profile' || pathname.startsWith('/settings')) return 'profile';
  return undefined;
}
