/*
 * Turns a multipart request into an UploadInput: the bytes and shown name of one file, plus three
 * ids that stay null when not sent. Parts are handled in the order they arrive, so a missing or
 * empty file can only be judged after the loop. A failure while reading parts leaves as an
 * HttpError, with its text taken from UPLOAD_PART_MESSAGES. The table inside the file is not
 * parsed on this path; productionTableReader hands that work to readInWorker.
 */
import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import { HttpError } from '../../../http/errors';
import { IMPORT_FILE_MAX_BYTES, ImportReadError } from './read/read-table';
import { readInWorker } from './read-in-worker';
import type { TableReader, UploadInput } from './staging-service';

export const UPLOAD_PART_MESSAGES = {
  notMultipart: 'Dosya, "file" alanında multipart/form-data olarak gönderilmelidir.',
  missing: 'Yüklenecek dosya bulunamadı.',
  empty: 'Dosya boş.',
  tooLarge: `Dosya en fazla ${IMPORT_FILE_MAX_BYTES / 1024 / 1024} MB olabilir.`,
  malformed: 'Dosya yüklenemedi: istek biçimi geçersiz.',
  invalidId: 'Geçerli bir kimlik giriniz',
  unknownField: (name: string) => `Bilinmeyen alan: ${name}`,
} as const;

/** The readers of the production files (on a thread of their own), with their refusal. */
export const productionTableReader: TableReader = {
  read: (bytes, fileName, settings) => readInWorker(bytes, fileName, settings),
  // Needs a real ImportReadError instance from readInWorker; an error that only looks alike counts
  // as a failure, not a refusal.
  isRefusal: (error) => error instanceof ImportReadError,
};

const ID_FIELDS = ['insurerId', 'profileId', 'branchId'] as const;
type IdField = (typeof ID_FIELDS)[number];
const uuid = z.uuid();

function isCode(error: unknown, code: string): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === code;
}

/** The name of an uploaded file as the batch shows it: its last path segment, without control characters. */
export function cleanFileName(name: string | undefined): string {
  // Splitting on both slash kinds makes "C:\docs\a.xlsx" and "docs/a.xlsx" both give "a.xlsx".
  const last = (name ?? '').split(/[\\/]/).pop() ?? '';
  const clean = [...last]
    .filter((ch) => ch.charCodeAt(0) >= 0x20 && ch !== '\u007f')
    .join('')
    .trim()
    .slice(0, 255);
  // A missing name, a path ending in a slash or a name of blanks ends up empty here, and the batch
  // still needs something to show.
  return clean === '' ? 'dosya' : clean;
}

/**
 * Reads the parts of an upload: "file" (at most 40 MB: more is a 413) and the ids "insurerId",
 * "profileId", "branchId", each optional; any other part is refused.
 */
export async function readUploadParts(request: FastifyRequest): Promise<UploadInput> {
  if (!request.isMultipart())
    throw new HttpError(400, UPLOAD_PART_MESSAGES.notMultipart, { code: 'INVALID_UPLOAD' });
  const ids: Record<IdField, string | null> = { insurerId: null, profileId: null, branchId: null };
  let file: { bytes: Buffer; fileName: string } | null = null;
  try {
    // A file over the byte limit makes toBuffer throw, and a second file makes the iteration
    // throw; the catch below turns these into a 413 and a 400.
    for await (const part of request.parts({ limits: { fileSize: IMPORT_FILE_MAX_BYTES, files: 1 } })) {
      if (part.type === 'file') {
        if (part.fieldname !== 'file') {
          // Drains the unwanted stream, since a file part left unread can stall the multipart
          // parser.
          part.file.resume();
          throw new HttpError(400, UPLOAD_PART_MESSAGES.unknownField(part.fieldname), {
            code: 'INVALID_UPLOAD',
          });
        }
        // The file must be consumed before the loop asks for the next part.
        file = { bytes: await part.toBuffer(), fileName: cleanFileName(part.filename) };
        continue;
      }
      // The cast only satisfies the compiler; the check that follows proves the name is one of the
      // three.
      const name = part.fieldname as IdField;
      if (!ID_FIELDS.includes(name)) {
        throw new HttpError(400, UPLOAD_PART_MESSAGES.unknownField(part.fieldname), {
          code: 'INVALID_UPLOAD',
        });
      }
      const value = String(part.value ?? '').trim();
      // A blank id counts as not sent, so a form may submit an empty selection.
      if (value === '') continue;
      if (!uuid.safeParse(value).success) {
        throw new HttpError(400, UPLOAD_PART_MESSAGES.invalidId, {
          code: 'VALIDATION',
          issues: [{ path: name, message: UPLOAD_PART_MESSAGES.invalidId }],
        });
      }
      ids[name] = value;
    }
  } catch (error) {
    // Refusals thrown inside the loop pass unchanged; otherwise an unknown field would be reported
    // as a malformed request.
    if (error instanceof HttpError) throw error;
    if (isCode(error, 'FST_REQ_FILE_TOO_LARGE')) {
      throw new HttpError(413, UPLOAD_PART_MESSAGES.tooLarge, { code: 'PAYLOAD_TOO_LARGE' });
    }
    throw new HttpError(400, UPLOAD_PART_MESSAGES.malformed, { code: 'INVALID_UPLOAD' });
  }
  if (!file) throw new HttpError(400, UPLOAD_PART_MESSAGES.missing, { code: 'INVALID_UPLOAD' });
  if (file.bytes.length === 0)
    throw new HttpError(400, UPLOAD_PART_MESSAGES.empty, { code: 'INVALID_UPLOAD' });
  return { ...file, ...ids };
}
