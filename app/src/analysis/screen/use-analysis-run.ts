/*
 * Lets a screen start an analysis and follow its progress. Each run takes the signal the screen
 * has at that moment and uses it both to cancel the pipeline and to drop late progress.
 */
import { useCallback, useRef, useState } from 'react';
import { useScreenSignal } from '../../shell/screen-signal';
import { runAnalysis, type AnalysisPipelineDeps, type AnalysisRequest } from '../analysis-pipeline';
import { IDLE_PROGRESS, type AnalysisProgress } from '../analysis-progress';

export type RunDeps = Omit<AnalysisPipelineDeps, 'onProgress' | 'signal'>;

/** The pipeline's progress as screen state; a run is handed the screen's signal, so leaving cancels it. */
export function useAnalysisRun(deps: RunDeps): {
  progress: AnalysisProgress;
  start(request: AnalysisRequest): void;
} {
  const [progress, setProgress] = useState<AnalysisProgress>(IDLE_PROGRESS);
  const screenSignal = useScreenSignal();
  // Holds the latest deps, so start keeps its identity when the caller passes a new object on each
  // render.
  const depsRef = useRef(deps);
  depsRef.current = deps;

  const start = useCallback(
    (request: AnalysisRequest) => {
      const signal = screenSignal();
      if (signal.aborted) return;
      const onProgress = (next: AnalysisProgress) => {
        // A cancelled run may still report, and that must not reach the state.
        if (!signal.aborted) setProgress(next);
      };
      void runAnalysis({ ...depsRef.current, onProgress, signal }, request);
    },
    [screenSignal],
  );

  return { progress, start };
}
