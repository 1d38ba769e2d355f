import type { GrayFrame } from '../gray-frame.ts';
import type { HeadDetector } from './head-detector.ts';

/**
 * The picture shows heads brighter than the field (negative phase contrast, the optics most analysers count
 * under: bright heads in a dark halo on grey) when its inverse shows this many more clear heads than it does, and
 * twice as many. The detector looks for dark heads: in a bright-head picture it found none, and the recording
 * was refused as showing no cells. The two looks are not close: on the first pictures of the generators'
 * samples, the real clips and a second generator's phase-contrast look, the wrong way round found 0-5 clear
 * heads where the right one found 36-80 (the real clips' 3-5: bits of bright halo with a dark rim).
 */
const BRIGHT_MARGIN = 5;

/**
 * Whether a picture's heads are brighter than its field, judged by finding them both ways round. The picture is
 * inverted in place and back, so nothing is allocated; the detector is left reset.
 */
export function headsAreBright(frame: GrayFrame, detector: HeadDetector): boolean {
  const clear = (): number => {
    detector.reset();
    return detector.detect(frame).filter((h) => !h.faint && !h.large).length;
  };
  const asItIs = clear();
  invertInPlace(frame.data);
  const turned = clear();
  invertInPlace(frame.data);
  detector.reset();
  return turned >= 2 * asItIs + BRIGHT_MARGIN;
}

/** `to` becomes the negative of `from` (they may be the same array). */
export function invertInPlace(to: Uint8Array, from: Uint8Array = to): void {
  for (let i = 0; i < from.length; i += 1) to[i] = 255 - from[i]!;
}
