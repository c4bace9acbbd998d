/*
 * Stores, lists, counts, marks and deletes the notifications of a user. Other server code creates
 * them through a transaction it already holds, while the functions behind the routes open their
 * own and write the audit entry in it, so a change and its entry are committed or rolled back
 * together. A notification is unread as long as `readAt` is null. Queries made for a caller carry
 * the user id in their condition, which makes another user's row look the same as a missing one.
 */
import { and, count, desc, eq, isNotNull, isNull, sql } from 'drizzle-orm';
import { writeAudit } from '../../audit';
import type { AuthContext } from '../../auth/authenticate';
import type { DbExecutor, Tx } from '../../db/client';
import { preparedPerDatabase } from '../../db/prepared';
import { notifications } from '../../db/schema';
import { toIsoDateTime, toIsoDateTimeOrNull } from '../../http/date-time';
import { HttpError } from '../../http/errors';
import type { AppDeps } from '../../http/route-registry';

export const NOTIFICATION_TITLE_MAX = 200;
export const NOTIFICATION_BODY_MAX = 2000;
/**
 * A link over this length is dropped, not shortened, since a path cut in the middle would lead
 * somewhere else.
 */
const LINK_MAX = 500;

/**
 * The shape sent to the client: times are ISO strings, and a null `readAt` means unread. The
 * owner's id is left out.
 */
export interface NotificationView {
  id: string;
  title: string;
  body: string | null;
  link: string | null;
  readAt: string | null;
  createdAt: string;
}

export interface NewNotification {
  userId: string;
  title: string;
  body?: string | null;
  /** Kept only when it is a path inside the client ("/…", not "//…"). */
  link?: string | null;
}

/**
 * Whether a link stays inside the client: a path from the root, not a protocol-relative address
 * (which a browser also reads into `/\`), with no white space or control characters.
 */
export function isInAppPath(link: string): boolean {
  return (
    link.length <= LINK_MAX &&
    link.startsWith('/') &&
    link[1] !== '/' &&
    link[1] !== '\\' &&
    ![...link].some((char) => /\s/.test(char) || char.charCodeAt(0) < 0x20 || char.charCodeAt(0) === 0x7f)
  );
}

/**
 * The ellipsis counts toward the limit: with `max` 200, a text of 300 characters becomes 199
 * characters plus `…`, and one of exactly 200 stays whole.
 */
function shorten(text: string, max: number): string {
  return text.length <= max ? text : `${text.slice(0, max - 1)}…`;
}

/**
 * Adds a notification for a user inside the caller's transaction (the caller's audit entry covers
 * it). Over-long texts are shortened; a link that does not stay inside the client is dropped.
 */
export async function createNotification(tx: Tx, input: NewNotification): Promise<string> {
  // Trimming comes before the check and the shortening, so a title of blanks counts as empty and
  // outer spaces use up none of the 200 characters.
  const title = input.title.trim();
  // A plain error, not an `HttpError`: the title comes from server code. Unless the caller catches
  // it, its transaction rolls back too.
  if (title === '') throw new Error('a notification needs a title');
  // A missing, null or blank body is stored as null, so no empty text reaches the client.
  const body = input.body?.trim() ? shorten(input.body.trim(), NOTIFICATION_BODY_MAX) : null;
  const link = input.link && isInAppPath(input.link) ? input.link : null;
  const [row] = await tx
    .insert(notifications)
    .values({
      userId: input.userId,
      title: shorten(title, NOTIFICATION_TITLE_MAX),
      body,
      link,
      createdAt: new Date(),
    })
    .returning({ id: notifications.id });
  return (row as { id: string }).id;
}

const NOT_FOUND_MESSAGE = 'Bildirim bulunamadı.';

function notFound(): HttpError {
  return new HttpError(404, NOT_FOUND_MESSAGE, { code: 'NOT_FOUND' });
}

/**
 * The user id is a placeholder bound at execution, so one prepared statement serves all users.
 */
const unreadCountQuery = preparedPerDatabase((db) =>
  db
    .select({ value: count() })
    .from(notifications)
    .where(and(eq(notifications.userId, sql.placeholder('userId')), isNull(notifications.readAt)))
    .prepare('notifications_unread_count'),
);

export async function countUnreadNotifications(db: DbExecutor, userId: string): Promise<number> {
  const [row] = await unreadCountQuery(db).execute({ userId });
  // A count without grouping gives one row even when nothing matches; the fallback covers the
  // undefined that the destructuring allows.
  return row?.value ?? 0;
}

/** One page of the caller's notifications, newest first. */
export async function listNotifications(
  db: DbExecutor,
  userId: string,
  page: { page: number; pageSize: number },
): Promise<NotificationView[]> {
  // The id breaks ties between equal creation times; without it, such rows could change places
  // between two requests and show up on both pages or on neither. Page 2 with a size of 2 skips (2
  // - 1) * 2 = 2 rows.
  const rows = await db
    .select()
    .from(notifications)
    .where(eq(notifications.userId, userId))
    .orderBy(desc(notifications.createdAt), desc(notifications.id))
    .limit(page.pageSize)
    .offset((page.page - 1) * page.pageSize);
  // The link is tested again on the way out, so a row written by some other path than
  // `createNotification` cannot send the client elsewhere.
  return rows.map((row) => ({
    id: row.id,
    title: row.title,
    body: row.body,
    link: row.link !== null && isInAppPath(row.link) ? row.link : null,
    readAt: toIsoDateTimeOrNull(row.readAt),
    createdAt: toIsoDateTime(row.createdAt),
  }));
}

/** Marks one of the caller's notifications read; another user's id is not found. */
export async function markNotificationRead(deps: AppDeps, auth: AuthContext, id: string, ip: string) {
  await deps.db.transaction(async (tx) => {
    // Reading first tells the two cases apart that an update alone would merge: no such row for
    // this user gives 404, an already read one ends quietly without an audit entry.
    const [row] = await tx
      .select({ readAt: notifications.readAt })
      .from(notifications)
      .where(and(eq(notifications.id, id), eq(notifications.userId, auth.userId)))
      .limit(1);
    if (!row) throw notFound();
    if (row.readAt !== null) return;
    // The null condition keeps the first read time if a parallel request has set it since the
    // select. Ownership was settled by the select above.
    await tx
      .update(notifications)
      .set({ readAt: new Date() })
      .where(and(eq(notifications.id, id), isNull(notifications.readAt)));
    await writeAudit(tx, {
      actorId: auth.userId,
      action: 'NOTIFICATION_READ',
      entity: 'Notification',
      entityId: id,
      ip,
    });
  });
}

export async function markAllNotificationsRead(deps: AppDeps, auth: AuthContext, ip: string) {
  await deps.db.transaction(async (tx) => {
    // One statement marks all unread rows, and the returned ids serve to count them. With nothing
    // unread there is no change to record, so the call succeeds without an audit entry.
    const marked = await tx
      .update(notifications)
      .set({ readAt: new Date() })
      .where(and(eq(notifications.userId, auth.userId), isNull(notifications.readAt)))
      .returning({ id: notifications.id });
    if (marked.length === 0) return;
    await writeAudit(tx, {
      actorId: auth.userId,
      action: 'NOTIFICATION_READ_ALL',
      entity: 'Notification',
      diff: { count: marked.length },
      ip,
    });
  });
}

export async function deleteNotification(deps: AppDeps, auth: AuthContext, id: string, ip: string) {
  await deps.db.transaction(async (tx) => {
    // The delete is its own existence check: no returned row means the id is unknown or belongs to
    // someone else, and both give the same 404.
    const deleted = await tx
      .delete(notifications)
      .where(and(eq(notifications.id, id), eq(notifications.userId, auth.userId)))
      .returning({ id: notifications.id });
    if (deleted.length === 0) throw notFound();
    await writeAudit(tx, {
      actorId: auth.userId,
      action: 'NOTIFICATION_DELETE',
      entity: 'Notification',
      entityId: id,
      ip,
    });
  });
}

/** Deletes every notification the caller has read. */
export async function deleteReadNotifications(deps: AppDeps, auth: AuthContext, ip: string) {
  await deps.db.transaction(async (tx) => {
    // Unread rows stay. The audit entry holds the number of deleted rows, not their ids.
    const deleted = await tx
      .delete(notifications)
      .where(and(eq(notifications.userId, auth.userId), isNotNull(notifications.readAt)))
      .returning({ id: notifications.id });
    if (deleted.length === 0) return;
    await writeAudit(tx, {
      actorId: auth.userId,
      action: 'NOTIFICATION_DELETE_READ',
      entity: 'Notification',
      diff: { count: deleted.length },
      ip,
    });
  });
}
