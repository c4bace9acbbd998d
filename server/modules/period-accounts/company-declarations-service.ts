import { sql } from 'drizzle-orm';
import type { CompanyReconciliationRow } from '../../../src/core/model/company-declarations';
import type { CompanyDeclarationBody } from '../../../src/core/model/period-account-schemas';
import type { Period } from '../../../src/core/model/values';
import { auditChanges, writeAudit } from '../../audit';
import type { DataScopeFilter } from '../../auth/scope';
import type { DbExecutor, Tx } from '../../db/client';
import { queryRows } from '../../db/rows';
import { fieldError, HttpError } from '../../http/errors';
import type { AppDeps } from '../../http/route-types';
import { countedPolicies, periodDays } from '../policies/reports/production-base';
import type { TemplateInsurer } from './company-declarations-workbook';

export const DECLARATION_MESSAGES = {
  notFound: 'Mutabakat beyanı bulunamadı.',
  unknownInsurer: 'Sigorta şirketi bulunamadı.',
} as const;

/** Who writes a declaration, for the audit trail. */
export interface DeclarationActor {
  userId: string;
  ip?: string | null;
}

/** The stored figures of a declaration, as texts (amounts with four decimals). */
type StoredDeclaration = {
  id: string;
  insurerId: string;
  period: Period;
  sirketBrutPrim: string;
  sirketNetPrim: string | null;
  sirketKomisyon: string;
  kgbTutar: string | null;
  odenenTutar: string | null;
  aciklama: string | null;
};

const money = (column: string) => sql.raw(`${column}::numeric(18,4)::text`);

const declarationColumns = sql`d.id, d.insurer_id as "insurerId", d.period,
  ${money('d.gross_premium')} as "sirketBrutPrim", ${money('d.net_premium')} as "sirketNetPrim",
  ${money('d.commission')} as "sirketKomisyon", ${money('d.kgb_amount')} as "kgbTutar",
  ${money('d.paid_amount')} as "odenenTutar", d.note as aciklama`;

/** The month's production per insurer (`insurer_id`, `policy_count`, `premium`, `commission`), as a sub-select. */
function productionByInsurer(scope: DataScopeFilter, period: Period) {
  return sql`(select b.insurer_id, count(*)::int as policy_count, sum(b.premium) as premium, sum(b.commission) as commission
              from ${countedPolicies(scope, { days: periodDays(period) })} b
              group by b.insurer_id)`;
}

/** Every insurer with its code and the month's system figures (0 without production), by name. */
export function listTemplateInsurers(
  db: DbExecutor,
  scope: DataScopeFilter,
  period: Period,
): Promise<TemplateInsurer[]> {
  return queryRows<TemplateInsurer>(
    db,
    sql`with production as ${productionByInsurer(scope, period)}
        select i.code, i.name, coalesce(s.policy_count, 0) as "sistemPolice",
               coalesce(s.premium, 0)::numeric(18,4)::text as "sistemBrutPrim",
               coalesce(s.commission, 0)::numeric(18,4)::text as "sistemKomisyon"
        from insurers i left join production s on s.insurer_id = i.id
        order by i.name, i.id`,
  );
}

/** The insurers an uploaded template may name, by id, code and name. */
export function listInsurerKeys(db: DbExecutor): Promise<{ id: string; code: string; name: string }[]> {
  return queryRows(db, sql`select id, code, name from insurers order by name, id`);
}

/**
 * The month's rows: one per insurer with production in the month (policies issued in it, not
 * cancelled, within the caller's reach) or with a declaration for it. The system's figures are
 * counted as the reports count them (premium in lira, commission the gross of the positive lines
 * less what the negative ones take back); each difference is declared − system, and none without a
 * declaration. Sorted by insurer name.
 */
export async function listCompanyReconciliation(
  db: DbExecutor,
  scope: DataScopeFilter,
  period: Period,
): Promise<CompanyReconciliationRow[]> {
  const rows = await queryRows<CompanyReconciliationRow & { id: string | null }>(
    db,
    sql`with production as ${productionByInsurer(scope, period)}
        select d.id, i.id as "insurerId", i.name as "insurerName",
               coalesce(s.policy_count, 0) as "sistemPolice",
               coalesce(s.premium, 0)::numeric(18,4)::text as "sistemBrutPrim",
               coalesce(s.commission, 0)::numeric(18,4)::text as "sistemKomisyon",
               ${money('d.gross_premium')} as "sirketBrutPrim", ${money('d.net_premium')} as "sirketNetPrim",
               ${money('d.commission')} as "sirketKomisyon", ${money('d.kgb_amount')} as "kgbTutar",
               ${money('d.paid_amount')} as "odenenTutar", d.note as aciklama,
               (d.commission - coalesce(s.commission, 0))::numeric(18,4)::text as "farkKomisyon",
               (d.gross_premium - coalesce(s.premium, 0))::numeric(18,4)::text as "farkBrutPrim"
        from insurers i
        left join production s on s.insurer_id = i.id
        left join company_declarations d on d.insurer_id = i.id and d.period = ${period}
        where s.insurer_id is not null or d.id is not null
        order by i.name, i.id`,
  );
  return rows.map(({ id, ...row }) => (id === null ? row : { id, ...row }));
}

async function lockedDeclaration(
  tx: Tx,
  insurerId: string,
  period: Period,
): Promise<StoredDeclaration | null> {
  const [row] = await queryRows<StoredDeclaration>(
    tx,
    sql`select ${declarationColumns} from company_declarations d
        where d.insurer_id = ${insurerId}::uuid and d.period = ${period} for update`,
  );
  return row ?? null;
}

/**
 * Stores an insurer's declaration for a month, replacing the one it has: every figure comes from
 * the body, so an optional figure or the note left out is cleared. Written in the caller's
 * transaction with its audit entry.
 */
export async function storeDeclaration(
  tx: Tx,
  actor: DeclarationActor,
  body: CompanyDeclarationBody,
): Promise<StoredDeclaration> {
  const [insurer] = await queryRows<{ id: string }>(
    tx,
    sql`select id from insurers where id = ${body.insurerId}::uuid`,
  );
  if (!insurer) throw fieldError('insurerId', DECLARATION_MESSAGES.unknownInsurer);
  const before = await lockedDeclaration(tx, body.insurerId, body.period);
  const note = body.aciklama ? body.aciklama : null;
  const [saved] = await queryRows<{ id: string; created: boolean }>(
    tx,
    sql`insert into company_declarations
          (insurer_id, period, gross_premium, net_premium, commission, kgb_amount, paid_amount, note, updated_by_id)
        values (${body.insurerId}::uuid, ${body.period}, ${body.sirketBrutPrim}, ${body.sirketNetPrim ?? null},
                ${body.sirketKomisyon}, ${body.kgbTutar ?? null}, ${body.odenenTutar ?? null}, ${note},
                ${actor.userId}::uuid)
        on conflict (insurer_id, period) do update set
          gross_premium = excluded.gross_premium, net_premium = excluded.net_premium,
          commission = excluded.commission, kgb_amount = excluded.kgb_amount,
          paid_amount = excluded.paid_amount, note = excluded.note,
          updated_by_id = excluded.updated_by_id, updated_at = now()
        returning id, (xmax = 0) as created`,
  );
  const [after] = await queryRows<StoredDeclaration>(
    tx,
    sql`select ${declarationColumns} from company_declarations d where d.id = ${saved?.id}::uuid`,
  );
  const stored = after as StoredDeclaration;
  // A first save that met another one's row (both found none to lock) is a replacement too.
  const created = saved?.created === true;
  await writeAudit(tx, {
    actorId: actor.userId,
    action: created ? 'COMPANY_DECLARATION_CREATE' : 'COMPANY_DECLARATION_UPDATE',
    entity: 'CompanyDeclaration',
    entityId: stored.id,
    diff: before ? auditChanges(before, stored) : stored,
    ip: actor.ip ?? null,
  });
  return stored;
}

/** Saves one declaration in its own transaction. */
export function saveDeclaration(
  deps: Pick<AppDeps, 'db'>,
  actor: DeclarationActor,
  body: CompanyDeclarationBody,
): Promise<StoredDeclaration> {
  return deps.db.transaction((tx) => storeDeclaration(tx, actor, body));
}

/** Deletes a declaration (404 when there is none), audited with what it held. */
export function deleteDeclaration(
  deps: Pick<AppDeps, 'db'>,
  actor: DeclarationActor,
  id: string,
): Promise<void> {
  return deps.db.transaction(async (tx) => {
    const [removed] = await queryRows<StoredDeclaration>(
      tx,
      sql`delete from company_declarations d where d.id = ${id}::uuid returning ${declarationColumns}`,
    );
    if (!removed) throw new HttpError(404, DECLARATION_MESSAGES.notFound, { code: 'NOT_FOUND' });
    await writeAudit(tx, {
      actorId: actor.userId,
      action: 'COMPANY_DECLARATION_DELETE',
      entity: 'CompanyDeclaration',
      entityId: removed.id,
      diff: removed,
      ip: actor.ip ?? null,
    });
  });
}
