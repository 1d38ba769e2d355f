/** The report's palette (RGB) and the page's fixed measures, in millimetres. */
export type Rgb = readonly [number, number, number];

/**
 * The satisfies clause checks that each entry is a colour triple, while "as const" keeps the exact
 * numbers in the types.
 */
export const ReportColour = {
  navy: [15, 23, 42],
  amber: [251, 191, 36],
  lightSlate: [148, 163, 184],
  pale: [248, 250, 252],
  white: [255, 255, 255],
  grey: [100, 116, 139],
  slate: [71, 85, 105],
  green: [16, 185, 129],
  orange: [245, 158, 11],
  red: [239, 68, 68],
  lightGreen: [52, 211, 153],
} as const satisfies Record<string, Rgb>;

export const PAGE_WIDTH = 210;
export const PAGE_HEIGHT = 297;
export const MARGIN = 14;
/**
 * 210 - 2 * 14 = 182 mm between the margins.
 */
export const CONTENT_WIDTH = PAGE_WIDTH - 2 * MARGIN;
/**
 * Leaves 10 mm down to the lower edge.
 */
export const FOOTER_TOP = 287;
