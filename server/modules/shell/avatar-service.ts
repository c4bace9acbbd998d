import { eq, sql } from 'drizzle-orm';
import type { FastifyRequest } from 'fastify';
import { fileTypeFromBuffer } from 'file-type';
import { writeAudit } from '../../audit';
import type { DbExecutor } from '../../db/client';
import { userAvatars } from '../../db/schema';
import { HttpError } from '../../http/errors';
import type { AppDeps } from '../../http/route-registry';

export const AVATAR_MAX_BYTES = 2 * 1024 * 1024;
export const AVATAR_FIELD = 'file';

/** The image types a photo may have, found from its first bytes, never from its name or header. */
export const AVATAR_TYPES: Readonly<Record<string, string>> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/webp': 'webp',
};

export const AVATAR_MESSAGES = {
  notMultipart: 'Fotoğraf, "file" alanında multipart/form-data olarak gönderilmelidir.',
  missing: 'Yüklenecek fotoğraf bulunamadı.',
  empty: 'Fotoğraf dosyası boş.',
  tooLarge: 'Fotoğraf en fazla 2 MB olabilir.',
  wrongType: 'Yalnız PNG, JPEG veya WebP biçiminde bir fotoğraf yüklenebilir.',
  malformed: 'Fotoğraf yüklenemedi: istek biçimi geçersiz.',
} as const;

function refused(message: string, code = 'INVALID_UPLOAD', status = 400): HttpError {
  return new HttpError(status, message, { code });
}

function isCode(error: unknown, code: string): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === code;
}

/** Reads the single photo of a multipart request, refusing anything but a PNG, JPEG or WebP of at most 2 MB. */
export async function readAvatarUpload(request: FastifyRequest): Promise<{ bytes: Buffer; mime: string }> {
  if (!request.isMultipart()) throw refused(AVATAR_MESSAGES.notMultipart);
  let bytes: Buffer;
  try {
    const part = await request.file({ limits: { fileSize: AVATAR_MAX_BYTES, files: 1 } });
    if (!part || part.fieldname !== AVATAR_FIELD) throw refused(AVATAR_MESSAGES.missing);
    bytes = await part.toBuffer();
  } catch (error) {
    if (error instanceof HttpError) throw error;
    if (isCode(error, 'FST_REQ_FILE_TOO_LARGE'))
      throw refused(AVATAR_MESSAGES.tooLarge, 'PAYLOAD_TOO_LARGE', 413);
    throw refused(AVATAR_MESSAGES.malformed);
  }
  if (bytes.length === 0) throw refused(AVATAR_MESSAGES.empty);
  const detected = await fileTypeFromBuffer(bytes);
  if (!detected || !Object.hasOwn(AVATAR_TYPES, detected.mime)) {
    throw refused(AVATAR_MESSAGES.wrongType, 'UNSUPPORTED_FILE_TYPE');
  }
  return { bytes, mime: detected.mime };
}

/** Stores (or replaces) a user's photo. */
export async function saveAvatar(
  deps: AppDeps,
  actor: { userId: string; ip: string },
  userId: string,
  photo: { bytes: Buffer; mime: string },
): Promise<void> {
  await deps.db.transaction(async (tx) => {
    await tx
      .insert(userAvatars)
      .values({ userId, bytes: photo.bytes, mime: photo.mime, size: photo.bytes.length })
      .onConflictDoUpdate({
        target: userAvatars.userId,
        set: { bytes: photo.bytes, mime: photo.mime, size: photo.bytes.length, updatedAt: sql`now()` },
      });
    await writeAudit(tx, {
      actorId: actor.userId,
      action: 'user.avatar.update',
      entity: 'user',
      entityId: userId,
      diff: { mime: photo.mime, size: photo.bytes.length },
      ip: actor.ip,
    });
  });
}

export async function loadAvatar(
  db: DbExecutor,
  userId: string,
): Promise<{ bytes: Buffer; mime: string } | null> {
  const [row] = await db
    .select({ bytes: userAvatars.bytes, mime: userAvatars.mime })
    .from(userAvatars)
    .where(eq(userAvatars.userId, userId))
    .limit(1);
  if (!row || !Object.hasOwn(AVATAR_TYPES, row.mime)) return null;
  return row;
}
