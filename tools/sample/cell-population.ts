import { SeededRandom } from './random.ts';
import { GRADES, HEAD_CLASSES, type Grade, type HeadClass, type SampleOptions } from './sample-options.ts';

/** One spermatozoon with its whole path: head centre and orientation for every frame, in pixels. */
export interface Cell {
  id: number;
  grade: Grade;
  headClass: HeadClass;
  headLengthUm: number;
  headWidthUm: number;
  /** Radial bumps of an irregular head: [amplitude, harmonic, phase]. */
  headBumps: [number, number, number][];
  /** Speed of the average path, µm/s. */
  pathSpeedUm: number;
  beatHz: number;
  tailLengthPx: number;
  tailPhase: number;
  x: Float64Array;
  y: Float64Array;
  angle: Float64Array;
}

/** Cells live on a torus a tail's length larger than the field, so they enter and leave without popping up inside it. */
export const FIELD_MARGIN_PX = 40;

interface Motion {
  speed: [number, number];
  turnRate: [number, number];
  headingNoise: number;
  lateralUm: [number, number];
  beatHz: [number, number];
}

// Speeds stay clear of the grade boundaries (5 and 25 µm/s) so every cell's grade is unambiguous.
const MOTION: Record<Grade, Motion> = {
  A: { speed: [32, 70], turnRate: [-0.35, 0.35], headingNoise: 0.25, lateralUm: [0.8, 1.8], beatHz: [8, 14] },
  B: { speed: [9, 20], turnRate: [-0.4, 0.4], headingNoise: 0.3, lateralUm: [0.5, 1.2], beatHz: [5, 10] },
  C: { speed: [0, 1.5], turnRate: [-1, 1], headingNoise: 1.5, lateralUm: [1.0, 2.0], beatHz: [6, 12] },
  D: { speed: [0, 0], turnRate: [0, 0], headingNoise: 0, lateralUm: [0, 0], beatHz: [0, 0] },
};

/** Head length range (µm) and length-to-width ratio range of each class. */
const HEAD_SHAPES: Record<HeadClass, { length: [number, number]; ratio: [number, number] }> = {
  normal: { length: [4.3, 5.1], ratio: [1.45, 1.65] },
  large: { length: [6.3, 7.0], ratio: [1.45, 1.65] },
  small: { length: [3.0, 3.4], ratio: [1.45, 1.65] },
  elongated: { length: [5.0, 5.4], ratio: [2.15, 2.45] },
  round: { length: [3.9, 4.4], ratio: [1.0, 1.1] },
  irregular: { length: [4.4, 5.0], ratio: [1.4, 1.6] },
};

export function fieldVolumeMl(o: Pick<SampleOptions, 'width' | 'height' | 'micrometresPerPixel' | 'chamberDepthMicrometres'>): number {
  const areaUm2 = o.width * o.height * o.micrometresPerPixel ** 2;
  return (areaUm2 * o.chamberDepthMicrometres) / 1e12;
}

export function frameCount(o: Pick<SampleOptions, 'durationSeconds' | 'fps'>): number {
  return Math.max(1, Math.round(o.durationSeconds * o.fps));
}

export function createPopulation(o: SampleOptions): Cell[] {
  const rnd = new SeededRandom(o.seed);
  const frames = frameCount(o);
  const worldW = o.width + 2 * FIELD_MARGIN_PX;
  const worldH = o.height + 2 * FIELD_MARGIN_PX;
  const expectedInField = o.concentrationMillionPerMl * 1e6 * fieldVolumeMl(o);
  const count = Math.round((expectedInField * worldW * worldH) / (o.width * o.height));
  const gradeWeights = GRADES.map((g) => o.gradeShares[g]);
  const headWeights = HEAD_CLASSES.map((h) => o.headClassShares[h]);
  const umpp = o.micrometresPerPixel;
  const dt = 1 / o.fps;
  const cells: Cell[] = [];
  const settled: [number, number][] = [];
  for (let id = 0; id < count; id += 1) {
    const grade = GRADES[rnd.pick(gradeWeights)] as Grade;
    const headClass = HEAD_CLASSES[rnd.pick(headWeights)] as HeadClass;
    const shape = HEAD_SHAPES[headClass];
    const headLengthUm = rnd.between(...shape.length);
    const headWidthUm = headLengthUm / rnd.between(...shape.ratio);
    const headBumps: [number, number, number][] =
      headClass === 'irregular'
        ? [
            [rnd.between(0.18, 0.26), 3, rnd.between(0, 2 * Math.PI)],
            [rnd.between(0.1, 0.16), 5, rnd.between(0, 2 * Math.PI)],
          ]
        : [];
    const m = MOTION[grade];
    const pathSpeedUm = rnd.between(...m.speed);
    const turnRate = rnd.between(...m.turnRate);
    const lateralPx = rnd.between(...m.lateralUm) / umpp;
    const beatHz = rnd.between(...m.beatHz);
    const beatPhase = rnd.between(0, 2 * Math.PI);
    const yaw = grade === 'D' ? 0 : rnd.between(0.1, 0.25);
    let px = rnd.between(-FIELD_MARGIN_PX, o.width + FIELD_MARGIN_PX);
    let py = rnd.between(-FIELD_MARGIN_PX, o.height + FIELD_MARGIN_PX);
    // Cells that stay in place are not put on top of one another: one picture could never tell them apart.
    const keepApart = (2 * HEAD_SHAPES.large.length[1]) / umpp;
    for (let tries = 0; grade !== 'A' && grade !== 'B' && tries < 20 && settled.some(([sx, sy]) => Math.hypot(sx - px, sy - py) < keepApart); tries += 1) {
      px = rnd.between(-FIELD_MARGIN_PX, o.width + FIELD_MARGIN_PX);
      py = rnd.between(-FIELD_MARGIN_PX, o.height + FIELD_MARGIN_PX);
    }
    if (grade === 'C' || grade === 'D') settled.push([px, py]);
    let heading = rnd.between(-Math.PI, Math.PI);
    const x = new Float64Array(frames);
    const y = new Float64Array(frames);
    const angle = new Float64Array(frames);
    for (let f = 0; f < frames; f += 1) {
      const t = f * dt;
      const wave = Math.sin(2 * Math.PI * beatHz * t + beatPhase);
      const nx = -Math.sin(heading);
      const ny = Math.cos(heading);
      x[f] = px + nx * lateralPx * wave;
      y[f] = py + ny * lateralPx * wave;
      angle[f] = heading + yaw * Math.cos(2 * Math.PI * beatHz * t + beatPhase);
      const step = (pathSpeedUm / umpp) * dt;
      px += Math.cos(heading) * step;
      py += Math.sin(heading) * step;
      heading += turnRate * dt + m.headingNoise * Math.sqrt(dt) * rnd.normal();
      // Wrapping moves the whole cell across the hidden margin; its drawn offsets are small beside the margin.
      px = wrap(px, -FIELD_MARGIN_PX, worldW);
      py = wrap(py, -FIELD_MARGIN_PX, worldH);
    }
    cells.push({
      id,
      grade,
      headClass,
      headLengthUm,
      headWidthUm,
      headBumps,
      pathSpeedUm,
      beatHz,
      tailLengthPx: rnd.between(38, 48) / umpp / 2.5,
      tailPhase: rnd.between(0, 2 * Math.PI),
      x,
      y,
      angle,
    });
  }
  return cells;
}

function wrap(v: number, start: number, size: number): number {
  let r = (v - start) % size;
  if (r < 0) r += size;
  return start + r;
}
