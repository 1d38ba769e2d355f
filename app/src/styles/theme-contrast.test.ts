// Every text colour of both themes against the grounds it is drawn on, by the WCAG 2.x contrast formula:
// 4.5:1 for text (3:1 is allowed only for large text, and no pair here relies on it).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// Read as the file stands: the test runner hands CSS imports to the page empty.
const themesCss = readFileSync(join(import.meta.dirname, 'themes.css'), 'utf8');

type Rgba = [number, number, number, number];

function parseColour(text: string): Rgba {
  const value = text.trim();
  const hex = /^#([0-9a-f]{6})$/i.exec(value);
  if (hex) {
    const n = parseInt(hex[1]!, 16);
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255, 1];
  }
  const rgba = /^rgba?\(([^)]+)\)$/.exec(value);
  if (rgba) {
    const [r, g, b, a = '1'] = rgba[1]!.split(',').map((part) => part.trim());
    return [Number(r), Number(g), Number(b), Number(a)];
  }
  throw new Error(`Not a colour: ${text}`);
}

/** The custom properties of one theme: the dark block is the default, the light one is laid over it. */
function themeColours(theme: 'dark' | 'light'): Record<string, string> {
    const blocks = [...themesCss.matchAll(/([^{}]+)\{([^}]*)\}/g)].map(([, selector, body]) => ({ selector: selector!, body: body! }));
  const colours: Record<string, string> = {};
  for (const { selector, body } of blocks) {
    const applies = selector.includes("data-theme='dark'") || (theme === 'light' && selector.includes("data-theme='light'"));
    if (!applies) continue;
    for (const [, name, value] of body.matchAll(/--([\w-]+):\s*([^;]+);/g)) colours[name!] = value!;
  }
  return colours;
}

function withOpacity([r, g, b]: Rgba, opacity: number): Rgba {
  return [r, g, b, opacity];
}

/** `top` laid over an opaque `bottom`. */
function over(top: Rgba, bottom: Rgba): Rgba {
  const a = top[3];
  return [top[0] * a + bottom[0] * (1 - a), top[1] * a + bottom[1] * (1 - a), top[2] * a + bottom[2] * (1 - a), 1];
}

function luminance([r, g, b]: Rgba): number {
  const channel = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

function contrast(a: Rgba, b: Rgba): number {
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (high + 0.05) / (low + 0.05);
}

/** A ground: a token, or a colour of the Parts at an opacity laid over a token (the tinted chips and rows). */
type Ground = string | { tint: string; opacity: number; over: string };

// Which text is drawn on which ground, as the screens draw them.
const PAIRS: { text: string; grounds: Ground[] }[] = [
  { text: 'color-text', grounds: ['color-background', 'color-surface', 'color-card', 'color-surface-light'] },
  { text: 'color-text-muted', grounds: ['color-background', 'color-surface', 'color-card'] },
  { text: 'color-primary-text', grounds: ['color-background', 'color-surface', 'color-card'] },
  { text: 'color-on-primary', grounds: ['color-primary'] },
  { text: 'color-status-normal-text', grounds: ['color-card', { tint: '#10b981', opacity: 0.08, over: 'color-card' }] },
  { text: 'color-status-warning-text', grounds: ['color-card'] },
  { text: 'color-status-below-text', grounds: ['color-card', { tint: '#ef4444', opacity: 0.08, over: 'color-card' }] },
  { text: 'color-chip-normal-text', grounds: [{ tint: '#4ade80', opacity: 0.18, over: 'color-card' }, { tint: '#4ade80', opacity: 0.1, over: 'color-card' }] },
  { text: 'color-chip-warning-text', grounds: [{ tint: '#fbbf24', opacity: 0.18, over: 'color-card' }, { tint: '#fbbf24', opacity: 0.1, over: 'color-card' }] },
  { text: 'color-accent-blue-text', grounds: ['color-card', { tint: '#3b82f6', opacity: 0.15, over: 'color-card' }] },
  { text: 'color-accent-violet-text', grounds: ['color-card'] },
  ...['a', 'b', 'c', 'd'].map((grade) => ({ text: `color-grade-${grade}-text`, grounds: ['color-card'] as Ground[] })),
  { text: 'color-error-text', grounds: [{ tint: '#ef4444', opacity: 0.12, over: 'color-background' }, { tint: '#ef4444', opacity: 0.12, over: 'color-surface' }] },
];

describe.each(['dark', 'light'] as const)('the %s theme', (theme) => {
  const colours = themeColours(theme);
  const token = (name: string): Rgba => {
    const value = colours[name];
    if (value === undefined) throw new Error(`The ${theme} theme has no --${name}`);
    return parseColour(value);
  };
  const background = token('color-background');
  // Grounds with opacity (the dark cards, the bar) are laid over the screen's background.
  const ground = (g: Ground): Rgba =>
    typeof g === 'string' ? over(token(g), background) : over(withOpacity(parseColour(g.tint), g.opacity), over(token(g.over), background));
  const cases = PAIRS.flatMap(({ text, grounds }) => grounds.map((g) => ({ text, ground: g, label: typeof g === 'string' ? g : `${g.tint} at ${g.opacity} on ${g.over}` })));

  it.each(cases)('--$text on $label reads at 4.5:1 or more', ({ text, ground: g }) => {
    expect(contrast(over(token(text), ground(g)), ground(g))).toBeGreaterThanOrEqual(4.5);
  });

  it('white text on the success banner reads at 4.5:1 or more', () => {
    expect(contrast([255, 255, 255, 1], ground('color-success-banner'))).toBeGreaterThanOrEqual(4.5);
  });
});

describe('the contrast formula', () => {
  it.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#ffffff', 1],
    ['#767676', '#ffffff', 4.54],
  ])('%s on %s is %d:1', (a, b, expected) => {
    expect(contrast(parseColour(a), parseColour(b))).toBeCloseTo(expected, 1);
  });
});
