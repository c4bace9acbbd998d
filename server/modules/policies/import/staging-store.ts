import { sql } from 'drizzle-orm';
import type { DbExecutor } from '../../../db/client';
import { type MappedRow, nextTurn } from './mapping';
import type { CellValue } from './mapping-values';
import type { EvaluatedRow, RowCorrections } from './staging-evaluate';

/** Rows written per statement: each chunk travels as one JSON parameter. */
const CHUNK_ROWS = 2000;

/** The typed columns of a row as the statements take them, by their SQL names. */
function typedColumns(row: EvaluatedRow, corrections: RowCorrections | null) {
  return {
    policy_no: row.policyNo,
    zeyil_no: row.zeyilNo,
    renewal_no: row.renewalNo,
    line_of_business: row.lineOfBusiness,
    classification: row.classification,
    parent_policy_no_guess: row.parentPolicyNoGuess,
    premium: row.premium,
    standard_rate: row.standardRate,
    commission_rate: row.commissionRate,
    start_date: row.startDate,
    end_date: row.endDate,
    status: row.status,
    message: row.message,
    branch_id: corrections?.branchId ?? null,
  };
}

const TYPED_RECORD = sql.raw(`policy_no text, zeyil_no text, renewal_no text, line_of_business text,
  classification text, parent_policy_no_guess text, premium numeric, standard_rate numeric,
  commission_rate numeric, start_date date, end_date date, status text, message text, branch_id uuid`);

function chunks<T>(items: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += CHUNK_ROWS) out.push(items.slice(i, i + CHUNK_ROWS));
  return out;
}

/** A JSON text PostgreSQL takes: jsonb holds no NUL character, so any is dropped. */
function jsonParam(value: unknown): string {
  return JSON.stringify(value, (_key, inner: unknown) =>
    typeof inner === 'string' && inner.includes('\u0000') ? inner.replaceAll('\u0000', '') : inner,
  );
}

/** A long list as one JSON array text, written a slice at a time so other requests run meanwhile. */
export async function jsonInSlices(items: readonly unknown[]): Promise<string> {
  const parts: string[] = [];
  for (let i = 0; i < items.length; i += CHUNK_ROWS) {
    if (i > 0) await nextTurn();
    parts.push(JSON.stringify(items.slice(i, i + CHUNK_ROWS)).slice(1, -1));
  }
  return `[${parts.filter((part) => part !== '').join(',')}]`;
}

/** Writes the staged rows of a new batch, a few thousand rows per statement. */
export async function insertStagedRows(
  db: DbExecutor,
  batchId: string,
  rows: readonly { mapped: MappedRow; evaluated: EvaluatedRow }[],
): Promise<void> {
  for (const chunk of chunks(rows)) {
    await nextTurn();
    const records = chunk.map(({ mapped, evaluated }) => ({
      row_index: mapped.rowIndex,
      raw: mapped.raw,
      canonical: mapped.canonical,
      ...typedColumns(evaluated, null),
    }));
    await db.execute(sql`
      insert into import_rows (batch_id, row_index, raw, canonical, policy_no, zeyil_no, renewal_no,
        line_of_business, classification, parent_policy_no_guess, premium, standard_rate, commission_rate,
        start_date, end_date, status, message, branch_id)
      select ${batchId}::uuid, x.row_index, x.raw, x.canonical, x.policy_no, x.zeyil_no, x.renewal_no,
        x.line_of_business, x.classification, x.parent_policy_no_guess, x.premium, x.standard_rate,
        x.commission_rate, x.start_date, x.end_date, x.status, x.message, x.branch_id
      from jsonb_to_recordset(${jsonParam(records)}::jsonb)
        as x(row_index integer, raw jsonb, canonical jsonb, ${TYPED_RECORD})`);
  }
}

/** A row evaluated again: its id, its (possibly re-mapped) values and what the reviewer changed. */
export interface RowUpdate {
  id: string;
  canonical: MappedRow['canonical'];
  corrections: RowCorrections | null;
  dropped: boolean;
  evaluated: EvaluatedRow;
}

/** Writes rows evaluated again; committed rows are never touched. */
export async function updateStagedRows(
  db: DbExecutor,
  batchId: string,
  rows: readonly RowUpdate[],
): Promise<void> {
  for (const chunk of chunks(rows)) {
    await nextTurn();
    const records = chunk.map((row) => ({
      id: row.id,
      canonical: row.canonical,
      corrections: row.corrections,
      dropped: row.dropped,
      ...typedColumns(row.evaluated, row.corrections),
    }));
    await db.execute(sql`
      update import_rows r set canonical = x.canonical, corrections = x.corrections, dropped = x.dropped,
        policy_no = x.policy_no, zeyil_no = x.zeyil_no, renewal_no = x.renewal_no,
        line_of_business = x.line_of_business, classification = x.classification,
        parent_policy_no_guess = x.parent_policy_no_guess, premium = x.premium,
        standard_rate = x.standard_rate, commission_rate = x.commission_rate, start_date = x.start_date,
        end_date = x.end_date, status = x.status, message = x.message, branch_id = x.branch_id
      from jsonb_to_recordset(${jsonParam(records)}::jsonb)
        as x(id uuid, canonical jsonb, corrections jsonb, dropped boolean, ${TYPED_RECORD})
      where r.id = x.id and r.batch_id = ${batchId}::uuid and r.status <> 'COMMITTED'`);
  }
}

/** Counts the batch's rows again, in one statement. */
export async function refreshBatchCounts(db: DbExecutor, batchId: string): Promise<void> {
  await db.execute(sql`
    update import_batches b set total_rows = c.total, ready_rows = c.ready, dup_rows = c.dup,
      invalid_rows = c.invalid, committed_rows = c.committed
    from (select count(*)::int as total,
        count(*) filter (where status = 'READY')::int as ready,
        count(*) filter (where status = 'DUPLICATE')::int as dup,
        count(*) filter (where status = 'INVALID')::int as invalid,
        count(*) filter (where status = 'COMMITTED')::int as committed
      from import_rows where batch_id = ${batchId}::uuid) c
    where b.id = ${batchId}::uuid`);
}

/** A stored row as the evaluation reads it back. */
export interface StoredRowInput {
  id: string;
  rowIndex: number;
  raw: Record<string, CellValue>;
  corrections: RowCorrections | null;
  dropped: boolean;
}
