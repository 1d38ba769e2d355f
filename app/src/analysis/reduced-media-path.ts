/**
 * A media address as the service sent it, cut down to a path on the service: an absolute URL loses its scheme,
 * host, port, query and fragment. Anything else, or a text that cannot be read as a URL, stays as it is.
 */
export function reducedMediaPath(text: string): string {
  if (!text.startsWith('http')) return text;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return text;
  }
  // A URL without a host (such as "httpx:thing") has no path that starts after host and port.
  return url.pathname.startsWith('/') ? url.pathname : text;
}
