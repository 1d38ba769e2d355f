import { readTestHooks } from './test-hooks';

/** A build setting from the environment; an unset or empty variable gives the documented default. */
function fromEnv(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

/**
 * The built-in default base address of the analysis service. Browser tests of development and test builds
 * point it at their own service through `window.__vimoraTest.defaultServerAddress`.
 */
export function defaultServerAddress(): string {
  const override = readTestHooks().defaultServerAddress;
  if (override !== undefined) return override;
  return fromEnv(import.meta.env.VITE_DEFAULT_SERVER_ADDRESS, 'http://localhost:8000');
}

/** The camera's factory RTSP user name. */
export function factoryCameraUser(): string {
  return fromEnv(import.meta.env.VITE_CAMERA_USER, 'admin');
}

/** The camera's factory RTSP password. */
export function factoryCameraPassword(): string {
  return fromEnv(import.meta.env.VITE_CAMERA_PASS, 'admin');
}
