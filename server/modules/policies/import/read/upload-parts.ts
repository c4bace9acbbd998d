import type { FastifyRequest } from 'fastify';
import { HttpError } from '../../../../http/errors';
import { IMPORT_FILE_MAX_BYTES } from './read-types';

export const UPLOAD_MESSAGES = {
  notMultipart: 'Dosya, çok parçalı form (multipart/form-data) olarak gönderilmelidir.',
  noFile: 'Dosya gönderilmedi.',
  fileTooLarge: (name: string) => `"${name}" 40 MB sınırını aşıyor; her dosya en fazla 40 MB olabilir.`,
  tooManyFiles: (max: number) => `Bir seferde en fazla ${max} dosya gönderilebilir.`,
  unknownPart: (name: string) => `Tanınmayan alan: ${name}`,
  repeatedField: (name: string) => `Alan birden çok kez gönderildi: ${name}`,
  malformed: 'Yükleme okunamadı; dosyayı yeniden göndermeyi deneyin.',
} as const;

/** A file as it arrived: the name it was sent with (folders and control characters dropped) and its bytes. */
export interface UploadedFile {
  name: string;
  bytes: Buffer;
}

export interface UploadShape {
  /** The part name the files come in. */
  fileField: string;
  /** How many files one request may bring; more is a 413. */
  maxFiles: number;
  /** The text parts that may come along, each at most once. */
  fieldNames: readonly string[];
  /** The largest file taken, with the refusal of a larger one (413); 40 MB unless given. */
  fileLimit?: { maxBytes: number; tooLarge: (name: string) => string };
}

/** The name a file was sent with, as shown back: no folders, no control characters, at most 255 characters. */
export function uploadedFileName(raw: string | undefined): string {
  const base = (raw ?? '').split(/[\\/]/).pop() ?? '';
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
  const clean = base.replace(/[\u0000-\u001f\u007f-\u009f]/g, '').trim();
  return clean === '' ? 'dosya' : clean.slice(0, 255);
}

/** What the caller's own work on a file threw: passed on as it is, never taken for a bad upload. */
class FileWorkFailure {
  constructor(readonly cause: unknown) {}
}

function codeOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
}

/**
 * Reads a multipart upload part by part. Each file (at most 40 MB, a larger one is a 413) is
 * handed to `onFile` as soon as it has arrived and before the next one is read, so a request of
 * many files never holds more than one in memory. The text parts are returned.
 */
export async function readUploadParts(
  request: FastifyRequest,
  shape: UploadShape,
  onFile: (file: UploadedFile) => Promise<void>,
): Promise<Record<string, string>> {
  if (!request.isMultipart())
    throw new HttpError(400, UPLOAD_MESSAGES.notMultipart, { code: 'INVALID_UPLOAD' });
  const fields: Record<string, string> = {};
  let currentName = 'dosya';
  try {
    const parts = request.parts({
      limits: {
        files: shape.maxFiles,
        fileSize: shape.fileLimit?.maxBytes ?? IMPORT_FILE_MAX_BYTES,
        fields: shape.fieldNames.length,
        // One part more, so that one file too many is told as such.
        parts: shape.maxFiles + shape.fieldNames.length + 1,
      },
    });
    for await (const part of parts) {
      if (part.type === 'file') {
        currentName = uploadedFileName(part.filename);
        if (part.fieldname !== shape.fileField) {
          part.file.resume();
          throw new HttpError(400, UPLOAD_MESSAGES.unknownPart(part.fieldname), { code: 'INVALID_UPLOAD' });
        }
        const bytes = await part.toBuffer();
        try {
          await onFile({ name: currentName, bytes });
        } catch (failure) {
          throw new FileWorkFailure(failure);
        }
        continue;
      }
      if (!shape.fieldNames.includes(part.fieldname)) {
        throw new HttpError(400, UPLOAD_MESSAGES.unknownPart(part.fieldname), { code: 'INVALID_UPLOAD' });
      }
      if (Object.hasOwn(fields, part.fieldname)) {
        throw new HttpError(400, UPLOAD_MESSAGES.repeatedField(part.fieldname), { code: 'INVALID_UPLOAD' });
      }
      fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value);
    }
  } catch (error) {
    if (error instanceof FileWorkFailure) throw error.cause;
    if (error instanceof HttpError) throw error;
    switch (codeOf(error)) {
      case 'FST_REQ_FILE_TOO_LARGE':
        throw new HttpError(413, (shape.fileLimit?.tooLarge ?? UPLOAD_MESSAGES.fileTooLarge)(currentName), {
          code: 'PAYLOAD_TOO_LARGE',
        });
      case 'FST_FILES_LIMIT':
        throw new HttpError(413, UPLOAD_MESSAGES.tooManyFiles(shape.maxFiles), { code: 'PAYLOAD_TOO_LARGE' });
      case 'FST_PARTS_LIMIT':
      case 'FST_FIELDS_LIMIT':
        throw new HttpError(400, UPLOAD_MESSAGES.malformed, { code: 'INVALID_UPLOAD' });
    }
    // Anything else went wrong in the multipart body itself.
    throw new HttpError(400, UPLOAD_MESSAGES.malformed, { code: 'INVALID_UPLOAD' });
  }
  return fields;
}

/**
 * Reads an upload of one file, in the part "file", and the text parts that may come along; no
 * file is a 400.
 */
export async function readSingleFileUpload(
  request: FastifyRequest,
  fieldNames: readonly string[],
  fileLimit?: UploadShape['fileLimit'],
): Promise<{ file: UploadedFile; fields: Record<string, string> }> {
  const files: UploadedFile[] = [];
  const fields = await readUploadParts(
    request,
    { fileField: 'file', maxFiles: 1, fieldNames, ...(fileLimit ? { fileLimit } : {}) },
    async (file) => {
      files.push(file);
    },
  );
  const [file] = files;
  if (!file) throw new HttpError(400, UPLOAD_MESSAGES.noFile, { code: 'INVALID_UPLOAD' });
  return { file, fields };
}
