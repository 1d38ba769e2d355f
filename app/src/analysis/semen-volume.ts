/** The semen volume the user may give before an analysis, and the per-ejaculate totals it makes possible. */

/** WHO 2021 lower reference limit of the total sperm number, millions per ejaculate. */
export const TOTAL_SPERM_REFERENCE_MILLION = 39;

/** Below this, or above that, a volume is a slip of the finger, not a sample (WHO's lower limit is 1.4 mL). */
const MIN_VOLUME_ML = 0.1;
const MAX_VOLUME_ML = 20;

export const VOLUME_PROBLEM_MESSAGE =
  'Numune hacmi 0,1 ile 20 mL arasında bir sayı olmalıdır (örn. 2,5). Bilmiyorsanız alanı boş bırakın.';

export type VolumeReading = { ok: true; volumeMl: number | undefined } | { ok: false; message: string };

/** The field's text as a volume: empty is no volume; a comma or a full stop may stand before the decimals. */
export function readSemenVolume(text: string): VolumeReading {
  const trimmed = text.trim();
  if (trimmed === '') return { ok: true, volumeMl: undefined };
  if (!/^\d{1,3}([.,]\d{1,3})?$/.test(trimmed)) return { ok: false, message: VOLUME_PROBLEM_MESSAGE };
  const volumeMl = Number(trimmed.replace(',', '.'));
  if (volumeMl < MIN_VOLUME_ML || volumeMl > MAX_VOLUME_ML)
    return { ok: false, message: VOLUME_PROBLEM_MESSAGE };
  return { ok: true, volumeMl };
}

/** The members a record carries when the volume was given; a record without them is as before. */
export interface EjaculateTotals {
  /** As the user gave it, mL. */
  semenVolumeMl: number;
  /** Concentration × volume, millions per ejaculate. */
  totalSpermMillion: number;
  /** Total sperm number × the share of moving sperm, millions per ejaculate. */
  totalMotileMillion: number;
}

const hundredths = (value: number): number => Math.round(value * 100) / 100;

/** From the concentration (M/mL) and the total motility (%), both as the service measured them. */
export function ejaculateTotals(
  semenVolumeMl: number,
  concentrationMillionPerMl: number,
  motilityPercent: number,
): EjaculateTotals {
  const totalSperm = concentrationMillionPerMl * semenVolumeMl;
  return {
    semenVolumeMl,
    totalSpermMillion: hundredths(totalSperm),
    totalMotileMillion: hundredths((totalSperm * motilityPercent) / 100),
  };
}

/** The totals of a stored record, when it has all three as numbers; older records have none. */
export function storedEjaculateTotals(
  record: Partial<Record<keyof EjaculateTotals, unknown>>,
): EjaculateTotals | undefined {
  const { semenVolumeMl, totalSpermMillion, totalMotileMillion } = record;
  const isAmount = (value: unknown): value is number =>
    typeof value === 'number' && Number.isFinite(value) && value >= 0;
  if (!isAmount(semenVolumeMl) || !isAmount(totalSpermMillion) || !isAmount(totalMotileMillion))
    return undefined;
  return { semenVolumeMl, totalSpermMillion, totalMotileMillion };
}
