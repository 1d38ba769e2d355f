/** The rules for the analysis service's address. */

/** Trimmed, "http://" put in front when no scheme is typed, one trailing "/" removed; "" for a blank text. */
export function normaliseServerAddress(text: string): string {
  let address = text.trim();
  if (address === '') return '';
  if (!address.startsWith('http://') && !address.startsWith('https://')) address = `http://${address}`;
  if (address.endsWith('/')) address = address.slice(0, -1);
  return address;
}

// Only the beginning of the host counts: "localhost" whatever follows, "10." but not "100.".
const LOCAL_OR_PRIVATE_HOST = /^https?:\/\/(localhost|127\.|10\.|192\.168\.|172\.(1[6-9]|2\d|3[01])\.)/i;

/** True when the host begins like the loopback range or one of the three private ranges of RFC 1918. */
export function isLocalOrPrivateAddress(address: string): boolean {
  return LOCAL_OR_PRIVATE_HOST.test(address);
}

/** Plain HTTP stays on loopback and private networks; any other plain-HTTP address is used over HTTPS. */
export function secureServerAddress(address: string): string {
  if (isLocalOrPrivateAddress(address)) return address;
  return address.startsWith('http://') ? `https://${address.slice('http://'.length)}` : address;
}
