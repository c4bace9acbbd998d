/*
 * Stores a person's named filter sets for the grouped reports, with at most one default per person
 * and report. The zod schemas shape the request bodies, and their output types are what create and
 * update accept. Each write shares a transaction with its audit entry, so a failure in either
 * undoes both. Create and update take the person's lock before they read or clear anything,
 * because the single default depends on that order. Update and delete settle ownership through
 * ownView before they change the row.
 */
import { and, asc, eq, ne, sql } from 'drizzle-orm';
import { z } from 'zod';
import { LINES_OF_BUSINESS } from '../../../../src/core/model/policy';
import { dateField, idField, periodField } from '../../../../src/core/model/schema-fields';
import { auditChanges, writeAudit } from '../../../audit';
import type { Db, Tx } from '../../../db/client';
import { reportViews } from '../../../db/schema';
import { HttpError } from '../../../http/errors';
import { GROUPINGS, type GroupedReportKey } from './report-groupings';

const NAME_REQUIRED = 'Görünüm adı zorunludur';

const viewFilters = z
  .strictObject({
    period: periodField().optional(),
    startDate: dateField().optional(),
    endDate: dateField().optional(),
    userId: idField().optional(),
    insurerId: idField().optional(),
    lineOfBusiness: z.enum(LINES_OF_BUSINESS).optional(),
    sortKey: z.enum(['label', 'count', 'total', 'commission']).optional(),
    sortDir: z.enum(['asc', 'desc']).optional(),
  })
  .superRefine((filters, ctx) => {
    // One issue at most is raised here: a period with only a start date is reported on period, and
    // the missing end date goes unmentioned.
    if (filters.period !== undefined && (filters.startDate !== undefined || filters.endDate !== undefined)) {
      ctx.addIssue({
        code: 'custom',
        message: 'Dönem ile tarih aralığı birlikte kaydedilemez',
        path: ['period'],
      });
    } else if ((filters.startDate === undefined) !== (filters.endDate === undefined)) {
      // Reached when exactly one date is given. The issue lands on endDate even when the start is
      // the one left out.
      ctx.addIssue({
        code: 'custom',
        message: 'Tarih aralığı için başlangıç ve bitiş birlikte gerekir',
        path: ['endDate'],
      });
    }
  });
export type ReportViewFilters = z.output<typeof viewFilters>;

/**
 * Trims before measuring, so three spaces become an empty name and get NAME_REQUIRED, and outer
 * spaces do not count towards the 60.
 */
const viewName = () =>
  z.string().trim().min(1, NAME_REQUIRED).max(60, 'Görünüm adı en fazla 60 karakter olabilir');

/**
 * The allowed keys are read from GROUPINGS at run time, so a grouping added there is accepted here
 * too. The cast only tells TypeScript that the list is not empty.
 */
export const groupedReportKey = () =>
  z.enum(Object.keys(GROUPINGS) as [GroupedReportKey, ...GroupedReportKey[]], { error: 'Geçersiz rapor.' });

export const viewCreateBody = z.strictObject({
  reportKey: groupedReportKey(),
  // A missing name is refused with the same words as an empty one.
  name: z.string({ error: NAME_REQUIRED }).pipe(viewName()),
  filters: viewFilters.default({}),
  isDefault: z.boolean().default(false),
});

/**
 * Has no defaults, since a filled-in value would overwrite a stored one. An empty body is refused,
 * while isDefault false alone passes because only undefined counts as absent.
 */
export const viewUpdateBody = z
  .strictObject({
    name: viewName().optional(),
    filters: viewFilters.optional(),
    isDefault: z.boolean().optional(),
  })
  .refine((body) => Object.values(body).some((value) => value !== undefined), {
    message: 'Güncellenecek alan yok',
  });

export interface ReportView {
  id: string;
  name: string;
  isDefault: boolean;
  filters: ReportViewFilters;
}

interface Actor {
  userId: string;
  ip: string;
}

const NOT_FOUND = () => new HttpError(404, 'Görünüm bulunamadı.', { code: 'NOT_FOUND' });

/**
 * Shared by the selects and the returning clauses so that their rows fit answer. The report key is
 * there for update and delete; answer drops it.
 */
const columns = {
  id: reportViews.id,
  name: reportViews.name,
  isDefault: reportViews.isDefault,
  filters: reportViews.filters,
  reportKey: reportViews.reportKey,
};

function answer(row: { id: string; name: string; isDefault: boolean; filters: unknown }): ReportView {
  // The cast checks nothing at run time; it relies on the filters having passed viewFilters when
  // they were written.
  return { id: row.id, name: row.name, isDefault: row.isDefault, filters: row.filters as ReportViewFilters };
}

/** The caller's own views of a report, the default first, then by name. */
export async function listReportViews(
  db: Db,
  userId: string,
  reportKey: GroupedReportKey,
): Promise<ReportView[]> {
  const rows = await db
    .select(columns)
    .from(reportViews)
    .where(and(eq(reportViews.userId, userId), eq(reportViews.reportKey, reportKey)))
    .orderBy(sql`${reportViews.isDefault} desc`, asc(reportViews.name), asc(reportViews.createdAt));
  return rows.map(answer);
}

/**
 * Makes the person's changes of their views wait for each other (one lock per person, taken first),
 * so two views made the default at once cannot both stay so.
 */
async function lockViewsOf(tx: Tx, userId: string): Promise<void> {
  // The first hash sets these locks apart from other uses of advisory locks. The lock ends by
  // itself at commit or rollback, and two people whose ids hash alike merely wait for each other.
  await tx.execute(sql`select pg_advisory_xact_lock(hashtext('report_views'), hashtext(${userId}))`);
}

/** Clears the default of the person's views of a report, but `keepId`. */
async function clearOtherDefaults(tx: Tx, userId: string, reportKey: string, keepId: string | null) {
  const others = and(
    eq(reportViews.userId, userId),
    eq(reportViews.reportKey, reportKey),
    eq(reportViews.isDefault, true),
  );
  await tx
    .update(reportViews)
    .set({ isDefault: false, updatedAt: sql`now()` })
    .where(keepId ? and(others, ne(reportViews.id, keepId)) : others);
}

export async function createReportView(
  db: Db,
  actor: Actor,
  body: z.output<typeof viewCreateBody>,
): Promise<ReportView> {
  return db.transaction(async (tx) => {
    await lockViewsOf(tx, actor.userId);
    // Comes after the lock, so a default committed by the previous holder is seen and cleared. The
    // new view has no id yet, hence null.
    if (body.isDefault) await clearOtherDefaults(tx, actor.userId, body.reportKey, null);
    const [row] = await tx
      .insert(reportViews)
      .values({ userId: actor.userId, ...body })
      .returning(columns);
    const view = row as NonNullable<typeof row>;
    await writeAudit(tx, {
      actorId: actor.userId,
      action: 'REPORT_VIEW_CREATE',
      entity: 'ReportView',
      entityId: view.id,
      diff: { reportKey: body.reportKey, name: body.name, filters: body.filters, isDefault: body.isDefault },
      ip: actor.ip,
    });
    return answer(view);
  });
}

/** The caller's own view, locked; another person's view is not found. */
async function ownView(tx: Tx, userId: string, id: string) {
  // The row stays locked until the transaction ends, so a change and a deletion of the same view
  // run in turn.
  const [row] = await tx
    .select(columns)
    .from(reportViews)
    .where(and(eq(reportViews.id, id), eq(reportViews.userId, userId)))
    .for('update');
  if (!row) throw NOT_FOUND();
  return row;
}

export async function updateReportView(
  db: Db,
  actor: Actor,
  id: string,
  body: z.output<typeof viewUpdateBody>,
): Promise<ReportView> {
  return db.transaction(async (tx) => {
    await lockViewsOf(tx, actor.userId);
    const before = await ownView(tx, actor.userId, id);
    // The body carries no report key, so the stored one decides which views lose their default.
    if (body.isDefault) await clearOtherDefaults(tx, actor.userId, before.reportKey, id);
    const changes = auditChanges(before, body);
    // Nothing differs from the stored view, so neither the row nor the audit log is written.
    if (Object.keys(changes).length === 0) return answer(before);
    // Filtering by id is enough because ownView has matched the owner and still holds the row.
    // Fields missing from the body stay as they are, but given filters replace the old set whole.
    const [row] = await tx
      .update(reportViews)
      .set({ ...body, updatedAt: sql`now()` })
      .where(eq(reportViews.id, id))
      .returning(columns);
    await writeAudit(tx, {
      actorId: actor.userId,
      action: 'REPORT_VIEW_UPDATE',
      entity: 'ReportView',
      entityId: id,
      diff: changes,
      ip: actor.ip,
    });
    return answer(row as NonNullable<typeof row>);
  });
}

export async function deleteReportView(db: Db, actor: Actor, id: string): Promise<void> {
  await db.transaction(async (tx) => {
    const before = await ownView(tx, actor.userId, id);
    await tx.delete(reportViews).where(eq(reportViews.id, id));
    await writeAudit(tx, {
      actorId: actor.userId,
      action: 'REPORT_VIEW_DELETE',
      entity: 'ReportView',
      entityId: id,
      diff: { reportKey: before.reportKey, name: before.name },
      ip: actor.ip,
    });
  });
}
