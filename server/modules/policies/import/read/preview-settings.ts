/*
 * Turns the text parts sent with a column preview into typed reading settings, or throws a 400
 * that lists what is wrong. The raw fields first pass a check for unclean texts, then the schema,
 * which trims, bounds and converts each part. Parts left out or empty become null, except the
 * format, which is required, and the merged-report switch, which becomes false.
 */
import { z } from 'zod';
import { uncleanTexts } from '../../../../../src/core/model/clean-text';
import { IMPORT_FORMATS } from '../../../../../src/core/model/policy';
import { HttpError } from '../../../../http/errors';
import type { ReadSettings } from './read-types';

/** The text parts the column preview takes beside its sample file. */
export const PREVIEW_FIELDS = [
  'format',
  'encoding',
  'delimiter',
  'sheet',
  'headerRow',
  'xmlRecordPath',
  'mergedReport',
  'mergedSkipHeaders',
] as const;

const MESSAGES = {
  format: 'Dosya biçimi XLSX, XLS, CSV veya XML olmalıdır.',
  encoding: 'Kodlama en fazla 40 karakter olabilir.',
  delimiter: 'Ayraç 1 ile 3 karakter arasında olmalıdır.',
  sheet: 'Sayfa adı en fazla 100 karakter olabilir.',
  headerRow: 'Başlık satırı 1 ile 50 arasında bir tam sayı olmalıdır.',
  xmlRecordPath: 'XML kayıt yolu en fazla 200 karakter olabilir.',
  mergedReport: 'Rapor yerleşimi "true" ya da "false" olmalıdır.',
  mergedSkipHeaders:
    'Gövdede karşılığı olmayan başlıklar, 0 ile 200 arasında en fazla 50 tam sayı olmalıdır.',
} as const;

/** An optional text: an empty one is none. */
const optionalText = (max: number, message: string) =>
  z
    .string()
    .trim()
    .max(max, message)
    .optional()
    .transform((value) => (value ? value : null));

/**
 * The skip-header list as text: numbers separated by commas or spaces ("6,7", "6, 7"), or a
 * JSON list ("[6,7]"); empty means none.
 */
function parseSkipHeaders(text: string): number[] | null | undefined {
  // Null means no list was given, undefined that the text is not a valid one; the schema turns
  // only undefined into an issue.
  const trimmed = text.trim();
  if (trimmed === '') return null;
  // Brackets go only as a pair: "[6,7]" becomes "6,7", while "[6,7" keeps its bracket and is
  // turned down by the digit test.
  const body = trimmed.startsWith('[') && trimmed.endsWith(']') ? trimmed.slice(1, -1) : trimmed;
  // Runs of commas and spaces count as one separator, so "6, 7" gives 6 and 7; "[]" leaves no
  // pieces and means none.
  const pieces = body.split(/[\s,]+/).filter((piece) => piece !== '');
  if (pieces.length === 0) return null;
  if (pieces.length > 50 || !pieces.every((piece) => /^\d{1,3}$/.test(piece))) return undefined;
  const numbers = pieces.map(Number);
  // Three digits still allow 201 to 999, so the range is checked on the numbers; order and
  // duplicates are kept.
  return numbers.every((n) => n <= 200) ? numbers : undefined;
}

/**
 * The object is strict: a field not named here is an issue, not something dropped in silence.
 */
export const previewSettingsSchema = z.strictObject({
  format: z.enum(IMPORT_FORMATS, MESSAGES.format),
  encoding: optionalText(40, MESSAGES.encoding),
  // A delimiter is taken as it is: a space or a tab is a delimiter too.
  delimiter: z
    .string()
    .max(3, MESSAGES.delimiter)
    .optional()
    .transform((value) => (value ? value : null)),
  sheet: optionalText(100, MESSAGES.sheet),
  headerRow: z
    .string()
    .trim()
    .optional()
    .transform((value, ctx) => {
      if (!value) return null;
      // Text that is not one or two digits becomes 0, which the range test below refuses along
      // with a real 0: "2a" and "0" get the same message, "05" is row 5.
      const n = /^\d{1,2}$/.test(value) ? Number(value) : 0;
      if (n < 1 || n > 50) {
        ctx.addIssue({ code: 'custom', message: MESSAGES.headerRow });
        return z.NEVER;
      }
      return n;
    }),
  xmlRecordPath: optionalText(200, MESSAGES.xmlRecordPath),
  mergedReport: z
    .enum(['true', 'false', '1', '0', 'on'], MESSAGES.mergedReport)
    .optional()
    .transform((value) => value === 'true' || value === '1' || value === 'on'),
  mergedSkipHeaders: z
    .string()
    .optional()
    .transform((value, ctx) => {
      if (value === undefined) return null;
      const list = parseSkipHeaders(value);
      if (list === undefined) {
        ctx.addIssue({ code: 'custom', message: MESSAGES.mergedSkipHeaders });
        return z.NEVER;
      }
      return list;
    }),
});

/** Reads the preview's text parts into reading settings; a wrong part is a 400 naming it. */
export function parsePreviewSettings(fields: Record<string, string>): ReadSettings {
  const issues = uncleanTexts(previewSettingsSchema, fields);
  if (issues.length > 0) {
    throw new HttpError(400, issues[0]?.message ?? MESSAGES.format, { issues, code: 'VALIDATION_ERROR' });
  }
  const parsed = previewSettingsSchema.safeParse(fields);
  if (!parsed.success) {
    // Any fault of the format, a missing one included, gets the one message; other parts keep the
    // message of the rule they broke.
    const found = parsed.error.issues.map((issue) => ({
      path: issue.path.map(String).join('.'),
      message: issue.path[0] === 'format' ? MESSAGES.format : issue.message,
    }));
    throw new HttpError(400, found[0]?.message ?? MESSAGES.format, {
      issues: found,
      code: 'VALIDATION_ERROR',
    });
  }
  return parsed.data;
}
