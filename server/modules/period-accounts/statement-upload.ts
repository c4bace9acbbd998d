import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import { idField, periodField } from '../../../src/core/model/schema-fields';
import { HttpError } from '../../http/errors';
import { identifyProductionFile } from '../policies/import/read/read-table';
import { ImportReadError, type ReadSettings, type ReadTable } from '../policies/import/read/read-types';
import { readSingleFileUpload, type UploadedFile } from '../policies/import/read/upload-parts';
import { readPool } from '../policies/import/read-pool';
import { parseUploadFields } from './settlement-archives-upload';

export const STATEMENT_UPLOAD_MESSAGES = {
  tolerance: 'Tolerans en fazla 4 ondalık basamaklı olmalıdır',
  column: 'Kolon adı 1 ile 120 karakter arasında olmalıdır.',
  xml: 'Ekstre XLSX, XLS, CSV ya da bunları içeren bir ZIP olmalıdır; XML ekstre okunmaz.',
} as const;

const columnField = () =>
  z.string().trim().min(1, STATEMENT_UPLOAD_MESSAGES.column).max(120, STATEMENT_UPLOAD_MESSAGES.column);

/** The text parts of a statement upload, in the order the screen sends them after the file. */
export const statementUploadSchema = z.strictObject({
  insurerId: idField(),
  period: periodField(),
  policyNoKolon: columnField().optional(),
  komisyonKolon: columnField().optional(),
  tolerans: z
    .string()
    .trim()
    .regex(/^\d{1,6}(\.\d{1,4})?$/, STATEMENT_UPLOAD_MESSAGES.tolerance)
    .optional(),
});
export type StatementUploadFields = z.output<typeof statementUploadSchema>;

const FIELD_NAMES = Object.keys(statementUploadSchema.shape);

/** Reads the multipart upload: the file (the import's 40 MB bound) and the checked text parts. */
export async function readStatementUpload(
  request: FastifyRequest,
): Promise<{ file: UploadedFile; fields: StatementUploadFields }> {
  const { file, fields } = await readSingleFileUpload(request, FIELD_NAMES);
  return { file, fields: parseUploadFields(statementUploadSchema, fields) };
}

const FORMAT_OF_KIND = { XLSX: 'XLSX', XLS: 'XLS', TEXT: 'CSV' } as const;

/**
 * Reads a statement file with the production import's readers: the type from the bytes (a name
 * that says otherwise is refused), a ZIP unpacked in memory within its bounds to its one
 * spreadsheet or text file, the table itself read on a reading thread. A file that cannot be read
 * is a 400 with the reader's reason.
 */
export async function readStatementTable(file: UploadedFile): Promise<ReadTable> {
  try {
    const content = await identifyProductionFile(file.bytes, file.name, null);
    if (content.kind === 'XML') throw new ImportReadError(STATEMENT_UPLOAD_MESSAGES.xml);
    const settings: ReadSettings = { format: FORMAT_OF_KIND[content.kind] };
    return await readPool.readTable(content.bytes, content.name, settings);
  } catch (error) {
    if (error instanceof ImportReadError)
      throw new HttpError(400, error.message, { code: 'STATEMENT_READ_FAILED' });
    throw error;
  }
}
