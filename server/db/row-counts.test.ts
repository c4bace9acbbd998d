/*
 * Compares the row totals kept in `table_row_counts` with a real `count(*)` while rows are
 * inserted, deleted, truncated and rolled back. `kept` reads the stored total and `counted` scans
 * the table, so agreement between them is the main check. The second test measures from a starting
 * count and uses two promises to hold one transaction open while others write.
 */
import { randomBytes } from 'node:crypto';
import { sql } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { createBranch, createInsurer, insertPolicy } from '../modules/policies/claims/claims-test-support';
import { setUpTestApp } from '../test/test-app';
import type { DbExecutor } from './client';
import { type CountedTable, keptRowCount } from './row-counts';
import { queryRows } from './rows';

const ctx = setUpTestApp();

async function kept(db: DbExecutor, table: CountedTable): Promise<number> {
  const [row] = await queryRows<{ n: number }>(db, sql`select ${keptRowCount(table)} as n`);
  return row?.n ?? -1;
}

async function counted(db: DbExecutor, table: CountedTable): Promise<number> {
  const [row] = await queryRows<{ n: number }>(
    db,
    sql`select count(*)::int as n from ${sql.identifier(table)}`,
  );
  // An aggregate without grouping answers one row even for an empty table, so -1 can't be mistaken
  // for a real count.
  return row?.n ?? -1;
}

/** Customers written in one statement; numbers of their own so they never clash. */
function addCustomers(db: DbExecutor, n: number) {
  const tag = randomBytes(4).toString('hex');
  return db.execute(
    sql`insert into customers (musteri_no, name)
        select ${tag} || '-' || i, 'Sayım Müşterisi ' || i from generate_series(1, ${n}::int) i`,
  );
}

describe('the kept row counts', () => {
  it('follow inserts of many rows, deletions and truncation of policies and customers', async () => {
    const db = ctx.current.db;
    expect(await kept(db, 'customers')).toBe(await counted(db, 'customers'));
    await addCustomers(db, 3);
    await addCustomers(db, 1);
    // Names restart at 1 in each call, so the calls of 3 and 1 wrote 1, 2, 3 and 1; one statement
    // removes three of those four rows.
    await db.execute(sql`delete from customers where name in ('Sayım Müşterisi 1', 'Sayım Müşterisi 2')`);
    expect(await kept(db, 'customers')).toBe(await counted(db, 'customers'));

    const insurerId = await createInsurer(db, 'Sayım Sigorta');
    const branchId = await createBranch(ctx.current);
    const ids = await Promise.all([1, 2, 3].map(() => insertPolicy(db, { insurerId, branchId })));
    await db.execute(sql`delete from policies where id = ${ids[0]}::uuid`);
    expect(await kept(db, 'policies')).toBe(await counted(db, 'policies'));
    // Three inserted less one deleted: this rules out two zeros agreeing above.
    expect(await kept(db, 'policies')).toBeGreaterThanOrEqual(2);

    // Truncation fires no row-level delete triggers, so it is checked apart from the deletes.
    await db.execute(sql`truncate customers, policies cascade`);
    expect([await kept(db, 'customers'), await kept(db, 'policies')]).toEqual([0, 0]);
    await addCustomers(db, 2);
    expect(await kept(db, 'customers')).toBe(2);
  });

  it('stay exact with writers at once: a writer does not wait for another, and a rollback counts nothing', async () => {
    const db = ctx.current.db;
    const before = await counted(db, 'customers');
    let releaseFirst: () => void = () => {};
    const firstMayCommit = new Promise<void>((resolve) => {
      releaseFirst = resolve;
    });
    let firstWrote: () => void = () => {};
    const firstHasWritten = new Promise<void>((resolve) => {
      firstWrote = resolve;
    });
    // The first writer keeps its transaction open over its rows while the others write and end.
    const first = db.transaction(async (tx) => {
      await addCustomers(tx, 5);
      await addCustomers(tx, 2);
      // The open transaction sees its own uncommitted 5 + 2 rows.
      expect(await kept(tx, 'customers')).toBe(before + 7);
      firstWrote();
      await firstMayCommit;
    });
    await firstHasWritten;
    // The first transaction commits only after `releaseFirst`, so a writer that waited for it
    // would hang here.
    await addCustomers(db, 3);
    await db
      .transaction(async (tx) => {
        await addCustomers(tx, 4);
        throw new Error('geri al');
      })
      .catch(() => {});
    // The open transaction's 7 rows are invisible here and the 4 were rolled back, leaving 3.
    expect(await kept(db, 'customers')).toBe(before + 3);
    releaseFirst();
    await first;
    expect(await kept(db, 'customers')).toBe(before + 10);
    expect(await kept(db, 'customers')).toBe(await counted(db, 'customers'));
    const [lines] = await queryRows<{ n: number }>(
      db,
      sql`select count(*)::int as n from table_row_counts where table_name = 'customers'`,
    );
    // Three inserts committed in this test, so one line per statement would exceed this bound.
    expect(lines?.n).toBeLessThanOrEqual(2);
  });
});
