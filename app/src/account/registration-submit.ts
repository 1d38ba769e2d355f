import { register, resendCode, verifyCode, type ServiceClient } from '../service';
import { registrationBody, registrationProblem, type RegistrationForm } from './registration-form';
import { beginSession, isCompleteSessionReply, type SessionWriter } from './session-begin';

type Client = Pick<ServiceClient, 'sendRequest' | 'effectiveServerAddress'>;

export const VERIFICATION_CONNECTION_MESSAGE = 'Sunucuya bağlanılamadı.';
export const REGISTRATION_CONNECTION_MESSAGE = 'Sunucuya bağlanılamadı. Sunucu adresini kontrol edin.';

export type RegistrationOutcome =
  /** A code was sent to `email`: go on to code entry with that address. */
  | { kind: 'pending'; email: string }
  /** A success of another kind: the form stays, without a message. */
  | { kind: 'stay' }
  | { kind: 'error'; message: string };

/** A failed check sends nothing; `onSending` marks the moment the call starts (the form turns busy). */
export async function submitRegistration(
  client: Client,
  form: RegistrationForm,
  onSending: () => void = () => {},
): Promise<RegistrationOutcome> {
  const problem = registrationProblem(form, client.effectiveServerAddress());
  if (problem) return { kind: 'error', message: problem };
  onSending();
  const outcome = await register(client, registrationBody(form));
  if (!outcome.ok) return { kind: 'error', message: outcome.message };
  if (outcome.value.status !== 'pending') return { kind: 'stay' };
  const { email } = outcome.value;
  // Without the address the code was sent to, the code could not be verified.
  if (typeof email !== 'string' || email === '')
    return { kind: 'error', message: REGISTRATION_CONNECTION_MESSAGE };
  return { kind: 'pending', email };
}

export interface VerificationDeps {
  client: Client;
  session: SessionWriter;
  replace(path: string): void;
}

/** Whether the code field holds a whole code; the verify button is offered only then. */
export function isCompleteCode(code: string): boolean {
  return code.trim().length === 6;
}

/** Only digits, at most six: what the code field keeps of whatever was typed or pasted. */
export function codeFieldText(input: string): string {
  return input.replace(/\D/g, '').slice(0, 6);
}

/**
 * Verifies the code sent to `email`. Gives the error text, or "" after success, which has begun the
 * session and replaced "/register" with "/dashboard".
 */
export async function submitVerification(
  deps: VerificationDeps,
  email: string,
  code: string,
  onSending: () => void = () => {},
): Promise<string> {
  if (!isCompleteCode(code)) return '6 haneli kodu eksiksiz girin';
  onSending();
  const outcome = await verifyCode(deps.client, { email, otp: code.trim() });
  if (!outcome.ok) return outcome.message;
  if (!isCompleteSessionReply(outcome.value)) return VERIFICATION_CONNECTION_MESSAGE;
  await beginSession(deps.session, outcome.value);
  deps.replace('/dashboard');
  return '';
}

/** The registration sent again from the form as it stands, without its checks. Gives the error text or "". */
export async function resendVerificationCode(client: Client, form: RegistrationForm): Promise<string> {
  const outcome = await resendCode(client, registrationBody(form));
  return outcome.ok ? '' : outcome.message;
}
