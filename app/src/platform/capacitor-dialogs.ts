/*
 * Shows dialogs through Capacitor's Dialog plugin, unwrapping the confirm result to its boolean.
 */
import { Dialog } from '@capacitor/dialog';
import type { Dialogs } from './dialogs';

export function createCapacitorDialogs(): Dialogs {
  return {
    confirm: async (message) => (await Dialog.confirm({ message })).value,
    alert: (message) => Dialog.alert({ message }),
  };
}
