/*
 * Runs the success banner on a fake clock and records each value it passes to its setter, so the
 * tests check the exact sequence of shows and hides without real waiting.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { createSuccessBanner } from './success-banner';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function banner(page = new AbortController()) {
  const states: boolean[] = [];
  return { states, banner: createSuccessBanner((shown) => states.push(shown), () => page.signal) };
}

it('two switch taps within 2 s: hidden 2 s after the first one, not restarted by the second', () => {
  const { states, banner: b } = banner();
  b.show(2000);
  vi.advanceTimersByTime(1500);
  b.show(2000);
  // 1500 + 499 = 1999 ms, one short of the first timer's end.
  vi.advanceTimersByTime(499);
  expect(states).toEqual([true, true]);
  vi.advanceTimersByTime(1);
  expect(states).toEqual([true, true, false]);
  // The second timer, set at 1500 ms, ends at 3500 ms and adds its own `false`.
  vi.advanceTimersByTime(1500);
  expect(states).toEqual([true, true, false, false]);
});

it('a save shows it for 3 s', () => {
  const { states, banner: b } = banner();
  b.show(3000);
  vi.advanceTimersByTime(2999);
  expect(states).toEqual([true]);
  vi.advanceTimersByTime(1);
  expect(states).toEqual([true, false]);
});

it('a timer that runs out after the page was left has no effect', () => {
  const page = new AbortController();
  const { states, banner: b } = banner(page);
  b.show(2000);
  // The signal is read when the timer fires, so aborting after `show` still suppresses the hide.
  page.abort();
  vi.advanceTimersByTime(2000);
  expect(states).toEqual([true]);
});
