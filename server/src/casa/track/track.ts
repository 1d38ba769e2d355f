import type { HeadDetection } from '../detect/head-detection.ts';

/** One head followed through consecutive frames; `heads[i]` is its detection in frame `first + i`, or null in a bridged gap. */
export interface Track {
  id: number;
  first: number;
  heads: (HeadDetection | null)[];
}
