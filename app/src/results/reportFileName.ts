import type { AnalysisRecord } from '../analysis/record';

/** "vimora_<id>_<date>.pdf", the date's full stops as hyphens: the same record always gives the same name. */
export function reportFileName(record: Pick<AnalysisRecord, 'id' | 'date'>): string {
  return `vimora_${record.id}_${record.date.replaceAll('.', '-')}.pdf`;
}
