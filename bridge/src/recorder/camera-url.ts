import { BridgeError } from '../bridge-error.ts';

export interface CameraUrl {
  url: string;
  /** Host and port only, for messages: the URL itself holds the camera's password. */
  endpoint: string;
}

export function parseCameraUrl(value: unknown): CameraUrl {
  if (typeof value !== 'string') throw new BridgeError(400, 'Kamera adresi eksik.');
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    throw new BridgeError(400, 'Kamera adresi geçersiz. Ayarlardaki kamera IP adresini kontrol edin.');
  }
  if (parsed.protocol !== 'rtsp:' || parsed.hostname === '') {
    throw new BridgeError(400, 'Kamera adresi geçersiz. Ayarlardaki kamera IP adresini kontrol edin.');
  }
  return { url: value, endpoint: `${parsed.hostname}:${parsed.port || '554'}` };
}

/** Removes the user and password of any RTSP URL from a text, for anything that may be shown or logged. */
export function redactCameraUrls(text: string, secretUrl?: string): string {
  let out = secretUrl ? text.split(secretUrl).join('<kamera>') : text;
  out = out.replace(/rtsp:\/\/[^\s/@]*@/gi, 'rtsp://');
  return out;
}
