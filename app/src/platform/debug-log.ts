/** Developer diagnostics that the user never sees. Callers never pass secrets (tokens, passwords) here. */
export type DebugLog = (...parts: unknown[]) => void;

export const consoleDebugLog: DebugLog = (...parts) => console.debug('[vimora]', ...parts);
