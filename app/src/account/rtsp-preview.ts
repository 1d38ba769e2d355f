import { buildRtspUrl } from '../capture/rtsp-url';
import type { CameraFields } from './settings-save';

/** The camera's RTSP address as the recorder will use it, but with one "*" for each character of the password. */
export function rtspPreview(fields: CameraFields): string {
  return buildRtspUrl({
    user: fields.user,
    password: '*'.repeat([...fields.password].length),
    cameraAddress: fields.address,
    streamPath: fields.streamPath,
  });
}
