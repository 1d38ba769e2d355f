import { createMemoryKeyValueStore } from '../platform/memory-key-value-store';
import { ServiceClient, type ServiceReply } from '../service';
import { SessionStore, SettingsStore } from '../store';

export interface SentRequest {
  url: string;
  method: string;
  body: unknown;
  headers: Record<string, string>;
}

/** What the fake service answers: a status and a raw body text, or a thrown error (no connection). */
export type FakeAnswer = { status: number; body: string } | { error: Error };

export const answer = (status: number, body: unknown): FakeAnswer => ({
  status,
  body: typeof body === 'string' ? body : JSON.stringify(body),
});
export const noConnection: FakeAnswer = { error: new TypeError('Failed to fetch') };

/**
 * Real settings and session stores in memory and a real service client whose fetch answers from a queue,
 * recording every request it was given.
 */
export async function createTestService(defaultAddress = 'http://127.0.0.1:8000') {
  const settings = new SettingsStore();
  await settings.load(createMemoryKeyValueStore(), createMemoryKeyValueStore());
  const session = new SessionStore(settings);
  const answers: FakeAnswer[] = [];
  const sent: SentRequest[] = [];
  const fetch = async (url: string, init: RequestInit): Promise<ServiceReply> => {
    const headers = Object.fromEntries(init.headers as Array<[string, string]>);
    sent.push({
      url,
      method: init.method ?? 'GET',
      body: typeof init.body === 'string' ? JSON.parse(init.body) : init.body,
      headers,
    });
    const next = answers.shift();
    if (!next) throw new Error(`No answer queued for ${url}`);
    if ('error' in next) throw next.error;
    return { status: next.status, text: async () => next.body };
  };
  let address = defaultAddress;
  const client = new ServiceClient({ settings, session, fetch, defaultServerAddress: () => address });
  const navigation: string[] = [];
  return {
    settings,
    session,
    client,
    sent,
    navigation,
    replace: (path: string) => navigation.push(`replace ${path}`),
    setDefaultAddress: (next: string) => {
      address = next;
    },
    answerWith: (...next: FakeAnswer[]) => answers.push(...next),
  };
}
