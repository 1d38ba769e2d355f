/*
 * Draws the optional input for the sample's volume, with a hint and an error line. The value stays
 * a text from end to end: nothing is parsed or checked here, so the parent has to read the number
 * and supply the error.
 */
import { Beaker } from 'lucide-react';

export interface SemenVolumeFieldProps {
  /**
   * Kept as typed, so unfinished input such as "2," survives a render, and a decimal comma as in
   * the placeholder can be entered.
   */
  value: string;
  /**
   * The empty string means no error; any other text marks the input invalid and appears as an
   * alert.
   */
  error: string;
  disabled: boolean;
  onChange(value: string): void;
}

/** The sample's volume, optional: with it the result also gives the totals per ejaculate. */
export function SemenVolumeField({ value, error, disabled, onChange }: SemenVolumeFieldProps) {
  return (
    <section className="card semen-volume">
      <label className="semen-volume__label" htmlFor="semen-volume">
        <Beaker size={16} aria-hidden="true" />
        Numune Hacmi <span className="semen-volume__optional">(isteğe bağlı)</span>
      </label>
      <div className="semen-volume__row">
        <input
          id="semen-volume"
          type="text"
          inputMode="decimal"
          autoComplete="off"
          placeholder="örn. 2,5"
          value={value}
          disabled={disabled}
          aria-invalid={error !== ''}
          aria-describedby="semen-volume-hint"
          onChange={(event) => onChange(event.target.value)}
        />
        <span className="semen-volume__unit">mL</span>
      </div>
      <p id="semen-volume-hint" className="semen-volume__hint">
        Numune kabının ölçek çizgisinden okuyun. Girerseniz sonuçta toplam sperm sayısı ve toplam hareketli
        sperm sayısı da gösterilir; bilmiyorsanız boş bırakın.
      </p>
      {error !== '' && (
        <p className="semen-volume__error" role="alert">
          {error}
        </p>
      )}
    </section>
  );
}
