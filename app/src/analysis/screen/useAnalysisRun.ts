/*
 * Runs the analysis pipeline for a mounted screen and turns its progress reports into React state.
 * The effect makes an abort controller on mount, start hands that controller's signal to the
 * pipeline, and unmounting aborts it; from then on new starts are refused and late reports are
 * dropped.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { runAnalysis, type AnalysisPipelineDeps, type AnalysisRequest } from '../AnalysisPipeline';
import { IDLE_PROGRESS, type AnalysisProgress } from '../analysis-progress';

export type RunDeps = Omit<AnalysisPipelineDeps, 'onProgress' | 'signal'>;

/** The pipeline's progress as screen state; leaving the screen cancels the run under way. */
export function useAnalysisRun(deps: RunDeps): {
  progress: AnalysisProgress;
  start(request: AnalysisRequest): void;
} {
  const [progress, setProgress] = useState<AnalysisProgress>(IDLE_PROGRESS);
  const controller = useRef<AbortController | null>(null);
  // Refreshed on each render, so start keeps one identity yet runs with the latest deps.
  const depsRef = useRef(deps);
  depsRef.current = deps;

  useEffect(() => {
    // Made in the effect rather than during render, so an effect that runs again gets a fresh
    // signal instead of an aborted one.
    const shown = new AbortController();
    controller.current = shown;
    return () => shown.abort();
  }, []);

  const start = useCallback((request: AnalysisRequest) => {
    const signal = controller.current?.signal;
    if (!signal || signal.aborted) return;
    const onProgress = (next: AnalysisProgress) => {
      if (!signal.aborted) setProgress(next);
    };
    void runAnalysis({ ...depsRef.current, onProgress, signal }, request);
  }, []);

  return { progress, start };
}
