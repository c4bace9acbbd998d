/*
 * Takes in, stores and loads user photos. An upload is checked against the size and type limits
 * first, and the resulting image is then saved together with an audit entry. Loading checks the
 * stored type once more before handing the image out.
 */
import { eq, sql } from 'drizzle-orm';
import type { FastifyRequest } from 'fastify';
import { writeAudit } from '../../audit';
import type { DbExecutor } from '../../db/client';
import { userAvatars } from '../../db/schema';
import { isImageType, readImageUpload, type StoredImage } from '../../http/image-upload';
import type { AppDeps } from '../../http/route-registry';

/**
 * 2,097,152 bytes; the tooLarge message states the same limit as 2 MB, so change the two together.
 */
export const AVATAR_MAX_BYTES = 2 * 1024 * 1024;

export const AVATAR_MESSAGES = {
  notMultipart: 'Fotoğraf, "file" alanında multipart/form-data olarak gönderilmelidir.',
  missing: 'Yüklenecek fotoğraf bulunamadı.',
  empty: 'Fotoğraf dosyası boş.',
  tooLarge: 'Fotoğraf en fazla 2 MB olabilir.',
  wrongType: 'Yalnız PNG, JPEG veya WebP biçiminde bir fotoğraf yüklenebilir.',
  malformed: 'Fotoğraf yüklenemedi: istek biçimi geçersiz.',
} as const;

/** Reads the single photo of a multipart request, refusing anything but a PNG, JPEG or WebP of at most 2 MB. */
export function readAvatarUpload(request: FastifyRequest): Promise<StoredImage> {
  return readImageUpload(request, { maxBytes: AVATAR_MAX_BYTES, messages: AVATAR_MESSAGES });
}

/** Stores (or replaces) a user's photo. */
export async function saveAvatar(
  deps: AppDeps,
  actor: { userId: string; ip: string },
  userId: string,
  photo: StoredImage,
): Promise<void> {
  // One transaction for both writes: if the audit entry fails, the photo change is rolled back
  // with it.
  await deps.db.transaction(async (tx) => {
    // The upsert keeps one row per user and needs a unique constraint on userId. A second upload
    // overwrites bytes, type and size together, so they keep describing the same image.
    await tx
      .insert(userAvatars)
      .values({ userId, bytes: photo.bytes, mime: photo.mime, size: photo.bytes.length })
      .onConflictDoUpdate({
        target: userAvatars.userId,
        set: { bytes: photo.bytes, mime: photo.mime, size: photo.bytes.length, updatedAt: sql`now()` },
      });
    // The diff holds type and size but not the image itself. The actor and the owner of the photo
    // are separate ids and may differ.
    await writeAudit(tx, {
      actorId: actor.userId,
      action: 'USER_AVATAR_UPDATE',
      entity: 'User',
      entityId: userId,
      diff: { mime: photo.mime, size: photo.bytes.length },
      ip: actor.ip,
    });
  });
}

export async function loadAvatar(db: DbExecutor, userId: string): Promise<StoredImage | null> {
  const [row] = await db
    .select({ bytes: userAvatars.bytes, mime: userAvatars.mime })
    .from(userAvatars)
    .where(eq(userAvatars.userId, userId))
    .limit(1);
  // A missing row and a stored type outside the accepted images both give null, so callers have
  // one "no photo" case to handle.
  if (!row || !isImageType(row.mime)) return null;
  return row;
}
