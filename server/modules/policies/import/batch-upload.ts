import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import { HttpError } from '../../../http/errors';
import { READ_MESSAGES } from './read/read-types';
import { readSingleFileUpload } from './read/upload-parts';
import type { UploadInput } from './staging-service';

const ID_FIELDS = ['insurerId', 'profileId', 'branchId'] as const;
const INVALID_ID = 'Geçerli bir kimlik giriniz';
const uuid = z.uuid();

/**
 * Reads the upload of a production file to stage: "file" (at most 40 MB, more is a 413; an empty
 * one is refused) and the ids "insurerId", "profileId", "branchId", each optional (an empty one is
 * none); any other part is refused.
 */
export async function readBatchUpload(request: FastifyRequest): Promise<UploadInput> {
  const { file, fields } = await readSingleFileUpload(request, ID_FIELDS);
  if (file.bytes.length === 0) throw new HttpError(400, READ_MESSAGES.empty, { code: 'INVALID_UPLOAD' });
  const ids = { insurerId: null, profileId: null, branchId: null } as Record<
    (typeof ID_FIELDS)[number],
    string | null
  >;
  for (const name of ID_FIELDS) {
    const value = fields[name]?.trim() ?? '';
    if (value === '') continue;
    if (!uuid.safeParse(value).success) {
      throw new HttpError(400, INVALID_ID, {
        code: 'VALIDATION',
        issues: [{ path: name, message: INVALID_ID }],
      });
    }
    ids[name] = value;
  }
  return { bytes: file.bytes, fileName: file.name, ...ids };
}
