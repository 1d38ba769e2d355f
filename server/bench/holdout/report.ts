// What the bench reads from the engine's report: the three results as the service sends them. Nothing is
// recomputed here; the figures are taken as reported.
type Grade = 'A' | 'B' | 'C' | 'D';

interface Quality {
  verdict?: string;
  messages?: string[];
  warnings?: string[];
}

export interface Report {
  concentration: { concentration_million_ml: number; classification: string; quality?: Quality };
  motility: {
    summary: { motility_ratio: number; progressive_ratio: number; avg_vcl: number; avg_vsl: number; avg_vap: number; avg_lin: number; classification: string };
    counts: Partial<Record<Grade, number>>;
    grade_ratios?: Partial<Record<Grade, number>>;
    quality?: Quality;
  };
  morphology: { normal_ratio: number; class_counts?: { class_name: string; ratio_percent: number }[]; quality?: Quality };
}

export function engineFigures(r: Report): Record<string, number> {
  const s = r.motility.summary;
  const counts = r.motility.counts;
  const all = (['A', 'B', 'C', 'D'] as const).reduce((n, g) => n + (counts[g] ?? 0), 0);
  // The shares as reported; where only counts are given, their shares.
  const grade = (g: Grade): number => r.motility.grade_ratios?.[g] ?? (all > 0 ? (100 * (counts[g] ?? 0)) / all : NaN);
  return {
    concentration: r.concentration.concentration_million_ml,
    total: s.motility_ratio,
    progressive: s.progressive_ratio,
    A: grade('A'),
    B: grade('B'),
    C: grade('C'),
    D: grade('D'),
    vcl: s.avg_vcl,
    vsl: s.avg_vsl,
    vap: s.avg_vap,
    normal: r.morphology.normal_ratio,
  };
}

/** The classes given, the head classes found, and every caution the result carries to its reader. */
export function engineNotes(r: Report): string[] {
  const heads = (r.morphology.class_counts ?? []).map((c) => `${c.class_name} ${c.ratio_percent.toFixed(0)}`).join(', ');
  const notes = [`classes: ${r.concentration.classification} / ${r.motility.summary.classification}`, `heads: ${heads || 'none'}`];
  for (const q of [r.concentration.quality, r.motility.quality, r.morphology.quality]) {
    if (!q) continue;
    for (const m of [...(q.messages ?? []), ...(q.warnings ?? [])]) if (!notes.includes(m)) notes.push(m);
  }
  return notes;
}
