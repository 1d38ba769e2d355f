import type { FramesPerSecond, Hertz, Micrometres, MicrometresPerSecond, Percent, Seconds } from '../units.ts';
import type { HeadPath } from './head-path.ts';
import { medianInPlace } from '../median.ts';

export interface TrackKinematics {
  duration: Seconds;
  /** Curvilinear velocity: along the head's positions frame by frame. */
  vcl: MicrometresPerSecond;
  /** Straight-line velocity: first to last position. */
  vsl: MicrometresPerSecond;
  /** Average-path velocity: along the smoothed path. */
  vap: MicrometresPerSecond;
  /** Linearity VSL/VCL, straightness VSL/VAP, wobble VAP/VCL, percent. */
  lin: Percent;
  str: Percent;
  wob: Percent;
  /** Amplitude of lateral head displacement: twice the peak deviation from the average path (peak = √2 × RMS). */
  alh: Micrometres;
  /** Beat-cross frequency: crossings of the average path per second. */
  bcf: Hertz;
  /** Straight-line distance the average path covers per second, averaged over 1-second windows: what grades progression. */
  progression: MicrometresPerSecond;
  /**
   * Radius of the circle through the start, middle and end of the average path in each 1-second window (the
   * median over the windows; Infinity for a straight path): a cell swimming in a small circle stays on one
   * however long it is watched, so this tells it from one that advances on a gently curved path.
   */
  circleRadius: Micrometres;
  /**
   * How far the head moves from one picture to the next, as a speed at 30 pictures a second: the mean step between
   * positions about 1/30 s apart (every picture below 30 a second) × 30. What tells a beating head from a still or
   * jittering one at any picture rate: VCL itself grows with the rate (the detection's jitter with it, Brownian
   * motion with its square root), and falls below it as a fast swing is seen in fewer points.
   */
  stepSpeed: MicrometresPerSecond;
  /**
   * How much the head's median squared displacement changes with the time between two of its positions, over spans
   * up to a quarter second: its largest less its least, µm². A beating head's swing makes it rise and fall with
   * the beat (by up to four times the swing's amplitude squared); the positions' noise is the same at every span
   * and cancels, and a still head's Brownian wandering adds only 4 D a second (0.25 µm² at the most at 30 pictures).
   */
  swing: number;
}

/** Half-width of the moving average that makes the average path: about an eighth of a second each side (4 frames at 30 fps, a 9-point window), so the window spans a whole beat of the slowest head swing (6 Hz). */
export function averagingHalfWindow(fps: FramesPerSecond): number {
  return Math.max(1, Math.round(fps / 7.5));
}

/** Centred moving average, the window narrowing symmetrically at the ends. */
export function averagePath(path: HeadPath, half: number): HeadPath {
  const n = path.x.length;
  const x = new Float64Array(n);
  const y = new Float64Array(n);
  for (let i = 0; i < n; i += 1) {
    const h = Math.min(half, i, n - 1 - i);
    let sx = 0;
    let sy = 0;
    for (let j = i - h; j <= i + h; j += 1) {
      sx += path.x[j]!;
      sy += path.y[j]!;
    }
    x[i] = sx / (2 * h + 1);
    y[i] = sy / (2 * h + 1);
  }
  return { x, y };
}

/**
 * VCL over one window: the path between successive sightings over their time. Across a bridged gap the path is a
 * straight line the head did not swim (its swing unseen), which would shorten VCL wherever heads are lost for a
 * picture or two, as in a crowded field; such steps are left out, with their time.
 */
function curvilinearSpeed(p: HeadPath, t: Float64Array, from: number, to: number): number {
  const seen = p.seen;
  if (!seen) return pathLength(p, from, to) / (t[to]! - t[from]!);
  let s = 0;
  let seconds = 0;
  for (let i = from + 1; i <= to; i += 1) {
    if (!seen[i] || !seen[i - 1]) continue;
    s += Math.hypot(p.x[i]! - p.x[i - 1]!, p.y[i]! - p.y[i - 1]!);
    seconds += t[i]! - t[i - 1]!;
  }
  return seconds > 0 ? s / seconds : pathLength(p, from, to) / (t[to]! - t[from]!);
}

function pathLength(p: HeadPath, from: number, to: number): number {
  let s = 0;
  for (let i = from + 1; i <= to; i += 1) s += Math.hypot(p.x[i]! - p.x[i - 1]!, p.y[i]! - p.y[i - 1]!);
  return s;
}

const ratio = (a: number, b: number): Percent => (b > 0 ? Math.min(100, (100 * a) / b) : 0) as Percent;

/** The picture rate the step speed is taken at. */
const REFERENCE_RATE = 30;


/** Turning one way at this rate or more (rad/s) over the whole track is going round a circle. */
const CIRCLING_RAD_S = 1.5;
/**
 * A course of less than this (µm/s, smoothed twice) is a head in place, vibrating or still: what turning it shows is
 * the remnant of its swing, the positions' noise or what is left of a turning flow, not a circle swum, and its
 * VAP is that course's. Given back the shrinking of a circle, such a head's VAP came out five to ten times its own.
 */
const IN_PLACE_UM_S = 5;

/**
 * The mean rate at which the course turns, signed (rad/s): the sines of the angles between successive steps of
 * `step` points, weighted by the steps' lengths, so a slow course's noise (short steps every way) weighs little
 * and a wiggle's turns to either side cancel, while a circle's add up.
 */
function turningRate(p: HeadPath, t: Float64Array, step: number): number {
  const n = p.x.length;
  let cross = 0;
  let norms = 0;
  let elapsed = 0;
  let turns = 0;
  for (let i = step; i + step < n; i += step) {
    const ax = p.x[i]! - p.x[i - step]!;
    const ay = p.y[i]! - p.y[i - step]!;
    const bx = p.x[i + step]! - p.x[i]!;
    const by = p.y[i + step]! - p.y[i]!;
    cross += ax * by - ay * bx;
    norms += Math.hypot(ax, ay) * Math.hypot(bx, by);
    elapsed += t[i + step]! - t[i]!;
    turns += 1;
  }
  if (turns === 0 || !(norms > 0) || !(elapsed > 0)) return 0;
  const perStep = Math.asin(Math.max(-1, Math.min(1, cross / norms)));
  return (perStep * turns) / elapsed;
}

/** Spans of up to this (s) show a beat of 5 Hz and more rise and fall at least once. */
const SWING_SPAN_S = 0.27;
/**
 * And at least this many spans: 12 pictures a second show a beat near their own rate as a slower one, which
 * three spans do not see rise and fall. A still head's wandering adds at most 0.25 µm² over four spans at that
 * rate. A beat at nearly the camera's own rate stays all but invisible: the vibrating cell of wifi-12 tuning seed
 * 4 swings 0.42 µm² by the median and is graded immotile.
 */
const MIN_SWING_LAGS = 4;

/** Reused between tracks: the squares of one span's displacements. */
let squareBuffer = new Float64Array(256);

/** See TrackKinematics.swing: pairs of positions lag pictures apart in time (a gap between them is skipped). */
function swingOf(p: HeadPath, t: Float64Array, rate: number): number {
  const n = p.x.length;
  const lags = Math.max(MIN_SWING_LAGS, Math.round(SWING_SPAN_S * rate));
  let most = -Infinity;
  let least = Infinity;
  if (squareBuffer.length < n) squareBuffer = new Float64Array(2 * n);
  const squares = squareBuffer;
  for (let lag = 1; lag <= lags; lag += 1) {
    let count = 0;
    for (let i = lag; i < n; i += 1) {
      if (Math.abs(t[i]! - t[i - lag]! - lag / rate) > 0.5 / rate) continue;
      squares[count++] = (p.x[i]! - p.x[i - lag]!) ** 2 + (p.y[i]! - p.y[i - lag]!) ** 2;
    }
    if (count === 0) continue;
    // The median, not the mean: a still head's track that takes a passer-by's sighting for a picture or two, where
    // the swimmer covers it, jumps by micrometres and back, and those few squares made it swing (a second
    // generator's normal diagnostic seeds: still heads at 5-15 µm² read as vibrating).
    const m = medianInPlace(squares, count);
    most = Math.max(most, m);
    least = Math.min(least, m);
  }
  return most >= least ? most - least : 0;
}

/** Index of the first point at least about `span` seconds after point `from` (within half a picture), or -1. */
function pointAfter(t: Float64Array, from: number, span: number, slack: number): number {
  for (let j = from + 1; j < t.length; j += 1) if (t[j]! - t[from]! >= span - slack) return j;
  return -1;
}

/** Radius of the circle through three points, µm; Infinity when they lie on a line. */
export function circumradius(ax: number, ay: number, bx: number, by: number, cx: number, cy: number): number {
  const a = Math.hypot(bx - cx, by - cy);
  const b = Math.hypot(ax - cx, ay - cy);
  const c = Math.hypot(ax - bx, ay - by);
  const twiceArea = Math.abs((bx - ax) * (cy - ay) - (by - ay) * (cx - ax));
  return twiceArea > 1e-12 ? (a * b * c) / (2 * twiceArea) : Infinity;
}

/**
 * Kinematics of one track. VCL, VSL and VAP are measured over consecutive 1-second windows and averaged (a track
 * shorter than a second is one window), so they do not depend on how long a head stayed in view: the VSL of a
 * curved path falls the longer it is watched. ALH and BCF are taken over the whole track. Times are the
 * path's own (the real time between the pictures) when it has them; `fps` is then the rate of its pictures.
 */
export function trackKinematics(path: HeadPath, fps: FramesPerSecond): TrackKinematics {
  const n = path.x.length;
  const t = path.t ?? Float64Array.from({ length: n }, (_, i) => i / fps);
  const duration = (n > 0 ? t[n - 1]! - t[0]! : 0) as Seconds;
  if (n < 2 || !(duration > 0)) {
    const zero = 0 as MicrometresPerSecond;
    return { duration, vcl: zero, vsl: zero, vap: zero, lin: 0 as Percent, str: 0 as Percent, wob: 0 as Percent, alh: 0 as Micrometres, bcf: 0 as Hertz, progression: zero, circleRadius: Infinity as Micrometres, stepSpeed: zero, swing: 0 };
  }
  const rate = path.t ? (n - 1) / duration : fps;
  const half = averagingHalfWindow(rate as FramesPerSecond);
  const avg = averagePath(path, half);
  // A single moving average keeps up to a tenth of the head's swing, which lengthens a slow cell's course by half;
  // twice, about a hundredth.
  const course = averagePath(avg, half);
  const slack = 0.5 / rate;
  const spans: [number, number][] = [];
  for (let start = 0; ; ) {
    const end = pointAfter(t, start, 1, slack);
    if (end < 0) break;
    spans.push([start, end]);
    start = end;
  }
  if (spans.length === 0) spans.push([0, n - 1]);
  let vcl = 0;
  let vsl = 0;
  let vap = 0;
  let vapTwice = 0;
  const radii: number[] = [];
  for (const [a, b] of spans) {
    const seconds = t[b]! - t[a]!;
    vcl += curvilinearSpeed(path, t, a, b);
    vsl += Math.hypot(path.x[b]! - path.x[a]!, path.y[b]! - path.y[a]!) / seconds;
    vap += pathLength(avg, a, b) / seconds;
    vapTwice += pathLength(course, a, b) / seconds;
    let m = a;
    const half = (t[a]! + t[b]!) / 2;
    while (m + 1 < b && Math.abs(t[m + 1]! - half) <= Math.abs(t[m]! - half)) m += 1;
    if (m > a && m < b) radii.push(circumradius(avg.x[a]!, avg.y[a]!, avg.x[m]!, avg.y[m]!, avg.x[b]!, avg.y[b]!));
  }
  vcl /= spans.length;
  vsl /= spans.length;
  vap /= spans.length;
  vapTwice /= spans.length;
  // A course that turns one way throughout is a circle: the moving average shrinks it to G = sin(Nωτ/2) /
  // (N sin(ωτ/2)) of its radius (N points τ apart), which is given back. Any other course keeps its VAP from the
  // course smoothed twice, so what is left of the swing does not lengthen it.
  const omega = Math.abs(turningRate(avg, t, half));
  if (omega < CIRCLING_RAD_S || vapTwice < IN_PLACE_UM_S) vap = vapTwice;
  else {
    const points = 2 * half + 1;
    const tau = 1 / rate;
    const shrink = Math.sin((points * omega * tau) / 2) / (points * Math.sin((omega * tau) / 2));
    if (shrink > 0.5) vap /= shrink;
  }

  // Signed sideways deviation from the average path, its tangent taken over neighbouring points.
  let squares = 0;
  let crossings = 0;
  let previousSign = 0;
  for (let i = 0; i < n; i += 1) {
    const a = Math.max(0, i - 1);
    const b = Math.min(n - 1, i + 1);
    const tx = avg.x[b]! - avg.x[a]!;
    const ty = avg.y[b]! - avg.y[a]!;
    const tl = Math.hypot(tx, ty);
    const dx = path.x[i]! - avg.x[i]!;
    const dy = path.y[i]! - avg.y[i]!;
    const side = tl > 1e-9 ? (tx * dy - ty * dx) / tl : Math.hypot(dx, dy);
    squares += side * side;
    const sign = side > 1e-9 ? 1 : side < -1e-9 ? -1 : 0;
    if (sign !== 0) {
      if (previousSign !== 0 && sign !== previousSign) crossings += 1;
      previousSign = sign;
    }
  }
  const alh = 2 * Math.SQRT2 * Math.sqrt(squares / n);

  let progression: number;
  let sum = 0;
  let windows = 0;
  for (let i = 0; i < n; i += 1) {
    const j = pointAfter(t, i, 1, slack);
    if (j < 0) break;
    sum += Math.hypot(avg.x[j]! - avg.x[i]!, avg.y[j]! - avg.y[i]!) / (t[j]! - t[i]!);
    windows += 1;
  }
  if (windows > 0) progression = sum / windows;
  else progression = Math.hypot(avg.x[n - 1]! - avg.x[0]!, avg.y[n - 1]! - avg.y[0]!) / duration;
  radii.sort((a, b) => a - b);
  const circleRadius = radii.length > 0 ? radii[radii.length >> 1]! : Infinity;
  const stride = Math.max(1, Math.round(rate / REFERENCE_RATE));
  let steps = 0;
  let stepSum = 0;
  for (let i = stride; i < n; i += stride) {
    stepSum += Math.hypot(path.x[i]! - path.x[i - stride]!, path.y[i]! - path.y[i - stride]!);
    steps += 1;
  }
  const stepLength = steps > 0 ? stepSum / steps : 0;
  return {
    duration,
    swing: swingOf(path, t, rate),
    vcl: vcl as MicrometresPerSecond,
    vsl: vsl as MicrometresPerSecond,
    vap: vap as MicrometresPerSecond,
    lin: ratio(vsl, vcl),
    str: ratio(vsl, vap),
    wob: ratio(vap, vcl),
    alh: alh as Micrometres,
    bcf: (crossings / duration) as Hertz,
    progression: progression as MicrometresPerSecond,
    circleRadius: circleRadius as Micrometres,
    stepSpeed: (stepLength * REFERENCE_RATE) as MicrometresPerSecond,
  };
}
