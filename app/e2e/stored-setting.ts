import type { Page } from 'playwright-core';

/** What the app has made durable under a key, read from the browser's own store. */
export function storedSetting(page: Page, key: string): Promise<string | undefined> {
  return page.evaluate(
    (wanted) =>
      new Promise<string | undefined>((resolve, reject) => {
        const open = indexedDB.open('vimora');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction('settings', 'readonly').objectStore('settings').get(wanted);
          request.onsuccess = () => resolve(request.result as string | undefined);
          request.onerror = () => reject(request.error);
        };
      }),
    key,
  );
}
