import Big from 'big.js';
import { type SQL, sql } from 'drizzle-orm';
import type { Kadro, Maas } from '../../../src/core/model/accounting';
import type { SalaryListQuery, SalarySaveBody } from '../../../src/core/model/period-account-schemas';
import type { BranchType } from '../../../src/core/model/roles';
import { SUPER_ADMIN_ROLE } from '../../../src/core/model/roles';
import type { Period } from '../../../src/core/model/values';
import { auditChanges, writeAudit } from '../../audit';
import type { DataScopeFilter } from '../../auth/scope';
import type { DbExecutor } from '../../db/client';
import { queryRows } from '../../db/rows';
import { foldedText } from '../../db/schema/text-fold';
import { toIsoDateTimeOrNull } from '../../http/date-time';
import { HttpError } from '../../http/errors';
import type { AppDeps } from '../../http/route-registry';
import { userScopeCondition } from '../admin/users-records';
import { containsPattern } from '../policies/pool-service';
import { assertPeriodOpen } from './deduction-items-period-lock';

export const SALARY_REFUSALS = {
  locked: 'Bu dönemin ödemesi işlenmiş; maaş değiştirilemez.',
  unknownUser: 'Kullanıcı bulunamadı.',
} as const;

/** Who makes a change, for its audit entry. */
export interface Actor {
  userId: string;
  ip: string;
}

/** The staff kind of a person's own staff type: empty or RESMI is internal, TALI and PRODUKTOR external. */
export function kadroOf(branchType: string | null | undefined): Kadro {
  return branchType === 'TALI' || branchType === 'PRODUKTOR' ? 'DIS' : 'IC';
}

function kadroCondition(kadro: Kadro | undefined): SQL {
  if (kadro === 'IC') return sql`(users.branch_type is null or users.branch_type = 'RESMI')`;
  if (kadro === 'DIS') return sql`users.branch_type in ('TALI', 'PRODUKTOR')`;
  return sql`true`;
}

interface SalaryRow {
  user_id: string;
  full_name: string;
  branch_name: string | null;
  branch_type: BranchType | null;
  kullanici_tipi: BranchType | null;
  amount: string | null;
  kesinti_uygula: boolean | null;
  /** A raw statement's time stamp arrives as PostgreSQL's text. */
  locked_at: string | null;
}

function toMaas(row: SalaryRow): Maas {
  return {
    userId: row.user_id,
    userName: row.full_name,
    branchName: row.branch_name,
    branchType: row.branch_type,
    kullaniciTipi: row.kullanici_tipi,
    amount: row.amount ?? '0.00',
    kesintiUygula: row.kesinti_uygula ?? true,
    lockedAt: toIsoDateTimeOrNull(row.locked_at === null ? null : new Date(row.locked_at)),
  };
}

/**
 * The salary rows of the period: one for every person of the staff kind within reach (active
 * people, and inactive ones who have a salary stored for the period), with "0.00" and the
 * deduction ticked where none is stored. A row is locked once the month is closed.
 */
function salaryRows(db: DbExecutor, period: Period, where: SQL): Promise<SalaryRow[]> {
  return queryRows<SalaryRow>(
    db,
    sql`select users.id as user_id, users.full_name, b.name as branch_name, b.type as branch_type,
               users.branch_type as kullanici_tipi, s.amount::text as amount, s.kesinti_uygula,
               coalesce(s.locked_at, sp.closed_at) as locked_at
        from users
        left join branches b on b.id = users.branch_id
        left join salaries s on s.user_id = users.id and s.period = ${period}
        left join settlement_periods sp on sp.period = ${period}
        where users.role_code <> ${SUPER_ADMIN_ROLE} and (users.is_active or s.id is not null) and ${where}`,
  );
}

export async function listSalaries(
  db: DbExecutor,
  scope: DataScopeFilter,
  query: SalaryListQuery,
): Promise<Maas[]> {
  const conditions = [kadroCondition(query.kadro), userScopeCondition(scope) ?? sql`true`];
  if (query.q)
    conditions.push(
      sql`${foldedText(sql`users.full_name`)} like ${foldedText(sql`${containsPattern(query.q)}::text`)}`,
    );
  const rows = await salaryRows(db, query.period, sql.join(conditions, sql` and `));
  return rows
    .sort((a, b) => a.full_name.localeCompare(b.full_name, 'tr') || a.user_id.localeCompare(b.user_id))
    .map(toMaas);
}

interface StoredSalary {
  amount: string;
  kesinti_uygula: boolean;
  note: string | null;
  locked_at: string | null;
}

/**
 * Stores the person's salary of the period (one row per person and period; a second save
 * replaces the first). Refused once the month is closed or the row is locked. The deduction tick
 * keeps its stored value when not sent (a new row starts ticked), and so does the note.
 */
export async function saveSalary(
  deps: AppDeps,
  actor: Actor,
  scope: DataScopeFilter,
  body: SalarySaveBody,
): Promise<Maas> {
  await deps.db.transaction(async (tx) => {
    // Holds the month open until this save commits; a close that came first is seen here.
    await assertPeriodOpen(tx, body.period, SALARY_REFUSALS.locked);
    const [person] = await salaryRows(
      tx,
      body.period,
      sql`users.id = ${body.userId}::uuid and ${userScopeCondition(scope) ?? sql`true`}`,
    );
    if (!person) throw new HttpError(404, SALARY_REFUSALS.unknownUser, { code: 'NOT_FOUND' });
    const [before] = await queryRows<StoredSalary>(
      tx,
      sql`select amount::text as amount, kesinti_uygula, note, locked_at from salaries
          where user_id = ${body.userId}::uuid and period = ${body.period} for update`,
    );
    if (before?.locked_at) throw lockedRefusal();
    const after = {
      amount: new Big(body.amount).toFixed(2),
      kesintiUygula: body.kesintiUygula ?? before?.kesinti_uygula ?? true,
      note: body.note === undefined ? (before?.note ?? null) : body.note === '' ? null : body.note,
    };
    const previous = before
      ? { amount: before.amount, kesintiUygula: before.kesinti_uygula, note: before.note }
      : { amount: null, kesintiUygula: null, note: null };
    const changes = auditChanges(previous, after);
    if (before && Object.keys(changes).length === 0) return;
    const [saved] = await queryRows<{ id: string }>(
      tx,
      sql`insert into salaries (user_id, period, amount, kesinti_uygula, note, created_by_id, updated_by_id)
          values (${body.userId}::uuid, ${body.period}, ${after.amount}, ${after.kesintiUygula}, ${after.note},
                  ${actor.userId}::uuid, ${actor.userId}::uuid)
          on conflict (user_id, period) do update
            set amount = excluded.amount, kesinti_uygula = excluded.kesinti_uygula, note = excluded.note,
                updated_by_id = excluded.updated_by_id, updated_at = now()
          returning id`,
    );
    await writeAudit(tx, {
      actorId: actor.userId,
      action: before ? 'SALARY_UPDATE' : 'SALARY_CREATE',
      entity: 'Salary',
      entityId: saved?.id ?? null,
      diff: { userId: body.userId, period: body.period, ...changes },
      ip: actor.ip,
    });
  });
  const [row] = await salaryRows(deps.db, body.period, sql`users.id = ${body.userId}::uuid`);
  return toMaas(row as SalaryRow);
}

function lockedRefusal(): HttpError {
  return new HttpError(409, SALARY_REFUSALS.locked, { code: 'PERIOD_LOCKED' });
}
