// The hold-out table as Markdown: one row per run, engine / truth for each figure, misses marked.
import type { Truth } from '../../../tools/holdout/truth.ts';
import type { Figure, Goal } from './goals.ts';

/**
 * The runner starts each record as 'failed' with `holds` false and no figures, then overwrites
 * those fields once the pass ends. Only an accepted run has `figures` and `lin`; a refused or
 * failed one has `reason` instead, so readers must cope with either being absent.
 */
export interface HoldoutRun {
  scenario: string;
  seed: number;
  about: string;
  expect: 'measure' | 'measure-or-refuse';
  /**
   * Kept per run because a scenario with a calibrated camera may use a scale other than the one in
   * `Result`.
   */
  engineUmPerPixel: number;
  truth: Truth;
  outcome: 'accepted' | 'refused' | 'failed';
  reason?: string;
  holds: boolean;
  figures: Figure[];
  lin?: { engine: number; truth: number };
  notes: string[];
  seconds?: number;
}

interface Result {
  when: string;
  command: string;
  engine: string;
  machine: string;
  engineUmPerPixel: number;
  chamberDepthUm: number;
  seeds: number[];
  goals: readonly Goal[];
  runs: HoldoutRun[];
  seconds: number;
}

/**
 * Whole numbers from 100 up, one decimal below: 123.4 gives "123", 45.67 gives "45.7". The size is
 * tested before rounding, so 99.96 gives "100.0". A figure the engine did not supply arrives as
 * NaN and is printed as that word.
 */
const num = (v: number): string => (!Number.isFinite(v) ? String(v) : Math.abs(v) >= 100 ? v.toFixed(0) : v.toFixed(1));

export function markdown(r: Result): string {
  const lines: string[] = [];
  lines.push('# Hold-out bench: the engine on samples it was never tuned on', '');
  lines.push(`${r.when}; \`${r.command}\`; engine ${r.engine}; ${r.machine}; engine at ${r.engineUmPerPixel} µm/px (unless the scenario's camera is calibrated), chamber ${r.chamberDepthUm} µm; seeds ${r.seeds.join(', ')}; ${r.seconds.toFixed(0)} s.`, '');
  lines.push(
    'Goals (set before the first run): ' +
      r.goals.map((g) => `${g.label} ±${g.kind === 'relative' ? `${g.tolerance * 100} %` : `${g.tolerance} pts`}`).join(', ') +
      '. A refusal holds only where the scenario allows it and the reason is Turkish. Each cell: engine / truth, ✗ = outside the goal.',
    '',
  );
  lines.push('## Summary', '');
  // A Set keeps the order of first appearance, so the summary rows follow the order of the runs.
  const scenarios = [...new Set(r.runs.map((x) => x.scenario))];
  lines.push('| scenario | what it is | expect | runs holding |', '|---|---|---|---|');
  for (const s of scenarios) {
    const runs = r.runs.filter((x) => x.scenario === s);
    // `runs[0]` exists because every name in `scenarios` was taken from a run.
    lines.push(`| ${s} | ${runs[0]!.about} | ${runs[0]!.expect} | ${runs.filter((x) => x.holds).length}/${runs.length} |`);
  }
  lines.push('', `Runs holding: ${r.runs.filter((x) => x.holds).length} of ${r.runs.length}.`, '');
  const accepted = r.runs.filter((x) => x.outcome === 'accepted');
  // Counted goal by goal: a run that is off on one figure still adds to the counts of the figures
  // it met.
  lines.push(
    `Figures within their goal, over the ${accepted.length} accepted runs: ` +
      r.goals.map((g) => `${g.label} ${accepted.filter((x) => x.figures.find((f) => f.key === g.key)?.holds).length}`).join(', ') +
      '.',
    '',
  );
  lines.push('## Runs', '');
  lines.push(`| run | outcome | ${r.goals.map((g) => g.label).join(' | ')} | LIN % (no goal) |`);
  lines.push(`|---|---|${r.goals.map(() => '---').join('|')}|---|`);
  for (const x of r.runs) {
    // Built from the goals, not from the run's figures, so the cells stay under their headings; a
    // run without figures gets empty cells.
    const cells = r.goals.map((g) => {
      const f = x.figures.find((y) => y.key === g.key);
      return f ? `${num(f.engine)} / ${num(f.truth)}${f.holds ? '' : ' ✗'}` : '';
    });
    const outcome = x.outcome === 'accepted' ? (x.holds ? 'accepted, holds' : 'accepted, MISS') : `${x.outcome}${x.holds ? ' (allowed)' : ' — MISS'}`;
    lines.push(`| ${x.scenario} ${x.seed} | ${outcome} | ${cells.join(' | ')} | ${x.lin ? `${num(x.lin.engine)} / ${num(x.lin.truth)}` : ''} |`);
  }
  lines.push('', '## Reasons and cautions', '');
  for (const x of r.runs) {
    const said = x.reason ? `refused: "${x.reason}"` : x.notes.join('; ');
    // Classes with a zero share are left out; a share of 0.4 passes the filter and is shown as 0.
    const heads = Object.entries(x.truth.morphology.classes)
      .filter(([, v]) => v > 0)
      .map(([k, v]) => `${k} ${v.toFixed(0)}`)
      .join(', ');
    lines.push(
      `- ${x.scenario} ${x.seed}: truth ${x.truth.meanHeadsInField.toFixed(1)} heads in the field, ${x.truth.kinematics.motileTracks} motile tracks, ` +
        `VCL of the exposure smear's centre ${x.truth.kinematics.vclSmeared.toFixed(1)} µm/s, heads ${heads}. Engine: ${said}`,
    );
  }
  return lines.join('\n') + '\n';
}
