import { eq, sql } from 'drizzle-orm';
import { auditChanges, writeAudit } from '../../../audit';
import type { DataScopeFilter } from '../../../auth/scope';
import type { Db, DbExecutor } from '../../../db/client';
import { queryRows } from '../../../db/rows';
import { agencySettings } from '../../../db/schema';
import { countedPolicies, periodDays } from './production-base';

export interface LowProductionRow {
  key: string;
  label: string;
  branchType: string;
  count: number;
  total: string;
  hedef: string | null;
  hedefKaynak: 'sube' | 'genel';
  gerceklesmeOrani: number | null;
}

interface BranchFigures {
  key: string;
  label: string;
  branch_type: string;
  count: number;
  total: string;
  own: string | null;
  general: string | null;
}

/** The general target as a decimal text with a point, or none. */
export async function getUretimDusukEsik(db: DbExecutor): Promise<{ esik: string | null }> {
  const [row] = await queryRows<{ esik: string | null }>(
    db,
    sql`select uretim_dusuk_esik::text as esik from agency_settings where id = 1`,
  );
  return { esik: row?.esik ?? null };
}

/** Stores the general target ("," read as the decimal point); an entry goes to the audit trail on a real change. */
export async function setUretimDusukEsik(
  db: Db,
  actor: { userId: string; ip: string },
  esik: string | null,
): Promise<{ esik: string | null }> {
  const value = esik === null ? null : esik.replace(',', '.');
  return db.transaction(async (tx) => {
    await tx.insert(agencySettings).values({ id: 1 }).onConflictDoNothing();
    const [before] = await queryRows<{ esik: string | null }>(
      tx,
      sql`select uretim_dusuk_esik::text as esik from agency_settings where id = 1 for update`,
    );
    await tx
      .update(agencySettings)
      .set({ uretimDusukEsik: value, updatedAt: sql`now()` })
      .where(eq(agencySettings.id, 1));
    const after = await getUretimDusukEsik(tx);
    const diff = auditChanges({ uretimDusukEsik: before?.esik ?? null }, { uretimDusukEsik: after.esik });
    if (Object.keys(diff).length > 0) {
      await writeAudit(tx, {
        actorId: actor.userId,
        action: 'SYSTEM_SETTING_UPDATE',
        entity: 'SystemSetting',
        entityId: 'uretimDusukEsik',
        diff,
        ip: actor.ip,
      });
    }
    return after;
  });
}

/**
 * Each branch within reach with its production of the month (the policies brought in under it,
 * counted as every report counts them) against its target: its own, else the general one. The
 * ratio is production ÷ target × 100, unrounded; none without a target (or with a target of 0,
 * which nothing can be measured against). The lowest realisation first, branches without a
 * ratio last.
 */
export async function listLowProduction(
  db: DbExecutor,
  scope: DataScopeFilter,
  period: string,
): Promise<LowProductionRow[]> {
  const inReach = scope.all ? sql`true` : sql`br.id = any(${sql.param(scope.branchIds)}::uuid[])`;
  const rows = await queryRows<BranchFigures>(
    db,
    sql`with b as (
          select b.branch_id, count(*)::int as count, sum(b.premium) as total
          from ${countedPolicies(scope, { days: periodDays(period) })} b
          group by b.branch_id)
        select br.id as key, br.name as label, br.type as branch_type, coalesce(b.count, 0) as count,
               coalesce(b.total, 0)::numeric(20, 4)::text as total, br.uretim_hedefi::text as own,
               (select s.uretim_dusuk_esik::numeric(20, 4)::text from agency_settings s where s.id = 1) as general
        from branches br
        left join b on b.branch_id = br.id
        where ${inReach}`,
  );
  return rows
    .map((row): LowProductionRow => {
      const hedef = row.own ?? row.general;
      const target = hedef === null ? 0 : Number(hedef);
      return {
        key: row.key,
        label: row.label,
        branchType: row.branch_type,
        count: row.count,
        total: row.total,
        hedef,
        hedefKaynak: row.own !== null ? 'sube' : 'genel',
        gerceklesmeOrani: target > 0 ? (Number(row.total) / target) * 100 : null,
      };
    })
    .sort(
      (a, b) =>
        (a.gerceklesmeOrani ?? Number.POSITIVE_INFINITY) - (b.gerceklesmeOrani ?? Number.POSITIVE_INFINITY) ||
        a.label.localeCompare(b.label, 'tr'),
    );
}
