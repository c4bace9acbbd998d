import { sql } from 'drizzle-orm';
import type { DbExecutor } from '../../../db/client';
import { queryRows } from '../../../db/rows';

/** The insured of a policy as a file or a person gave it. */
export interface Insured {
  name: string | null | undefined;
  taxId: string | null | undefined;
  phone: string | null | undefined;
}

/** The counter that numbers customers without gaps. */
export const CUSTOMER_COUNTER = 'customer';

const NAME_MAX = 200;

/** A national id (11 digits) or a tax number (10 digits), spaces and dashes dropped; otherwise none. */
export function normaliseTaxId(value: string | null | undefined): string | null {
  if (!value) return null;
  const digits = value.replace(/[\s-]/g, '');
  return /^\d{10,11}$/.test(digits) ? digits : null;
}

function normalisePhone(value: string | null | undefined): string | null {
  if (!value) return null;
  const digits = value.replace(/\D/g, '');
  return digits.length >= 10 && digits.length <= 11 ? digits : null;
}

/**
 * Takes `count` customer numbers from the counter and answers the first; the rest follow it. The
 * counter row stays locked until the caller's transaction ends, so concurrent writers queue and a
 * rolled-back write gives its numbers back.
 */
export async function takeCustomerNumbers(tx: DbExecutor, count: number): Promise<number> {
  const [counter] = await queryRows<{ value: string }>(
    tx,
    sql`insert into counters (name, value) values (${CUSTOMER_COUNTER}, ${count})
        on conflict (name) do update set value = counters.value + ${count}
        returning value`,
  );
  return Number(counter?.value) - count + 1;
}

interface Wanted {
  taxId: string;
  name: string;
  phone: string | null;
}

async function existingByTaxId(tx: DbExecutor, taxIds: readonly string[]): Promise<Map<string, string>> {
  const found = new Map<string, string>();
  if (taxIds.length === 0) return found;
  // Each id looked up on its own in the unique index: as `tax_id = any(…)` the planner could take
  // the trigram index, whose check of every candidate then read the whole list (an import of
  // 20,000 insured took half a minute there).
  const rows = await queryRows<{ id: string; tax_id: string }>(
    tx,
    sql`select c.id, c.tax_id from unnest(${sql.param(taxIds)}::text[]) as w(tax_id)
        join customers c on c.tax_id = w.tax_id
        where c.tax_id is not null`,
  );
  for (const row of rows) found.set(row.tax_id, row.id);
  return found;
}

/**
 * The customer of each insured, in the same order: the existing customer with the insured's tax id,
 * or a new one numbered from the `customer` counter. An insured without a valid tax id or a name
 * gets no customer (null). Runs in the caller's transaction: the counter row is locked before the
 * missing ids are looked up again, so two writers neither create the same customer twice nor take
 * the same number, and a rolled-back write leaves no hole in the numbers.
 */
export async function ensureCustomers(
  tx: DbExecutor,
  insureds: readonly Insured[],
): Promise<(string | null)[]> {
  const keys = insureds.map((insured) => {
    const taxId = normaliseTaxId(insured.taxId);
    const name = insured.name?.trim().slice(0, NAME_MAX) ?? '';
    return taxId && name ? taxId : null;
  });
  const wanted = new Map<string, Wanted>();
  keys.forEach((taxId, index) => {
    if (!taxId || wanted.has(taxId)) return;
    const insured = insureds[index] as Insured;
    wanted.set(taxId, {
      taxId,
      name: (insured.name ?? '').trim().slice(0, NAME_MAX),
      phone: normalisePhone(insured.phone),
    });
  });

  const ids = await existingByTaxId(tx, [...wanted.keys()]);
  let missing = [...wanted.keys()].filter((taxId) => !ids.has(taxId));
  if (missing.length > 0) {
    // Lock the counter row first; whoever held it before us has committed its customers by now.
    await tx.execute(
      sql`insert into counters (name, value) values (${CUSTOMER_COUNTER}, 0)
          on conflict (name) do update set value = counters.value`,
    );
    for (const [taxId, id] of await existingByTaxId(tx, missing)) ids.set(taxId, id);
    missing = missing.filter((taxId) => !ids.has(taxId));
  }
  if (missing.length > 0) {
    const first = await takeCustomerNumbers(tx, missing.length);
    const rows = missing.map((taxId) => wanted.get(taxId) as Wanted);
    const inserted = await queryRows<{ id: string; tax_id: string }>(
      tx,
      sql`insert into customers (musteri_no, name, tax_id, phone)
          select (${first}::bigint + t.ord - 1)::text, t.name, t.tax_id, t.phone
          from unnest(${sql.param(rows.map((r) => r.name))}::text[],
                      ${sql.param(rows.map((r) => r.taxId))}::text[],
                      ${sql.param(rows.map((r) => r.phone))}::text[])
               with ordinality as t(name, tax_id, phone, ord)
          returning id, tax_id`,
    );
    for (const row of inserted) ids.set(row.tax_id, row.id);
  }
  return keys.map((taxId) => (taxId ? (ids.get(taxId) ?? null) : null));
}
