import { useEffect, useRef, useState } from 'react';
import type { AnalysisRecord } from '../analysis/record';
import { useScreenSignal } from '../shell/screen-signal';

/**
 * The stored analyses, read once when the screen opens; `onOpen` runs at that same moment. A list that
 * arrives after the screen was left is dropped.
 */
export function useStoredAnalyses(
  listAnalyses: () => Promise<AnalysisRecord[]>,
  onOpen: () => void = () => {},
): AnalysisRecord[] {
  const screenSignal = useScreenSignal();
  const [analyses, setAnalyses] = useState<AnalysisRecord[]>([]);
  const opened = useRef(false);

  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    void listAnalyses().then((list) => {
      if (!screenSignal().aborted) setAnalyses(list);
    });
    onOpen();
  }, [listAnalyses, onOpen, screenSignal]);

  return analyses;
}
