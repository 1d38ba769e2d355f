/** Opens an address outside the app: in the browser, a new tab without access back to the app. */
export async function openExternalInBrowser(url: string): Promise<void> {
  window.open(url, '_blank', 'noopener,noreferrer');
}
