/*
 * Opens an address through Capacitor's Browser plugin, passing its failures on.
 */
import { Browser } from '@capacitor/browser';

export async function openExternalOnPhone(url: string): Promise<void> {
  await Browser.open({ url });
}
