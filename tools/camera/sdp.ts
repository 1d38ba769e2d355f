import type { H264Source } from './h264-source.ts';
import { H264_PAYLOAD_TYPE, RTP_CLOCK_RATE } from './rtp-packetizer.ts';

export const TRACK_CONTROL = 'trackID=0';

/** The session description of the one H.264 video track, with its parameter sets inline. */
export function describeSession(source: H264Source, address: string): string {
  const profileLevelId = source.sps.subarray(1, 4).toString('hex');
  const sprop = `${source.sps.toString('base64')},${source.pps.toString('base64')}`;
  return [
    'v=0',
    `o=- 0 0 IN IP4 ${address}`,
    's=Vimora simulated camera',
    `c=IN IP4 ${address}`,
    't=0 0',
    'a=control:*',
    'a=range:npt=0-',
    `m=video 0 RTP/AVP ${H264_PAYLOAD_TYPE}`,
    `a=rtpmap:${H264_PAYLOAD_TYPE} H264/${RTP_CLOCK_RATE}`,
    `a=fmtp:${H264_PAYLOAD_TYPE} packetization-mode=1;profile-level-id=${profileLevelId};sprop-parameter-sets=${sprop}`,
    `a=framerate:${Number(source.fps.toFixed(3))}`,
    `a=control:${TRACK_CONTROL}`,
    '',
  ].join('\r\n');
}
