import type { AnalysisRecord } from '../analysis/record';

export interface ReportRequestDeps {
  writeReport(record: AnalysisRecord): Promise<void>;
  debugLog(...parts: unknown[]): void;
  alert(text: string): Promise<void>;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Writes the report; a failure goes to the debug log and to a modal alert, never further. */
export async function requestReport(
  record: AnalysisRecord,
  { writeReport, debugLog, alert }: ReportRequestDeps,
): Promise<void> {
  try {
    await writeReport(record);
  } catch (error) {
    debugLog('PDF hatası:', error);
    await alert(`PDF oluşturulamadı: ${messageOf(error)}`);
  }
}
