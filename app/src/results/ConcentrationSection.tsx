/*
 * Renders the concentration card: an optional image, the measured value with its classification
 * and ring, and the count of sperm in the field of view. One hint state is shared by both labels
 * and both hint texts, each text being given the name used by the label above it. Two quick taps
 * on the image hand its address to the parent, which decides how to open it.
 */
import { Droplet } from 'lucide-react';
import { useRef } from 'react';
import type { ConcentrationResult } from '../analysis/record';
import { turkishNumber } from '../analysis/text-forms';
import { HintLabel, HintText, useFigureHint } from './FigureHint';
import { MediaFrame } from './MediaFrame';
import { ringValue, RING_MAXIMUM } from './result-rules';
import { RingGauge } from './RingGauge';
import { SectionCard } from './SectionCard';
import { tint } from './tint';

const ACCENT = '#3b82f6';
/**
 * Longest gap between two taps, in milliseconds, that still counts as a double tap; a gap of
 * exactly 300 counts.
 */
const DOUBLE_TAP_MS = 300;

export interface ConcentrationSectionProps {
  result: ConcentrationResult;
  /**
   * When undefined or empty, the whole image frame is left out, and with it the only way to call
   * onOpenImage.
   */
  imageUrl: string | undefined;
  onOpenImage(url: string): void;
}

export function ConcentrationSection({ result, imageUrl, onOpenImage }: ConcentrationSectionProps) {
  // Two taps close together, counted by hand: touch screens do not all report a double click.
  const lastTap = useRef(0);
  const hint = useFigureHint();
  // Compares the tap's event time with the previous one. Taps at 1000 and 1250 are 250 apart and
  // open the image; taps at 1000 and 1400 do not, and the second becomes the start of a new pair.
  // The time lives in a ref, so a tap causes no render.
  const tap = (url: string, at: number): void => {
    if (at - lastTap.current <= DOUBLE_TAP_MS) {
      // Forgets the pair, so a quick third tap starts a new one instead of opening the image
      // again.
      lastTap.current = 0;
      onOpenImage(url);
    } else lastTap.current = at;
  };

  return (
    <SectionCard title="Konsantrasyon" icon={Droplet} accent={ACCENT}>
      {imageUrl && (
        <MediaFrame caption="Tespit Edilen Spermler">
          <img
            className="media-frame__image"
            src={imageUrl}
            alt="Konsantrasyon Analizi"
            onClick={(event) => tap(imageUrl, event.timeStamp)}
          />
        </MediaFrame>
      )}
      <div className="concentration-row">
        <div className="concentration-row__figure">
          <HintLabel name="concentration" hint={hint}>
            <span className="concentration-row__value">
              <strong>{turkishNumber(result.concentration_million_ml)}</strong>
              <span className="concentration-row__unit">M/ml</span>
            </span>
          </HintLabel>
          <span className="result-chip" style={{ color: 'var(--color-accent-blue-text)', background: tint(ACCENT, 0.15) }}>
            {result.classification}
          </span>
        </div>
        <RingGauge
          value={ringValue(result.concentration_million_ml)}
          maximum={RING_MAXIMUM}
          colour={ACCENT}
        />
      </div>
      <HintText hint={hint} names={['concentration']} />
      {/* Heads seen at once in the camera's field, not the sample's total: labelled so. */}
      <div className="sperm-count-row">
        <HintLabel name="fieldCount" hint={hint}>
          Görüş Alanında Sayılan Sperm
        </HintLabel>
        <strong>{turkishNumber(result.sperm_count)}</strong>
      </div>
      <HintText hint={hint} names={['fieldCount']} />
    </SectionCard>
  );
}
