/** One decoded picture: 8-bit luma, row after row. */
export interface GrayFrame {
  width: number;
  height: number;
  data: Uint8Array;
}
