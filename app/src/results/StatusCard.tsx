import { CircleCheckBig, TriangleAlert } from 'lucide-react';
import type { AnalysisRecord } from '../analysis/record';
import { shownResults } from './resultRules';
import { ReferenceValues, StatusColour } from '../analysis/reference';
import { ReferenceRow } from './ReferenceRow';

/** The record's status under the WHO criteria, with one reference row for every value it holds. */
export function StatusCard({ record }: { record: AnalysisRecord }) {
  const normal = record.status === 'normal';
  const colour = normal ? StatusColour.normal : StatusColour.warning;
  const { concentration, motility, morphology } = shownResults(record);
  return (
    <section className="card result-status" aria-label="Durum">
      <span className="result-status__edge" style={{ background: colour }} aria-hidden="true" />
      <div className="result-status__head">
        <div>
          <h2 className="result-status__label" style={{ color: colour }}>
            {record.statusLabel}
          </h2>
          <p className="result-status__criteria">Dünya Sağlık Örgütü(WHO) Kriterleri</p>
        </div>
        {normal ? (
          <CircleCheckBig size={32} color={StatusColour.normal} aria-label="Normal" />
        ) : (
          <TriangleAlert size={32} color={StatusColour.warning} aria-label="Uyarı" />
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
    </section>
  );
}

function Reference({ reference, value }: { reference: keyof typeof ReferenceValues; value: number }) {
  const { label, unit, min } = ReferenceValues[reference];
  return <ReferenceRow label={label} value={value} unit={unit} limit={min} />;
}
