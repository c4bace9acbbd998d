/** Whether the text holds 10 or 11 digits, whatever spaces, brackets or dashes stand between them. */
export function isValidPhone(value: string | null | undefined): boolean {
  if (typeof value !== 'string') return false;
  const digits = value.replace(/\D/g, '');
  return digits.length === 10 || digits.length === 11;
}

/** The text with everything but its digits removed, as digit-only inputs keep it: "12a3 " gives "123". */
export function digitsOnly(text: string): string {
  return text.replace(/\D+/g, '');
}

const PLAIN_NUMBER = /^-?\d+(\.\d+)?$/;
const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * The text to write into a CSV cell: a text a spreadsheet would run as a formula gets a leading
 * apostrophe; plain numbers, negative ones included, stay as they are.
 */
export function guardSpreadsheetCell(value: string): string {
  if (PLAIN_NUMBER.test(value)) return value;
  if (FORMULA_START.test(value)) return `'${value}`;
  return value;
}

const TURKISH_FOLD: Record<string, string> = {
  ç: 'c',
  Ç: 'c',
  ğ: 'g',
  Ğ: 'g',
  ı: 'i',
  I: 'i',
  İ: 'i',
  ö: 'o',
  Ö: 'o',
  ş: 's',
  Ş: 's',
  ü: 'u',
  Ü: 'u',
};

export const MAX_USERNAME_LENGTH = 60;

/** A username from a full name: first and last word, folded to ASCII lower case, joined by ".". */
export function suggestUsername(fullName: string): string {
  const words = fullName
    .trim()
    .split(/\s+/)
    .filter((word) => word !== '');
  const kept = words.length >= 2 ? [words[0], words[words.length - 1]] : words;
  const folded = kept
    .map((word) =>
      word
        .replace(/[çÇğĞıIİöÖşŞüÜ]/g, (char) => TURKISH_FOLD[char])
        .toLowerCase()
        .replace(/[^a-z0-9_-]/g, ''),
    )
    .filter((word) => word !== '');
  return folded.join('.').slice(0, MAX_USERNAME_LENGTH);
}
