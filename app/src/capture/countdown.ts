import { RECORDING_SECONDS } from './recording';

/** Seconds left for a "recordingProgress" per cent; halves round up. */
export function countdownFromProgress(progress: number): number {
  return Math.max(0, RECORDING_SECONDS - Math.floor((RECORDING_SECONDS * progress) / 100 + 0.5));
}
