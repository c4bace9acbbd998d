const TR_IBAN = /^TR\d{24}$/;

/** The text without any white space, upper-cased. */
export function compactIban(value: string): string {
  return value.replace(/\s+/g, '').toUpperCase();
}

/** Whether the text (spaces and case ignored) is a Turkish IBAN with a valid mod 97-10 check. */
export function isValidTrIban(value: string | null | undefined): boolean {
  if (typeof value !== 'string') return false;
  const iban = compactIban(value);
  if (!TR_IBAN.test(iban)) return false;
  const rearranged = iban.slice(4) + iban.slice(0, 4);
  let remainder = 0;
  for (const char of rearranged) {
    const code = char.charCodeAt(0);
    // Letters count as two digits (A = 10 … Z = 35); digits as themselves.
    const digits = code >= 65 && code <= 90 ? String(code - 55) : char;
    for (const digit of digits) remainder = (remainder * 10 + Number(digit)) % 97;
  }
  return remainder === 1;
}

/** The IBAN compacted and upper-cased, in groups of four separated by single spaces. */
export function formatIban(value: string): string {
  const iban = compactIban(value);
  return iban.replace(/(.{4})(?=.)/g, '$1 ');
}
