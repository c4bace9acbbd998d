/*
 * Finds the announcements running for a caller and records which of them the caller has read. The
 * list, the unread count and both read marks share `activeFor`, so they agree on what is running,
 * and they take "today" from the Istanbul calendar. A read is a row in `announcementReads` for one
 * user and one announcement; unread means that the row is absent. The marks run in a transaction
 * that also writes the audit entry, so neither is kept without the other.
 */
import { and, asc, count, desc, eq, isNull, type Placeholder, type SQL, sql } from 'drizzle-orm';
import type { Announcement } from '../../../src/core/model/organisation';
import { isRoleCode, type RoleCode } from '../../../src/core/model/roles';
import { AGENCY_TIME_ZONE } from '../../../src/core/period-calendar';
import { writeAudit } from '../../audit';
import type { AuthContext } from '../../auth/authenticate';
import type { DbExecutor } from '../../db/client';
import { preparedPerDatabase } from '../../db/prepared';
import { announcementReads, announcements } from '../../db/schema';
import { HttpError } from '../../http/errors';
import type { AppDeps } from '../../http/route-registry';

/**
 * The `en-CA` locale with two-digit parts gives year, month and day joined by hyphens, which the
 * `::date` casts below can read.
 */
const istanbulDate = new Intl.DateTimeFormat('en-CA', {
  timeZone: AGENCY_TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** The calendar date of an instant in Istanbul, "YYYY-MM-DD". */
export function istanbulToday(now: Date = new Date()): string {
  // The day turns at Istanbul midnight whatever zone the server runs in: 22:30 UTC on the 1st is
  // 01:30 there, so the result is the 2nd.
  return istanbulDate.format(now);
}

/**
 * Announcements running for a role on a day: switched on, the day within the optional start and
 * end dates (both included), and aimed at every role or at this one.
 */
function activeFor(role: RoleCode | Placeholder, today: string | Placeholder): SQL {
  // An empty role list needs its own test: `= any` over an empty array is false, so without the
  // `cardinality` part such an announcement would reach nobody instead of everyone.
  return and(
    eq(announcements.isActive, true),
    sql`(${announcements.startDate} is null or ${announcements.startDate} <= ${today}::date)`,
    sql`(${announcements.endDate} is null or ${announcements.endDate} >= ${today}::date)`,
    sql`(${announcements.targetRoles} is null or cardinality(${announcements.targetRoles}) = 0 or ${role} = any(${announcements.targetRoles}))`,
  ) as SQL;
}

/**
 * Meant for the `on` part of a left join. Placed in `where`, the user test would drop the
 * announcements that have no read row, which are the unread ones.
 */
function readBy(userId: string | Placeholder): SQL {
  return and(
    eq(announcementReads.announcementId, announcements.id),
    eq(announcementReads.userId, userId),
  ) as SQL;
}

export type ActiveAnnouncement = Announcement & { isRead: boolean };

/**
 * Built with placeholders because the statement is prepared ahead of its values; each run must
 * supply `userId`, `role` and `today`. The id settles the order of announcements created at the
 * same instant.
 */
const activeQuery = preparedPerDatabase((db) =>
  db
    .select({
      id: announcements.id,
      title: announcements.title,
      content: announcements.content,
      isActive: announcements.isActive,
      showAsPopup: announcements.showAsPopup,
      startDate: announcements.startDate,
      endDate: announcements.endDate,
      targetRoles: announcements.targetRoles,
      readAt: announcementReads.readAt,
    })
    .from(announcements)
    .leftJoin(announcementReads, readBy(sql.placeholder('userId')))
    .where(activeFor(sql.placeholder('role'), sql.placeholder('today')))
    .orderBy(desc(announcements.createdAt), asc(announcements.id))
    .prepare('announcements_active'),
);

/** The announcements running now for the caller, newest first, each telling whether the caller read it. */
export async function listActiveAnnouncements(
  db: DbExecutor,
  auth: AuthContext,
  now: Date = new Date(),
): Promise<ActiveAnnouncement[]> {
  const rows = await activeQuery(db).execute({
    userId: auth.userId,
    role: auth.role,
    today: istanbulToday(now),
  });
  // Stored role codes that `isRoleCode` does not accept are left out of the answer. `readAt` is
  // null where the left join found no read row.
  return rows.map((row) => ({
    id: row.id,
    title: row.title,
    content: row.content,
    isActive: row.isActive,
    showAsPopup: row.showAsPopup,
    startDate: row.startDate,
    endDate: row.endDate,
    targetRoles: row.targetRoles === null ? null : row.targetRoles.filter(isRoleCode),
    isRead: row.readAt !== null,
  }));
}

/**
 * The same join and filter as the list, keeping only rows without a read mark, so the number
 * matches the unread entries of `listActiveAnnouncements` for the same day.
 */
const unreadCountQuery = preparedPerDatabase((db) =>
  db
    .select({ value: count() })
    .from(announcements)
    .leftJoin(announcementReads, readBy(sql.placeholder('userId')))
    .where(
      and(activeFor(sql.placeholder('role'), sql.placeholder('today')), isNull(announcementReads.userId)),
    )
    .prepare('announcements_unread_count'),
);

export async function countUnreadAnnouncements(
  db: DbExecutor,
  auth: AuthContext,
  now: Date = new Date(),
): Promise<number> {
  const [row] = await unreadCountQuery(db).execute({
    userId: auth.userId,
    role: auth.role,
    today: istanbulToday(now),
  });
  return row?.value ?? 0;
}

/**
 * Marks one running announcement read for the caller. Repeating it changes nothing; an
 * announcement that is not running for the caller is not found.
 */
export async function markAnnouncementRead(deps: AppDeps, auth: AuthContext, id: string, ip: string) {
  // One instant serves both the check of the running day and the stored read time.
  const now = new Date();
  await deps.db.transaction(async (tx) => {
    const [visible] = await tx
      .select({ id: announcements.id })
      .from(announcements)
      .where(and(eq(announcements.id, id), activeFor(auth.role, istanbulToday(now))))
      .limit(1);
    // An announcement that ended, is switched off or is aimed at another role gives the same 404
    // as an unknown id, so the answer does not tell them apart.
    if (!visible) throw new HttpError(404, 'Duyuru bulunamadı.', { code: 'NOT_FOUND' });
    const inserted = await tx
      .insert(announcementReads)
      .values({ announcementId: id, userId: auth.userId, readAt: now })
      .onConflictDoNothing()
      .returning({ id: announcementReads.announcementId });
    // No returned row means that the mark was already there; leaving now keeps a repeated call
    // from adding a second audit entry.
    if (inserted.length === 0) return;
    await writeAudit(tx, {
      actorId: auth.userId,
      action: 'ANNOUNCEMENT_READ',
      entity: 'Announcement',
      entityId: id,
      ip,
    });
  });
}

/** Marks every announcement running for the caller read. */
export async function markAllAnnouncementsRead(deps: AppDeps, auth: AuthContext, ip: string) {
  const now = new Date();
  await deps.db.transaction(async (tx) => {
    const unread = await tx
      .select({ id: announcements.id })
      .from(announcements)
      .leftJoin(announcementReads, readBy(auth.userId))
      .where(and(activeFor(auth.role, istanbulToday(now)), isNull(announcementReads.userId)));
    // With nothing unread there is nothing to audit, and an insert needs at least one row of
    // values.
    if (unread.length === 0) return;
    // If another request marks one of these between the select and this insert, that row is passed
    // over and the rest still go in.
    await tx
      .insert(announcementReads)
      .values(unread.map((row) => ({ announcementId: row.id, userId: auth.userId, readAt: now })))
      .onConflictDoNothing();
    // One entry covers the whole batch: it carries the count found above instead of an entity id.
    await writeAudit(tx, {
      actorId: auth.userId,
      action: 'ANNOUNCEMENT_READ_ALL',
      entity: 'Announcement',
      diff: { count: unread.length },
      ip,
    });
  });
}
