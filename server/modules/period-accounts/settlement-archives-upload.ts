import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import { ARCHIVE_KINDS, ARCHIVE_STATUSES } from '../../../src/core/model/accounting';
import { uncleanTexts } from '../../../src/core/model/clean-text';
import { multilineText } from '../../../src/core/model/schema-fields';
import { HttpError } from '../../http/errors';
import { readSingleFileUpload } from '../policies/import/read/upload-parts';

/** The largest document filed with a settlement. */
export const ARCHIVE_MAX_BYTES = 10 * 1024 * 1024;

export const ARCHIVE_UPLOAD_MESSAGES = {
  tooLarge: (name: string) => `"${name}" 10 MB sınırını aşıyor; bir belge en fazla 10 MB olabilir.`,
  empty: 'Dosya boş.',
  bankReceiptPdfOnly: 'Banka dekontu yalnızca PDF olabilir.',
  documentTypes: 'Yalnızca PDF, PNG veya JPEG yüklenebilir.',
} as const;

/** The document types a settlement's archive takes, recognised by their first bytes. */
const SIGNATURES: readonly { mime: string; bytes: readonly number[] }[] = [
  // "%PDF-"
  { mime: 'application/pdf', bytes: [0x25, 0x50, 0x44, 0x46, 0x2d] },
  { mime: 'image/png', bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
  { mime: 'image/jpeg', bytes: [0xff, 0xd8, 0xff] },
];

/** The type of a document from its first bytes, whatever its name or declared type says; null when none fits. */
export function sniffDocumentType(bytes: Buffer): string | null {
  const match = SIGNATURES.find(
    (signature) =>
      bytes.length > signature.bytes.length &&
      signature.bytes.every((value, index) => bytes[index] === value),
  );
  return match?.mime ?? null;
}

/** The text parts that may come with a document, as the archive dialog and the payment slips send them. */
const archiveFieldsSchema = z.strictObject({
  kind: z.enum(ARCHIVE_KINDS).optional(),
  status: z.enum(ARCHIVE_STATUSES).optional(),
  statusNote: multilineText(500).optional(),
});
export type ArchiveUploadFields = z.output<typeof archiveFieldsSchema>;

export interface ArchiveDocument {
  fileName: string;
  mimeType: string;
  bytes: Buffer;
  sha256: string;
}

function refused(message: string, code = 'INVALID_UPLOAD'): HttpError {
  return new HttpError(400, message, { code });
}

/** The text parts of an upload checked with their schema (and the clean-text rule); a wrong part is a 400 naming it. */
export function parseUploadFields<S extends z.ZodType>(schema: S, raw: Record<string, string>): z.output<S> {
  const issues = uncleanTexts(schema, raw);
  const parsed = schema.safeParse(raw);
  if (issues.length === 0 && parsed.success) return parsed.data;
  const all = [
    ...issues,
    ...(parsed.success
      ? []
      : parsed.error.issues.map((i) => ({ path: i.path.join('.'), message: i.message }))),
  ];
  throw new HttpError(400, all[0]?.message ?? 'Gönderilen bilgiler geçersiz.', {
    issues: all,
    code: 'VALIDATION_ERROR',
  });
}

/**
 * Reads a document upload: the part "file" (at most 10 MB; a larger one is a 413), and the text
 * parts `kind`, `status` and `statusNote` when `withFields`. A bank receipt must be a PDF; any
 * other document a PDF, PNG or JPEG, by its bytes.
 */
export async function readArchiveUpload(
  request: FastifyRequest,
  options: { pdfOnly: boolean; withFields: boolean },
): Promise<{ document: ArchiveDocument; fields: ArchiveUploadFields }> {
  const { file, fields } = await readSingleFileUpload(
    request,
    options.withFields ? ['kind', 'status', 'statusNote'] : [],
    { maxBytes: ARCHIVE_MAX_BYTES, tooLarge: ARCHIVE_UPLOAD_MESSAGES.tooLarge },
  );
  const parsedFields = parseUploadFields(archiveFieldsSchema, fields);
  if (file.bytes.length === 0) throw refused(ARCHIVE_UPLOAD_MESSAGES.empty);
  const mimeType = sniffDocumentType(file.bytes);
  if (options.pdfOnly && mimeType !== 'application/pdf') {
    throw refused(ARCHIVE_UPLOAD_MESSAGES.bankReceiptPdfOnly, 'UNSUPPORTED_FILE_TYPE');
  }
  if (mimeType === null) throw refused(ARCHIVE_UPLOAD_MESSAGES.documentTypes, 'UNSUPPORTED_FILE_TYPE');
  return {
    document: {
      fileName: file.name,
      mimeType,
      bytes: file.bytes,
      sha256: createHash('sha256').update(file.bytes).digest('hex'),
    },
    fields: parsedFields,
  };
}
