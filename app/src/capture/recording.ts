/** One gallery item. */
export interface Recording {
  id: string;
  /** Time of day the recording ended, two-digit hour and minute in the device's locale; absent only when a hand-over lacked it. */
  timestamp?: string;
  /** Always 20 (seconds). */
  duration: number;
  /** Date the recording ended: "dd.mm.yy"; absent only when a hand-over lacked it. */
  savedAt?: string;
  /** Address of the video where it is not a local file; empty for the app's own recordings. */
  videoUrl: string;
  filePath?: string;
  /** "data:image/jpeg;base64," followed by the JPEG's Base64. */
  thumbnail?: string;
}

/** A finished recording handed over through the settings store under "vimora_pending". */
export interface PendingRecording {
  timestamp?: string;
  savedAt?: string;
  videoUrl?: string;
  filePath?: string;
}

export const RECORDING_SECONDS = 20;

const ID_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';

export function newRecordingId(random: () => number = Math.random): string {
  let id = '';
  for (let i = 0; i < 9; i++) id += ID_ALPHABET[Math.min(ID_ALPHABET.length - 1, Math.floor(random() * ID_ALPHABET.length))];
  return id;
}

export function recordingTimestamp(at: Date, locale?: string): string {
  return at.toLocaleTimeString(locale, { hour: '2-digit', minute: '2-digit' });
}

export function recordingSavedAt(at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(at.getDate())}.${two(at.getMonth() + 1)}.${two(at.getFullYear() % 100)}`;
}
