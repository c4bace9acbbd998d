/*
 * Runs ensureCustomers against a real database that is created once for these tests and dropped at
 * the end. Customers and counters are emptied before each test, so numbering starts again at 1 and
 * the expected numbers can be written out. The calls run inside transactions, because the tests
 * also check what a rollback and overlapping writers do to the numbers. Results are compared both
 * with the returned ids and with the rows read back.
 */
import { sql } from 'drizzle-orm';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../../../db/client';
import { queryRows } from '../../../db/rows';
import { createTestDatabase, type TestDatabase } from '../../../test/test-app';
import { ensureCustomers } from './ensure-customers';

let database: TestDatabase;
let db: Db;

beforeAll(async () => {
  database = await createTestDatabase();
  db = database.handle.db;
});
afterAll(async () => {
  await database.drop();
});
// Emptying counters matters as much as emptying customers: otherwise numbering would continue from
// the previous test. Cascade also empties tables that refer to these by foreign key.
beforeEach(async () => {
  await db.execute(sql`truncate customers, counters cascade`);
});

/**
 * The number is cast for sorting because it is stored as text, where '10' would come before '2'.
 */
async function customerRows() {
  return queryRows<{ id: string; musteri_no: string; name: string; tax_id: string; phone: string | null }>(
    db,
    sql`select id, musteri_no, name, tax_id, phone from customers order by musteri_no::bigint`,
  );
}

describe('ensureCustomers', () => {
  it('answers in input order: existing customers reused, one new customer per tax id, none without an id or name', async () => {
    // Committed in a transaction of its own, so the batch below meets this customer as an existing
    // row holding number 1.
    const [existing] = await db.transaction((tx) =>
      ensureCustomers(tx, [{ name: 'Ayşe Yılmaz', taxId: '12345678901', phone: '05321112233' }]),
    );
    const ids = await db.transaction((tx) =>
      ensureCustomers(tx, [
        { name: 'Öztürk İnşaat A.Ş.', taxId: '1234567890', phone: null },
        { name: 'Ayşe Yılmaz (tekrar)', taxId: '123 456 789 01', phone: null },
        { name: 'Adı Yok', taxId: null, phone: '05320000000' },
        { name: 'Öztürk İnşaat', taxId: '1234567890', phone: '02120000000' },
        { name: 'Kısa Numara', taxId: '12345', phone: null },
        { name: '   ', taxId: '98765432109', phone: null },
        { name: 'Çağrı Şen', taxId: '98765432101', phone: '+90 532 444 55 66' },
      ]),
    );
    // The spaces in '123 456 789 01' are ignored when matching, and the different name does not
    // create a second customer.
    expect(ids[1]).toBe(existing);
    expect(ids[0]).toBe(ids[3]);
    // No tax id, a five-digit one and a blank name each give null in their own place, so the
    // positions still match the input.
    expect([ids[2], ids[4], ids[5]]).toEqual([null, null, null]);
    expect(ids[0]).not.toBeNull();
    expect(ids[6]).not.toBeNull();
    const rows = await customerRows();
    // Skipped and repeated entries use up no number: seven inputs add just 2 and 3. When a tax id
    // occurs twice in a batch, the name of its first entry is kept.
    expect(rows.map((r) => [r.musteri_no, r.name, r.tax_id])).toEqual([
      ['1', 'Ayşe Yılmaz', '12345678901'],
      ['2', 'Öztürk İnşaat A.Ş.', '1234567890'],
      ['3', 'Çağrı Şen', '98765432101'],
    ]);
    expect(rows[2]?.id).toBe(ids[6]);
    expect(rows[0]?.phone).toBe('05321112233');
  });

  it('leaves no hole in the numbers when the writing transaction rolls back', async () => {
    await expect(
      db.transaction(async (tx) => {
        // Takes a number and writes a row; the throw that follows must undo both.
        await ensureCustomers(tx, [{ name: 'Geri Alınan', taxId: '11111111111', phone: null }]);
        throw new Error('rolled back');
      }),
    ).rejects.toThrow('rolled back');
    await db.transaction((tx) =>
      ensureCustomers(tx, [{ name: 'Kalıcı', taxId: '22222222222', phone: null }]),
    );
    // The second customer gets number 1 again, so the counter was rolled back together with the
    // row.
    expect((await customerRows()).map((r) => [r.musteri_no, r.tax_id])).toEqual([['1', '22222222222']]);
  });

  it('keeps one customer per tax id and consecutive numbers when writers overlap', async () => {
    // Tax ids follow from offset + i, so batches with overlapping ranges ask for the same people:
    // offsets 0 and 20 share 20 to 39.
    const batch = (offset: number) =>
      Array.from({ length: 40 }, (_, i) => ({
        name: `Sigortalı ${offset + i}`,
        taxId: String(10_000_000_000 + offset + i),
        phone: null,
      }));
    const answers = await Promise.all(
      [0, 20, 10, 30].map((offset) => db.transaction((tx) => ensureCustomers(tx, batch(offset)))),
    );
    // The four batches cover 0–39, 20–59, 10–49 and 30–69: 160 entries but 70 distinct tax ids,
    // numbered 1 to 70 without a gap.
    const rows = await customerRows();
    expect(rows).toHaveLength(70);
    expect(rows.map((r) => Number(r.musteri_no))).toEqual(Array.from({ length: 70 }, (_, i) => i + 1));
    const byTaxId = new Map(rows.map((r) => [r.tax_id, r.id]));
    // Promise.all keeps the order of its input, so answers[k] belongs to the k-th offset. Each
    // writer must get the stored ids, including those of rows that another writer inserted.
    [0, 20, 10, 30].forEach((offset, k) => {
      expect(answers[k]).toEqual(batch(offset).map((b) => byTaxId.get(b.taxId)));
    });
  });
});
