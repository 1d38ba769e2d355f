/** The part of a service reply the analysis modules read: its status and its body as text. */
export interface ServiceReply {
  status: number;
  text(): Promise<string>;
}

export type JsonBody = { readable: true; value: unknown } | { readable: false };

export function isSuccess(reply: ServiceReply): boolean {
  return reply.status >= 200 && reply.status <= 299;
}

/** The body read as JSON; an empty body or one that is not JSON is unreadable. */
export async function readJsonBody(reply: ServiceReply): Promise<JsonBody> {
  const text = await reply.text();
  try {
    return { readable: true, value: JSON.parse(text) as unknown };
  } catch {
    return { readable: false };
  }
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
