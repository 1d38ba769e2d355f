/*
 * Presents the total and motile sperm counts of one ejaculate, read from the totals stored with
 * the record. Without them it renders nothing, so the screen can place it unconditionally. The
 * total count is judged against the WHO limit and coloured to match; the motile count gets neither
 * verdict nor colour, as its text explains.
 */
import { Sigma } from 'lucide-react';
import type { AnalysisRecord } from '../analysis/record';
import { meetsReference, StatusColour } from '../analysis/reference';
import { storedEjaculateTotals, TOTAL_SPERM_REFERENCE_MILLION } from '../analysis/semen-volume';
import { plainNumber, turkishNumber } from '../analysis/text-forms';
import { SectionCard } from './SectionCard';
import { tint } from './tint';
import './TotalCountCard.css';

/**
 * Belongs to the card's edge and icon and says nothing about the result; the verdict has its own
 * colours.
 */
const ACCENT = '#8b5cf6';

/**
 * The totals per ejaculate, for a record whose sample volume the user gave; nothing for any other record.
 * Each figure says what it is, since a layman reads "toplam" as the headline number.
 */
export function TotalCountCard({ record }: { record: AnalysisRecord }) {
  // The formulas in the texts below are explanations for the reader; this component does no
  // multiplication.
  const totals = storedEjaculateTotals(record);
  if (!totals) return null;
  // Reaching the limit is enough: 39 passes and 38.99 does not.
  const passes = meetsReference(totals.totalSpermMillion, TOTAL_SPERM_REFERENCE_MILLION);
  // Used for the light background of the figure, in its plain form.
  const colour = passes ? StatusColour.meetsReference : StatusColour.belowReference;
  // The text takes the theme's readable shade and falls back to the plain status colour where the
  // theme variable is not defined.
  const textColour = passes
    ? `var(--color-status-normal-text, ${StatusColour.meetsReference})`
    : `var(--color-status-below-text, ${StatusColour.belowReference})`;
  return (
    <SectionCard title="Boşalma Başına Toplam" icon={Sigma} accent={ACCENT}>
      <div className="total-count">
        <p className="total-count__volume">
          Girdiğiniz numune hacmi: <strong>{plainNumber(totals.semenVolumeMl)} mL</strong>
        </p>

        <div className="total-count__figure" style={{ background: tint(colour, 0.1) }}>
          <div className="total-count__head">
            <span className="total-count__label">Toplam Sperm Sayısı</span>
            <strong className="total-count__value" style={{ color: textColour }}>
              {turkishNumber(totals.totalSpermMillion)} milyon
            </strong>
          </div>
          <p className="total-count__reference" style={{ color: textColour }}>
            {passes ? 'Referans değerinde veya üstünde' : 'Referans değerinin altında'} (DSÖ 2021 alt sınırı:
            ≥{TOTAL_SPERM_REFERENCE_MILLION} milyon)
          </p>
          <p className="total-count__meaning">
            Bir boşalmadaki spermlerin tamamı: konsantrasyon × hacim. Sonuç girdiğiniz hacme dayanır; hacim
            yanlış ölçüldüyse bu sayı da yanlış olur.
          </p>
        </div>

        <div className="total-count__figure">
          <div className="total-count__head">
            <span className="total-count__label">Toplam Hareketli Sperm Sayısı</span>
            <strong className="total-count__value">{turkishNumber(totals.totalMotileMillion)} milyon</strong>
          </div>
          <p className="total-count__meaning">
            Bu spermlerden hareket edenler: toplam sperm sayısı × toplam motilite. Doğurganlığın kaba bir
            göstergesidir; DSÖ bunun için ayrı bir alt sınır vermez.
          </p>
        </div>
      </div>
    </SectionCard>
  );
}
