/*
 * Follows the hook's signal through mount and unmount. Each test component copies the returned
 * function into an outer variable, so the signal can be asked for after the effects have run.
 */
import { render } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import { useScreenSignal } from './screen-signal';

describe('useScreenSignal', () => {
  it('is not aborted while the screen is shown and aborted once it was left', () => {
    let screenSignal: () => AbortSignal = () => new AbortController().signal;
    function Screen() {
      screenSignal = useScreenSignal();
      return null;
    }
    const { unmount } = render(<Screen />);
    const shown = screenSignal();
    expect(shown.aborted).toBe(false);
    unmount();
    expect(shown.aborted).toBe(true);
    expect(screenSignal().aborted).toBe(true);
  });

  it('gives the showing that lasts under strict mode, which shows a screen twice at mount', () => {
    // Starts out aborted, so the expectation of a live signal can hold only once the component has
    // put the hook's function here.
    let screenSignal: () => AbortSignal = () => AbortSignal.abort();
    function Screen() {
      screenSignal = useScreenSignal();
      return null;
    }
    const { unmount } = render(
      <StrictMode>
        <Screen />
      </StrictMode>,
    );
    expect(screenSignal().aborted).toBe(false);
    unmount();
    expect(screenSignal().aborted).toBe(true);
  });
});
