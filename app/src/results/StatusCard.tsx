/*
 * Shows the verdict stored with a record, the measured values behind it and a plain explanation.
 * The colours and icon follow the record's status, while the reference rows compare their own
 * values with the limits, so the two are independent. A result missing from the record simply has
 * no row. The notes on screening, repeating and seeing a doctor appear for any verdict.
 */
import { CircleCheckBig, TriangleAlert } from 'lucide-react';
import type { AnalysisRecord } from '../analysis/record';
import { shownResults } from './result-rules';
import { ReferenceValues, StatusColour } from '../analysis/reference';
import { ReferenceRow } from './ReferenceRow';
import { DOCTOR_NOTE, explainVerdict, REPEAT_NOTE, SCREENING_NOTE } from './result-explanation';

/** The record's status under the WHO criteria, with one reference row for every value it holds. */
export function StatusCard({ record }: { record: AnalysisRecord }) {
  // Two looks exist: any status other than "normal" gets the warning colours and icon.
  const normal = record.status === 'normal';
  // The Parts' status hue, in the theme's shade that reads as text.
  const colour = normal ? 'var(--color-status-normal-text)' : 'var(--color-status-warning-text)';
  const { concentration, motility, morphology } = shownResults(record);
  // Supplies the summary sentence and whether the doctor note is to be emphasised; the note's text
  // stays the same either way.
  const explanation = explainVerdict(record);
  return (
    <section className="card result-status" aria-label="Durum">
      <span
        className="result-status__edge"
        style={{ background: normal ? StatusColour.normal : StatusColour.warning }}
        aria-hidden="true"
      />
      <div className="result-status__head">
        <div>
          <h2 className="result-status__label" style={{ color: colour }}>
            {record.statusLabel}
          </h2>
          <p className="result-status__criteria">Dünya Sağlık Örgütü(WHO) Kriterleri</p>
        </div>
        {normal ? (
          <CircleCheckBig size={32} color={colour} aria-label="Normal" />
        ) : (
          <TriangleAlert size={32} color={colour} aria-label="Uyarı" />
        )}
      </div>
      <div className="result-status__rows">
        {concentration && (
          <Reference reference="concentration" value={concentration.concentration_million_ml} />
        )}
        {motility && <Reference reference="totalMotility" value={motility.summary.motility_ratio} />}
        {motility && <Reference reference="progressiveMotility" value={motility.summary.progressive_ratio} />}
        {morphology && <Reference reference="morphology" value={morphology.normal_ratio} />}
      </div>
      <div className="result-explanation" aria-label="Bu sonuç ne anlama geliyor?" role="group">
        <h3 className="result-explanation__title">Bu sonuç ne anlama geliyor?</h3>
        <p className="result-explanation__summary">{explanation.summary}</p>
        <ul className="result-explanation__notes">
          <li>{SCREENING_NOTE}</li>
          <li>{REPEAT_NOTE}</li>
          <li className={explanation.seeDoctor ? 'result-explanation__doctor' : undefined}>{DOCTOR_NOTE}</li>
        </ul>
      </div>
    </section>
  );
}

/**
 * Joins a value with the label, unit and lower limit kept under its key, so a row cannot pair a
 * value with another measure's limit. For concentration the result reads "≥16 M/mL".
 */
function Reference({ reference, value }: { reference: keyof typeof ReferenceValues; value: number }) {
  const { label, unit, min } = ReferenceValues[reference];
  return <ReferenceRow label={label} value={value} unit={unit} limit={min} />;
}
