/*
 * Checks the path from raw H.264 bytes to pictures on a small hand-made stream, without running
 * ffmpeg. The units from the splitter feed the grouping, so the second check depends on the first.
 */
import { describe, expect, it } from 'vitest';
import { groupAccessUnits, splitAnnexB } from './h264-source.ts';

const bytes = (...values: number[]): Buffer => Buffer.from(values);

describe('splitAnnexB and groupAccessUnits', () => {
  it('splits at 3- and 4-byte start codes and groups pictures at their delimiters', () => {
    // Two pictures, each opened by a 0x09 delimiter; start codes of both lengths are mixed inside
    // the first.
    const stream = bytes(
      0,
      0,
      0,
      1,
      0x09,
      0x10,
      0,
      0,
      0,
      1,
      0x67,
      1,
      2,
      0,
      0,
      1,
      0x68,
      3,
      0,
      0,
      1,
      0x65,
      4,
      5,
      0,
      0,
      0,
      1,
      0x09,
      0x30,
      0,
      0,
      1,
      0x41,
      6,
    );
    const units = splitAnnexB(stream);
    expect(units.map((u) => [...u])).toEqual([
      [0x09, 0x10],
      [0x67, 1, 2],
      [0x68, 3],
      [0x65, 4, 5],
      [0x09, 0x30],
      [0x41, 6],
    ]);
    // The low five bits give the type: 0x09 is 9, a delimiter, so it closes a group and is
    // dropped, while 0x67 is 7 and stays.
    expect(groupAccessUnits(units).map((au) => au.map((u) => u[0]))).toEqual([[0x67, 0x68, 0x65], [0x41]]);
  });

  it('gives nothing for bytes without a start code', () => {
    expect(splitAnnexB(bytes(1, 2, 3, 4))).toEqual([]);
  });
});
