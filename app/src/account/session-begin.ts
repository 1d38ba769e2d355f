import type { SessionReply } from '../service';
import { isJsonObject } from '../service';
import type { SessionStore } from '../store';

export type SessionWriter = Pick<SessionStore, 'saveToken' | 'saveProfile' | 'markLoggedIn'>;

/** Whether a session reply can begin a session: a non-empty token and a user object. */
export function isCompleteSessionReply(reply: SessionReply): boolean {
  return typeof reply.token === 'string' && reply.token !== '' && isJsonObject(reply.user);
}

/**
 * Begins the session in its fixed order: token, profile, then the flag the route guard reads. Each write
 * reaches the store at once; the promise settles when all three are durable (a failed write is logged by
 * the store and does not stop the session, which is already in effect).
 */
export async function beginSession(session: SessionWriter, reply: SessionReply): Promise<void> {
  const writes = [session.saveToken(reply.token), session.saveProfile(reply.user), session.markLoggedIn()];
  await Promise.allSettled(writes);
}
