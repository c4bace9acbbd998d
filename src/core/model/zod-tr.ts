/*
 * Replaces Zod's default error texts with Turkish ones for the whole process. Loading the module
 * registers turkishIssueMessage in Zod's global configuration and hands on the same z. The
 * function chooses a text by issue code and looks up type and format names in two tables, with a
 * general text for names they lack. Texts are made when a value is checked, so the module must be
 * loaded before the first check.
 */
import { z } from 'zod';

/**
 * Keyed by Zod's name for the expected type. For example, 1.5 against an int rule arrives as "int"
 * and reads "tam sayı bekleniyor".
 */
const EXPECTED_TYPES: Record<string, string> = {
  string: 'metin',
  number: 'sayı',
  int: 'tam sayı',
  bigint: 'tam sayı',
  boolean: 'evet/hayır değeri',
  array: 'liste',
  object: 'nesne',
  date: 'tarih',
};

/**
 * Keyed by Zod's format name; a pattern rule arrives as "regex", has no entry and gets "Geçersiz
 * biçim".
 */
const FORMAT_MESSAGES: Record<string, string> = {
  uuid: 'Geçersiz kimlik',
  guid: 'Geçersiz kimlik',
  email: 'Geçerli bir e-posta adresi giriniz',
  datetime: 'Geçerli bir tarih ve saat giriniz (ör. 2025-03-31T14:05:00+03:00)',
  date: 'Geçerli bir tarih giriniz (YYYY-MM-DD)',
  url: 'Geçerli bir adres giriniz',
};

type Issue = Parameters<z.core.$ZodErrorMap>[0];

/**
 * Turkish wording of every rule that carries no message of its own. Rules with their own message
 * never reach this map.
 */
export function turkishIssueMessage(issue: Issue): string {
  switch (issue.code) {
    case 'invalid_type': {
      // A missing key arrives as undefined, so absence and null are answered before the type
      // wording.
      if (issue.input === undefined) return 'Bu alan zorunludur';
      if (issue.input === null) return 'Bu alan boş bırakılamaz';
      const expected = EXPECTED_TYPES[issue.expected] ?? 'başka bir değer';
      return `Geçersiz değer: ${expected} bekleniyor`;
    }
    case 'too_small': {
      const minimum = String(issue.minimum);
      if (issue.origin === 'string') return `En az ${minimum} karakter olmalıdır`;
      if (issue.origin === 'array' || issue.origin === 'set') return `En az ${minimum} öğe olmalıdır`;
      // min(1) is inclusive and gives "En az 1 olmalıdır"; gt(0) is not and gives "0 değerinden
      // büyük olmalıdır".
      return issue.inclusive ? `En az ${minimum} olmalıdır` : `${minimum} değerinden büyük olmalıdır`;
    }
    case 'too_big': {
      const maximum = String(issue.maximum);
      if (issue.origin === 'string') return `En fazla ${maximum} karakter olabilir`;
      if (issue.origin === 'array' || issue.origin === 'set') return `En fazla ${maximum} öğe olabilir`;
      return issue.inclusive ? `En fazla ${maximum} olabilir` : `${maximum} değerinden küçük olmalıdır`;
    }
    case 'invalid_format':
      return FORMAT_MESSAGES[issue.format] ?? 'Geçersiz biçim';
    case 'invalid_value':
      // String keeps a null choice visible, which join alone would print as empty text.
      return `Geçersiz seçenek; geçerli değerler: ${issue.values.map(String).join(', ')}`;
    case 'unrecognized_keys':
      return issue.keys.length > 1
        ? `Tanınmayan alanlar: ${issue.keys.join(', ')}`
        : `Tanınmayan alan: ${issue.keys.join(', ')}`;
    case 'not_multiple_of':
      return `${String(issue.divisor)} değerinin katı olmalıdır`;
    // Catches the remaining codes, such as a failed union or a refine without a message.
    default:
      return 'Geçersiz değer';
  }
}

// Installed once, when the shared model is first loaded, for the client and the server alike.
z.config({ customError: turkishIssueMessage });

export { z };
