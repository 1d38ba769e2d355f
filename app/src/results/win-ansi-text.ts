// Characters above U+00FF that the standard fonts' WinAnsi encoding still holds (the PDF writer maps them).
const WIN_ANSI_EXTRAS = new Set([
  0x0152, 0x0153, 0x0160, 0x0161, 0x0178, 0x017d, 0x017e, 0x0192, 0x02c6, 0x02dc, 0x2013, 0x2014, 0x2018,
  0x2019, 0x201a, 0x201c, 0x201d, 0x201e, 0x2020, 0x2021, 0x2022, 0x2026, 0x2030, 0x2039, 0x203a, 0x20ac,
  0x2122,
]);

const UNPRINTABLE_MARK = '?';

function printable(code: number): boolean {
  if (code >= 0x20 && code <= 0x7e) return true;
  if (code >= 0xa0 && code <= 0xff) return true;
  return WIN_ANSI_EXTRAS.has(code);
}

/**
 * The text with every character that the standard Helvetica cannot encode replaced by "?". One such character
 * would otherwise make the PDF writer switch the whole line to two-byte codes, which prints as garbage.
 */
export function winAnsiText(text: string): string {
  let out = '';
  for (const char of text) {
    out += printable(char.codePointAt(0) ?? 0) ? char : UNPRINTABLE_MARK;
  }
  return out;
}
