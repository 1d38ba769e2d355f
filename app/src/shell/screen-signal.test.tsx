import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useScreenShown } from './screen-shown';

describe('useScreenShown', () => {
  it('is true while the screen is shown and false once it was left', () => {
    let isShown: () => boolean = () => true;
    function Screen() {
      isShown = useScreenShown();
      return null;
    }
    const { unmount } = render(<Screen />);
    expect(isShown()).toBe(true);
    unmount();
    expect(isShown()).toBe(false);
  });
});
