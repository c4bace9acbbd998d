/*
 * Defines what a profile save may contain and what a stored profile looks like when it is sent
 * back. The body schema refuses unknown settings, trims most texts and lets optional ones be null
 * or left out, while the answer schema has every setting present, with null for an unset one. The
 * two inferred types are what the profile service takes in and returns, so a new setting has to be
 * added to both schemas and to that service.
 */
import iconv from 'iconv-lite';
import { z } from 'zod';
import { IMPORT_FORMATS, IMPORT_TARGET_FIELDS, LINES_OF_BUSINESS } from '../../../../src/core/model/policy';
import { idField } from '../../../../src/core/model/schema-fields';

/**
 * Bounds the column map and the line-of-business map separately, each at 200 entries.
 */
const MAX_MAP_ENTRIES = 200;
const targetKeys = new Set<string>(IMPORT_TARGET_FIELDS);

/** An optional text: none, or a text within the bounds. */
const optionalText = (max: number, min = 0) => z.string().min(min).max(max).nullish();

/** The body of a profile save: every setting of the mapping screen; the client sends none for an empty field. */
export const importProfileBodySchema = z.strictObject({
  insurerId: idField(),
  name: z.string().trim().min(1, 'Profil adı zorunludur.').max(200),
  format: z.enum(IMPORT_FORMATS),
  encoding: z
    .string()
    .trim()
    .max(40)
    .refine((value) => value === '' || iconv.encodingExists(value), 'Bilinmeyen karakter kodlaması.')
    .nullish(),
  // Not trimmed: a space is a delimiter of its own.
  delimiter: optionalText(3, 1),
  sheet: z.string().trim().max(100).nullish(),
  headerRow: z.number().int().min(1).max(50).nullish(),
  xmlRecordPath: z.string().trim().max(200).nullish(),
  mergedReport: z.boolean().optional(),
  mergedSkipHeaders: z.array(z.number().int().min(0).max(200)).max(50).nullish(),
  aggregateByPolicy: z.boolean().optional(),
  netCancellations: z.boolean().optional(),
  columnMap: z
    .record(z.string().min(1).max(200), z.string().trim().min(1).max(100))
    .superRefine((map, ctx) => {
      // The record type limits only the length of the keys, so whether a key is a real target
      // field is checked here.
      const keys = Object.keys(map);
      if (keys.length > MAX_MAP_ENTRIES) {
        ctx.addIssue({ code: 'custom', message: `En fazla ${MAX_MAP_ENTRIES} kolon eşlenebilir.` });
      }
      // Each unknown key gets its own issue, with the key in the path, so the client can mark the
      // entry concerned. The loop also runs when the map is over the limit.
      for (const key of keys) {
        if (!targetKeys.has(key)) {
          ctx.addIssue({ code: 'custom', message: `Bilinmeyen hedef alan: ${key}`, path: [key] });
        }
      }
    }),
  lineOfBusinessMap: z
    .record(z.string().min(1).max(200), z.enum(LINES_OF_BUSINESS))
    .refine(
      (map) => Object.keys(map).length <= MAX_MAP_ENTRIES,
      `En fazla ${MAX_MAP_ENTRIES} branş eşlemesi girilebilir.`,
    )
    .nullish(),
});
/**
 * The output type describes the body after parsing, with its texts already trimmed.
 */
export type ImportProfileBody = z.output<typeof importProfileBodySchema>;

export const importProfileAnswerSchema = z.object({
  id: z.string(),
  insurerId: z.string(),
  name: z.string(),
  format: z.enum(IMPORT_FORMATS),
  encoding: z.string().nullable(),
  delimiter: z.string().nullable(),
  sheet: z.string().nullable(),
  headerRow: z.number().nullable(),
  xmlRecordPath: z.string().nullable(),
  mergedReport: z.boolean(),
  mergedSkipHeaders: z.array(z.number()).nullable(),
  aggregateByPolicy: z.boolean(),
  netCancellations: z.boolean(),
  columnMap: z.record(z.string(), z.string()),
  lineOfBusinessMap: z.record(z.string(), z.enum(LINES_OF_BUSINESS)).nullable(),
});
export type ImportProfileAnswer = z.output<typeof importProfileAnswerSchema>;
