import type { HeadDetection } from './head-detection.ts';
import { medianOutline } from './head-outline.ts';
import type { Track } from '../track/track.ts';

/** A ray this much darker than the light beside it (grey levels) shows a tail. */
export const TAIL_MIN = 3;
/**
 * A spermatozoon shows its tail in at least this share of its clear sightings; a particle of head size only when a
 * neighbour happens to lie in line with it. Chosen on the generator's tuning seeds of head-sized debris and on the
 * real tuning clips (see the engine README).
 */
export const TAIL_SHARE = 0.2;
/** Clear sightings with a tail looked for needed to judge it; fewer, and the object is given the benefit of the doubt. */
const MIN_SIGHTINGS = 3;

/** The share of a track's clear sightings whose tail shows, or null when too few were seen to judge. */
export function tailShare(track: Track): number | null {
  let clear = 0;
  let tails = 0;
  for (const h of track.heads) {
    // The detector looks for tails in some frames only; the others say nothing.
    if (!h || h.faint || h.large || h.tail === undefined) continue;
    clear += 1;
    if (h.tail >= TAIL_MIN) tails += 1;
  }
  return clear >= MIN_SIGHTINGS ? tails / clear : null;
}

/**
 * Not every dark spot is a spermatozoon: an object whose tail never shows and that never moved by itself is a
 * particle of head size (debris), set aside from the count, the grades and the morphology. `moved` says whether
 * the track moved by itself (graded motile, or displaced beyond the field's flow); it is asked only of tracks
 * without a tail.
 */
export function isSetAside(track: Track, moved: (track: Track) => boolean, swimmersShare = 1): boolean {
  const share = tailShare(track);
  return share !== null && share < Math.min(TAIL_SHARE, SWIMMER_SHARE * swimmersShare) && !moved(track);
}

/**
 * Shorter than this (µm, its outline's median length) and rounder than PARTICLE_RATIO at once, an object is no head:
 * the smallest heads (3-3.7 µm) are still ovals, and a head seen at its edge looks narrower, not rounder. The round
 * dots of a real sample (a phase-contrast clip's debris: 2.7 µm long, 1.2 long for wide, at the configured scale)
 * are that.
 */
export const PARTICLE_LENGTH_UM = 3;
export const PARTICLE_RATIO = 1.3;

/** Whether a track's clear sightings show an object too small and round for a head (see PARTICLE_LENGTH_UM). */
export function isParticleSized(track: Track, micrometresPerPixel: number): boolean {
  const clear = track.heads.filter((h): h is HeadDetection => !!h && !h.faint && !h.large);
  const outline = clear.length >= MIN_SIGHTINGS ? medianOutline(clear) : null;
  if (!outline || !(outline.width > 0)) return false;
  return outline.length * micrometresPerPixel < PARTICLE_LENGTH_UM && outline.length / outline.width < PARTICLE_RATIO;
}

/** An object showing its tail less than this share of the swimmers' rate shows none. */
const SWIMMER_SHARE = 0.25;
/** Swimmers whose tails must show often enough before a missing tail is taken to mean debris. */
const MIN_SWIMMERS = 5;

/**
 * How often this recording shows a spermatozoon's tail: the median share of the swimmers (certainly
 * spermatozoa), or null when it is under twice TAIL_SHARE or too few swam. A blurred or washed-out picture hides
 * every tail, and then a missing one says nothing; where tails show less, an object must show its tail less than
 * a quarter as often as the swimmers to be set aside.
 */
export function swimmersTailShare(swimmers: readonly Track[]): number | null {
  const shares = swimmers.map(tailShare).filter((v): v is number => v !== null).sort((a, b) => a - b);
  if (shares.length < MIN_SWIMMERS) return null;
  const median = shares[shares.length >> 1]!;
  return median >= 2 * TAIL_SHARE ? median : null;
}

/** Round cells and clumps seen per picture, on average: they are never tracked, so they are counted here. */
export function meanLargePerPicture(pictures: readonly (readonly HeadDetection[])[]): number {
  if (pictures.length === 0) return 0;
  let n = 0;
  for (const heads of pictures) for (const h of heads) if (h.large) n += 1;
  return n / pictures.length;
}
