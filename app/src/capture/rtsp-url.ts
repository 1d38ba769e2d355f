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

/** Puts "***" wherever the password stands in a text, so recorder errors can be logged and shown safely. */
export function withoutSecret(text: string, secret: string): string {
  return secret === '' ? text : text.split(secret).join('***');
}
