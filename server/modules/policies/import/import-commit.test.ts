/*
 * Drives the commit and the deletion of import batches through the HTTP routes of a test app, and
 * checks the outcome in the answers and in the database. A typical test stages a small CSV, posts
 * a commit, then reads the policies by their batch id and the rows through the batch route. Some
 * tests first bring about a state that an upload alone does not give, by changing a staged row,
 * installing a trigger or holding a transaction open. The tests share one app, one branch and one
 * manager, so each works on batches it staged itself.
 */
import { randomUUID } from 'node:crypto';
import { eq, sql } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { queryRows } from '../../../db/rows';
import { customers, importBatches, importRows, policies } from '../../../db/schema';
import { untilSomeoneWaits } from '../../../test/lock-waits';
import { setUpTestApp } from '../../../test/test-app';
import { signedIn } from '../../shell/shell-test-support';
import { COMMIT_MESSAGES } from './commit-service';
import {
  newInsurer,
  productionCsv,
  setUpImportManager,
  TEST_HEADERS,
  testProfileBody,
} from './import-test-support';
import { ROW_MESSAGES } from './staging-evaluate';

const ctx = setUpTestApp();
const BRANCH = randomUUID();

const manager = setUpImportManager(ctx, BRANCH);
const { stagedBatch } = manager;

/**
 * Reading by batch leaves out policies that came from elsewhere, even under the same number. The
 * order by policy number and then endorsement number is what lets the tests pick results by
 * position.
 */
const policiesOf = (batchId: string) =>
  ctx.current.db
    .select()
    .from(policies)
    .where(eq(policies.importBatchId, batchId))
    .orderBy(policies.policyNo, policies.zeyilNo);

/**
 * The body can be replaced as a whole, not merged: a test that passes its own body must name
 * createCommission itself if it wants it sent.
 */
const commit = (batchId: string, body: object = { createCommission: false }) =>
  manager.client().call('POST', `/import/batches/${batchId}/commit`, body);

describe('committing a batch', () => {
  it('turns the ready rows into pool policies with the suggested person and period, and the insureds into customers', async () => {
    const person = await signedIn(ctx.current, 'PERSONEL', { branchId: BRANCH });
    const other = await signedIn(ctx.current, 'PERSONEL', { branchId: BRANCH });
    // The cells are policy number, endorsement number, insured, tax id, line of business, premium,
    // start and end. The first three rows are ready; the fourth repeats the third, the fifth lacks
    // its number, premium and dates, and the last has a negative premium.
    const { batch } = await stagedBatch([
      ['G-1', '', 'Şule Er', '12345678901', '310', '1.000,00', '10.02.2025', ''],
      ['G-1', '1', 'Şule Er', '12345678901', '310', '50', '20.02.2025', '10.02.2026'],
      ['G-2', '', 'Mert Can', '', 'KASKO', '700', '01.03.2025', ''],
      ['G-2', '', 'Mert Can', '', 'KASKO', '700', '01.03.2025', ''],
      ['', '', 'Yok', '', 'KASKO', '', '', ''],
      ['G-3', '', 'İptal', '', 'KASKO', '-100', '01.03.2025', ''],
    ]);
    // Index 2 is the first of the two G-2 rows, the one that is ready.
    const g2 = batch.rows[2]?.id as string;
    // The row's own assignment wins over the default person, so G-2 goes to the other user. The
    // default period wins over the dates, which lie in February and March.
    const res = await commit(batch.id, {
      createCommission: false,
      defaultAssignedUserId: person.user.id,
      defaultPeriod: '2025-04',
      rowAssignments: [{ rowId: g2, assignedUserId: other.user.id }],
    });
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toEqual({
      committed: 3,
      skipped: 2,
      assigned: 3,
      failed: 0,
      alreadyCommitted: false,
      message: null,
    });

    const made = await policiesOf(batch.id);
    expect(
      made.map((p) => [
        p.policyNo,
        p.zeyilNo,
        p.policyType,
        p.status,
        p.source,
        p.suggestedUserId,
        p.productionPeriod,
      ]),
    ).toEqual([
      ['G-1', '', 'NEW', 'IN_POOL', 'IMPORT', person.user.id, '2025-04'],
      ['G-1', '1', 'ENDORSEMENT', 'IN_POOL', 'IMPORT', person.user.id, '2025-04'],
      ['G-2', '', 'NEW', 'IN_POOL', 'IMPORT', other.user.id, '2025-04'],
    ]);
    // The empty endorsement number sorts before '1', so the base policy comes first.
    const [base, endorsement] = made;
    expect(endorsement?.parentPolicyId).toBe(base?.id);
    // '1.000,00' is read with a dot for thousands and a comma for decimals, and stored with four
    // decimals. Code 310 becomes TRAFIK, and the empty end date is filled with the day one year
    // after the start, 10.02.2025 giving 2026-02-10.
    expect(base).toMatchObject({
      premium: '1000.0000',
      branchId: BRANCH,
      lineOfBusiness: 'TRAFIK',
      endDate: '2026-02-10',
    });
    const [customer] = await ctx.current.db
      .select()
      .from(customers)
      .where(eq(customers.taxId, '12345678901'));
    expect(customer?.name).toBe('Şule Er');
    // Both G-1 rows carry the same tax id, so both policies must point to the one customer.
    expect(base?.customerId).toBe(customer?.id);
    expect(endorsement?.customerId).toBe(customer?.id);

    const after = await manager.client().call('GET', `/import/batches/${batch.id}`);
    expect(after.json()).toMatchObject({ status: 'COMMITTED', committedRows: 3, readyRows: 0 });
    // The rows come back in file order, and those that were not ready keep the status that tells
    // why.
    expect(after.json().rows.map((row: { status: string }) => row.status)).toEqual([
      'COMMITTED',
      'COMMITTED',
      'COMMITTED',
      'DUPLICATE',
      'INVALID',
      'CANCELLATION',
    ]);
    // The committed row keeps a link to its policy and the person it was given; made[2] is G-2.
    expect(after.json().rows[2]).toMatchObject({
      committedPolicyId: made[2]?.id,
      assignedUserId: other.user.id,
    });

    // A committed row and a committed batch stay as they are.
    const edit = await manager
      .client()
      .call('PATCH', `/import/batches/${batch.id}/rows/${g2}`, { drop: true });
    expect(edit.statusCode).toBe(409);
    expect(
      (await manager.client().call('POST', `/import/batches/${batch.id}/revalidate`, {})).statusCode,
    ).toBe(409);
    expect((await manager.client().call('DELETE', `/import/batches/${batch.id}`)).statusCode).toBe(409);
  });

  it('attaches renewals to the policy they renew: the old number, else the earlier renewal of the same number', async () => {
    const insurer = await newInsurer(ctx.current);
    const body = testProfileBody(insurer.id);
    // The standard profile is extended with the two columns that tell renewals apart, and their
    // headers must match those added to the file below.
    const profile = await manager.client().profile({
      ...body,
      columnMap: { ...body.columnMap, renewalNo: 'YENİLEME', oldPolicyNo: 'ESKİ POLİÇE' },
    });
    const headers = [...TEST_HEADERS, 'YENİLEME', 'ESKİ POLİÇE'];
    const row = (no: string, renewal: string, old: string) => [
      no,
      '',
      'Ali',
      '',
      '310',
      '10',
      '01.03.2025',
      '',
      renewal,
      old,
    ];
    // R-1 appears as the first policy and as renewals 2 and 10. R-9 names R-1 as its old number,
    // and R-8 names a number that does not exist.
    const batch = await manager
      .client()
      .staged(
        productionCsv(
          [
            row('R-1', '', ''),
            row('R-1', '2', ''),
            row('R-1', '10', ''),
            row('R-9', '', 'R-1'),
            row('R-8', '', 'YOK'),
          ],
          headers,
        ),
        { profileId: profile.id },
      );
    // A filled old number is enough to make a row a renewal, even when no such policy is found, as
    // for R-8.
    expect(batch.rows.map((r) => r.classification)).toEqual([
      'NEW',
      'RENEWAL',
      'RENEWAL',
      'RENEWAL',
      'RENEWAL',
    ]);
    expect((await commit(batch.id)).json()).toMatchObject({ committed: 5 });
    const made = await policiesOf(batch.id);
    // policiesOf does not sort by renewal number, so the three R-1 policies are looked up by
    // number and renewal instead of by position.
    const idOf = (no: string, renewal: string) =>
      made.find((p) => p.policyNo === no && p.renewalNo === renewal)?.id;
    const parentOf = Object.fromEntries(made.map((p) => [`${p.policyNo}/${p.renewalNo}`, p.parentPolicyId]));
    // Renewal 10 hangs on renewal 2, which shows that the numbers are compared as numbers: as text
    // '10' would sort before '2'. R-9 attaches to the latest renewal of R-1, not to its first
    // policy, and R-8 is committed without a parent.
    expect(parentOf).toEqual({
      'R-1/': null,
      'R-1/2': idOf('R-1', ''),
      'R-1/10': idOf('R-1', '2'),
      'R-9/': idOf('R-1', '10'),
      'R-8/': null,
    });
  });

  it('carries every value of a row to its policy, the issue date deciding the period', async () => {
    const insurer = await newInsurer(ctx.current);
    const body = testProfileBody(insurer.id);
    // The further columns of the list: the field each feeds, its header and the value of the first row.
    const extra = {
      oldPolicyNo: ['ESKİ POLİÇE', 'V-0'],
      productName: ['ÜRÜN', 'Kasko Artı'],
      grossPremium: ['BRÜT PRİM', '118,59'],
      commission: ['KOMİSYON', '12,25'],
      issueDate: ['TANZİM', '27.02.2025'],
      insuredPhone: ['TELEFON', '0532 111 22 33'],
      plate: ['PLAKA', '34 ZEF 42'],
      currency: ['DÖVİZ', 'USD'],
      premiumTry: ['TL PRİM', '3.216,00'],
    };
    // Headers and values are both taken from this one list, so each added cell stays under its own
    // header.
    const columns = Object.values(extra);
    // Each entry of extra gives its field name and the first element of its pair, the header, to
    // the column map.
    const profile = await manager.client().profile({
      ...body,
      columnMap: {
        ...body.columnMap,
        ...Object.fromEntries(Object.entries(extra).map(([f, [h]]) => [f, h])),
      },
    });
    // The second row leaves all the added columns empty and has '12-34' where a tax id belongs.
    const batch = await manager
      .client()
      .staged(
        productionCsv(
          [
            ['V-1', '', 'Çağrı Öz', '98765432109', '310', '100,50', '01.03.2025', '01.03.2026'].concat(
              columns.map(([, value]) => value as string),
            ),
            ['V-2', '', 'Ece Ak', '12-34', '310', '10', '05.03.2025', '05.03.2026'].concat(
              columns.map(() => ''),
            ),
          ],
          [...TEST_HEADERS, ...columns.map(([header]) => header as string)],
        ),
        { profileId: profile.id },
      );
    expect(batch.rows.map((row) => row.status)).toEqual(['READY', 'READY']);
    expect((await commit(batch.id)).json()).toMatchObject({ committed: 2 });
    const [full, bare] = await policiesOf(batch.id);
    // The issue date 27.02.2025 puts the policy in period 2025-02 although it starts in March. The
    // phone number loses its spaces, while the plate keeps them.
    expect(full).toMatchObject({
      oldPolicyNo: 'V-0',
      productName: 'Kasko Artı',
      insuredName: 'Çağrı Öz',
      insuredTaxId: '98765432109',
      insuredPhone: '05321112233',
      plate: '34 ZEF 42',
      issueDate: '2025-02-27',
      startDate: '2025-03-01',
      endDate: '2026-03-01',
      productionPeriod: '2025-02',
      premium: '100.5000',
      grossPremium: '118.5900',
      commissionAmount: '12.2500',
      currency: 'USD',
      premiumTry: '3216.0000',
    });
    // The malformed tax id does not hold the row back; it is stored as null and no customer is
    // linked. Without an issue date the start date decides the period, hence 2025-03, and empty
    // amounts become null, not zero.
    expect(bare).toMatchObject({
      insuredName: 'Ece Ak',
      insuredTaxId: null,
      customerId: null,
      issueDate: null,
      productionPeriod: '2025-03',
      grossPremium: null,
      commissionAmount: null,
      currency: null,
      premiumTry: null,
    });
  });

  it('commits the earlier of two ready rows of one identity, whatever their dates, and counts the other as failed', async () => {
    // The second row starts in January, before the first in June, so a commit that went by date
    // would keep the wrong one.
    const { batch } = await stagedBatch([
      ['W-1', '', 'Ali', '', '310', '100', '01.06.2025', ''],
      ['W-2', '', 'Veli', '', '310', '200', '01.01.2025', ''],
      ['W-3', '', 'Ayşe', '', '310', '300', '01.02.2025', ''],
    ]);
    // The rows of one batch have one identity each; two that share one can only come from elsewhere.
    await ctx.current.db
      .update(importRows)
      .set({ policyNo: 'W-1' })
      .where(eq(importRows.id, batch.rows[1]?.id as string));
    // Both rows are still READY when the commit starts, so the clash is settled during the commit,
    // and it costs only the later row: W-3 goes through.
    expect((await commit(batch.id)).json()).toMatchObject({ committed: 2, failed: 1 });
    const made = await policiesOf(batch.id);
    // The premium of 100 shows that the first row of the file won; the second carried 200.
    expect(made.map((p) => [p.policyNo, p.premium])).toEqual([
      ['W-1', '100.0000'],
      ['W-3', '300.0000'],
    ]);
    const rows = (await manager.client().call('GET', `/import/batches/${batch.id}`)).json().rows;
    expect(rows.map((row: { status: string; committedPolicyId: string | null }) => row.status)).toEqual([
      'COMMITTED',
      'DUPLICATE',
      'COMMITTED',
    ]);
    expect(rows[1]).toMatchObject({ message: ROW_MESSAGES.committedMeanwhile, committedPolicyId: null });
    // The policies are sorted by number, so made[1] belongs to the third row, W-3.
    expect(rows[0].committedPolicyId).toBe(made[0]?.id);
    expect(rows[2].committedPolicyId).toBe(made[1]?.id);
  });

  it('derives the period from the policy date without a default, and leaves a policy without a suggestion to the pool', async () => {
    const { batch } = await stagedBatch([['H-1', '', 'Ali', '', '310', '100', '28.02.2025', '']]);
    // With an empty body there is no default person and no default period, so the policy is
    // committed but not counted as assigned.
    expect((await commit(batch.id, {})).json()).toMatchObject({ committed: 1, assigned: 0 });
    const [policy] = await policiesOf(batch.id);
    // The derived month goes into productionPeriod only; suggestedPeriod stays null because nobody
    // suggested one.
    expect(policy).toMatchObject({
      productionPeriod: '2025-02',
      suggestedUserId: null,
      suggestedPeriod: null,
    });
  });

  it('commits once however often and however concurrently it is asked', async () => {
    // Every row has its own tax id, from 10000000000 to 10000000299, so the batch should yield 300
    // customers as well as 300 policies.
    const rows = Array.from({ length: 300 }, (_, i) => [
      `K-${i}`,
      '',
      `Kişi ${i}`,
      String(10000000000 + i),
      '310',
      '10',
      '01.03.2025',
      '',
    ]);
    const { batch } = await stagedBatch(rows);
    // The three requests run at the same time. Losing the race is not an error: each gets 200, one
    // reports all 300 rows, and the other two report zero with alreadyCommitted set.
    const answers = await Promise.all([commit(batch.id), commit(batch.id), commit(batch.id)]);
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200]);
    const results = answers.map((a) => a.json());
    expect(results.filter((r) => r.committed === 300)).toHaveLength(1);
    expect(results.filter((r) => r.committed === 0 && r.alreadyCommitted)).toHaveLength(2);
    expect(results.find((r) => r.alreadyCommitted)?.message).toBe(COMMIT_MESSAGES.alreadyCommitted);
    expect(await policiesOf(batch.id)).toHaveLength(300);
    // A later request, sent when nothing is running any more, gets the same answer as the losers
    // of the race.
    const again = await commit(batch.id);
    expect(again.json()).toMatchObject({ committed: 0, alreadyCommitted: true });
    expect(await policiesOf(batch.id)).toHaveLength(300);
    // The seven-digit prefix covers all 300 tax ids of this batch and none of the other tax ids
    // used in these tests.
    const [{ n }] = (await queryRows<{ n: number }>(
      ctx.current.db,
      sql`select count(*)::int as n from customers where tax_id like '1000000%'`,
    )) as [{ n: number }];
    expect(n).toBe(300);
  });

  it('leaves no policy and an uncommitted batch when the commit fails midway', async () => {
    const { batch } = await stagedBatch([
      ['L-1', '', 'Ali', '', '310', '100', '01.03.2025', ''],
      ['L-2', '', 'Ali', '', '310', '100', '01.03.2025', ''],
    ]);
    // The batch's last write fails, after its policies have been inserted.
    await ctx.current.db.execute(
      sql.raw(`create function fail_commit() returns trigger language plpgsql as $$
        begin if new.status = 'COMMITTED' and new.id = '${batch.id}' then raise exception 'injected'; end if; return new; end $$;
        create trigger fail_commit before update on import_batches for each row execute function fail_commit();`),
    );
    // The trigger raises only when this batch turns COMMITTED. It has to be dropped even if an
    // assertion fails, because it would otherwise stay in the database and also block the second
    // commit at the end of the test.
    try {
      const res = await commit(batch.id);
      expect(res.statusCode).toBe(500);
    } finally {
      await ctx.current.db.execute(
        sql.raw('drop trigger fail_commit on import_batches; drop function fail_commit();'),
      );
    }
    // The policies had been inserted when the error came, so an empty result shows that they were
    // rolled back together with the batch update.
    expect(await policiesOf(batch.id)).toEqual([]);
    const [stored] = await ctx.current.db.select().from(importBatches).where(eq(importBatches.id, batch.id));
    // Status and counters are as they were after staging, which is what allows the batch to be
    // committed again.
    expect(stored).toMatchObject({ status: 'PARSED', committedRows: 0, readyRows: 2 });
    const rows = await ctx.current.db.select().from(importRows).where(eq(importRows.batchId, batch.id));
    expect(rows.map((row) => row.status)).toEqual(['READY', 'READY']);
    // And it commits afterwards.
    expect((await commit(batch.id)).json()).toMatchObject({ committed: 2 });
  });

  it('counts as failed a ready row whose policy entered the system meanwhile', async () => {
    // The M-0 batch is staged only for its insurer and profile and is never committed.
    const { insurer, profile } = await stagedBatch([['M-0', '', 'Ali', '', '310', '1', '01.03.2025', '']]);
    const first = await manager
      .client()
      .staged(productionCsv([['M-1', '', 'Ali', '', '310', '100', '01.03.2025', '']]), {
        profileId: profile.id,
      });
    // Both batches are staged before either is committed, so M-1 is ready in each of them. The
    // order matters: staged after the first commit, the row would be a duplicate from the start.
    const second = await manager.client().staged(
      productionCsv([
        ['M-1', '', 'Ali', '', '310', '100', '01.03.2025', ''],
        ['M-2', '', 'Ali', '', '310', '5', '01.03.2025', ''],
      ]),
      {
        insurerId: insurer.id,
      },
    );
    expect(second.readyRows).toBe(2);
    expect((await commit(first.id)).json()).toMatchObject({ committed: 1 });
    // Only the row that clashes fails; M-2 of the same batch still becomes a policy.
    expect((await commit(second.id)).json()).toMatchObject({ committed: 1, failed: 1 });
    const rows = (await manager.client().call('GET', `/import/batches/${second.id}`)).json().rows;
    expect(rows[0]).toMatchObject({ status: 'DUPLICATE', message: ROW_MESSAGES.committedMeanwhile });
    // A fresh upload of the same file now finds it in the system.
    const third = await manager
      .client()
      .staged(productionCsv([['M-1', '', 'Ali', '', '310', '100', '01.03.2025', '']]), {
        profileId: profile.id,
      });
    // The message tells the two cases apart: inSystem when staging already finds the policy,
    // committedMeanwhile when it turns up only at commit.
    expect(third.rows[0]).toMatchObject({ status: 'DUPLICATE', message: ROW_MESSAGES.inSystem });
  });

  it('counts as failed a ready row whose policy another writer was adding as the commit began', async () => {
    const { batch, insurer } = await stagedBatch([
      ['Y-1', '', 'Ali', '', '310', '100', '01.03.2025', ''],
      ['Y-2', '', 'Veli', '', '310', '200', '01.03.2025', ''],
    ]);
    // The promise is kept outside the transaction because it may be awaited only after the
    // transaction has ended. Awaiting it inside would hang: the commit waits for the transaction,
    // and the transaction for its callback.
    let committing: ReturnType<typeof commit> | undefined;
    await ctx.current.db.transaction(async (tx) => {
      // This policy shares number and insurer with the staged Y-1 but differs in line of business
      // and premium, so the clash does not rest on those two.
      await tx.insert(policies).values({
        policyNo: 'Y-1',
        insurerId: insurer.id,
        lineOfBusiness: 'KASKO',
        branchId: BRANCH,
        startDate: '2025-03-01',
        endDate: '2026-03-01',
        productionPeriod: '2025-03',
        premium: '1',
        source: 'MANUAL',
      });
      // The request is started without await, while the insert above is still uncommitted.
      committing = commit(batch.id);
      // The commit cannot see this policy yet and waits on its identity until it is in the books.
      await untilSomeoneWaits(ctx.current.db, committing);
    });
    // The transaction has ended by now, so the waiting commit can go on, finds Y-1 taken and still
    // finishes with 200.
    const res = await (committing as ReturnType<typeof commit>);
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toMatchObject({ committed: 1, failed: 1 });
    // The manual Y-1 has no batch id and so does not show up here.
    expect((await policiesOf(batch.id)).map((p) => p.policyNo)).toEqual(['Y-2']);
    const rows = (await manager.client().call('GET', `/import/batches/${batch.id}`)).json().rows;
    expect(rows.map((row: { status: string }) => row.status)).toEqual(['DUPLICATE', 'COMMITTED']);
    expect(rows[0]).toMatchObject({ message: ROW_MESSAGES.committedMeanwhile, committedPolicyId: null });
  });

  // Each case gives a label, a function that builds the body, and the field the refusal must name.
  // The random id belongs to no user, and '2025-13' has the right shape but a thirteenth month.
  it.each([
    [
      'an inactive or unknown person',
      () => ({ defaultAssignedUserId: randomUUID() }),
      'defaultAssignedUserId',
    ],
    ['a commission', () => ({ createCommission: true }), 'createCommission'],
    ['a period that is no month', () => ({ defaultPeriod: '2025-13' }), 'defaultPeriod'],
  ])('refuses %s', async (_label, body, path) => {
    const { batch } = await stagedBatch([['N-1', '', 'Ali', '', '310', '100', '01.03.2025', '']]);
    const res = await commit(batch.id, body());
    expect(res.statusCode).toBe(400);
    // The path only has to be among the issues, so further issues in the answer would not fail the
    // test.
    expect(res.json().issues.map((issue: { path: string }) => issue.path)).toContain(path);
    // The batch itself is valid and ready, so the absence of policies is due to the refused body
    // alone.
    expect(await policiesOf(batch.id)).toEqual([]);
  });
});

describe('deleting a batch', () => {
  it('removes a batch that did not become policies, with its rows', async () => {
    // The batch is staged but not committed; a committed one answers the same request with 409, as
    // the first commit test checks.
    const { batch } = await stagedBatch([['P-1', '', 'Ali', '', '310', '100', '01.03.2025', '']]);
    const res = await manager.client().call('DELETE', `/import/batches/${batch.id}`);
    expect(res.statusCode).toBe(204);
    // The rows are read from the table directly, since the route answers 404 once the batch is
    // gone and could not reveal rows left behind.
    expect(await ctx.current.db.select().from(importRows).where(eq(importRows.batchId, batch.id))).toEqual(
      [],
    );
    expect((await manager.client().call('GET', `/import/batches/${batch.id}`)).statusCode).toBe(404);
  });
});
