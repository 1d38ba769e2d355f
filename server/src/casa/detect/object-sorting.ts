import type { HeadDetection } from './head-detection.ts';
import { medianOutline } from './head-outline.ts';
import type { Track } from '../track/track.ts';
import { median } from '../median.ts';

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

/** Below this length over width a head is roundish: the detector looks for its tail all round, every 20°. */
export const ROUND_RATIO = 1.3;

/** The share of a track's clear sightings whose tail shows, or null when too few were seen to judge. */
export function tailShare(track: Track): number | null {
  const tails = tailsOf(track, false);
  return tails.length >= MIN_SIGHTINGS ? tails.filter((t) => t >= TAIL_MIN).length / tails.length : null;
}

/**
 * How clearly a track shows its tail: the median tail evidence of its clear sightings that are not roundish, or
 * null when too few. A roundish head's tail was looked for on rays 20° apart, and reads weaker where it leaves
 * between two of them.
 */
export function tailLevel(track: Track): number | null {
  const tails = tailsOf(track, true);
  return tails.length >= MIN_SIGHTINGS ? median(tails) : null;
}

/** The tail evidence of a track's clear sightings (with `axial`, of those not roundish), grey levels. */
function tailsOf(track: Track, axial: boolean): number[] {
  const tails: number[] = [];
  for (const h of track.heads) {
    // The detector looks for tails in some frames only; the others say nothing.
    if (!h || h.faint || h.large || h.tail === undefined) continue;
    if (axial && h.length < ROUND_RATIO * h.width) continue;
    tails.push(h.tail);
  }
  return tails;
}

/**
 * A still head whose tail a neighbour or the edge hides now and then still shows it in about half its sightings;
 * a particle whose "tail" is the debris lying beside it, in a quarter. Chosen on the generator's tuning seeds of
 * head-sized debris (see the engine README).
 */
export const FAINT_TAIL_SHARE = 0.35;

/**
 * Not every dark spot is a spermatozoon: an object whose tail never shows and that never moved by itself is a
 * particle of head size (debris), set aside from the count, the grades and the morphology. `moved` says whether
 * the track moved by itself (graded motile, or displaced beyond the field's flow; `tailless`: it never showed a
 * tail, so a particle's free wandering must be told from it); it is asked only of tracks without a tail.
 * `swimmers` is what this recording's swimmers show of their tails (swimmersTails).
 *
 * Where the swimmers' tails read clearly (their median level at least TAIL_MIN), a still object showing its tail
 * in fewer than FAINT_TAIL_SHARE of its sightings must also read as clearly as theirs: nothing blurs a still tail,
 * while a swimmer's beats across the exposure, and the "tail" of a particle is the debris beside it lining up now
 * and then, fainter.
 */
export function isSetAside(
  track: Track,
  moved: (track: Track, tailless: boolean) => boolean,
  swimmers: SwimmersTails = { share: 1, level: 0 },
): boolean {
  const share = tailShare(track);
  if (share === null) return false;
  const rare = share < Math.min(TAIL_SHARE, SWIMMER_SHARE * swimmers.share);
  const level = swimmers.level >= TAIL_MIN && share < FAINT_TAIL_SHARE ? tailLevel(track) : null;
  const faint = level !== null && level < swimmers.level;
  return (rare || faint) && !moved(track, share <= NO_TAIL_SHARE && swimmers.share >= CLEAR_SWIMMER_SHARE);
}

/**
 * A tail showing in at most this share of sightings, where the swimmers show theirs in CLEAR_SWIMMER_SHARE or
 * more, is none at all: the generators' still heads showed theirs in 45 % of sightings and more where a
 * neighbour hid it now and then, about half out of focus; a particle lined up with debris 17-29 %, a particle
 * loose in the liquid 0-7 %. `moved` must then tell a particle's free wandering from motion of its own.
 */
export const NO_TAIL_SHARE = 0.1;
const CLEAR_SWIMMER_SHARE = 0.8;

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

/** What a recording's swimmers show of their tails: how often (median share) and how clearly (median tailLevel). */
export interface SwimmersTails {
  share: number;
  level: number;
}

/**
 * How often and how clearly this recording shows a spermatozoon's tail: the medians over the swimmers (certainly
 * spermatozoa), or null when tails do not show. A blurred or washed-out picture hides every tail, and then a
 * missing one says nothing; where tails show less, an object must show its tail less than a quarter as often as the
 * swimmers to be set aside.
 *
 * Tails show where the swimmers' median share is at least twice TAIL_SHARE, or where still heads show theirs
 * clearly (`still`: the tracks that did not swim; CLEAR_STILL_TAILS of them with a tail in CLEAR_SWIMMER_SHARE of
 * their sightings, along their axis): nothing blurs a still tail. A sample with few swimmers, or with swimmers
 * whose beating tails hardly show, is then sorted as if the swimmers showed theirs in twice TAIL_SHARE, the least
 * share that says tails show. Without that, the generator's low-count samples with head-sized debris (diagnostic
 * seeds 11-20) were left unsorted where four swimmers had their beating tails in 39 % of sightings and six still
 * heads theirs in 80 % and more: 52.9 M/mL read for 4.35.
 */
export function swimmersTails(swimmers: readonly Track[], still: readonly Track[] = []): SwimmersTails | null {
  const shares: number[] = [];
  const levels: number[] = [];
  for (const t of swimmers) {
    const share = tailShare(t);
    if (share !== null) shares.push(share);
    const level = tailLevel(t);
    if (level !== null) levels.push(level);
  }
  const share = shares.length >= MIN_SWIMMERS ? median(shares) : 0;
  if (share >= 2 * TAIL_SHARE) return { share, level: median(levels, 0) };
  if (clearStillTails(still) < CLEAR_STILL_TAILS) return null;
  return { share: 2 * TAIL_SHARE, level: shares.length >= MIN_SWIMMERS ? median(levels, 0) : 0 };
}

/** Still heads showing their tails clearly that tell that tails show in a recording. */
const CLEAR_STILL_TAILS = 3;

/** How many tracks show a tail in CLEAR_SWIMMER_SHARE of their clear sightings, and along their axis. */
function clearStillTails(tracks: readonly Track[]): number {
  let n = 0;
  for (const t of tracks) {
    const share = tailShare(t);
    const level = tailLevel(t);
    if (share !== null && share >= CLEAR_SWIMMER_SHARE && level !== null && level >= TAIL_MIN) n += 1;
  }
  return n;
}

/** Round cells and clumps seen per picture, on average: they are never tracked, so they are counted here. */
export function meanLargePerPicture(pictures: readonly (readonly HeadDetection[])[]): number {
  if (pictures.length === 0) return 0;
  let n = 0;
  for (const heads of pictures) for (const h of heads) if (h.large) n += 1;
  return n / pictures.length;
}
