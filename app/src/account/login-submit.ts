import { login, type ServiceClient } from '../service';
import { beginSession, isCompleteSessionReply, type SessionWriter } from './session-begin';

export const LOGIN_CONNECTION_MESSAGE = "Sunucuya bağlanılamadı. Backend URL'sini kontrol edin.";

export interface LoginDeps {
  client: Pick<ServiceClient, 'sendRequest' | 'saveServerAddress'>;
  session: SessionWriter;
  replace(path: string): void;
}

export interface LoginAttempt {
  /** The address in effect when the screen opened; written back on every attempt. */
  serverAddress: string;
  email: string;
  password: string;
}

/**
 * One login attempt. Gives the error text to show, or "" after a successful login, which has begun the
 * session and replaced "/login" with "/dashboard". The fields are sent exactly as typed, empty ones too.
 */
export async function submitLogin(deps: LoginDeps, attempt: LoginAttempt): Promise<string> {
  const address = attempt.serverAddress.trim();
  // The store logs a failed write; the attempt goes on with the address already in effect.
  if (address !== '') deps.client.saveServerAddress(address).catch(() => undefined);

  const outcome = await login(deps.client, { email: attempt.email, password: attempt.password });
  if (!outcome.ok) return outcome.message;
  // A success without token or user could only leave a broken session behind.
  if (!isCompleteSessionReply(outcome.value)) return LOGIN_CONNECTION_MESSAGE;
  await beginSession(deps.session, outcome.value);
  deps.replace('/dashboard');
  return '';
}
