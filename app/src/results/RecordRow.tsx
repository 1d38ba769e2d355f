import { ChevronRight, FileText } from 'lucide-react';
import type { AnalysisRecord } from '../analysis/record';
import { isNormalRecord } from './dashboard-rules';

/** One of the dashboard's latest analyses. */
export function RecordRow({ record, onOpen }: { record: AnalysisRecord; onOpen(): void }) {
  const normal = isNormalRecord(record);
  return (
    <li>
      <button
        type="button"
        className="card record-row"
        onClick={onOpen}
        data-status={normal ? 'normal' : 'warning'}
      >
        <FileText size={22} color={normal ? 'var(--color-success)' : '#f59e0b'} aria-hidden="true" />
        {/* The chip goes under the id, beside the date: a long id then keeps the row's width and stays whole. */}
        <span className="record-row__text">
          <strong>Numune #{String(record.id)}</strong>
          <span className="record-row__meta">
            <small>{record.date}</small>
            <span className={normal ? 'status-chip status-chip--normal' : 'status-chip status-chip--warning'}>
              {record.statusLabel}
            </span>
          </span>
        </span>
        <ChevronRight size={18} className="record-row__trail" aria-hidden="true" />
      </button>
    </li>
  );
}
