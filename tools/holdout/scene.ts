// One drawn sample: its population, its picture times, the stage's drift and the camera's quirks, all by seed.
import { drawPopulation, type Population } from './population.ts';
import { seededRandom, type Random } from './random.ts';
import type { Scenario } from './scenarios.ts';
import { drawTimeline, type Timeline } from './timeline.ts';

export interface Scene {
  scenario: Scenario;
  seed: number;
  population: Population;
  timeline: Timeline;
  /** Where the stage has carried the sample by time t, µm (what the picture shows is the sample shifted by it). */
  drift(t: number): { x: number; y: number };
  /** Camera and optics, drawn once per sample. */
  optics: { vignette: number; gradient: number; gradientAngle: number; contrast: number; exposureS: number; noiseGain: number; blockQuant: number };
  rng: Random;
}

/** One 32-bit key per scenario and seed, so two seeds of a scenario (or two scenarios) never draw the same sample. */
export function sampleKey(name: string, seed: number): number {
  let h = Math.imul(seed | 0, 0x85ebca6b) ^ 0x9e3779b9;
  for (const c of name) h = Math.imul(h ^ c.charCodeAt(0), 0x01000193);
  return (h ^ (h >>> 15)) >>> 0;
}

export function buildScene(scenario: Scenario, seed: number): Scene {
  const rng = seededRandom(sampleKey(scenario.sampleOf ?? scenario.name, seed));
  const population = drawPopulation(scenario, rng);
  const timeline = drawTimeline(scenario, rng);
  const d = scenario.drift;
  const theta0 = rng.uniform(0, 2 * Math.PI);
  const drift = (t: number): { x: number; y: number } => {
    if (!d) return { x: 0, y: 0 };
    if (Math.abs(d.turnRadS) < 1e-9) return { x: d.speed * t * Math.cos(theta0), y: d.speed * t * Math.sin(theta0) };
    const k = d.speed / d.turnRadS;
    return { x: k * (Math.sin(theta0 + d.turnRadS * t) - Math.sin(theta0)), y: k * (Math.cos(theta0) - Math.cos(theta0 + d.turnRadS * t)) };
  };
  const optics = {
    vignette: rng.uniform(0.15, 0.3),
    gradient: rng.uniform(0.03, 0.1),
    gradientAngle: rng.uniform(0, 2 * Math.PI),
    contrast: rng.uniform(80, 105),
    exposureS: 1 / 60,
    noiseGain: rng.uniform(0.2, 0.35),
    blockQuant: rng.uniform(2, 4),
  };
  return { scenario, seed, population, timeline, drift, optics, rng };
}

/** Position in the field's frame, µm: the sample's position moved by the drift, wrapped on the population's torus. */
export function inView(scene: Scene, x: number, y: number, t: number): { x: number; y: number } {
  const { x0, y0, w, h } = scene.population.domain;
  const d = scene.drift(t);
  const wrap = (v: number, o: number, size: number): number => o + ((((v - o) % size) + size) % size);
  return { x: wrap(x + d.x, x0, w), y: wrap(y + d.y, y0, h) };
}
