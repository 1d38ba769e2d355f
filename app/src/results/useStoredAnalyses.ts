import { useEffect, useRef, useState } from 'react';
import type { AnalysisRecord } from '../analysis/record';
import { useScreenShown } from '../shell/screen-shown';

/**
 * The stored analyses, read once when the screen opens; `onOpen` runs at that same moment. A list that
 * arrives after the screen was left is dropped.
 */
export function useStoredAnalyses(
  listAnalyses: () => Promise<AnalysisRecord[]>,
  onOpen: () => void = () => {},
): AnalysisRecord[] {
  const shown = useScreenShown();
  const [analyses, setAnalyses] = useState<AnalysisRecord[]>([]);
  const opened = useRef(false);

  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    void listAnalyses().then((list) => {
      if (shown()) setAnalyses(list);
    });
    onOpen();
  }, [listAnalyses, onOpen, shown]);

  return analyses;
}
