// The bench's table as JSON, Markdown and one SVG per figure (engine against truth, the goal band shaded).
import type { Preset } from '../../../tools/sample/index.ts';
import type { DetectionScore, TrackingScore } from './real-clips.ts';
import { METRICS, type Metric, type RunScore } from './score.ts';

/**
 * One preset's runs boiled down for the report. The four counts cover the runs of each outcome,
 * while `metrics`, `cautions` and `classes` draw on the accepted runs alone, so a preset whose
 * runs were all refused still has its metric entries, with `runs` at 0.
 */
export interface PresetSummary {
  preset: string;
  about: string;
  expect: Preset['expect'];
  runs: number;
  refused: number;
  failed: number;
  held: number;
  reasons: string[];
  cautions: string[];
  /**
   * `engine` and `truth` are means over the accepted runs, NaN when there are none; `worst` is the
   * single largest error with its sign kept; `held` counts the runs inside the goal, out of
   * `runs`.
   */
  metrics: { key: string; label: string; goal: string; runs: number; engine: number; truth: number; worst: number; held: number }[];
  classes: { concentration: string; motility: string };
}

/**
 * Everything one bench run yields. It is written as it stands to validation.json and also handed
 * to `markdown`, so a field added here reaches the JSON at once but the Markdown only when a line
 * is written for it.
 */
export interface BenchResult {
  when: string;
  engineCommit: string;
  command: string;
  machine: string;
  calibration: { micrometresPerPixel: number; chamberDepth: number };
  /**
   * `reported` stays empty in a tuning run, and `kind` tells `markdown` which of the two lists was
   * actually run.
   */
  seeds: { reported: number[]; tuning: number[]; kind: 'reporting' | 'tuning' };
  presets: PresetSummary[];
  runs: RunScore[];
  service: { preset: string; seed: number; agrees: boolean; note: string }[];
  /**
   * Three states: undefined when the clips were skipped, `error` when they could not be scored,
   * otherwise one entry per scale tried.
   */
  clips?: { scales: { scale: number; why: string; detection: DetectionScore[]; tracking: TrackingScore }[]; note: string } | { error: string };
  seconds: number;
}

/**
 * A relative tolerance is a fraction and is shown as a percentage (0.2 gives "±20 %"); any other
 * kind is already in points and is printed unchanged.
 */
export function goalText(m: Metric): string {
  return m.kind === 'relative' ? `±${Math.round(m.tolerance * 100)} %` : `±${m.tolerance} pts`;
}

/**
 * One decimal. Whatever is not finite prints as ∞, NaN included, so the callers that print means
 * look at `runs` first and leave out figures that have no accepted run behind them.
 */
const f1 = (v: number): string => (Number.isFinite(v) ? v.toFixed(1) : '∞');

/**
 * The sign is written out for zero and above, as toFixed only gives the minus. A relative error is
 * a fraction: 0.123 becomes "+12.3 %", while an error of -3.2 in points becomes "-3.2 pts".
 */
function errorText(m: Metric, e: number): string {
  return m.kind === 'relative' ? `${e >= 0 ? '+' : ''}${f1(100 * e)} %` : `${e >= 0 ? '+' : ''}${f1(e)} pts`;
}

/**
 * `runs` must already be narrowed to this preset; nothing here checks the preset's name against
 * them.
 */
export function summarise(preset: Preset, runs: RunScore[]): PresetSummary {
  const accepted = runs.filter((r) => r.outcome === 'accepted');
  const metrics = METRICS.map((m) => {
    // The `!` relies on every accepted run carrying a score for each key in METRICS; one left out
    // would make the means below throw.
    const scores = accepted.map((r) => r.metrics.find((s) => s.key === m.key)!);
    // NaN rather than 0 for no runs, so that an absent mean cannot pass for a measured zero.
    const mean = (pick: (s: (typeof scores)[number]) => number): number => (scores.length ? scores.reduce((s, x) => s + pick(x), 0) / scores.length : NaN);
    // Compared by size but kept with its sign: errors of 0.1, -0.3 and 0.2 give -0.3. On a tie the
    // earlier run stays, and with no runs the result is 0.
    const worst = scores.reduce((w, s) => (Math.abs(s.error) > Math.abs(w) ? s.error : w), 0);
    return { key: m.key, label: m.label, goal: goalText(m), runs: scores.length, engine: mean((s) => s.engine), truth: mean((s) => s.truth), worst, held: scores.filter((s) => s.holds).length };
  });
  // One entry per accepted run, in run order; the truth is added only where the engine's class
  // missed it.
  const classText = (which: 'concentration' | 'motility'): string =>
    accepted.map((r) => `${r.classes[which].engine}${r.classes[which].holds ? '' : ` (truth ${r.classes[which].truth})`}`).join('; ');
  // `held` goes by each run's own verdict whatever its outcome, so it is counted over all runs and
  // not just the accepted ones. Reasons and cautions pass through a Set, so a text repeated across
  // seeds is listed once.
  return {
    preset: preset.name,
    about: preset.about,
    expect: preset.expect,
    runs: runs.length,
    refused: runs.filter((r) => r.outcome === 'refused').length,
    failed: runs.filter((r) => r.outcome === 'failed').length,
    held: runs.filter((r) => r.holds).length,
    reasons: [...new Set(runs.filter((r) => r.outcome !== 'accepted').map((r) => r.reason ?? ''))],
    cautions: [...new Set(accepted.flatMap((r) => r.cautions))],
    metrics,
    classes: { concentration: classText('concentration'), motility: classText('motility') },
  };
}

/**
 * Builds the whole report as text and touches no file. The "## Summary" heading has to stay the
 * first second-level heading, because run.ts cuts the text at those headings and prints the piece
 * after the first cut to the console.
 */
export function markdown(b: BenchResult): string {
  const lines: string[] = [];
  lines.push(`# Validation bench, ${b.when}`, '');
  lines.push(`Engine at \`${b.engineCommit}\`. Command: \`${b.command}\`. ${b.machine}. ${b.seconds.toFixed(0)} s.`);
  lines.push(
    `Seeds ${b.seeds.kind === 'reporting' ? 'reported' : 'run (TUNING seeds: not for reporting)'}: ${(b.seeds.kind === 'reporting' ? b.seeds.reported : b.seeds.tuning).join(', ')}; tuning seeds ${b.seeds.tuning.join(', ')} are never reported.`,
  );
  lines.push(`Engine calibration: ${b.calibration.micrometresPerPixel} µm/px, chamber ${b.calibration.chamberDepth} µm. Each preset's truth uses its own scale.`, '');
  lines.push(
    '## Summary',
    '',
    'Engine / truth, means over the runs the engine accepted; "off" counts the runs each figure missed its goal in.',
    '',
    '| preset | expect | held | refused | conc M/mL | total % | prog % | VCL | VAP | normal % | off |',
    '|---|---|---|---|---|---|---|---|---|---|---|',
  );
  // The summary row is put together from two sources: the means from the preset's summary, the
  // misses and notes from its single runs.
  for (const p of b.presets) {
    const runs = b.runs.filter((r) => r.preset === p.preset);
    const pair = (key: string): string => {
      const m = p.metrics.find((x) => x.key === key)!;
      return m.runs ? `${f1(m.engine)} / ${f1(m.truth)}` : '–';
    };
    // Misses per figure over this preset's runs. A Map keeps insertion order, so the figures
    // appear in the order they were first missed: two runs off on `vcl` and one on `vap` read "vcl
    // 2, vap 1".
    const off = new Map<string, number>();
    for (const r of runs) {
      for (const m of r.metrics) if (!m.holds) off.set(m.key, (off.get(m.key) ?? 0) + 1);
      if (r.outcome === 'accepted' && !r.classes.concentration.holds) off.set('conc class', (off.get('conc class') ?? 0) + 1);
      if (r.outcome === 'accepted' && !r.classes.motility.holds) off.set('motility class', (off.get('motility class') ?? 0) + 1);
    }
    const offText = [...off].map(([k, n]) => `${k} ${n}`).join(', ');
    // The reason is spelled out only for missed runs that the counts in `offText` do not explain:
    // those not accepted, and those of presets where a refusal or a caution was expected.
    const notes = runs.filter((r) => !r.holds && (r.outcome !== 'accepted' || r.expect === 'refuse' || r.expect === 'caution')).map((r) => r.why);
    const extra = [...new Set(notes)].join('; ');
    // Reasons are free text, and a "|" in one would end the table cell early, hence the
    // replacement by "/" in the last column.
    lines.push(
      `| ${p.preset} | ${p.expect} | ${p.held}/${p.runs}${p.held === p.runs ? '' : ' MISS'} | ${p.refused}${p.failed ? ` (+${p.failed} failed)` : ''} | ${pair('concentration')} | ${pair('total')} | ${pair('progressive')} | ${pair('vcl')} | ${pair('vap')} | ${pair('normal')} | ${[offText, extra].filter(Boolean).join('; ').replace(/\|/g, '/')} |`,
    );
  }
  const all = b.runs.length;
  const held = b.runs.filter((r) => r.holds).length;
  lines.push('', `Runs that did what a sound engine does: ${held} of ${all}.`, '');
  for (const p of b.presets) {
    lines.push(`## ${p.preset} (${p.expect})`, '', p.about, '');
    if (p.refused || p.failed) lines.push(`Refused ${p.refused}, failed ${p.failed} of ${p.runs}: ${p.reasons.map((r) => `"${r}"`).join('; ')}`, '');
    if (p.cautions.length) lines.push(`Cautions given: ${p.cautions.map((c) => `"${c}"`).join('; ')}`, '');
    // Each metric is summarised over the same accepted runs, so the first one's count answers for
    // them all; at 0 the table would hold no real figures and is left out.
    if (p.metrics[0]!.runs > 0) {
      lines.push('| figure | goal | engine (mean) | truth (mean) | worst error | held |', '|---|---|---|---|---|---|');
      for (const m of p.metrics) {
        // The summary keeps the goal only as text, so the metric itself is looked up again for its
        // kind, which decides how the worst error is written.
        const metric = METRICS.find((x) => x.key === m.key)!;
        lines.push(`| ${m.label} | ${m.goal} | ${f1(m.engine)} | ${f1(m.truth)} | ${errorText(metric, m.worst)} | ${m.held}/${m.runs}${m.held === m.runs ? '' : ' MISS'} |`);
      }
      lines.push('', `Classes given: concentration ${p.classes.concentration}; motility ${p.classes.motility}.`, '');
    }
  }
  if (b.service.length) {
    lines.push('## Through the service (the three calls, one seed per preset)', '');
    const agree = b.service.filter((s) => s.agrees).length;
    lines.push(`${agree} of ${b.service.length} agree with the pass run on its own.`);
    for (const s of b.service.filter((x) => !x.agrees)) lines.push(`- ${s.preset} seed ${s.seed}: ${s.note}`);
    lines.push('');
  }
  if (b.clips) {
    lines.push('## Real clips', '');
    if ('error' in b.clips) lines.push(`Not measured: ${b.clips.error}`, '');
    else {
      lines.push(b.clips.note, '');
      for (const c of b.clips.scales) {
        lines.push(`### At ${c.scale} µm/px: ${c.why}`, '');
        lines.push(
          'Found: every clear head the detector finds. Counted: the heads of the tracks the engine counts (debris and round cells set aside), in its counting field, against the boxes there.',
          '',
          '| clip | frames | heads | found: recall | precision | F1 | count error per frame | goal F1 ≥ 0.95, count ≤ 5 % | counted: recall | precision | F1 | count error per frame | goal |',
          '|---|---|---|---|---|---|---|---|---|---|---|---|---|',
        );
        // Both conditions must hold: an F1 of 0.96 with a count error of 0.06 is a MISS. A NaN F1,
        // which comes from a clip with no matches, fails the comparison and is a MISS too.
        const verdict = (d: { f1: number; countError: number }): string => (d.f1 >= 0.95 && d.countError <= 0.05 ? 'hold' : 'MISS');
        // Fills five columns. It is used twice per row, for the found and the counted heads, and
        // with clip, frames and heads makes the thirteen columns of the header above.
        const cells = (d: { recall: number; precision: number; f1: number; countError: number }): string =>
          `${d.recall.toFixed(3)} | ${d.precision.toFixed(3)} | ${d.f1.toFixed(3)} | ${(100 * d.countError).toFixed(1)} % | ${verdict(d)}`;
        for (const d of c.detection) lines.push(`| ${d.clip} | ${d.frames} | ${d.heads} | ${cells(d)} | ${cells(d.counted)} |`);
        const t = c.tracking;
        lines.push('', `clipA tracking: IDF1 ${t.idf1.toFixed(3)} (IDP ${t.idp.toFixed(3)}, IDR ${t.idr.toFixed(3)}; ${t.engineTracks} engine tracks, ${t.handTracks} hand tracks); goal 0.75: ${t.idf1 >= 0.75 ? 'hold' : 'MISS'}.`, '');
      }
    }
  }
  return lines.join('\n') + '\n';
}

/** Engine against truth for one figure, one point per accepted run, the goal band shaded. */
export function svg(metric: Metric, runs: RunScore[]): string {
  // Runs without two finite figures are dropped, since a NaN would spread into the axis limit and
  // the coordinates.
  const points = runs
    .filter((r) => r.outcome === 'accepted')
    .map((r) => ({ r, s: r.metrics.find((m) => m.key === metric.key)! }))
    .filter(({ s }) => Number.isFinite(s.engine) && Number.isFinite(s.truth));
  const W = 560;
  const H = 560;
  const pad = 60;
  // The same limit serves both axes, so the diagonal means agreement. It leaves 8 % of headroom
  // above the largest value (50 gives 54) and starts from at least 1, which keeps the divisions
  // below away from zero when there are no points.
  const top = Math.max(1, ...points.flatMap(({ s }) => [s.engine, s.truth])) * 1.08;
  const X = (v: number): number => pad + ((W - 2 * pad) * v) / top;
  // SVG's y grows downwards, so the value is subtracted: 0 lands at 500 and `top` at 60.
  const Y = (v: number): number => H - pad - ((H - 2 * pad) * v) / top;
  const t = metric.tolerance;
  // Corners of the area where the engine is within the goal. A relative goal is a wedge from the
  // origin: with t = 0.25 and top = 100 its upper edge leaves the plot at truth 80 and its lower
  // edge ends at engine 75. A goal in points is a strip of constant width along the diagonal.
  const band =
    metric.kind === 'relative'
      ? [[0, 0], [top / (1 + t), top], [top, top], [top, top * (1 - t)]]
      : [[0, t], [top - t, top], [top, top], [top, top - t], [t, 0], [0, 0]];
  const poly = band.map(([x, y]) => `${X(x!).toFixed(1)},${Y(Math.max(0, Math.min(top, y!))).toFixed(1)}`).join(' ');
  // The headroom is taken off again, so the six ticks run from 0 to the largest value itself: 0,
  // 10, 20, 30, 40, 50 for 50.
  const ticks = Array.from({ length: 6 }, (_, i) => (top / 1.08) * (i / 5));
  // The ampersand goes first; the other way round, the one in a fresh "&lt;" would be escaped
  // again.
  const esc = (s: string): string => s.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  // Later elements are painted over earlier ones, so the background and the band come first and
  // the points follow the axes.
  const out: string[] = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}" font-family="sans-serif" font-size="12">`,
    `<rect width="${W}" height="${H}" fill="white"/>`,
    `<text x="${W / 2}" y="24" text-anchor="middle" font-size="15">${esc(metric.label)}: engine against truth (goal ${esc(goalText(metric))} shaded)</text>`,
    `<polygon points="${poly}" fill="#2e7d32" fill-opacity="0.15"/>`,
    `<line x1="${X(0)}" y1="${Y(0)}" x2="${X(top)}" y2="${Y(top)}" stroke="#2e7d32" stroke-dasharray="4 3"/>`,
    `<line x1="${X(0)}" y1="${Y(0)}" x2="${X(top)}" y2="${Y(0)}" stroke="black"/>`,
    `<line x1="${X(0)}" y1="${Y(0)}" x2="${X(0)}" y2="${Y(top)}" stroke="black"/>`,
    ...ticks.flatMap((v) => [
      `<text x="${X(v)}" y="${H - pad + 16}" text-anchor="middle">${v.toFixed(top > 20 ? 0 : 1)}</text>`,
      `<text x="${pad - 6}" y="${Y(v) + 4}" text-anchor="end">${v.toFixed(top > 20 ? 0 : 1)}</text>`,
    ]),
    `<text x="${W / 2}" y="${H - 18}" text-anchor="middle">truth</text>`,
    `<text x="16" y="${H / 2}" text-anchor="middle" transform="rotate(-90 16 ${H / 2})">engine</text>`,
    ...points.map(
      ({ r, s }) =>
        `<circle cx="${X(Math.min(top, s.truth)).toFixed(1)}" cy="${Y(Math.min(top, s.engine)).toFixed(1)}" r="4" fill="${s.holds ? '#2e7d32' : '#c62828'}" fill-opacity="0.75"><title>${esc(`${r.preset} seed ${r.seed}: engine ${f1(s.engine)}, truth ${f1(s.truth)}`)}</title></circle>`,
    ),
    `<text x="${W - pad}" y="${pad - 8}" text-anchor="end">${points.filter((p) => p.s.holds).length} of ${points.length} runs within the goal</text>`,
    '</svg>',
  ];
  return out.join('\n') + '\n';
}
