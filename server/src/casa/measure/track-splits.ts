import type { Track } from '../track/track.ts';
import { leavesCircle, type HeadPath } from './head-path.ts';
import { median } from '../median.ts';

/**
 * A track that stops dead, or starts from dead still, is two cells: a swimmer passing over a still head takes the
 * still head's track, or the swimmer's track is left on the still head (the two were one object for a picture or
 * two). Measured as one, the swimmer's speeds are averaged with a still head's and a still head is graded motile:
 * on the generator's tuning seeds such tracks took 5-20 % of the motile tracks' pictures where most heads are
 * still, and VCL, VSL and VAP read 5-9 % low. A track is cut where it comes to rest (within STILL_RADIUS_UM for
 * STILL_S, getting nowhere) after being MOVING_UM or further from that place MOVING_S before, a swimmer's 12.5
 * µm/s; and the same backwards in time. A cell swimming on at a steady pace is never cut, however slowly: its head
 * gets somewhere within any STILL_S. A real clip's slow, wandering cells went 4.2 µm in 0.4 s and rested, and
 * were cut at 4 µm: the same cell in two tracks.
 */
const STILL_RADIUS_UM = 1.5;
const STILL_S = 0.5;
const MOVING_UM = 5;
const MOVING_S = 0.4;
/** The share of a rest's sightings that may stray from it. */
const REST_STRAYS = 0.2;
/** Between the first and the last third of a rest, the head moves less than this, µm. */
const REST_DRIFT_UM = 1;

/** The track cut at its stops and starts; `pathOf` gives a track's head path (the field's flow taken off). */
export function splitAtStops(track: Track, pathOf: (track: Track) => HeadPath, nextId: () => number): Track[] {
  const n = track.heads.length;
  if (n < 4) return [track];
  const path = pathOf(track);
  // A head that never gets MOVING_UM from where it was first seen has neither approached a rest nor left one.
  if (!path.t || !leavesCircle(path, MOVING_UM)) return [track];
  const cut = stopIndex(path, n) ?? startIndex(path, n);
  if (cut === null) return [track];
  const before = trimmed({ id: track.id, first: track.first, heads: track.heads.slice(0, cut) });
  const after = trimmed({ id: nextId(), first: track.first + cut, heads: track.heads.slice(cut) });
  if (!before || !after) return [track];
  // One cut at a time, each part looked at again: a swimmer may pass over two still heads.
  return [...splitAtStops(before, pathOf, nextId), ...splitAtStops(after, pathOf, nextId)];
}

/** The first picture from which the head rests, after moving up to it; null when it never does. */
function stopIndex(path: HeadPath, n: number): number | null {
  const t = path.t!;
  for (let k = 1; k < n; k += 1) {
    if (path.seen && !path.seen[k]) continue;
    if (!mayRest(path, k, n)) continue;
    const rest = restAfter(path, k, n);
    if (!rest) continue;
    // Where the head was MOVING_S before: far from where it came to rest.
    let j = k - 1;
    while (j > 0 && t[k]! - t[j]! < MOVING_S) j -= 1;
    if (t[k]! - t[j]! < MOVING_S - 1e-9) continue;
    if (Math.hypot(path.x[j]! - rest.x, path.y[j]! - rest.y) < MOVING_UM) continue;
    // The rest may take in the last sightings of the approach, which are not at rest yet.
    let cut = k;
    while (cut + 1 < n && Math.hypot(path.x[cut]! - rest.x, path.y[cut]! - rest.y) > STILL_RADIUS_UM) cut += 1;
    return cut;
  }
  return null;
}

/** The picture after which the head leaves a rest for good (the same backwards in time), as a cut index. */
function startIndex(path: HeadPath, n: number): number | null {
  const k = stopIndex(reversed(path), n);
  return k === null ? null : n - k;
}

/** The path backwards in time (times negated, so they still rise). */
function reversed(path: HeadPath): HeadPath {
  return {
    x: path.x.slice().reverse(),
    y: path.y.slice().reverse(),
    t: path.t!.map((v) => -v).reverse(),
    ...(path.seen ? { seen: path.seen.slice().reverse() } : {}),
  };
}

/**
 * A quick look before restAfter: at rest from k, the head is within twice STILL_RADIUS_UM of where it is at k
 * halfway through STILL_S and at its end, unless one of those is a stray, and then a later k shows the rest.
 * A swimmer fails it at once, which keeps the cuts' cost to the few pictures that may start a rest.
 */
function mayRest(path: HeadPath, k: number, n: number): boolean {
  const mid = lastWithin(path.t!, k, n, STILL_S / 2);
  const end = lastWithin(path.t!, mid, n, STILL_S, k);
  const near = (a: number, b: number): boolean => Math.hypot(path.x[a]! - path.x[b]!, path.y[a]! - path.y[b]!) <= 2 * STILL_RADIUS_UM;
  return near(k, mid) && near(mid, end);
}

/**
 * Whether the head rests from picture k for STILL_S: all but REST_STRAYS of its sightings within STILL_RADIUS_UM of
 * their median (a passer-by's sighting or two while it crossed); that median if so.
 */
function restAfter(path: HeadPath, k: number, n: number): { x: number; y: number } | null {
  const t = path.t!;
  const end = lastWithin(t, k, n, STILL_S);
  if (t[end]! - t[k]! < STILL_S - 1e-9) return null;
  const xs: number[] = [];
  const ys: number[] = [];
  for (let i = k; i <= end; i += 1) {
    if (path.seen && !path.seen[i]) continue;
    xs.push(path.x[i]!);
    ys.push(path.y[i]!);
  }
  if (xs.length < 4) return null;
  const cx = median(xs);
  const cy = median(ys);
  let strays = 0;
  for (let i = 0; i < xs.length; i += 1) if (Math.hypot(xs[i]! - cx, ys[i]! - cy) > STILL_RADIUS_UM) strays += 1;
  if (strays > REST_STRAYS * xs.length) return null;
  // And it gets nowhere: a slow swimmer's head swinging about its course stays as close to it, but its first
  // sightings' median and its last ones' lie apart.
  const third = Math.max(1, Math.floor(xs.length / 3));
  const early = [median(xs.slice(0, third)), median(ys.slice(0, third))];
  const late = [median(xs.slice(-third)), median(ys.slice(-third))];
  return Math.hypot(late[0]! - early[0]!, late[1]! - early[1]!) < REST_DRIFT_UM ? { x: cx, y: cy } : null;
}

/** The last picture from `from` on that lies within `span` seconds of picture `since` (`from` itself by default). */
function lastWithin(t: Float64Array, from: number, n: number, span: number, since = from): number {
  let i = from;
  while (i + 1 < n && t[i + 1]! - t[since]! <= span + 1e-9) i += 1;
  return i;
}

/** The track without missed pictures at its ends; null when no head is left. */
function trimmed(track: Track): Track | null {
  let a = 0;
  let b = track.heads.length;
  while (a < b && !track.heads[a]) a += 1;
  while (b > a && !track.heads[b - 1]) b -= 1;
  if (a >= b) return null;
  return a === 0 && b === track.heads.length ? track : { id: track.id, first: track.first + a, heads: track.heads.slice(a, b) };
}

/**
 * Two still heads a few µm apart that were one object for a while (a swimmer crossing both, or their outlines
 * run together) may come out of it with their tracks exchanged: each track rests at one place, glides to the
 * other's and rests there. Each then reads as a head that moved by itself, more than a still head does, so a pair
 * of particles is counted as spermatozoa (the generator's tuning seeds of head-sized debris: two such pairs, one
 * fifth of a low count). Both tracks are cut where they leave their first rest, and the glide between is dropped:
 * it is the centre of the two heads run together, neither head's. Only where the places mirror each other: a
 * cell that rests, swims a few µm and rests again has no partner that went the other way.
 */
export function splitSwaps(tracks: readonly Track[], pathOf: (track: Track) => HeadPath, nextId: () => number): Track[] {
  const moves: Move[] = [];
  for (const track of tracks) {
    const move = restToRest(track, pathOf(track));
    if (move) moves.push(move);
  }
  if (moves.length < 2) return [...tracks];
  const cut = new Map<Track, Track[]>();
  for (const a of moves) {
    if (cut.has(a.track)) continue;
    const b = moves.find((m) => m !== a && !cut.has(m.track) && mirrors(a, m));
    if (!b) continue;
    for (const m of [a, b]) cut.set(m.track, piecesOf(m, nextId));
  }
  return cut.size === 0 ? [...tracks] : tracks.flatMap((t) => cut.get(t) ?? [t]);
}

/** A track that rests at its start and at its end, at two places apart; its pictures at rest at each end. */
interface Move {
  track: Track;
  from: { x: number; y: number };
  to: { x: number; y: number };
  /** The last picture within STILL_RADIUS_UM of `from`, and the first one within it of `to` after that. */
  leaves: number;
  arrives: number;
}

function restToRest(track: Track, path: HeadPath): Move | null {
  const n = track.heads.length;
  if (n < 4 || !path.t || !leavesCircle(path, 2 * STILL_RADIUS_UM)) return null;
  const from = restAfter(path, 0, n);
  if (!from) return null;
  const to = restAfter(reversed(path), 0, n);
  if (!to || Math.hypot(to.x - from.x, to.y - from.y) < 2 * STILL_RADIUS_UM) return null;
  const near = (i: number, p: { x: number; y: number }): boolean =>
    (!path.seen || path.seen[i] === 1) && Math.hypot(path.x[i]! - p.x, path.y[i]! - p.y) <= STILL_RADIUS_UM;
  // The glide is the two heads run together: from the last sighting at the first place to the next at the other.
  let leaves = n - 1;
  while (leaves > 0 && !near(leaves, from)) leaves -= 1;
  let arrives = leaves + 1;
  while (arrives < n && !near(arrives, to)) arrives += 1;
  if (arrives >= n) return null;
  return { track, from, to, leaves, arrives };
}

/** b went from where a ended to where a began, while a was on its way. */
function mirrors(a: Move, b: Move): boolean {
  const close = (p: { x: number; y: number }, q: { x: number; y: number }): boolean => Math.hypot(p.x - q.x, p.y - q.y) <= STILL_RADIUS_UM;
  if (!close(a.from, b.to) || !close(a.to, b.from)) return false;
  const aGoes = [a.track.first + a.leaves, a.track.first + a.arrives];
  const bGoes = [b.track.first + b.leaves, b.track.first + b.arrives];
  return aGoes[0]! <= bGoes[1]! && bGoes[0]! <= aGoes[1]!;
}

function piecesOf(m: Move, nextId: () => number): Track[] {
  const t = m.track;
  const before = trimmed({ id: t.id, first: t.first, heads: t.heads.slice(0, m.leaves + 1) });
  const after = trimmed({ id: nextId(), first: t.first + m.arrives, heads: t.heads.slice(m.arrives) });
  return [before, after].filter((p): p is Track => p !== null);
}
