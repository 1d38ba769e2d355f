/** Used for media only, and only when no service address is in effect at all. */
export const MEDIA_FALLBACK_ADDRESS = 'http://localhost:8000';

/**
 * The URL that the image and video display load for a media path of the service. The token goes into the
 * `token` query parameter, since these loads carry no headers of the app.
 */
export function mediaUrl(input: string | null | undefined, baseAddress: string, token: string | undefined): string | undefined {
  if (!input) return undefined;
  let url = input;
  if (!input.startsWith('http')) {
    const base = (baseAddress || MEDIA_FALLBACK_ADDRESS).replace(/\/$/, '');
    // Media paths are relative to the server's root; one without its leading "/" still gets exactly one.
    url = input.startsWith('/') ? base + input : `${base}/${input}`;
  }
  if (!token) return url;
  return `${url}${url.includes('?') ? '&' : '?'}token=${encodeURIComponent(token)}`;
}
