import { and, asc, eq, sql } from 'drizzle-orm';
import type { ArchiveKind, ArchiveStatus } from '../../../src/core/model/accounting';
import type { PeriodArchivesQuery } from '../../../src/core/model/period-account-schemas';
import type { Period } from '../../../src/core/model/values';
import { writeAudit } from '../../audit';
import type { DataScopeFilter } from '../../auth/scope';
import type { DbExecutor } from '../../db/client';
import { queryRows } from '../../db/rows';
import { settlementArchives, settlements, users } from '../../db/schema';
import { toIsoDateTime, toIsoDateTimeOrNull } from '../../http/date-time';
import { HttpError } from '../../http/errors';
import type { AppDeps } from '../../http/route-types';
import type { ArchiveDocument, ArchiveUploadFields } from './settlement-archives-upload';
import { assertSettlementInScope, type SettlementActor, settlementScope } from './settlement-payments-lookup';

export const DOCUMENT_NOT_FOUND = 'Belge bulunamadı.';

/** A filed document as the archive lists answer it. */
export interface ArchiveAnswer {
  id: string;
  kind: ArchiveKind;
  fileName: string;
  fileSize: number;
  status: ArchiveStatus | null;
  statusNote: string | null;
  uploadedAt: string;
  updatedAt: string | null;
}

/** A document of a closed period, with the settlement and person it belongs to. */
export interface PeriodArchiveAnswer extends ArchiveAnswer {
  settlementId: string;
  period: Period;
  userId: string;
  userName: string;
}

/** A document's bytes as they are sent back. */
export interface StoredDocument {
  fileName: string;
  mimeType: string;
  bytes: Buffer;
}

/** A document's row: as answered, but with the times as read. */
interface ArchiveRow extends Omit<ArchiveAnswer, 'uploadedAt' | 'updatedAt'> {
  /** Raw statements read times as text, the query builder as dates. */
  uploadedAt: Date | string;
  updatedAt: Date | string | null;
}

function answerOf(row: ArchiveRow): ArchiveAnswer {
  return {
    id: row.id,
    kind: row.kind,
    fileName: row.fileName,
    fileSize: row.fileSize,
    status: row.status,
    statusNote: row.statusNote,
    uploadedAt: toIsoDateTime(new Date(row.uploadedAt)),
    updatedAt: toIsoDateTimeOrNull(row.updatedAt === null ? null : new Date(row.updatedAt)),
  };
}

const ARCHIVE_COLUMNS = {
  id: settlementArchives.id,
  kind: sql<ArchiveKind>`${settlementArchives.kind}`,
  fileName: settlementArchives.fileName,
  fileSize: settlementArchives.fileSize,
  status: sql<ArchiveStatus | null>`${settlementArchives.status}`,
  statusNote: settlementArchives.statusNote,
  uploadedAt: settlementArchives.uploadedAt,
  updatedAt: settlementArchives.updatedAt,
};

/**
 * Files a document with a settlement within the caller's reach. A payment slip (ODEME_DEKONTU) is
 * the settlement's one slip: the first upload files it (ODENDI unless a status is given), a later
 * one replaces its file (DEGISTIRILDI unless given), and two uploads at once meet on the unique
 * index, the second replacing the first. Any other upload adds a document (BANKA_DEKONTU unless
 * another kind is given). Written to the audit trail with its name and size.
 */
export async function fileSettlementDocument(
  deps: Pick<AppDeps, 'db'>,
  actor: SettlementActor,
  settlementId: string,
  document: ArchiveDocument,
  fields: ArchiveUploadFields,
): Promise<ArchiveAnswer> {
  return deps.db.transaction(async (tx) => {
    const settlement = await assertSettlementInScope(tx, actor.scope, settlementId);
    const kind: ArchiveKind = fields.kind ?? 'BANKA_DEKONTU';
    const status = fields.status ?? null;
    const note = fields.statusNote ? fields.statusNote : null;
    const values = sql`(${settlement.id}::uuid, ${kind}, ${note}, ${document.fileName}, ${document.mimeType},
                        ${document.bytes.length}, ${document.sha256}, ${document.bytes}, ${actor.userId}::uuid`;
    const returning = sql`returning id, kind, file_name as "fileName", file_size as "fileSize", status,
                          status_note as "statusNote", uploaded_at as "uploadedAt", updated_at as "updatedAt",
                          xmax <> 0 as replaced`;
    const [row] = await queryRows<ArchiveRow & { replaced: boolean }>(
      tx,
      kind === 'ODEME_DEKONTU'
        ? sql`insert into settlement_archives
                (settlement_id, kind, status_note, file_name, mime_type, file_size, sha256, bytes, uploaded_by_id, status)
              values ${values}, coalesce(${status}::text, 'ODENDI'))
              on conflict (settlement_id) where kind = 'ODEME_DEKONTU' do update
              set status = coalesce(${status}::text, 'DEGISTIRILDI'), status_note = excluded.status_note,
                  file_name = excluded.file_name, mime_type = excluded.mime_type, file_size = excluded.file_size,
                  sha256 = excluded.sha256, bytes = excluded.bytes, uploaded_by_id = excluded.uploaded_by_id,
                  updated_at = now()
              ${returning}`
        : sql`insert into settlement_archives
                (settlement_id, kind, status_note, file_name, mime_type, file_size, sha256, bytes, uploaded_by_id, status)
              values ${values}, ${status}::text)
              ${returning}`,
    );
    if (!row) throw new Error('the document was not stored');
    await writeAudit(tx, {
      actorId: actor.userId,
      action: kind === 'ODEME_DEKONTU' ? 'PAYMENT_SLIP_ARCHIVE' : 'BANK_RECEIPT_UPLOAD',
      entity: 'PaymentArchive',
      entityId: row.id,
      diff: {
        settlementId: settlement.id,
        userId: settlement.userId,
        period: settlement.period,
        kind,
        fileName: document.fileName,
        fileSize: document.bytes.length,
        status: row.status,
        replaced: row.replaced,
      },
      reason: note,
      ip: actor.ip ?? null,
    });
    return answerOf(row);
  });
}

/** The documents of a settlement within the caller's reach, in the order they were filed. */
export async function listSettlementDocuments(
  db: DbExecutor,
  scope: DataScopeFilter,
  settlementId: string,
): Promise<ArchiveAnswer[]> {
  await assertSettlementInScope(db, scope, settlementId);
  const rows = await db
    .select(ARCHIVE_COLUMNS)
    .from(settlementArchives)
    .where(eq(settlementArchives.settlementId, settlementId))
    .orderBy(asc(settlementArchives.uploadedAt), asc(settlementArchives.id));
  return rows.map(answerOf);
}

const byName = new Intl.Collator('tr', { sensitivity: 'base', numeric: true });

/**
 * The documents of a month's settlements within the caller's reach (of one settlement or one kind
 * when asked), by person and then in the order they were filed. A month without settlements, or
 * not closed at all, has none.
 */
export async function listPeriodDocuments(
  db: DbExecutor,
  scope: DataScopeFilter,
  query: PeriodArchivesQuery,
): Promise<PeriodArchiveAnswer[]> {
  const rows = await db
    .select({
      ...ARCHIVE_COLUMNS,
      settlementId: settlements.id,
      period: settlements.period,
      userId: settlements.userId,
      userName: users.fullName,
    })
    .from(settlementArchives)
    .innerJoin(settlements, eq(settlements.id, settlementArchives.settlementId))
    .innerJoin(users, eq(users.id, settlements.userId))
    .where(
      and(
        eq(settlements.period, query.period),
        settlementScope(scope),
        query.settlementId ? eq(settlements.id, query.settlementId) : undefined,
        query.kind ? eq(settlementArchives.kind, query.kind) : undefined,
      ),
    )
    .orderBy(asc(settlementArchives.uploadedAt), asc(settlementArchives.id));
  return rows
    .map((row) => ({
      ...answerOf(row),
      settlementId: row.settlementId,
      period: row.period as Period,
      userId: row.userId,
      userName: row.userName,
    }))
    .sort((a, b) => byName.compare(a.userName, b.userName));
}

/** A document of a settlement within the caller's reach, bytes and all; 404 otherwise. */
export async function loadSettlementDocument(
  db: DbExecutor,
  scope: DataScopeFilter,
  archiveId: string,
): Promise<StoredDocument> {
  const [row] = await queryRows<StoredDocument>(
    db,
    sql`select settlement_archives.file_name as "fileName", settlement_archives.mime_type as "mimeType",
               settlement_archives.bytes
        from settlement_archives join settlements on settlements.id = settlement_archives.settlement_id
        where settlement_archives.id = ${archiveId}::uuid and ${settlementScope(scope)}`,
  );
  if (!row) throw new HttpError(404, DOCUMENT_NOT_FOUND, { code: 'NOT_FOUND' });
  return row;
}

/** A document filed with one of the person's own settlements, or null. */
export async function loadPersonDocument(
  db: DbExecutor,
  userId: string,
  archiveId: string,
): Promise<StoredDocument | null> {
  const [row] = await queryRows<StoredDocument>(
    db,
    sql`select a.file_name as "fileName", a.mime_type as "mimeType", a.bytes
        from settlement_archives a join settlements s on s.id = a.settlement_id
        where a.id = ${archiveId}::uuid and s.user_id = ${userId}::uuid`,
  );
  return row ?? null;
}
