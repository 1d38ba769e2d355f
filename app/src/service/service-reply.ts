/** What the app reads of a service reply: its status and its body. */
export interface ServiceReply {
  status: number;
  text(): Promise<string>;
}

export function isSuccess(reply: Pick<ServiceReply, 'status'>): boolean {
  return reply.status >= 200 && reply.status <= 299;
}

/** The body as JSON, or none when it is empty, cannot be read, or is not JSON. */
export async function readJson(reply: ServiceReply): Promise<{ value: unknown } | undefined> {
  try {
    return { value: JSON.parse(await reply.text()) as unknown };
  } catch {
    return undefined;
  }
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
