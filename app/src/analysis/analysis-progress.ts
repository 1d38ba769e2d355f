/** What the analysis screen draws of a run: step 1 preparing, 2 to 4 the three analyses; percent 0, 33, 66 or 100. */
export interface AnalysisProgress {
  running: boolean;
  step: 0 | 1 | 2 | 3 | 4;
  percent: 0 | 33 | 66 | 100;
}

export const IDLE_PROGRESS: AnalysisProgress = { running: false, step: 0, percent: 0 };
