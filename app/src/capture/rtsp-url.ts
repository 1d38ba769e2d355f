export interface RtspAddress {
  user: string;
  password: string;
  cameraAddress: string;
  streamPath: string;
}

/** The values go in as they are: the camera's firmware expects exactly what the user set. */
export function buildRtspUrl({ user, password, cameraAddress, streamPath }: RtspAddress): string {
  return `rtsp://${user}:${password}@${cameraAddress}:554/${streamPath}`;
}

/**
 * Puts "***" where the password stands in a text, so recorder errors can be logged and shown safely: always in
 * the user-and-password part of an address, and anywhere else once it is long enough not to be an everyday
 * word or number fragment.
 */
export function withoutSecret(text: string, secret: string): string {
  if (secret === '') return text;
  const hidden = text.split(`:${secret}@`).join(':***@');
  return secret.length >= 4 ? hidden.split(secret).join('***') : hidden;
}
