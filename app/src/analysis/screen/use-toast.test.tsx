/*
 * Drives the toast hook through a small probe component under fake timers and checks when its text
 * goes away. Each test renders the probe, shows a message through the control captured from the
 * hook, and moves the clock by hand, so the hides fire at exact milliseconds.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useToast, type ToastControl } from './use-toast';

/**
 * Reassigned on each render of the probe, so after an act the tests read the hook's latest text.
 */
let control: ToastControl;
function ToastProbe() {
  control = useToast();
  return <output role="status">{control.text ?? 'none'}</output>;
}

describe('showToast', () => {
  // Installed before the render, so the setTimeout the hook calls is the faked one and advancing
  // the clock can fire it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('hides a message 4 s after it was shown, by default', () => {
    render(<ToastProbe />);
    act(() => control.showToast('Ayarlar kaydedildi'));
    act(() => vi.advanceTimersByTime(3999));
    expect(screen.getByRole('status').textContent).toBe('Ayarlar kaydedildi');
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByRole('status').textContent).toBe('none');
  });

  it('hides a second message when the first one’s time is up: no hide is restarted or cancelled', () => {
    render(<ToastProbe />);
    act(() => control.showToast('Kameraya bağlanılıyor...'));
    act(() => vi.advanceTimersByTime(1000));
    act(() => control.showToast('Kayıt hatası: timeout'));
    expect(screen.getByRole('status').textContent).toBe('Kayıt hatası: timeout');
    // 1000 + 3000 reaches the first message's hide at 4 s, so the second text goes after 3 s on
    // screen.
    act(() => vi.advanceTimersByTime(3000));
    expect(screen.getByRole('status').textContent).toBe('none');
    act(() => control.showToast('Kayıt tamamlandı!'));
    // The second showing's own hide, due at 5 s, takes this third text away after 1 s.
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByRole('status').textContent).toBe('none');
  });

  it('takes the given duration', () => {
    render(<ToastProbe />);
    act(() => control.showToast('kısa', 500));
    act(() => vi.advanceTimersByTime(500));
    expect(screen.getByRole('status').textContent).toBe('none');
  });
});
