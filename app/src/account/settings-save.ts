import { changePassword, changeProfile, confirmEmailChange, isJsonObject, type ServiceClient } from '../service';
import { SettingKey, type SessionStore, type SettingsStore } from '../store';
import { passwordChangeProblem, type PasswordChangeFields } from './password-change';

type Client = Pick<ServiceClient, 'sendRequest'>;
type Session = Pick<SessionStore, 'saveProfile' | 'saveToken'>;

/** "" when saved (the banner shows), otherwise the error text. */
export type SaveResult = string;

export interface AccountFields {
  name: string;
  email: string;
  phone: string;
}

export interface CameraFields {
  address: string;
  streamPath: string;
  user: string;
  password: string;
}

function saveTokenIfGiven(session: Session, token: unknown): void {
  if (typeof token === 'string' && token !== '') session.saveToken(token).catch(() => undefined);
}

/**
 * The profile change, with the fields exactly as they stand: nothing is trimmed or checked. A new address is
 * taken only with the code mailed to it: `onEmailPending` hears of it, and the stored profile keeps the old one.
 */
export async function saveAccount(
  client: Client,
  session: Session,
  fields: AccountFields,
  onEmailPending: (email: string) => void = () => {},
): Promise<SaveResult> {
  const outcome = await changeProfile(client, {
    name: fields.name,
    email: fields.email,
    phone: fields.phone,
  });
  if (!outcome.ok) return outcome.message;
  // A reply without a user keeps the stored profile rather than wiping it.
  if (isJsonObject(outcome.value.user)) session.saveProfile(outcome.value.user).catch(() => undefined);
  saveTokenIfGiven(session, outcome.value.token);
  const change: unknown = outcome.value.email_change;
  if (isJsonObject(change) && change.status === 'pending' && typeof change.email === 'string') onEmailPending(change.email);
  return '';
}

/** The code mailed to the new address; the profile with the new address is stored. */
export async function confirmEmail(client: Client, session: Session, code: string): Promise<SaveResult> {
  const outcome = await confirmEmailChange(client, { otp: code });
  if (!outcome.ok) return outcome.message;
  if (isJsonObject(outcome.value.user)) session.saveProfile(outcome.value.user).catch(() => undefined);
  return '';
}

/** The password change after its checks; a failed check sends nothing. */
export async function savePassword(
  client: Client,
  session: Session,
  fields: PasswordChangeFields,
  onSending: () => void = () => {},
): Promise<SaveResult> {
  const problem = passwordChangeProblem(fields);
  if (problem) return problem;
  onSending();
  const outcome = await changePassword(client, {
    current_password: fields.current,
    new_password: fields.next,
  });
  if (!outcome.ok) return outcome.message;
  saveTokenIfGiven(session, outcome.value.token);
  return '';
}

/**
 * The four camera fields as they stand, in this order; an empty field is stored as an empty text. Settles
 * when they are durable; a failed write is logged by the store.
 */
export async function saveCamera(
  settings: Pick<SettingsStore, 'writeSetting'>,
  fields: CameraFields,
): Promise<SaveResult> {
  const writes: Array<[Parameters<SettingsStore['writeSetting']>[0], string]> = [
    [SettingKey.cameraIp, fields.address],
    [SettingKey.cameraPath, fields.streamPath],
    [SettingKey.cameraUser, fields.user],
    [SettingKey.cameraPass, fields.password],
  ];
  await Promise.allSettled(writes.map(([key, value]) => settings.writeSetting(key, value)));
  return '';
}
