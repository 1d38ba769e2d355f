/*
 * Checks RTP packets by taking them apart again and comparing the result with the NAL units that
 * went in. The round trip covers content and order, while sizes, markers, timestamps and sequence
 * numbers are read from the raw header bytes. The sequence number lives in the state object, which
 * each call advances.
 */
import { describe, expect, it } from 'vitest';
import { interleave, packetizeAccessUnit, type RtpState } from './rtp-packetizer.ts';

/** Rebuilds NAL units from RTP payloads the way a receiver does (single NAL unit packets and FU-A). */
function depacketize(packets: Buffer[]): Buffer[] {
  const units: Buffer[] = [];
  let fragments: Buffer[] = [];
  for (const packet of packets) {
    // Skips the fixed 12-byte RTP header.
    const payload = packet.subarray(12);
    const type = (payload[0] ?? 0) & 0x1f;
    if (type !== 28) {
      units.push(payload);
      continue;
    }
    const fu = payload[1] ?? 0;
    // A start fragment rebuilds the original header byte from two halves: indicator 0x7c gives
    // 0x60, FU header 0x85 gives type 5, together 0x65.
    if (fu & 0x80) fragments = [Buffer.from([((payload[0] ?? 0) & 0xe0) | (fu & 0x1f)])];
    fragments.push(payload.subarray(2));
    if (fu & 0x40) units.push(Buffer.concat(fragments));
  }
  return units;
}

const nal = (header: number, length: number): Buffer => {
  const body = Buffer.alloc(length);
  body[0] = header;
  // The pattern repeats every 256 bytes and fragments carry 1398, so swapped or lost fragments
  // would show.
  for (let i = 1; i < length; i++) body[i] = (i * 7) & 0xff;
  return body;
};

describe('packetizeAccessUnit', () => {
  // Fragments leave out the header byte and spend two bytes of 1400 on FU headers: 4999 / 1398
  // rounds up to 4, plus two small units makes 6 packets.
  it.each([
    ['small units, one packet each', [nal(0x67, 20), nal(0x68, 4), nal(0x65, 900)], 3],
    [
      'a large key frame split into FU-A fragments',
      [nal(0x67, 20), nal(0x68, 4), nal(0x65, 5000)],
      2 + Math.ceil(4999 / 1398),
    ],
    ['a unit exactly at the payload limit stays whole', [nal(0x41, 1400)], 1],
  ])('%s', (_name, unit, expectedPackets) => {
    const state: RtpState = { ssrc: 0x1234abcd, sequence: 10 };
    const packets = packetizeAccessUnit(unit, 90_000, state);
    expect(packets).toHaveLength(expectedPackets);
    expect(depacketize(packets)).toEqual(unit);
    expect(packets.every((p) => p.length <= 12 + 1400)).toBe(true);
    // Only the picture's last packet carries the marker, and all share its timestamp and the source id.
    expect(packets.map((p) => (p[1] ?? 0) >> 7)).toEqual([...Array(expectedPackets - 1).fill(0), 1]);
    expect(new Set(packets.map((p) => p.readUInt32BE(4)))).toEqual(new Set([90_000]));
    expect(
      packets.every((p) => p.readUInt32BE(8) === 0x1234abcd && p[0] === 0x80 && ((p[1] ?? 0) & 0x7f) === 96),
    ).toBe(true);
  });

  it('counts sequence numbers on across pictures and wraps at 16 bits', () => {
    // Starts two below the wrap, so the third packet, in the second picture, is the one that
    // returns to 0.
    const state: RtpState = { ssrc: 1, sequence: 0xfffe };
    const packets = [
      ...packetizeAccessUnit([nal(0x41, 10)], 0, state),
      ...packetizeAccessUnit([nal(0x41, 10), nal(0x41, 10)], 3600, state),
    ];
    expect(packets.map((p) => p.readUInt16BE(2))).toEqual([0xfffe, 0xffff, 0]);
  });

  it('keeps the NAL reference bits in the FU indicator', () => {
    // 0x25 splits into reference bits 0x20 and type 5; the first goes to the indicator, the second
    // to the FU header with the start bit.
    const [first] = packetizeAccessUnit([nal(0x25, 3000)], 0, { ssrc: 1, sequence: 0 });
    expect(first?.[12]).toBe(0x20 | 28);
    expect(first?.[13]).toBe(0x80 | 5);
  });
});

describe('interleave', () => {
  it('frames a packet with "$", the channel and its length', () => {
    const framed = interleave(2, Buffer.from([1, 2, 3]));
    // The length takes two bytes, high byte first, and counts the packet without the four framing
    // bytes.
    expect([...framed]).toEqual([0x24, 2, 0, 3, 1, 2, 3]);
  });
});
