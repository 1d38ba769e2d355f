import { isJsonObject, readJson, type ServiceReply } from './service-reply';

/**
 * The message of a rejected reply: its `detail` when that is a non-empty text, else the caller's fixed
 * message. A body that is empty, not JSON or not an object counts as one without fields.
 */
export async function readRejection(reply: ServiceReply, fallback: string): Promise<string> {
  const body = await readJson(reply);
  const detail = body && isJsonObject(body.value) ? body.value.detail : undefined;
  return typeof detail === 'string' && detail !== '' ? detail : fallback;
}
