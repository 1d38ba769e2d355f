// Who is in the chamber: spermatozoa by motion, their heads, and the particles that are not spermatozoa.
import { brownian, circlePath, creepPath, progressivePath, type Cell, type HeadShape, type Motion } from './law.ts';
import type { Random } from './random.ts';
import type { Scenario } from './scenarios.ts';

/** Cells swim on a torus this much larger than the field on each side, so they leave and come back out of view. */
export const MARGIN_UM = 30;

/**
 * The position is the particle's place in the sample at rest; the renderer adds the jitter and the
 * stage drift, then wraps the result on the torus.
 */
export interface Particle {
  x: number;
  y: number;
  radiusUm: number;
  /** Contrast relative to a head's. */
  contrast: number;
  /**
   * Zero leaves a plain disc; otherwise the outline bulges this many times around, swinging by
   * lobeDepth as a share of the radius.
   */
  lobes: number;
  lobeDepth: number;
  lobePhase: number;
  granular: boolean;
  /**
   * Offsets in µm, read by the renderer at 480 entries a second with entry 48 standing for t = 0;
   * beyond either end it holds the nearest entry.
   */
  jitter: { x: Float64Array; y: Float64Array };
}

export interface Population {
  cells: Cell[];
  particles: Particle[];
  /** The torus, µm, with the field at [0, fieldW) × [0, fieldH). */
  domain: { x0: number; y0: number; w: number; h: number };
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.max(lo, Math.min(hi, v));
}

function drawHead(rng: Random): HeadShape {
  const irregular = rng.next() < 0.1;
  return {
    lengthUm: clamp(rng.normal(4.75, 0.42), 3.2, 6.6),
    widthUm: clamp(rng.normal(3.0, 0.27), 2.0, 4.2),
    taper: rng.uniform(0.05, 0.25),
    lobes: irregular ? rng.pick([3, 4, 5]) : 0,
    lobeDepth: irregular ? rng.uniform(0.12, 0.2) : 0,
    lobePhase: rng.uniform(0, 2 * Math.PI),
  };
}

function drawMotion(rng: Random, s: Scenario): Motion {
  // Scaling by the sum lets the mix hold relative weights that need not add up to one. With 0.2,
  // 0.1, 0.1 and 0.6, a u of 0.25 passes the first bound but not 0.3, so the cell is circling.
  const u = rng.next() * (s.mix.progressive + s.mix.circling + s.mix.vibrating + s.mix.still);
  if (u < s.mix.progressive) return 'progressive';
  if (u < s.mix.progressive + s.mix.circling) return 'circling';
  if (u < s.mix.progressive + s.mix.circling + s.mix.vibrating) return 'vibrating';
  return 'still';
}

/**
 * All draws come from the one generator in a fixed order, so adding, removing or moving one
 * changes the rest of the sample, and also the timeline and optics that buildScene draws from it
 * afterwards.
 */
export function drawPopulation(s: Scenario, rng: Random): Population {
  const fieldW = s.width * s.umPerPixel;
  const fieldH = s.height * s.umPerPixel;
  const domain = { x0: -MARGIN_UM, y0: -MARGIN_UM, w: fieldW + 2 * MARGIN_UM, h: fieldH + 2 * MARGIN_UM };
  // Concentration M/mL × volume µm³ × 1e-6 = heads in that volume.
  const expected = s.concentration * domain.w * domain.h * 20 * 1e-6;
  // A 640 × 480 field at 0.4 µm/px has a torus of 316 × 252 µm, so 45 M/mL gives 71.7, rounded to
  // 72. The floor of one keeps a very thin sample from being empty.
  const n = Math.max(1, Math.round(expected));
  const cells: Cell[] = [];
  for (let i = 0; i < n; i++) {
    const motion = drawMotion(rng, s);
    const o = { seconds: s.seconds, x0: domain.x0 + rng.next() * domain.w, y0: domain.y0 + rng.next() * domain.h };
    const defocused = rng.next() < s.defocusedShare;
    const common = {
      motion,
      head: drawHead(rng),
      defocusPx: defocused ? rng.uniform(1.0, 1.8) : rng.uniform(0, 0.3),
      contrast: (defocused ? 0.75 : 1) * rng.uniform(0.85, 1.15),
      beatPhase: rng.uniform(0, 2 * Math.PI),
      tailUm: rng.uniform(40, 50),
    };
    if (motion === 'progressive') {
      // The speed is log-normal: a normal draw of 0 gives the median itself, and with median 38
      // and spread 0.45 one deviation up gives about 60. The clamp cuts off the long tails.
      const speed = clamp(s.progressiveSpeed.median * Math.exp(rng.normal(0, s.progressiveSpeed.spread)), 6, 110);
      // A persistent course: a gentle steady turn (circles of a hundred micrometres and more) and a little
      // rotational diffusion, as a cell swimming near the glass.
      const turn = rng.normal(0, 0.18);
      cells.push({ ...common, speed, swingUm: rng.uniform(0.8, 2.4), beatHz: rng.uniform(5, 15), path: progressivePath(rng, o, speed, turn, 0.03) });
    } else if (motion === 'circling') {
      const speed = rng.uniform(15, 45);
      const radius = rng.uniform(3, 7);
      cells.push({ ...common, speed, swingUm: rng.uniform(0.4, 1.0), beatHz: rng.uniform(5, 12), path: circlePath(rng, o, speed, radius, rng.uniform(0, 0.8)) });
    } else if (motion === 'vibrating') {
      const speed = rng.uniform(0, 2);
      cells.push({ ...common, speed, swingUm: rng.uniform(0.8, 1.6), beatHz: rng.uniform(5, 15), path: creepPath(rng, o, speed) });
    } else {
      cells.push({ ...common, speed: 0, swingUm: 0, beatHz: 0, path: creepPath(rng, o, 0), jitter: brownian(rng, s.seconds, rng.uniform(0.05, 0.2)) });
    }
  }
  const particles: Particle[] = [];
  // Debris and round cells are counted per field, so the counts grow with the torus to keep the
  // density in view. For 256 × 192 µm the factor is 1.62, turning 4 into 6 and 1 into 2.
  const scale = (domain.w * domain.h) / (fieldW * fieldH);
  for (let i = 0; i < Math.round(s.debris * scale); i++) {
    particles.push({
      x: domain.x0 + rng.next() * domain.w,
      y: domain.y0 + rng.next() * domain.h,
      radiusUm: rng.uniform(1.1, 2.2),
      contrast: rng.uniform(0.7, 1.2),
      lobes: rng.pick([0, 3, 5, 7]),
      lobeDepth: rng.uniform(0.05, 0.25),
      lobePhase: rng.uniform(0, 2 * Math.PI),
      granular: false,
      jitter: brownian(rng, s.seconds, 0.1),
    });
  }
  for (let i = 0; i < Math.round(s.roundCells * scale); i++) {
    particles.push({
      x: domain.x0 + rng.next() * domain.w,
      y: domain.y0 + rng.next() * domain.h,
      radiusUm: rng.uniform(4, 6),
      contrast: rng.uniform(0.35, 0.6),
      lobes: 0,
      lobeDepth: 0,
      lobePhase: rng.uniform(0, 2 * Math.PI),
      granular: true,
      jitter: brownian(rng, s.seconds, 0.02),
    });
  }
  return { cells, particles, domain };
}
