import { useCallback, useState } from 'react';
import { useScreenShown } from '../../shell/screen-shown';

export const TOAST_MS = 4000;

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
  const shown = useScreenShown();
  const showToast = useCallback(
    (message: string, durationMs: number = TOAST_MS) => {
      setText(message);
      window.setTimeout(() => {
        if (shown()) setText(null);
      }, durationMs);
    },
    [shown],
  );
  return { text, showToast };
}
