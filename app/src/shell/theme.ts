import type { ThemeName } from '../store/setting-values';

/** Puts the theme on the root element, where the stylesheets pick it up; the settings page calls it too. */
export function applyTheme(theme: ThemeName, root: HTMLElement = document.documentElement): void {
  root.dataset.theme = theme;
}
