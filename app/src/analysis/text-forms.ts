/** The text forms of values on screen and in the report. */

/** Two-digit day, two-digit month and four-digit year, separated by full stops, in the phone's calendar. */
export function turkishDate(date: Date): string {
  const day = String(date.getDate()).padStart(2, '0');
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const year = String(date.getFullYear()).padStart(4, '0');
  return `${day}.${month}.${year}`;
}

/**
 * Full stops between groups of three digits, a comma before at most three decimals (rounded half away from
 * zero, as the value is written in decimal; trailing zeros dropped). So 1234.5 is "1.234,5".
 */
export function turkishNumber(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const thousandths = roundedThousandths(Math.abs(value));
  const digits = thousandths.toString().padStart(4, '0');
  const whole = digits.slice(0, -3);
  const decimals = digits.slice(-3).replace(/0+$/, '');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  const sign = value < 0 && thousandths !== 0n ? '-' : '';
  return sign + grouped + (decimals ? `,${decimals}` : '');
}

/** |value| × 1000 rounded half up on its shortest decimal text, so 1.0005 rounds up although it is stored below. */
function roundedThousandths(abs: number): bigint {
  const { digits, exponent } = shortestDigits(abs);
  // The value is 0.<digits> × 10^exponent; thousandths keep exponent + 3 digits before the point.
  const kept = exponent + 3;
  if (kept < 0) return 0n;
  if (kept >= digits.length) return BigInt(digits + '0'.repeat(kept - digits.length));
  const head = kept === 0 ? 0n : BigInt(digits.slice(0, kept));
  return Number(digits[kept]) >= 5 ? head + 1n : head;
}

/** The shortest round-trip digits of a non-negative finite number, as 0.<digits> × 10^exponent. */
function shortestDigits(abs: number): { digits: string; exponent: number } {
  if (abs === 0) return { digits: '0', exponent: 1 };
  const [mantissa = '0', exp = '0'] = abs.toExponential().split('e');
  const digits = mantissa.replace('.', '');
  return { digits, exponent: Number(exp) + 1 };
}

/**
 * The shortest decimal text that reads back as the same number, with a full stop as decimal point, no
 * grouping and no exponent: 45.5 is "45.5", 45 is "45".
 */
export function plainNumber(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (value === 0) return '0';
  const { digits, exponent } = shortestDigits(Math.abs(value));
  let text: string;
  if (exponent <= 0) text = `0.${'0'.repeat(-exponent)}${digits}`;
  else if (exponent >= digits.length) text = digits + '0'.repeat(exponent - digits.length);
  else text = `${digits.slice(0, exponent)}.${digits.slice(exponent)}`;
  return (value < 0 ? '-' : '') + text;
}

/** The percent sign before the number, as Turkish writes it: "%45.5". */
export function percentText(value: number): string {
  return `%${plainNumber(value)}`;
}
