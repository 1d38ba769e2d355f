// The hold-out goals, set before the first run and never widened: the validation issue's goals. A figure outside its
// goal is a miss, whatever the reason.
export interface Goal {
  key: string;
  label: string;
  kind: 'relative' | 'points';
  /** Relative: a share of the truth (0.05 = ±5 %); points: percentage points. */
  tolerance: number;
}

export const GOALS: readonly Goal[] = [
  { key: 'concentration', label: 'conc. M/mL', kind: 'relative', tolerance: 0.05 },
  { key: 'total', label: 'total %', kind: 'points', tolerance: 3 },
  { key: 'progressive', label: 'prog. %', kind: 'points', tolerance: 3 },
  { key: 'A', label: 'A %', kind: 'points', tolerance: 5 },
  { key: 'B', label: 'B %', kind: 'points', tolerance: 5 },
  { key: 'C', label: 'C %', kind: 'points', tolerance: 5 },
  { key: 'D', label: 'D %', kind: 'points', tolerance: 5 },
  { key: 'vcl', label: 'VCL µm/s', kind: 'relative', tolerance: 0.05 },
  { key: 'vsl', label: 'VSL µm/s', kind: 'relative', tolerance: 0.05 },
  { key: 'vap', label: 'VAP µm/s', kind: 'relative', tolerance: 0.05 },
  { key: 'normal', label: 'normal forms %', kind: 'points', tolerance: 5 },
];

export interface Figure {
  key: string;
  engine: number;
  truth: number;
  /** Signed: a share of the truth for relative goals, points otherwise. */
  error: number;
  holds: boolean;
}

export function judge(goal: Goal, engine: number, truth: number): Figure {
  const error = goal.kind === 'relative' ? (truth === 0 ? (engine === 0 ? 0 : Infinity) : (engine - truth) / truth) : engine - truth;
  return { key: goal.key, engine, truth, error, holds: Number.isFinite(engine) && Math.abs(error) <= goal.tolerance + 1e-9 };
}

/** A refusal reason the user can read: Turkish, not an English error message. */
export function isTurkishReason(reason: string): boolean {
  return reason.trim().length > 0 && /[çğıöşüÇĞİÖŞÜ]/.test(reason);
}
