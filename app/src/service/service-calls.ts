import type {
  CodeVerificationBody,
  EmailChangeCodeBody,
  EmailChangeReply,
  ProfileChangeBody as ContractProfileChange,
  LoginBody,
  ProfileChangeReply,
  RegistrationBody,
  SessionReply,
  UploadReply,
} from '@vimora/contract';
import type { ConcentrationResult, AnalysisRecord, MorphologyResult, MotilityResult } from '../analysis/record';
import type { ReplyName } from './reply-check';
import { readRejection } from './rejection';
import type { ServiceClient } from './service-client';
import { isJsonObject, isSuccess, readJson, type ServiceReply } from './service-reply';

/**
 * Every call of the service API, one function each. A call never throws: it gives its value, a rejection
 * (status outside 200-299) with the message to show, or a failure (nothing sent, no reply, or a success
 * whose body cannot be read) with the message to show.
 */
export type CallOutcome<T> =
  | { ok: true; value: T; status: number }
  | { ok: false; reason: 'rejected'; message: string; status: number }
  | { ok: false; reason: 'failed'; message: string; error: unknown };

type Client = Pick<ServiceClient, 'sendRequest'>;

interface CallTexts {
  /** Shown for a rejection without `detail`. */
  rejected: string;
  /** Shown when the request failed; none gives the error's own message. */
  failed?: string;
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function send(client: Client, path: string, init: Parameters<ServiceClient['sendRequest']>[1], texts: CallTexts): Promise<CallOutcome<ServiceReply>> {
  try {
    const reply = await client.sendRequest(path, init);
    if (isSuccess(reply)) return { ok: true, value: reply, status: reply.status };
    return { ok: false, reason: 'rejected', status: reply.status, message: await readRejection(reply, texts.rejected) };
  } catch (error) {
    return { ok: false, reason: 'failed', error, message: texts.failed ?? errorMessage(error) };
  }
}

/**
 * The contract's checker is loaded with the first reply that needs it, so its schemas do not weigh on start-up.
 * A reply is read only when it has the shape the service's contract gives it.
 */
async function conformsTo(name: ReplyName, value: unknown): Promise<boolean> {
  const { conforms } = await import('./reply-check');
  return conforms(name, value);
}

/**
 * Sends, then reads a success body as a JSON object of the contract's shape for `reply` (any object when none is
 * named); a success that is not one counts as a failed request.
 */
async function call<T>(
  client: Client,
  path: string,
  init: Parameters<ServiceClient['sendRequest']>[1],
  texts: CallTexts,
  reply?: ReplyName,
): Promise<CallOutcome<T>> {
  const sent = await send(client, path, init, texts);
  if (!sent.ok) return sent;
  const body = await readJson(sent.value);
  let readable = body !== undefined && isJsonObject(body.value);
  if (readable && reply) {
    try {
      readable = await conformsTo(reply, body?.value);
    } catch (error) {
      return { ok: false, reason: 'failed', error, message: texts.failed ?? errorMessage(error) };
    }
  }
  if (!body || !readable) {
    const error = new Error(`The reply of ${path} is not ${reply ? `a ${reply} reply` : 'a JSON object'}`);
    return { ok: false, reason: 'failed', error, message: texts.failed ?? error.message };
  }
  return { ok: true, value: body.value as T, status: sent.status };
}

/** Replies discarded: only success or rejection counts. */
async function callWithoutBody(client: Client, path: string, init: Parameters<ServiceClient['sendRequest']>[1], texts: CallTexts): Promise<CallOutcome<void>> {
  const sent = await send(client, path, init, texts);
  return sent.ok ? { ok: true, value: undefined, status: sent.status } : sent;
}

const json = (method: string, body: unknown) => ({ method, body: JSON.stringify(body) });

/** One multipart part "file" named "video.mp4"; a new body for every call, from the same bytes. */
function videoForm(video: Blob): FormData {
  const form = new FormData();
  form.append('file', video, 'video.mp4');
  return form;
}

export type {
  CodeVerificationBody,
  EmailChangeCodeBody,
  EmailChangeReply,
  LoginBody,
  ProfileChangeReply,
  RegistrationBody,
  SessionReply,
  UploadReply,
} from '@vimora/contract';

/** The two profile forms send their own members; the reply is the same. */
export type ProfileChangeBody = Required<Pick<ContractProfileChange, 'name' | 'email' | 'phone'>>;
export type PasswordChangeBody = Required<Pick<ContractProfileChange, 'current_password' | 'new_password'>>;
export type PasswordChangeReply = ProfileChangeReply;

/** What a registration reply may hold: the step reads `status` and `email` by its own rules. */
export interface RegistrationReply {
  /** "pending": a code was sent to `email`. */
  status?: unknown;
  email?: unknown;
  [member: string]: unknown;
}

const AnalysisRejectedMessage = 'Analiz başarısız oldu. Lütfen tekrar deneyin.';

export function login(client: Client, body: LoginBody): Promise<CallOutcome<SessionReply>> {
  return call(
    client,
    '/auth/login',
    json('POST', body),
    { rejected: 'Geçersiz email veya şifre', failed: "Sunucuya bağlanılamadı. Backend URL'sini kontrol edin." },
    'session',
  );
}

export function register(client: Client, body: RegistrationBody): Promise<CallOutcome<RegistrationReply>> {
  return call(client, '/auth/register', json('POST', body), {
    rejected: 'Kayıt sırasında hata oluştu',
    failed: 'Sunucuya bağlanılamadı. Sunucu adresini kontrol edin.',
  });
}

/** The registration sent again with the same body; the service sends a new code. */
export function resendCode(client: Client, body: RegistrationBody): Promise<CallOutcome<void>> {
  return callWithoutBody(client, '/auth/register', json('POST', body), { rejected: 'Kod gönderilemedi', failed: 'Sunucuya bağlanılamadı.' });
}

export function verifyCode(client: Client, body: CodeVerificationBody): Promise<CallOutcome<SessionReply>> {
  return call(client, '/auth/verify-otp', json('POST', body), { rejected: 'Doğrulama başarısız', failed: 'Sunucuya bağlanılamadı.' }, 'session');
}

export function changeProfile(client: Client, body: ProfileChangeBody): Promise<CallOutcome<ProfileChangeReply>> {
  return call(client, '/auth/profile', json('PUT', body), { rejected: 'Kayıt sırasında hata oluştu', failed: 'Sunucuya bağlanılamadı' }, 'profile');
}

/** The code mailed to a new address of the profile; the reply carries the account with the new address. */
export function confirmEmailChange(client: Client, body: EmailChangeCodeBody): Promise<CallOutcome<EmailChangeReply>> {
  return call(client, '/auth/profile/verify-email', json('POST', body), { rejected: 'Doğrulama başarısız', failed: 'Sunucuya bağlanılamadı' }, 'emailChange');
}

export function changePassword(client: Client, body: PasswordChangeBody): Promise<CallOutcome<PasswordChangeReply>> {
  return call(client, '/auth/profile', json('PUT', body), { rejected: 'Şifre değiştirilemedi', failed: 'Sunucuya bağlanılamadı' }, 'profile');
}

/** A rejection has no message of its own: the analysis goes on without a video id. */
export function uploadVideo(client: Client, video: Blob): Promise<CallOutcome<UploadReply>> {
  return call(client, '/upload', { method: 'POST', body: videoForm(video) }, { rejected: '' }, 'upload');
}

export function analyzeConcentration(client: Client, video: Blob): Promise<CallOutcome<ConcentrationResult>> {
  return call(client, '/analyze/concentration', { method: 'POST', body: videoForm(video) }, { rejected: AnalysisRejectedMessage }, 'concentration');
}

export function analyzeMorphology(client: Client, video: Blob): Promise<CallOutcome<MorphologyResult>> {
  return call(client, '/analyze/morphology', { method: 'POST', body: videoForm(video) }, { rejected: AnalysisRejectedMessage }, 'morphology');
}

export function analyzeMotility(client: Client, video: Blob): Promise<CallOutcome<MotilityResult>> {
  return call(client, '/analyze/motility', { method: 'POST', body: videoForm(video) }, { rejected: AnalysisRejectedMessage }, 'motility');
}

/** The reply is not looked at beyond success or rejection. */
export function saveAnalysis(client: Client, record: AnalysisRecord): Promise<CallOutcome<void>> {
  return callWithoutBody(client, '/analyses/save', json('POST', record), { rejected: '' });
}

/** Its reply and any failure are ignored. */
export async function deleteUpload(client: Client, videoId: string): Promise<void> {
  await callWithoutBody(client, `/upload/${encodeURIComponent(videoId)}`, { method: 'DELETE' }, { rejected: '' });
}

/** The user's saved analyses; the status is not looked at, the body is read whatever it is. Fails when nothing came back. */
export function requestAnalyses(client: Client): Promise<ServiceReply> {
  return client.sendRequest('/analyses');
}
