// The hold-out generator's truth is consistent with its own motion law: cases whose answer is known by hand.
import { describe, expect, it } from 'vitest';
import { circlePath, creepPath, progressivePath, brownian, type Cell } from './law.ts';
import { seededRandom } from './random.ts';
import { buildScene } from './scene.ts';
import { SCENARIOS, type Scenario } from './scenarios.ts';
import { computeTruth } from './truth.ts';

const head = { lengthUm: 4.7, widthUm: 3.0, taper: 0.1, lobes: 0, lobeDepth: 0, lobePhase: 0 };
const base = { head, defocusPx: 0, contrast: 1, beatPhase: 0, tailUm: 45 };
/**
 * Without debris and round cells, and at 3 seconds, the scene holds little beyond the cells each
 * test supplies.
 */
const scenario: Scenario = { ...SCENARIOS.find((s) => s.name === 'normal')!, seconds: 3, debris: 0, roundCells: 0 };
// The field is 256 × 192 µm; a cell starting at its centre stays inside for 3 s below 32 µm/s.
const centre = { seconds: 3, x0: 128, y0: 96 };

/**
 * Builds a full scene for its timeline, drift and optics, then swaps the drawn cells for the given
 * ones before the truth is computed. The scene's seed is fixed at 1, so results differ only
 * through the cells and the scenario.
 */
function truthOf(cells: Cell[], s: Scenario = scenario): ReturnType<typeof computeTruth> {
  const scene = buildScene(s, 1);
  scene.population.cells = cells;
  return computeTruth(scene);
}

/**
 * The two zeros switch off the steady turn and the rotational diffusion, leaving a straight
 * course. The default seed gives two calls with equal arguments the same path.
 */
function swimmer(speed: number, swingUm: number, seed = 3): Cell {
  return { ...base, motion: 'progressive', speed, swingUm, beatHz: 10, path: progressivePath(seededRandom(seed), centre, speed, 0, 0) };
}

describe('hold-out truth', () => {
  it('a field of still cells has no motility, whatever their jitter', () => {
    const rng = seededRandom(5);
    // The heads stand from x = 20 to 218 µm, all inside the 256 µm field, so the count of 12 in
    // the expected concentration is exact.
    const still = Array.from({ length: 12 }, (_, i): Cell => ({ ...base, motion: 'still', speed: 0, swingUm: 0, beatHz: 0, path: creepPath(rng, { seconds: 3, x0: 20 + 18 * i, y0: 50 }, 0), jitter: brownian(rng, 3, 0.2) }));
    const t = truthOf(still);
    expect(t.totalMotility).toBe(0);
    expect(t.grades.D).toBe(100);
    expect(t.kinematics.motileTracks).toBe(0);
    // 12 heads in a 256 × 192 × 20 µm field
    expect(t.concentration).toBeCloseTo((12 / (256 * 192 * 20)) * 1e6, 6);
  });

  it.each([
    { speed: 20, swing: 0, grade: 'B' },
    { speed: 30, swing: 0, grade: 'A' },
    { speed: 30, swing: 1.5, grade: 'A' },
  ])('a straight swimmer at $speed µm/s (swing $swing µm) has that speed as VAP and VSL, grade $grade', ({ speed, swing, grade }) => {
    const t = truthOf([swimmer(speed, swing)]);
    expect(t.grades[grade as 'A' | 'B']).toBe(100);
    expect(t.kinematics.vap).toBeCloseTo(speed, 3);
    // The swing moves the window's ends by at most twice its amplitude over the 1-second window.
    expect(Math.abs(t.kinematics.vsl - speed)).toBeLessThanOrEqual(swing === 0 ? 1e-3 : 2 * swing + 1e-9);
    // Without a swing the track is the straight line itself, so the curvilinear speed equals the
    // straight one; at 30 µm/s a swing must lift it above 33.
    if (swing === 0) expect(t.kinematics.vcl).toBeCloseTo(speed, 3);
    else expect(t.kinematics.vcl).toBeGreaterThan(speed * 1.1);
  });

  it('the stage drift changes what the picture shows, not the cell’s speeds', () => {
    const still = truthOf([swimmer(25, 1)]);
    // Both swimmers share a path, so the drift is the only difference between the two results.
    const drifting = truthOf([swimmer(25, 1)], { ...scenario, drift: { speed: 15, turnRadS: 0.3 } });
    expect(drifting.kinematics.vsl).toBeCloseTo(still.kinematics.vsl, 6);
    expect(drifting.kinematics.vcl).toBeCloseTo(still.kinematics.vcl, 6);
  });

  it('a fast cell swimming a small circle is non-progressive', () => {
    const circler: Cell = { ...base, motion: 'circling', speed: 45, swingUm: 0.5, beatHz: 8, path: circlePath(seededRandom(9), centre, 45, 5, 0) };
    const t = truthOf([circler]);
    expect(t.grades.C).toBe(100);
    expect(t.kinematics.vap).toBeCloseTo(45, 1);
    // On a circle of radius 5 the ends of the window are at most 10 µm apart, and a swing of 0.5
    // adds at most 1, so over one second the straight-line speed cannot exceed 11.
    expect(t.kinematics.vsl).toBeLessThan(12);
  });
});
