/*
 * Stores, lists, reads and deletes comparisons between an insurer's commission statement and the
 * agency's own ledger for one month. An upload is parsed and its columns located first; then one
 * transaction reads the ledger, compares, and writes the run, its lines and an audit entry.
 * Amounts stay exact throughout: SQL returns them as text, Big does the arithmetic, and they are
 * written back with four decimals. Reads rebuild the answer from the stored rows, so later
 * commission changes do not alter an old run.
 */
import Big from 'big.js';
import { sql } from 'drizzle-orm';
import type { StatementLineStatus } from '../../../src/core/model/accounting';
import type {
  InsurerStatementLine,
  InsurerStatementRun,
  StatementUploadResult,
} from '../../../src/core/model/statement-reconciliation';
import type { Period } from '../../../src/core/model/values';
import { writeAudit } from '../../audit';
import type { DbExecutor, Tx } from '../../db/client';
import { queryRows } from '../../db/rows';
import { fieldError, HttpError } from '../../http/errors';
import type { AppDeps } from '../../http/route-types';
import type { UploadedFile } from '../policies/import/read/upload-parts';
import { periodDays } from '../policies/reports/production-base';
import { locateStatementTable } from './statement-columns';
import {
  type ComparedPolicy,
  compareStatement,
  type LedgerEntry,
  readStatementEntries,
  runFigures,
} from './statement-matching';
import { readStatementTable, type StatementUploadFields } from './statement-upload';

export const STATEMENT_MESSAGES = {
  notFound: 'Mutabakat bulunamadı.',
  insurer: 'Sigorta şirketi bulunamadı.',
  tooLarge: 'Ekstredeki tutarlar okunabilecek en büyük tutarı aşıyor.',
} as const;

/** The tolerance when none is sent: one kuruş. */
export const DEFAULT_TOLERANCE = '0.01';
/** How many numbers of unreadable lines the answer gives as examples. */
const SKIPPED_EXAMPLES = 10;
/** The largest figure a run stores (numeric(18,4)). */
const FIGURE_LIMIT = new Big('1e14');

/**
 * Who is acting: `userId` goes into the audit entry and, on upload, the run's creator column; `ip`
 * goes to the audit only.
 */
export interface StatementActor {
  userId: string;
  ip: string | null;
}

/**
 * Shared by the list and the single read, so both queries must alias statement_runs as `r` and
 * join insurers as `i`. `created_at` is turned into Istanbul wall time before the fixed offset is
 * appended: 09:00 UTC becomes 12:00 with +03:00, the same instant. Changing only one of the two
 * would shift the time.
 */
const runColumns = sql`r.id, r.insurer_id as "insurerId", i.name as "insurerName", r.period,
  r.file_name as "fileName", r.matched as eslesen, r.amount_differences as "tutarFarki",
  r.missing_in_ledger as "bizdeYok", r.missing_in_statement as "ekstredeYok",
  r.net_difference::text as "netFark", r.tolerance::text as tolerans, r.skipped_lines as "atlananSatir",
  r.statement_total::text as "ekstreToplam", r.ledger_total::text as "defterToplam",
  to_char(r.created_at at time zone 'Europe/Istanbul', 'YYYY-MM-DD"T"HH24:MI:SS.MS"+03:00"') as "createdAt"`;

/** The runs, newest first, of an insurer and a month when they are given. */
export function listStatementRuns(
  db: DbExecutor,
  filter: { insurerId?: string | undefined; period?: string | undefined },
): Promise<InsurerStatementRun[]> {
  // A filter that is not given becomes null and its condition is then true for every row. The
  // casts give Postgres a type for a parameter that may be null. `r.id` settles the order of runs
  // created at the same instant.
  return queryRows<InsurerStatementRun>(
    db,
    sql`select ${runColumns} from statement_runs r join insurers i on i.id = r.insurer_id
        where (${filter.insurerId ?? null}::uuid is null or r.insurer_id = ${filter.insurerId ?? null}::uuid)
          and (${filter.period ?? null}::text is null or r.period = ${filter.period ?? null}::text)
        order by r.created_at desc, r.id`,
  );
}

/** A run and its lines (only those of `durum` when given); a run that is not there is a 404. */
export async function getStatementRun(
  db: DbExecutor,
  id: string,
  durum: StatementLineStatus | undefined,
): Promise<{ mutabakat: InsurerStatementRun; satirlar: InsurerStatementLine[] }> {
  // The run is read before its lines so that an unknown id gives a 404, while a known run with no
  // line of the asked status gives an empty list.
  const [run] = await queryRows<InsurerStatementRun>(
    db,
    sql`select ${runColumns} from statement_runs r join insurers i on i.id = r.insurer_id where r.id = ${id}::uuid`,
  );
  if (!run) throw new HttpError(404, STATEMENT_MESSAGES.notFound, { code: 'NOT_FOUND' });
  const satirlar = await queryRows<InsurerStatementLine>(
    db,
    sql`select id, policy_no as "policyNo", status as durum, statement_amount::text as "ekstreTutar",
               ledger_amount::text as "defterTutar", difference::text as fark, has_reversal as "stornoVarMi",
               statement_line_count as "ekstreSatirAdedi", first_line_no as "ilkSatirNo"
        from statement_lines
        where run_id = ${id}::uuid and (${durum ?? null}::text is null or status = ${durum ?? null}::text)
        order by position`,
  );
  return { mutabakat: run, satirlar };
}

/**
 * What the books hold of the insurer in the month, per policy number: the agency's commission
 * lines of the insurer's policies issued in the month (production date in it), POSITIVE less
 * NEGATIVE, each at its gross where it carries one, else at its amount (as a policy's commission
 * total counts them). Endorsements share their policy's number, so they add up with it.
 */
function ledgerOf(
  db: DbExecutor,
  insurerId: string,
  period: Period,
): Promise<{ policyNo: string; amount: string }[]> {
  // The range is half open: a policy produced on `from` counts, one produced on `until` does not.
  const days = periodDays(period);
  // For example, a POSITIVE line with gross 120 and a NEGATIVE line with no gross and amount 20
  // give 100. The inner join leaves out policies without commission lines, whereas lines that
  // cancel out still give a row of zero.
  return queryRows(
    db,
    sql`select p.policy_no as "policyNo",
               sum(case when c.type = 'POSITIVE' then coalesce(c.gross, c.amount)
                        else -coalesce(c.gross, c.amount) end)::text as amount
        from commissions c join policies p on p.id = c.policy_id
        where p.insurer_id = ${insurerId}::uuid
          and p.production_date >= ${days.from}::date and p.production_date < ${days.until}::date
        group by p.policy_no`,
  );
}

/**
 * Null stays null, so an absent amount is not stored as 0.0000.
 */
const text4 = (value: Big | null) => (value === null ? null : value.toFixed(4));

/**
 * Writes all lines with one insert: each field becomes an array, and `unnest` puts the arrays side
 * by side again as rows. The array order must match the column list of `t`, or values land in the
 * wrong column. `position` is the index in `compared`, which is the order `getStatementRun` reads
 * back.
 */
async function storeLines(tx: Tx, runId: string, compared: readonly ComparedPolicy[]): Promise<void> {
  if (compared.length === 0) return;
  // `sql.param` binds the whole array as one parameter; a bare array in a drizzle template would
  // be spread into a list. The parameter count therefore stays the same however many lines there
  // are.
  const column = <T>(pick: (line: ComparedPolicy) => T) => sql.param(compared.map(pick));
  await tx.execute(
    sql`insert into statement_lines (run_id, position, policy_no, status, statement_amount, ledger_amount,
                                     difference, has_reversal, statement_line_count, first_line_no)
        select ${runId}::uuid, t.position, t.policy_no, t.status, t.statement_amount, t.ledger_amount,
               t.difference, t.has_reversal, t.line_count, t.first_line_no
        from unnest(${sql.param(compared.map((_, i) => i))}::int[], ${column((l) => l.policyNo)}::text[],
                    ${column((l) => l.durum)}::text[], ${column((l) => text4(l.ekstreTutar))}::numeric[],
                    ${column((l) => text4(l.defterTutar))}::numeric[], ${column((l) => text4(l.fark))}::numeric[],
                    ${column((l) => l.stornoVarMi)}::boolean[], ${column((l) => l.ekstreSatirAdedi)}::int[],
                    ${column((l) => l.ilkSatirNo)}::int[])
             as t(position, policy_no, status, statement_amount, ledger_amount, difference, has_reversal,
                  line_count, first_line_no)`,
  );
}

/**
 * Reconciles an uploaded statement: reads the file, finds its two columns, compares it with the
 * ledger and stores the run with its lines in one transaction (audited). Commission records are
 * only read.
 */
export async function reconcileStatement(
  deps: Pick<AppDeps, 'db'>,
  actor: StatementActor,
  file: UploadedFile,
  fields: StatementUploadFields,
): Promise<StatementUploadResult> {
  // Checked before the file is parsed, so an unknown insurer is reported on its form field without
  // the cost of reading the upload.
  const [insurer] = await queryRows<{ id: string }>(
    deps.db,
    sql`select id from insurers where id = ${fields.insurerId}::uuid`,
  );
  if (!insurer) throw fieldError('insurerId', STATEMENT_MESSAGES.insurer);
  const read = await readStatementTable(file);
  // Both column names are optional in the upload and may be undefined here.
  const located = locateStatementTable(read, {
    policyNo: fields.policyNoKolon,
    komisyon: fields.komisyonKolon,
  });
  if (!located.ok) throw new HttpError(400, located.message, { code: 'STATEMENT_COLUMNS' });
  const { entries, unreadable } = readStatementEntries(located.table);
  // The upload schema admits no sign and at most four decimals, so `toFixed(4)` below stores the
  // tolerance without rounding it.
  const tolerance = new Big(fields.tolerans ?? DEFAULT_TOLERANCE);

  // The file is already parsed by now, so the transaction does not stay open during the reading.
  // An error thrown inside rolls back the run, its lines and the audit entry together.
  return deps.db.transaction(async (tx) => {
    const ledger: LedgerEntry[] = (await ledgerOf(tx, fields.insurerId, fields.period)).map((row) => ({
      policyNo: row.policyNo,
      amount: new Big(row.amount),
    }));
    const compared = compareStatement(entries, ledger, tolerance);
    const figures = runFigures(compared);
    // numeric(18,4) leaves 14 digits before the point, so 1e14 itself is already too large. `abs`
    // covers negative differences. Each line's difference is tested besides the totals because
    // large ones can cancel out: 2e14 and -2e14 net to 0.
    const overflow = [
      figures.ekstreToplam,
      figures.defterToplam,
      figures.netFark,
      ...compared.map((l) => l.fark),
    ].some((value) => value.abs().gte(FIGURE_LIMIT));
    // Thrown before the first insert, so the user gets a readable 400 instead of a database error.
    if (overflow) throw new HttpError(400, STATEMENT_MESSAGES.tooLarge, { code: 'STATEMENT_READ_FAILED' });
    // The run goes in first because its lines need the generated id. The column names saved are
    // those the table was located with, whether or not the user named them.
    const [run] = await queryRows<{ id: string }>(
      tx,
      sql`insert into statement_runs (insurer_id, period, file_name, policy_no_column, commission_column, tolerance,
                                      matched, amount_differences, missing_in_ledger, missing_in_statement,
                                      statement_total, ledger_total, net_difference, skipped_lines, created_by_id)
          values (${fields.insurerId}::uuid, ${fields.period}, ${file.name}, ${located.table.columns.policyNo},
                  ${located.table.columns.komisyon}, ${tolerance.toFixed(4)}, ${figures.eslesen}, ${figures.tutarFarki},
                  ${figures.bizdeYok}, ${figures.ekstredeYok}, ${figures.ekstreToplam.toFixed(4)},
                  ${figures.defterToplam.toFixed(4)}, ${figures.netFark.toFixed(4)}, ${unreadable.length},
                  ${actor.userId}::uuid)
          returning id`,
    );
    const runId = (run as { id: string }).id;
    await storeLines(tx, runId, compared);
    // Written through `tx`, so an audit entry exists only if the run does.
    await writeAudit(tx, {
      actorId: actor.userId,
      action: 'STATEMENT_RUN_CREATE',
      entity: 'StatementRun',
      entityId: runId,
      diff: {
        insurerId: fields.insurerId,
        period: fields.period,
        fileName: file.name,
        kolonlar: located.table.columns,
        tolerans: tolerance.toFixed(4),
        eslesen: figures.eslesen,
        tutarFarki: figures.tutarFarki,
        bizdeYok: figures.bizdeYok,
        ekstredeYok: figures.ekstredeYok,
        netFark: figures.netFark.toFixed(4),
        atlananSatir: unreadable.length,
      },
      ip: actor.ip,
    });
    // With 25 unreadable lines, `atlananSatirlar` holds the first 10 and `atlananSatir` is 25.
    return {
      kullanilanKolonlar: located.table.columns,
      atlananSatirlar: unreadable.slice(0, SKIPPED_EXAMPLES),
      mutabakat: { id: runId, atlananSatir: unreadable.length },
    };
  });
}

/** Deletes a run and its lines; the commission records are never touched. */
export function deleteStatementRun(
  deps: Pick<AppDeps, 'db'>,
  actor: StatementActor,
  id: string,
): Promise<void> {
  return deps.db.transaction(async (tx) => {
    // `returning` hands back the deleted row's details in the same statement, since the audit
    // entry needs them and they cannot be read afterwards.
    const [gone] = await queryRows<{ insurerId: string; period: string; fileName: string }>(
      tx,
      sql`delete from statement_runs where id = ${id}::uuid
          returning insurer_id as "insurerId", period, file_name as "fileName"`,
    );
    // Of two concurrent deletes, the second finds no row and ends here with a 404, so the deletion
    // is audited once.
    if (!gone) throw new HttpError(404, STATEMENT_MESSAGES.notFound, { code: 'NOT_FOUND' });
    await writeAudit(tx, {
      actorId: actor.userId,
      action: 'STATEMENT_RUN_DELETE',
      entity: 'StatementRun',
      entityId: id,
      diff: gone,
      ip: actor.ip,
    });
  });
}
