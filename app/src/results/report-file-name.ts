import type { AnalysisRecord } from '../analysis/record';

// The name becomes part of a path in the phone's shared storage: an id from the service's list must not be
// able to leave "Download/" or name a folder, so anything but letters, digits, "-" and "_" becomes "_".
const unsafe = (text: string): string => text.replace(/[^A-Za-z0-9_-]/g, '_');

/** "vimora_<id>_<date>.pdf", the date's full stops as hyphens: the same record always gives the same name. */
export function reportFileName(record: Pick<AnalysisRecord, 'id' | 'date'>): string {
  return `vimora_${unsafe(String(record.id))}_${unsafe(record.date.replaceAll('.', '-'))}.pdf`;
}
