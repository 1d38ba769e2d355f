import { register, resendCode, verifyCode, type RegistrationBody, type ServiceClient } from '../service';
import { registrationBody, registrationProblem, type RegistrationForm } from './registration-form';
import { beginSession, isCompleteSessionReply, type SessionWriter } from './session-begin';

type Client = Pick<ServiceClient, 'sendRequest' | 'effectiveServerAddress'>;

const VERIFICATION_CONNECTION_MESSAGE = 'Sunucuya bağlanılamadı.';
export const REGISTRATION_CONNECTION_MESSAGE = 'Sunucuya bağlanılamadı. Sunucu adresini kontrol edin.';

export type RegistrationOutcome =
  /** A code was sent to `email` (now, or earlier and still valid): go on to code entry with that address. */
  | { kind: 'pending'; email: string }
  /** A success of another kind: the form stays, without a message. */
  | { kind: 'stay' }
  | { kind: 'error'; message: string };

/** How long a mailed code can be confirmed (the code entry's hint says so). */
const CODE_LIFETIME_MS = 15 * 60_000;

/** A code mailed for this screen: for which registration, to which address, by which service, when. */
export interface SentCode {
  body: RegistrationBody;
  email: string;
  serverAddress: string;
  sentAt: number;
}

/** The screen's memory of the last code mailed, kept for as long as the screen is shown. */
export interface MailedCodes {
  last: SentCode | null;
  now(): number;
}

export function mailedCodes(now: () => number = Date.now): MailedCodes {
  return { last: null, now };
}

/**
 * Whether a refusal to mail a new code may send the user back to the code already mailed: the form is the
 * one that code was sent for, to the same service, and the code has not run out.
 */
function isCodeStillUsable(
  sent: SentCode | null,
  body: RegistrationBody,
  serverAddress: string,
  now: number,
): sent is SentCode {
  return (
    sent !== null &&
    sent.serverAddress === serverAddress &&
    now - sent.sentAt < CODE_LIFETIME_MS &&
    sent.body.name === body.name &&
    sent.body.email === body.email &&
    sent.body.phone === body.phone &&
    sent.body.password === body.password
  );
}

/**
 * A failed check sends nothing; `onSending` marks the moment the call starts (the form turns busy). When the
 * service will not mail a new code yet (its resend cool-down) but the code it mailed for this very form
 * (remembered in `codes`) is still valid, the user goes back to entering that code instead of facing a dead end.
 */
export async function submitRegistration(
  client: Client,
  form: RegistrationForm,
  onSending: () => void = () => {},
  codes: MailedCodes = mailedCodes(),
): Promise<RegistrationOutcome> {
  const serverAddress = client.effectiveServerAddress();
  const problem = registrationProblem(form, serverAddress);
  if (problem) return { kind: 'error', message: problem };
  onSending();
  const body = registrationBody(form);
  const outcome = await register(client, body);
  if (!outcome.ok) {
    const coolingDown = outcome.reason === 'rejected' && outcome.status === 429;
    if (coolingDown && isCodeStillUsable(codes.last, body, serverAddress, codes.now()))
      return { kind: 'pending', email: codes.last.email };
    return { kind: 'error', message: outcome.message };
  }
  if (outcome.value.status !== 'pending') return { kind: 'stay' };
  const { email } = outcome.value;
  // Without the address the code was sent to, the code could not be verified.
  if (typeof email !== 'string' || email === '')
    return { kind: 'error', message: REGISTRATION_CONNECTION_MESSAGE };
  codes.last = { body, email, serverAddress, sentAt: codes.now() };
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

/**
 * The registration sent again from the form as it stands, without its checks. Gives the error text or "".
 * A new code replaces the one mailed before, so its time counts from now.
 */
export async function resendVerificationCode(
  client: Client,
  form: RegistrationForm,
  codes: MailedCodes = mailedCodes(),
): Promise<string> {
  const outcome = await resendCode(client, registrationBody(form));
  if (outcome.ok && codes.last) codes.last = { ...codes.last, sentAt: codes.now() };
  return outcome.ok ? '' : outcome.message;
}
