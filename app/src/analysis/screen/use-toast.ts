import { useCallback, useState } from 'react';
import { useScreenSignal } from '../../shell/screen-signal';

const TOAST_MS = 4000;

export interface ToastControl {
  text: string | null;
  showToast(message: string, durationMs?: number): void;
}

/**
 * The screen's one message line. Every showing schedules its own hide and no hide is ever cancelled, so a
 * message that follows another within 4 s goes when the earlier one's time is up.
 */
export function useToast(): ToastControl {
  const [text, setText] = useState<string | null>(null);
  const screenSignal = useScreenSignal();
  const showToast = useCallback(
    (message: string, durationMs: number = TOAST_MS) => {
      setText(message);
      window.setTimeout(() => {
        if (!screenSignal().aborted) setText(null);
      }, durationMs);
    },
    [screenSignal],
  );
  return { text, showToast };
}
