import { type SQL, sql } from 'drizzle-orm';
import type { LineOfBusiness, PolicyStatus } from '../../../src/core/model/policy';
import type { CustomerCreateBody } from '../../../src/core/model/policy-schemas';
import { auditChanges, writeAudit } from '../../audit';
import type { DataScopeFilter } from '../../auth/scope';
import type { DbExecutor, Tx } from '../../db/client';
import { isUniqueViolation } from '../../db/pg-errors';
import { keptRowCount } from '../../db/row-counts';
import { queryListRows, queryRows } from '../../db/rows';
import { foldedText } from '../../db/schema/text-fold';
import { HttpError } from '../../http/errors';
import type { AppDeps } from '../../http/route-types';
import { takeCustomerNumbers } from './customers/ensure-customers';
import { policiesInScope, policyScopeCondition } from './policy-scope';
import { containsPattern } from './pool-service';
import { liraPremiumSql } from './reports/production-base';

export const CUSTOMER_MESSAGES = {
  notFound: 'Müşteri bulunamadı.',
  taxIdTaken: 'Bu TC Kimlik No / VKN ile kayıtlı başka bir müşteri var.',
} as const;

export interface CustomerCaller {
  userId: string;
  scope: DataScopeFilter;
  ip?: string | null;
}

export interface CustomerListQuery {
  q?: string;
  page: number;
  pageSize: number;
}

export interface CustomerListItem {
  id: string;
  name: string;
  musteriNo: string;
  taxId: string | null;
  phone: string | null;
  email: string | null;
  policyCount: number;
  totalPremium: string;
  policyNos: string[];
}

export interface CustomerCardPolicy {
  id: string;
  policyNo: string;
  insurerName: string;
  lineOfBusiness: LineOfBusiness;
  premium: string;
  endDate: string;
  status: PolicyStatus;
}

export interface CustomerCard {
  id: string;
  name: string;
  musteriNo: string;
  taxId: string | null;
  grupAdi: string | null;
  phone: string | null;
  email: string | null;
  address: string | null;
  policies: CustomerCardPolicy[];
}

/** The five contact fields of the card, each already trimmed; none means "store no value". */
export interface CustomerContact {
  phone: string | null;
  taxId: string | null;
  grupAdi: string | null;
  email: string | null;
  address: string | null;
}

/**
 * The ids of the customers a caller reaches, for a scope that is not ALL (an ALL scope reaches every
 * customer): a customer with a policy in the caller's policy reach, or one the caller entered by
 * hand (so a new customer stays visible to whoever created it before any policy names it). They are
 * gathered from the policies in reach, so a narrow scope never tests the whole customer book.
 */
function reachedCustomerIds(scope: Exclude<DataScopeFilter, { all: true }>): SQL {
  return sql`select customer_id as id from (${policiesInScope(scope, sql`p.customer_id`)}) r
             where customer_id is not null
             union
             select id from customers where created_by_id = ${scope.userId}::uuid`;
}

/** The same reach tested on one customer `cu` already picked by id: through its own policies. */
function customerReach(scope: DataScopeFilter): SQL {
  if (scope.all) return sql`true`;
  return sql`(cu.created_by_id = ${scope.userId}::uuid
              or exists (select 1 from policies p where ${policiesInReach(scope)}))`;
}

/** The policies of customer `cu` the caller sees (alias `p`). */
function policiesInReach(scope: DataScopeFilter): SQL {
  return sql`p.customer_id = cu.id and ${policyScopeCondition(scope, 'p')}`;
}

/**
 * Customers whose name, identity number or phone contains the text, or who hold a policy in reach
 * whose number contains it (a number the caller cannot see does not tell them whose it is). Names
 * and numbers are compared Turkish-insensitively, identity and phone as typed. Over the whole book
 * the three texts are found through their trigram indexes in one pass over the customers, the
 * policy numbers through theirs; among the few customers of a narrow reach the text is simply
 * compared on each of them.
 */
function searchTerms(q: string, scope: DataScopeFilter): { own: SQL; numbered: SQL } {
  const raw = containsPattern(q);
  const folded = foldedText(sql`${raw}::text`);
  return {
    own: sql`(cu.name_folded like ${folded} or cu.tax_id like ${raw} or cu.phone like ${raw})`,
    numbered: sql`select p.customer_id from policies p
      where p.customer_id is not null and p.policy_no_folded like ${folded} and ${policyScopeCondition(scope, 'p')}`,
  };
}

/**
 * Customer `cu` is one of the reached. A reach through branches holds thousands (a region tens of
 * thousands): they are tested against the set built once, as a hashed filter, so a page walks the
 * name index (or the trigram matches) until it is full; joined instead, every one of them would be
 * looked up and sorted, since the planner cannot tell how many a reach holds. The `or` on the
 * primary key, never true, is what keeps it a filter. A person's own few are simply joined.
 */
function amongReached(scope: Exclude<DataScopeFilter, { all: true }>): SQL {
  if (scope.branchIds.length === 0) return sql`cu.id in (select id from reached)`;
  return sql`(cu.id in (select id from reached) or cu.id is null)`;
}

interface ListRow {
  id: string;
  name: string;
  musteri_no: string;
  tax_id: string | null;
  phone: string | null;
  email: string | null;
  policy_count: number;
  total_premium: string;
  policy_nos: string[];
  total: number;
}

/** The statement of one page of customers with the count of every match (kept apart for the plans). */
export function customerPageQuery(scope: DataScopeFilter, query: CustomerListQuery): SQL {
  const limits = sql`limit ${query.pageSize} offset ${(query.page - 1) * query.pageSize}`;
  let sets: SQL;
  if (scope.all && !query.q) {
    // The whole book: paged by the name index, its total the kept row count.
    sets = sql`counted as (select ${keptRowCount('customers')} as total),
               page as (select id, name from customers order by name, id ${limits})`;
  } else if (scope.all) {
    // A search over the whole book finds its matches once through the trigram indexes.
    const { own, numbered } = searchTerms(query.q ?? '', scope);
    sets = sql`hits as materialized (
                 select cu.id, cu.name from customers cu where ${own}
                 union
                 select cu.id, cu.name from customers cu where cu.id in (${numbered})
               ),
               counted as (select count(*)::int as total from hits),
               page as (select id, name from hits order by name, id ${limits})`;
  } else if (!query.q) {
    // A narrow reach: its customers are gathered once from the policies in reach (the indexes hold
    // them) and counted there; the page walks the name index among them.
    sets = sql`reached as materialized (${reachedCustomerIds(scope)}),
               counted as (select count(*)::int as total from reached),
               page as (select cu.id, cu.name from customers cu where ${amongReached(scope)}
                        order by cu.name, cu.id ${limits})`;
  } else {
    // A search within a narrow reach: the customers the text finds through the trigram indexes that
    // the reach holds, and those of the reached policies whose number has it.
    const { own, numbered } = searchTerms(query.q, scope);
    sets = sql`reached as materialized (${reachedCustomerIds(scope)}),
               hits as materialized (
                 select cu.id, cu.name from customers cu where ${own} and ${amongReached(scope)}
                 union
                 select cu.id, cu.name from customers cu where cu.id in (${numbered})
               ),
               counted as (select count(*)::int as total from hits),
               page as (select id, name from hits order by name, id ${limits})`;
  }
  return sql`with ${sets}
        select cu.id, cu.name, cu.musteri_no, cu.tax_id, cu.phone, cu.email,
               coalesce(s.policy_count, 0) as policy_count,
               coalesce(s.total_premium, 0)::numeric(18, 4)::text as total_premium,
               coalesce(s.policy_nos, '{}') as policy_nos,
               counted.total
        from counted
        left join page on true
        left join customers cu on cu.id = page.id
        left join lateral (
          select count(*)::int as policy_count,
                 sum(${liraPremiumSql('p')}) filter (where p.status <> 'CANCELLED') as total_premium,
                 array_agg(distinct p.policy_no order by p.policy_no) as policy_nos
          from policies p where ${policiesInReach(scope)}
        ) s on cu.id is not null
        order by cu.name, cu.id`;
}

/**
 * One page of the customers within reach, by name, with the count of every match. Each row's
 * policy figures count only the policies the caller sees: how many, their policy numbers, and the
 * lira premium of those not cancelled.
 */
export async function listCustomers(
  db: DbExecutor,
  scope: DataScopeFilter,
  query: CustomerListQuery,
): Promise<{ items: CustomerListItem[]; total: number }> {
  const rows = await queryListRows<ListRow>(db, customerPageQuery(scope, query), Boolean(query.q));
  const total = rows[0]?.total ?? 0;
  const items = rows
    .filter((row) => row.id !== null)
    .map(
      (row): CustomerListItem => ({
        id: row.id,
        name: row.name,
        musteriNo: row.musteri_no,
        taxId: row.tax_id,
        phone: row.phone,
        email: row.email,
        policyCount: row.policy_count,
        totalPremium: row.total_premium,
        policyNos: row.policy_nos,
      }),
    );
  return { items, total };
}

interface CardRow {
  id: string;
  name: string;
  musteri_no: string;
  tax_id: string | null;
  grup_adi: string | null;
  phone: string | null;
  email: string | null;
  address: string | null;
}

interface CardPolicyRow {
  id: string;
  policy_no: string;
  insurer_name: string;
  line_of_business: LineOfBusiness;
  premium: string;
  end_date: string;
  status: PolicyStatus;
}

function notFound(): HttpError {
  return new HttpError(404, CUSTOMER_MESSAGES.notFound, { code: 'NOT_FOUND' });
}

async function readCustomer(
  db: DbExecutor,
  scope: DataScopeFilter,
  id: string,
  lock = false,
): Promise<CardRow> {
  const [row] = await queryRows<CardRow>(
    db,
    sql`select cu.id, cu.name, cu.musteri_no, cu.tax_id, cu.grup_adi, cu.phone, cu.email, cu.address
        from customers cu where cu.id = ${id}::uuid and ${customerReach(scope)}
        ${lock ? sql`for update of cu` : sql``}`,
  );
  if (!row) throw notFound();
  return row;
}

async function cardOf(db: DbExecutor, scope: DataScopeFilter, row: CardRow): Promise<CustomerCard> {
  const policies = await queryRows<CardPolicyRow>(
    db,
    sql`select p.id, p.policy_no, i.name as insurer_name, p.line_of_business,
               ${liraPremiumSql('p')}::numeric(18, 4)::text as premium, p.end_date::text as end_date, p.status
        from customers cu
        join policies p on ${policiesInReach(scope)}
        join insurers i on i.id = p.insurer_id
        where cu.id = ${row.id}::uuid
        order by p.end_date desc, p.policy_no, p.id`,
  );
  return {
    ...fromRow(row),
    policies: policies.map((p) => ({
      id: p.id,
      policyNo: p.policy_no,
      insurerName: p.insurer_name,
      lineOfBusiness: p.line_of_business,
      premium: p.premium,
      endDate: p.end_date,
      status: p.status,
    })),
  };
}

/** A customer's card within reach (404 outside it): contact data and the policies the caller sees. */
export async function getCustomerCard(
  db: DbExecutor,
  scope: DataScopeFilter,
  id: string,
): Promise<CustomerCard> {
  return cardOf(db, scope, await readCustomer(db, scope, id));
}

/** A taken identity number is the form's own field error, not a bare conflict. */
async function refusingTakenTaxId<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (isUniqueViolation(error, 'customers_tax_id_uq')) {
      throw new HttpError(409, CUSTOMER_MESSAGES.taxIdTaken, {
        code: 'TAX_ID_TAKEN',
        issues: [{ path: 'taxId', message: CUSTOMER_MESSAGES.taxIdTaken }],
      });
    }
    throw error;
  }
}

function contactOf(row: CardRow): CustomerContact {
  return {
    phone: row.phone,
    taxId: row.tax_id,
    grupAdi: row.grup_adi,
    email: row.email,
    address: row.address,
  };
}

/** Corrects a customer's contact data (the name stays); audited with the changed fields only. */
export function updateCustomer(
  deps: Pick<AppDeps, 'db'>,
  caller: CustomerCaller,
  id: string,
  contact: CustomerContact,
): Promise<CustomerCard> {
  return refusingTakenTaxId(() =>
    deps.db.transaction(async (tx) => {
      const before = await readCustomer(tx, caller.scope, id, true);
      const changes = auditChanges({ ...contactOf(before) }, { ...contact });
      if (Object.keys(changes).length > 0) {
        await tx.execute(
          sql`update customers set phone = ${contact.phone}, tax_id = ${contact.taxId}, grup_adi = ${contact.grupAdi},
                                   email = ${contact.email}, address = ${contact.address}, updated_at = now()
              where id = ${id}::uuid`,
        );
        await writeAudit(tx, {
          actorId: caller.userId,
          action: 'CUSTOMER_UPDATE',
          entity: 'Customer',
          entityId: id,
          diff: changes,
          ip: caller.ip ?? null,
        });
      }
      return cardOf(tx, caller.scope, await readCustomer(tx, caller.scope, id));
    }),
  );
}

/**
 * Enters a customer by hand: the next customer number is taken from the counter in the same
 * transaction as the insert, so concurrent creates get consecutive numbers and a refused one
 * (a taken identity number) leaves no hole. The creator keeps the customer in reach.
 */
export function createCustomer(
  deps: Pick<AppDeps, 'db'>,
  caller: CustomerCaller,
  body: CustomerCreateBody,
): Promise<CustomerCard> {
  return refusingTakenTaxId(() =>
    deps.db.transaction(async (tx: Tx) => {
      const number = await takeCustomerNumbers(tx, 1);
      const [row] = await queryRows<CardRow>(
        tx,
        sql`insert into customers (musteri_no, name, tax_id, phone, email, grup_adi, address, created_by_id)
            values (${String(number)}, ${body.name}, ${body.taxId ?? null}, ${body.phone}, ${body.email ?? null},
                    ${body.grupAdi ?? null}, ${body.address ?? null}, ${caller.userId}::uuid)
            returning id, name, musteri_no, tax_id, grup_adi, phone, email, address`,
      );
      const created = row as CardRow;
      await writeAudit(tx, {
        actorId: caller.userId,
        action: 'CUSTOMER_CREATE',
        entity: 'Customer',
        entityId: created.id,
        diff: { musteriNo: created.musteri_no, name: created.name, ...contactOf(created) },
        ip: caller.ip ?? null,
      });
      return { ...fromRow(created), policies: [] };
    }),
  );
}

function fromRow(row: CardRow): Omit<CustomerCard, 'policies'> {
  return {
    id: row.id,
    name: row.name,
    musteriNo: row.musteri_no,
    taxId: row.tax_id,
    grupAdi: row.grup_adi,
    phone: row.phone,
    email: row.email,
    address: row.address,
  };
}
