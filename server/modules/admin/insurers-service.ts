import { asc, count, eq, sql } from 'drizzle-orm';
import type { InsurerAnswer, InsurerBody } from '../../../src/core/model/insurer-schemas';
import { auditChanges, writeAudit } from '../../audit';
import type { DbExecutor, Tx } from '../../db/client';
import { isForeignKeyViolation, isUniqueViolation } from '../../db/pg-errors';
import { insurerLogos, insurers, users } from '../../db/schema';
import { toIsoDateTime, toIsoDateTimeOrNull } from '../../http/date-time';
import { HttpError } from '../../http/errors';
import { isImageType, type StoredImage } from '../../http/image-upload';
import type { AppDeps } from '../../http/route-registry';

export const INSURER_REFUSALS = {
  notFound: 'Sigorta şirketi bulunamadı.',
  logoNotFound: 'Logo bulunamadı.',
  duplicateCode: 'Bu kod başka bir sigorta şirketinde kullanılıyor.',
  referredByUsers: (count: number) =>
    `Bu sigorta şirketi ${count} kullanıcının referans şirketi olarak kayıtlı; önce bu kullanıcıların kaydını değiştirin.`,
  inUse: 'Bu sigorta şirketi başka kayıtlarda kullanıldığı için silinemez.',
} as const;

/** The refusals of logo uploads, in the logo's own words. */
export const LOGO_UPLOAD_MESSAGES = {
  notMultipart: 'Logo, "file" alanında multipart/form-data olarak gönderilmelidir.',
  missing: 'Yüklenecek logo bulunamadı.',
  empty: 'Logo dosyası boş.',
  tooLarge: 'Logo boyutu en fazla 2 MB olabilir.',
  wrongType: 'Yalnız PNG, JPEG veya WebP biçiminde bir logo yüklenebilir.',
  malformed: 'Logo yüklenemedi: istek biçimi geçersiz.',
} as const;

const CODE_UNIQUE_INDEX = 'insurers_code_lower_uq';
const ENTITY = 'Insurer';

/** Who makes a change, for its audit entry. */
export interface Actor {
  userId: string;
  ip: string;
}

const insurerColumns = {
  id: insurers.id,
  name: insurers.name,
  code: insurers.code,
  logoUploadedAt: insurerLogos.uploadedAt,
};

function toInsurer(row: {
  id: string;
  name: string;
  code: string;
  logoUploadedAt: Date | null;
}): InsurerAnswer {
  return {
    id: row.id,
    name: row.name,
    code: row.code,
    hasLogo: row.logoUploadedAt !== null,
    logoUploadedAt: toIsoDateTimeOrNull(row.logoUploadedAt),
  };
}

function notFound(message: string = INSURER_REFUSALS.notFound): HttpError {
  return new HttpError(404, message, { code: 'NOT_FOUND' });
}

function duplicateCode(): HttpError {
  return new HttpError(409, INSURER_REFUSALS.duplicateCode, {
    code: 'DUPLICATE_CODE',
    issues: [{ path: 'code', message: INSURER_REFUSALS.duplicateCode }],
  });
}

/** Runs a write; a code another insurer holds (letter case aside) becomes a 409 on "code". */
async function guardingCode<T>(write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (error) {
    if (isUniqueViolation(error, CODE_UNIQUE_INDEX)) throw duplicateCode();
    throw error;
  }
}

/** Every insurer by name, with whether it has a logo and since when. */
export async function listInsurers(db: DbExecutor): Promise<InsurerAnswer[]> {
  const rows = await db
    .select(insurerColumns)
    .from(insurers)
    .leftJoin(insurerLogos, eq(insurerLogos.insurerId, insurers.id))
    .orderBy(asc(insurers.name), asc(insurers.id));
  return rows.map(toInsurer);
}

async function findInsurer(db: DbExecutor, id: string): Promise<InsurerAnswer | null> {
  const [row] = await db
    .select(insurerColumns)
    .from(insurers)
    .leftJoin(insurerLogos, eq(insurerLogos.insurerId, insurers.id))
    .where(eq(insurers.id, id))
    .limit(1);
  return row ? toInsurer(row) : null;
}

/** The insurer's row, locked until the transaction ends, so two changes to it run one after the other. */
async function lockInsurer(tx: Tx, id: string) {
  const [row] = await tx
    .select({ id: insurers.id, name: insurers.name, code: insurers.code })
    .from(insurers)
    .where(eq(insurers.id, id))
    .for('update')
    .limit(1);
  if (!row) throw notFound();
  return row;
}

/** A 404 unless the insurer exists; the logo upload asks before it reads the file. */
export async function assertInsurerExists(db: DbExecutor, id: string): Promise<void> {
  const [row] = await db.select({ id: insurers.id }).from(insurers).where(eq(insurers.id, id)).limit(1);
  if (!row) throw notFound();
}

export async function createInsurer(deps: AppDeps, actor: Actor, body: InsurerBody): Promise<InsurerAnswer> {
  return guardingCode(() =>
    deps.db.transaction(async (tx) => {
      const [row] = await tx.insert(insurers).values(body).returning({ id: insurers.id });
      const id = (row as { id: string }).id;
      await writeAudit(tx, {
        actorId: actor.userId,
        action: 'INSURER_CREATE',
        entity: ENTITY,
        entityId: id,
        diff: auditChanges({}, body),
        ip: actor.ip,
      });
      return { id, ...body, hasLogo: false, logoUploadedAt: null };
    }),
  );
}

/** Changes name and code; a save that changes nothing writes nothing. */
export async function updateInsurer(
  deps: AppDeps,
  actor: Actor,
  id: string,
  body: InsurerBody,
): Promise<InsurerAnswer> {
  await guardingCode(() =>
    deps.db.transaction(async (tx) => {
      const before = await lockInsurer(tx, id);
      const changes = auditChanges(before, body);
      if (Object.keys(changes).length === 0) return;
      await tx
        .update(insurers)
        .set({ ...body, updatedAt: sql`now()` })
        .where(eq(insurers.id, id));
      await writeAudit(tx, {
        actorId: actor.userId,
        action: 'INSURER_UPDATE',
        entity: ENTITY,
        entityId: id,
        diff: changes,
        ip: actor.ip,
      });
    }),
  );
  return (await findInsurer(deps.db, id)) as InsurerAnswer;
}

/**
 * Removes an insurer with its logo. Refused while users name it as their referring company, and
 * while any other record still points at it (the database keeps those references).
 */
export async function deleteInsurer(deps: AppDeps, actor: Actor, id: string): Promise<void> {
  try {
    await deps.db.transaction(async (tx) => {
      const before = await lockInsurer(tx, id);
      const [referring] = await tx
        .select({ value: count() })
        .from(users)
        .where(eq(users.referredByCompanyId, id));
      const referrers = referring?.value ?? 0;
      if (referrers > 0) {
        throw new HttpError(409, INSURER_REFUSALS.referredByUsers(referrers), { code: 'INSURER_IN_USE' });
      }
      await tx.delete(insurers).where(eq(insurers.id, id));
      await writeAudit(tx, {
        actorId: actor.userId,
        action: 'INSURER_DELETE',
        entity: ENTITY,
        entityId: id,
        diff: auditChanges({ name: before.name, code: before.code }, { name: null, code: null }),
        ip: actor.ip,
      });
    });
  } catch (error) {
    if (isForeignKeyViolation(error)) {
      throw new HttpError(409, INSURER_REFUSALS.inUse, { code: 'INSURER_IN_USE' });
    }
    throw error;
  }
}

/** The logo's state as the audit entry compares it. */
type LogoState = {
  hasLogo: boolean;
  logoMime: string | null;
  logoSize: number | null;
  logoUploadedAt: Date | null;
};

async function lockedLogoState(tx: Tx, insurerId: string): Promise<LogoState> {
  const [row] = await tx
    .select({ mime: insurerLogos.mime, size: insurerLogos.size, uploadedAt: insurerLogos.uploadedAt })
    .from(insurerLogos)
    .where(eq(insurerLogos.insurerId, insurerId))
    .for('update')
    .limit(1);
  return {
    hasLogo: row !== undefined,
    logoMime: row?.mime ?? null,
    logoSize: row?.size ?? null,
    logoUploadedAt: row?.uploadedAt ?? null,
  };
}

/** Stores (or replaces) an insurer's logo. */
export async function saveInsurerLogo(
  deps: AppDeps,
  actor: Actor,
  insurerId: string,
  image: StoredImage,
): Promise<InsurerAnswer> {
  return deps.db.transaction(async (tx) => {
    const insurer = await lockInsurer(tx, insurerId);
    const before = await lockedLogoState(tx, insurerId);
    const size = image.bytes.length;
    const [stored] = await tx
      .insert(insurerLogos)
      .values({ insurerId, bytes: image.bytes, mime: image.mime, size })
      .onConflictDoUpdate({
        target: insurerLogos.insurerId,
        set: { bytes: image.bytes, mime: image.mime, size, uploadedAt: sql`now()` },
      })
      .returning({ uploadedAt: insurerLogos.uploadedAt });
    const uploadedAt = (stored as { uploadedAt: Date }).uploadedAt;
    await writeAudit(tx, {
      actorId: actor.userId,
      action: 'INSURER_LOGO_UPLOAD',
      entity: ENTITY,
      entityId: insurerId,
      diff: auditChanges(before, {
        hasLogo: true,
        logoMime: image.mime,
        logoSize: size,
        logoUploadedAt: uploadedAt,
      }),
      ip: actor.ip,
    });
    return { ...insurer, hasLogo: true, logoUploadedAt: toIsoDateTime(uploadedAt) };
  });
}

/** Removes an insurer's logo; 404 when it has none. */
export async function removeInsurerLogo(deps: AppDeps, actor: Actor, insurerId: string): Promise<void> {
  await deps.db.transaction(async (tx) => {
    await lockInsurer(tx, insurerId);
    const before = await lockedLogoState(tx, insurerId);
    if (!before.hasLogo) throw notFound(INSURER_REFUSALS.logoNotFound);
    await tx.delete(insurerLogos).where(eq(insurerLogos.insurerId, insurerId));
    await writeAudit(tx, {
      actorId: actor.userId,
      action: 'INSURER_LOGO_REMOVE',
      entity: ENTITY,
      entityId: insurerId,
      diff: auditChanges(before, { hasLogo: false, logoMime: null, logoSize: null, logoUploadedAt: null }),
      ip: actor.ip,
    });
  });
}

/** The stored logo of an insurer, or a 404 when it has none. */
export async function loadInsurerLogo(db: DbExecutor, insurerId: string): Promise<StoredImage> {
  const [row] = await db
    .select({ bytes: insurerLogos.bytes, mime: insurerLogos.mime })
    .from(insurerLogos)
    .where(eq(insurerLogos.insurerId, insurerId))
    .limit(1);
  if (!row || !isImageType(row.mime)) throw notFound(INSURER_REFUSALS.logoNotFound);
  return row;
}
