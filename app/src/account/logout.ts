import type { Dialogs } from '../platform';
import type { SessionStore } from '../store';

const LOGOUT_QUESTION = 'Çıkış yapmak istediğinize emin misiniz?';

/**
 * Ends the session after the system's confirmation and replaces the current route with "/login". Nothing
 * is sent, and nothing but the session is touched. Gives whether the user logged out.
 */
export async function logout(
  dialogs: Pick<Dialogs, 'confirm'>,
  session: Pick<SessionStore, 'endSession'>,
  replace: (path: string) => void,
): Promise<boolean> {
  if (!(await dialogs.confirm(LOGOUT_QUESTION))) return false;
  await session.endSession().catch(() => undefined);
  replace('/login');
  return true;
}
