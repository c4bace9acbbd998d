/*
 * Stores the mapping profiles of insurers and picks the one an upload is read with. Saves run in a
 * transaction that checks the insurer, turns the body into columns, writes the row and records an
 * audit entry, so a failure at any step leaves neither row nor entry behind. Reads turn rows into
 * `StoredProfile`, and the saves strip its `updatedAt` before answering. That timestamp also links
 * saving to uploading: the profile changed last is the one used when an upload names just an
 * insurer.
 */
import { and, asc, desc, eq } from 'drizzle-orm';
import type { ImportFormat, ImportTargetField, LineOfBusiness } from '../../../../src/core/model/policy';
import { auditChanges, writeAudit } from '../../../audit';
import type { DbExecutor } from '../../../db/client';
import { importProfiles, insurers } from '../../../db/schema';
import { HttpError } from '../../../http/errors';
import type { AppDeps } from '../../../http/route-registry';
import type { ImportProfileAnswer, ImportProfileBody } from './profiles-schemas';

/**
 * `insurerNotFound`, `noProfile` and `otherInsurer`, and `notFound` during an upload, are sent
 * twice: as the error's message and as the issue on the field at fault.
 */
export const PROFILE_REFUSALS = {
  notFound: 'Eşleme profili bulunamadı.',
  insurerNotFound: 'Sigorta şirketi bulunamadı.',
  noProfile: 'Bu sigorta şirketi için eşleme profili yok; önce bir profil oluşturun.',
  otherInsurer: 'Seçilen profil bu sigorta şirketine ait değil.',
} as const;

const ENTITY = 'ImportProfile';

/**
 * Who makes a change and from which address; both go into the audit entry, and a new profile also
 * keeps the user as its creator.
 */
export interface Actor {
  userId: string;
  ip: string;
}

type ProfileRow = typeof importProfiles.$inferSelect;

/** A stored profile as the service uses it. */
export interface StoredProfile extends ImportProfileAnswer {
  updatedAt: Date;
}

/**
 * The casts only narrow the column types for the compiler, and nothing is checked at run time. The
 * stored values rely on having passed the body schema when they were saved.
 */
export function toProfile(row: ProfileRow): StoredProfile {
  return {
    id: row.id,
    insurerId: row.insurerId,
    name: row.name,
    format: row.format as ImportFormat,
    encoding: row.encoding,
    delimiter: row.delimiter,
    sheet: row.sheet,
    headerRow: row.headerRow,
    xmlRecordPath: row.xmlRecordPath,
    mergedReport: row.mergedReport,
    mergedSkipHeaders: row.mergedSkipHeaders,
    aggregateByPolicy: row.aggregateByPolicy,
    netCancellations: row.netCancellations,
    columnMap: row.columnMap as Partial<Record<ImportTargetField, string>>,
    lineOfBusinessMap: (row.lineOfBusinessMap as Record<string, LineOfBusiness> | null) ?? null,
    updatedAt: row.updatedAt,
  };
}

/**
 * Returns the error instead of throwing it, so that the `throw` stands at the call and the
 * compiler knows the row exists after it.
 */
function notFound(): HttpError {
  return new HttpError(404, PROFILE_REFUSALS.notFound, { code: 'NOT_FOUND' });
}

/** Every profile, by insurer and name. */
export async function listProfiles(db: DbExecutor): Promise<StoredProfile[]> {
  // The id comes last to keep the order stable when two profiles of an insurer share a name.
  const rows = await db
    .select()
    .from(importProfiles)
    .orderBy(asc(importProfiles.insurerId), asc(importProfiles.name), asc(importProfiles.id));
  return rows.map(toProfile);
}

/**
 * Gives null for an unknown id and leaves the refusal to the caller, since an upload answers it
 * with 400 on its `profileId` field.
 */
export async function findProfile(db: DbExecutor, id: string): Promise<StoredProfile | null> {
  const [row] = await db.select().from(importProfiles).where(eq(importProfiles.id, id)).limit(1);
  return row ? toProfile(row) : null;
}

/**
 * Takes the executor so that the saves can run it inside their own transaction. An unknown insurer
 * is a fault in the request, hence a 400 tied to `insurerId`.
 */
async function assertInsurer(db: DbExecutor, insurerId: string): Promise<void> {
  const [row] = await db
    .select({ id: insurers.id })
    .from(insurers)
    .where(eq(insurers.id, insurerId))
    .limit(1);
  if (!row) {
    throw new HttpError(400, PROFILE_REFUSALS.insurerNotFound, {
      code: 'INSURER_NOT_FOUND',
      issues: [{ path: 'insurerId', message: PROFILE_REFUSALS.insurerNotFound }],
    });
  }
}

/** The stored columns of a body; flags the body leaves out keep their stored value (or the default). */
function columnsOf(body: ImportProfileBody) {
  // `||` stores an empty text as null, while a single space survives as a delimiter. A nullable
  // setting that is left out is cleared, and a missing `mergedReport` becomes false. Only the two
  // flags spread in at the end are omitted when undefined, so an update leaves their columns alone
  // and an insert uses the column defaults. An empty line-of-business map is stored as null.
  return {
    insurerId: body.insurerId,
    name: body.name,
    format: body.format,
    encoding: body.encoding || null,
    delimiter: body.delimiter || null,
    sheet: body.sheet || null,
    headerRow: body.headerRow ?? null,
    xmlRecordPath: body.xmlRecordPath || null,
    mergedReport: body.mergedReport ?? false,
    mergedSkipHeaders: body.mergedSkipHeaders ?? null,
    columnMap: body.columnMap,
    lineOfBusinessMap:
      body.lineOfBusinessMap && Object.keys(body.lineOfBusinessMap).length > 0
        ? body.lineOfBusinessMap
        : null,
    ...(body.aggregateByPolicy !== undefined ? { aggregateByPolicy: body.aggregateByPolicy } : {}),
    ...(body.netCancellations !== undefined ? { netCancellations: body.netCancellations } : {}),
  };
}

function answerOf(profile: StoredProfile): ImportProfileAnswer {
  // Takes `updatedAt` out by destructuring; the remaining fields are exactly those of the answer.
  const { updatedAt: _updatedAt, ...answer } = profile;
  return answer;
}

export async function createProfile(
  deps: AppDeps,
  actor: Actor,
  body: ImportProfileBody,
): Promise<ImportProfileAnswer> {
  return deps.db.transaction(async (tx) => {
    await assertInsurer(tx, body.insurerId);
    const values = columnsOf(body);
    const [row] = await tx
      .insert(importProfiles)
      .values({ ...values, createdById: actor.userId })
      .returning();
    const profile = toProfile(row as ProfileRow);
    // Compared with an empty object, since a new profile has no earlier values.
    await writeAudit(tx, {
      actorId: actor.userId,
      action: 'IMPORT_PROFILE_CREATE',
      entity: ENTITY,
      entityId: profile.id,
      diff: auditChanges({}, values),
      ip: actor.ip,
    });
    return answerOf(profile);
  });
}

export async function updateProfile(
  deps: AppDeps,
  actor: Actor,
  id: string,
  body: ImportProfileBody,
): Promise<ImportProfileAnswer> {
  return deps.db.transaction(async (tx) => {
    // Locks the row until the transaction ends, so that two saves at once run one after the other
    // and each is compared with what is really stored.
    const [before] = await tx.select().from(importProfiles).where(eq(importProfiles.id, id)).for('update');
    if (!before) throw notFound();
    // The insurer is looked up only when it changes; the current one was checked when it was set.
    if (body.insurerId !== before.insurerId) await assertInsurer(tx, body.insurerId);
    const values = columnsOf(body);
    const changes = auditChanges(before, values);
    // A save without changes writes nothing and leaves `updatedAt` as it was. Otherwise, pressing
    // save on an old profile would make it the insurer's default for uploads.
    if (Object.keys(changes).length === 0) return answerOf(toProfile(before));
    // `updatedAt` is set by hand here because `profileForUpload` sorts by it.
    const [row] = await tx
      .update(importProfiles)
      .set({ ...values, updatedAt: new Date() })
      .where(eq(importProfiles.id, id))
      .returning();
    await writeAudit(tx, {
      actorId: actor.userId,
      action: 'IMPORT_PROFILE_UPDATE',
      entity: ENTITY,
      entityId: id,
      diff: changes,
      ip: actor.ip,
    });
    return answerOf(toProfile(row as ProfileRow));
  });
}

/**
 * The profile an upload reads its file with. A named profile must belong to the named insurer.
 * With the insurer alone, its most recently saved profile is used (the one its people worked on
 * last); an insurer without any profile is refused.
 */
export async function profileForUpload(
  db: DbExecutor,
  choice: { insurerId: string | null; profileId: string | null },
): Promise<StoredProfile> {
  if (choice.profileId) {
    const profile = await findProfile(db, choice.profileId);
    if (!profile) {
      throw new HttpError(400, PROFILE_REFUSALS.notFound, {
        code: 'PROFILE_NOT_FOUND',
        issues: [{ path: 'profileId', message: PROFILE_REFUSALS.notFound }],
      });
    }
    // With a profile id alone there is nothing to compare, and the profile's own insurer stands.
    if (choice.insurerId && profile.insurerId !== choice.insurerId) {
      throw new HttpError(400, PROFILE_REFUSALS.otherInsurer, {
        code: 'PROFILE_OF_OTHER_INSURER',
        issues: [{ path: 'profileId', message: PROFILE_REFUSALS.otherInsurer }],
      });
    }
    return profile;
  }
  // Callers must give an insurer when they give no profile; the cast only tells the compiler so.
  const insurerId = choice.insurerId as string;
  // Comes before the search so that an unknown insurer is reported as such, and not as one without
  // profiles.
  await assertInsurer(db, insurerId);
  // The id settles ties between equal timestamps, so repeated uploads pick the same profile.
  const [row] = await db
    .select()
    .from(importProfiles)
    .where(and(eq(importProfiles.insurerId, insurerId)))
    .orderBy(desc(importProfiles.updatedAt), desc(importProfiles.id))
    .limit(1);
  if (!row) {
    throw new HttpError(400, PROFILE_REFUSALS.noProfile, {
      code: 'NO_PROFILE',
      issues: [{ path: 'insurerId', message: PROFILE_REFUSALS.noProfile }],
    });
  }
  return toProfile(row);
}
