const FOLDS: Readonly<Record<string, string>> = {
  ğ: 'g',
  Ğ: 'G',
  ü: 'u',
  Ü: 'U',
  ş: 's',
  Ş: 'S',
  ı: 'i',
  İ: 'I',
  ö: 'o',
  Ö: 'O',
  ç: 'c',
  Ç: 'C',
};

/** The twelve Turkish letters replaced by ASCII ones; every other character stays as it is. */
export function asciiFold(text: string): string {
  return text.replace(/[ğĞüÜşŞıİöÖçÇ]/g, (letter) => FOLDS[letter] ?? letter);
}
