import type { AccessUnit } from './h264-source.ts';

export const RTP_CLOCK_RATE = 90_000;
export const H264_PAYLOAD_TYPE = 96;
/** Payload bytes per packet; keeps each packet within a usual Ethernet MTU. */
export const MAX_PAYLOAD = 1400;

const FU_A = 28;

export interface RtpState {
  ssrc: number;
  sequence: number;
}

function rtpHeader(state: RtpState, timestamp: number, marker: boolean): Buffer {
  const header = Buffer.alloc(12);
  header[0] = 0x80;
  header[1] = (marker ? 0x80 : 0) | H264_PAYLOAD_TYPE;
  header.writeUInt16BE(state.sequence, 2);
  header.writeUInt32BE(timestamp >>> 0, 4);
  header.writeUInt32BE(state.ssrc >>> 0, 8);
  state.sequence = (state.sequence + 1) & 0xffff;
  return header;
}

/**
 * RTP packets of one access unit (RFC 6184): a NAL unit that fits goes whole in one packet, a larger one in
 * FU-A fragments. The marker bit is set on the last packet of the picture.
 */
export function packetizeAccessUnit(
  unit: AccessUnit,
  timestamp: number,
  state: RtpState,
  maxPayload = MAX_PAYLOAD,
): Buffer[] {
  const packets: Buffer[] = [];
  unit.forEach((nal, index) => {
    const lastNal = index === unit.length - 1;
    if (nal.length <= maxPayload) {
      packets.push(Buffer.concat([rtpHeader(state, timestamp, lastNal), nal]));
      return;
    }
    const header = nal[0] ?? 0;
    const indicator = (header & 0xe0) | FU_A;
    const type = header & 0x1f;
    const body = nal.subarray(1);
    const chunk = maxPayload - 2;
    for (let offset = 0; offset < body.length; offset += chunk) {
      const first = offset === 0;
      const last = offset + chunk >= body.length;
      const fuHeader = (first ? 0x80 : 0) | (last ? 0x40 : 0) | type;
      packets.push(
        Buffer.concat([
          rtpHeader(state, timestamp, lastNal && last),
          Buffer.from([indicator, fuHeader]),
          body.subarray(offset, offset + chunk),
        ]),
      );
    }
  });
  return packets;
}

/** Frames an RTP packet for RTSP interleaved transport: "$", channel, 16-bit length. */
export function interleave(channel: number, packet: Buffer): Buffer {
  const frame = Buffer.alloc(4);
  frame[0] = 0x24;
  frame[1] = channel;
  frame.writeUInt16BE(packet.length, 2);
  return Buffer.concat([frame, packet]);
}
