/*
 * Runs the list and apply routes end to end against a test app and its database, and checks the
 * answers together with the commission lines, claims and policy statuses left behind. beforeAll
 * sets up one insurer, branch, claimant, pair of rates and signed-in owner, which the tests share.
 * A typical test inserts a policy, claims it through claimFor, builds a batch with batchOf and
 * then calls list or apply. The claim has to come before the route call, since the match reads the
 * claims as they stand.
 */
import { randomUUID } from 'node:crypto';
import { eq, sql } from 'drizzle-orm';
import { beforeAll, describe, expect, it } from 'vitest';
import { getDefaultWorkingPeriod } from '../../../src/core/period-calendar';
import { queryRows } from '../../db/rows';
import { importBatches, importRows, policyClaims } from '../../db/schema';
import { createTestUser, type TestUser } from '../../test/fixtures';
import { setUpTestApp } from '../../test/test-app';
import { type SignedInUser, signedIn } from '../shell/shell-test-support';
import { claimPolicies } from './claims/claim-engine';
import {
  activeClaims,
  CLAIM_PHASE_NOW,
  commissionLines,
  createBranch,
  createInsurer,
  insertPolicy,
  policyStatus,
  setGrossRate,
  setPersonRate,
} from './claims/claims-test-support';

const ctx = setUpTestApp();
let insurerId: string;
let branchId: string;
let claimant: TestUser;
let owner: SignedInUser;

/**
 * Claims a policy for the shared claimant through the real claim engine, so the credit lines are
 * the ones it writes. Without a period the claim falls in the month that follows from
 * CLAIM_PHASE_NOW, which the apply test sees as 2026-02.
 */
async function claimFor(policyId: string, period?: string) {
  const [outcome] = await ctx.current.db.transaction((tx) =>
    claimPolicies(tx, {
      policyIds: [policyId],
      userId: claimant.id,
      actor: { userId: claimant.id, role: 'PERSONEL', permissions: new Set() },
      now: CLAIM_PHASE_NOW,
      ...(period ? { period } : {}),
    }),
  );
  // A claim that failed in setup would show up later as a misleading NOT_CLAIMED, so it stops the
  // test here.
  expect(outcome?.status).toBe('CLAIMED');
  return outcome;
}

/** A batch of the insurer whose rows are the given cancellations (number and negative premium). */
async function batchOf(
  rows: { policyNo: string; premium?: string }[],
  uploader: { createdById?: string; branchId?: string } = {},
) {
  const { db } = ctx.current;
  const [batch] = await db
    .insert(importBatches)
    .values({ fileName: 'iptaller.xlsx', insurerId, totalRows: rows.length, ...uploader })
    .returning({ id: importBatches.id });
  const batchId = (batch as { id: string }).id;
  // rowIndex starts at 1 and follows the order of the argument; the listing sorts by it. The tests
  // rely on the ids coming back in the same order, so that rowIds[n] belongs to rows[n].
  const inserted = await db
    .insert(importRows)
    .values(
      rows.map((row, index) => ({
        batchId,
        rowIndex: index + 1,
        raw: { 'Poliçe No': row.policyNo },
        canonical: { policyNo: row.policyNo },
        policyNo: row.policyNo,
        premium: row.premium ?? '-1000',
        status: 'CANCELLATION',
      })),
    )
    .returning({ id: importRows.id });
  return { batchId, rowIds: inserted.map((r) => r.id) };
}

function list(batchId: string, headers = owner.headers) {
  return ctx.current.app.inject({
    method: 'GET',
    url: `/api/import/batches/${batchId}/cancellations`,
    headers,
  });
}

/**
 * Acts as the owner unless other headers are given; the empty default payload means no reason.
 */
function apply(batchId: string, rowId: string, payload: object = {}, headers = owner.headers) {
  return ctx.current.app.inject({
    method: 'POST',
    url: `/api/import/batches/${batchId}/cancellations/${rowId}/apply`,
    headers,
    payload,
  });
}

beforeAll(async () => {
  const { db } = ctx.current;
  insurerId = await createInsurer(db, 'İptal Sigorta');
  branchId = await createBranch(ctx.current);
  claimant = await createTestUser(ctx.current, { role: 'PERSONEL', branchId, fullName: 'Zeynep Sahip' });
  // The two rates multiply to 0.07 (0.7000 of 0.1000), so the 70.0000 expected below is what a
  // base of 1000 gives.
  await setPersonRate(db, claimant.id, '0.7000');
  await setGrossRate(db, insurerId, 'KASKO', '0.1000');
  owner = await signedIn(ctx.current, 'OWNER');
});

describe('GET /import/batches/:id/cancellations', () => {
  it('matches each cancellation row with the policy it cancels and what to take back', async () => {
    const { db } = ctx.current;
    const claimed = await insertPolicy(db, { insurerId, branchId, policyNo: '7001' });
    // An endorsement of the same number: the base policy is the one matched.
    await insertPolicy(db, {
      insurerId,
      branchId,
      policyNo: '7001',
      zeyilNo: '1',
      policyType: 'ENDORSEMENT',
    });
    await claimFor(claimed);
    const laterClaim = await insertPolicy(db, { insurerId, branchId, policyNo: '7002' });
    // 2099-05 lies after the working period, so the reversal keeps the claim's own month.
    await claimFor(laterClaim, '2099-05');
    await insertPolicy(db, { insurerId, branchId, policyNo: '7003' });
    await insertPolicy(db, { insurerId, branchId, policyNo: '7004', status: 'CANCELLED' });
    const returned = await insertPolicy(db, { insurerId, branchId, policyNo: '7005' });
    await claimFor(returned);
    // The claim is ended directly, with no application stored, so the policy counts as claimed
    // before but not as cancelled: POOL_VOID.
    await db.update(policyClaims).set({ status: 'CANCELLED' }).where(eq(policyClaims.policyId, returned));
    await db.execute(sql`update policies set status = 'IN_POOL' where id = ${returned}::uuid`);
    // The number exists, but under another insurer than the batch's, so it must not match.
    const otherInsurer = await createInsurer(db, 'Başka Sigorta');
    await insertPolicy(db, { insurerId: otherInsurer, branchId, policyNo: '7006' });

    const { batchId, rowIds } = await batchOf([
      { policyNo: '7001', premium: '-1000' },
      { policyNo: '7002' },
      { policyNo: '7003' },
      { policyNo: '7004' },
      { policyNo: '7005' },
      { policyNo: '7006' },
      { policyNo: '7999' },
    ]);
    const res = await list(batchId);
    expect(res.statusCode).toBe(200);
    // No clock is passed to the route, so the expected month is taken from the real date too.
    const working = getDefaultWorkingPeriod(new Date());
    expect(res.json()).toEqual([
      {
        rowId: rowIds[0],
        policyNo: '7001',
        insurerName: 'İptal Sigorta',
        premium: '-1000.0000',
        matchStatus: 'MATCHED',
        lastClaimerName: 'Zeynep Sahip',
        deductionAmount: '70.0000',
        targetPeriod: working,
        applied: false,
      },
      expect.objectContaining({ policyNo: '7002', matchStatus: 'MATCHED', targetPeriod: '2099-05' }),
      expect.objectContaining({ policyNo: '7003', matchStatus: 'NOT_CLAIMED', deductionAmount: null }),
      expect.objectContaining({ policyNo: '7004', matchStatus: 'ALREADY_CANCELLED' }),
      expect.objectContaining({ policyNo: '7005', matchStatus: 'POOL_VOID', lastClaimerName: null }),
      expect.objectContaining({ policyNo: '7006', matchStatus: 'NOT_FOUND', targetPeriod: working }),
      expect.objectContaining({ policyNo: '7999', matchStatus: 'NOT_FOUND' }),
    ]);
  });

  it('answers 404 for an unknown batch and 403 without import.manage', async () => {
    expect((await list(randomUUID())).statusCode).toBe(404);
    const person = await signedIn(ctx.current, 'PERSONEL');
    const { batchId } = await batchOf([{ policyNo: '1' }]);
    expect((await list(batchId, person.headers)).statusCode).toBe(403);
  });

  it("shows a batch only within the caller's reach, as the batch review does", async () => {
    const technician = await signedIn(ctx.current, 'TEKNIK_PERSONEL', { branchId });
    const colleague = await createTestUser(ctx.current, { role: 'TEKNIK_PERSONEL', branchId });
    const others = await batchOf([{ policyNo: '8401' }], { createdById: colleague.id, branchId });
    const own = await batchOf([{ policyNo: '8402' }], { createdById: technician.user.id, branchId });
    // Sharing the branch is not enough for this role: a colleague's batch answers 404, as if it
    // did not exist, while the owner sees it.
    expect((await list(others.batchId, technician.headers)).statusCode).toBe(404);
    expect((await list(own.batchId, technician.headers)).statusCode).toBe(200);
    expect((await list(others.batchId)).statusCode).toBe(200);
  });
});

describe('POST /import/batches/:id/cancellations/:rowId/apply', () => {
  it('takes the credit back from the last claimant in the target period and returns the policy to the pool, once', async () => {
    const { db } = ctx.current;
    const policyId = await insertPolicy(db, { insurerId, branchId, policyNo: '8001' });
    await claimFor(policyId);
    const { batchId, rowIds } = await batchOf([{ policyNo: '8001' }]);
    const rowId = rowIds[0] as string;

    const res = await apply(batchId, rowId, { reason: '  Müşteri vazgeçti  ' });
    expect(res.statusCode).toBe(200);
    const working = getDefaultWorkingPeriod(new Date());
    expect(res.json()).toMatchObject({
      rowId,
      matchStatus: 'MATCHED',
      applied: true,
      deductionAmount: '70.0000',
      lastClaimerName: 'Zeynep Sahip',
      targetPeriod: working,
    });
    // The original credit stays in 2026-02 and the reversal is a separate line in the working
    // month. Both amounts are positive; the type tells them apart.
    const lines = await commissionLines(db, [policyId]);
    expect(lines.map((l) => [l.type, l.origin, l.user_id, l.period, l.amount])).toEqual([
      ['POSITIVE', 'CLAIM', claimant.id, '2026-02', '70.0000'],
      ['NEGATIVE', 'IMPORT_CANCELLATION', claimant.id, working, '70.0000'],
    ]);
    expect(await policyStatus(db, policyId)).toBe('IN_POOL');
    expect(await activeClaims(db, policyId)).toEqual([]);
    const [stored] = await queryRows<{ reason: string }>(
      db,
      sql`select reason from import_cancellation_applications where row_id = ${rowId}::uuid`,
    );
    // The spaces sent around the reason are gone by the time it is stored.
    expect(stored?.reason).toBe('Müşteri vazgeçti');

    const again = await apply(batchId, rowId);
    expect(again.statusCode).toBe(409);
    expect(again.json().message).toBe('Bu iptal zaten aktarıldı.');
    expect((await list(batchId)).json()).toEqual([
      expect.objectContaining({ applied: true, deductionAmount: '70.0000' }),
    ]);

    // The same cancellation in another file cannot take the credit back twice.
    const second = await batchOf([{ policyNo: '8001' }]);
    // The policy is back in the pool with its old claim ended, so only the stored application
    // tells this row apart from a POOL_VOID one.
    expect((await list(second.batchId)).json()[0].matchStatus).toBe('ALREADY_CANCELLED');
    expect((await apply(second.batchId, second.rowIds[0] as string)).statusCode).toBe(409);
  });

  it('applies once when several apply at the same moment', async () => {
    const { db } = ctx.current;
    const policyId = await insertPolicy(db, { insurerId, branchId, policyNo: '8101' });
    await claimFor(policyId);
    const { batchId, rowIds } = await batchOf([{ policyNo: '8101' }]);
    // Four requests race for one row: the one that gets the lock first applies it, and the others
    // then find it applied. The status codes are sorted because any of the four may win.
    const answers = await Promise.all(Array.from({ length: 4 }, () => apply(batchId, rowIds[0] as string)));
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409, 409, 409]);
    expect((await commissionLines(db, [policyId])).filter((l) => l.type === 'NEGATIVE')).toHaveLength(1);
  });

  it('refuses rows that are not matched with 409 and rows of another batch with 404', async () => {
    const { db } = ctx.current;
    await insertPolicy(db, { insurerId, branchId, policyNo: '8201' });
    // The first row's policy exists but was never claimed, the second names no policy at all; both
    // end in 409, for different reasons.
    const { batchId, rowIds } = await batchOf([{ policyNo: '8201' }, { policyNo: '8299' }]);
    const notClaimed = await apply(batchId, rowIds[0] as string);
    expect(notClaimed.statusCode).toBe(409);
    expect(notClaimed.json().message).toBe('Poliçe sahiplenilmemiş (havuzda); düşülecek kişi yok.');
    expect((await apply(batchId, rowIds[1] as string)).statusCode).toBe(409);
    const other = await batchOf([{ policyNo: '8201' }]);
    // The row exists, but the URL pairs it with the wrong batch, so it counts as not found.
    expect((await apply(other.batchId, rowIds[0] as string)).statusCode).toBe(404);
  });

  it('needs policy.cancel as well as import.manage', async () => {
    const { db } = ctx.current;
    const policyId = await insertPolicy(db, { insurerId, branchId, policyNo: '8301' });
    await claimFor(policyId);
    const { batchId, rowIds } = await batchOf([{ policyNo: '8301' }]);
    const technician = await signedIn(ctx.current, 'TEKNIK_PERSONEL');
    expect((await apply(batchId, rowIds[0] as string, {}, technician.headers)).statusCode).toBe(403);
    // The claim is still active, so the refusal came before it was touched.
    expect(await activeClaims(db, policyId)).toHaveLength(1);
  });

  it('lets the returned policy be claimed again for three months only', async () => {
    const { db } = ctx.current;
    const policyId = await insertPolicy(db, { insurerId, branchId, policyNo: '8401' });
    await claimFor(policyId);
    const { batchId, rowIds } = await batchOf([{ policyNo: '8401' }]);
    expect((await apply(batchId, rowIds[0] as string)).statusCode).toBe(200);
    // Tries the claim at a chosen moment, as an owner with payment.manage acting for the claimant.
    const claimAt = (now: Date) =>
      db.transaction((tx) =>
        claimPolicies(tx, {
          policyIds: [policyId],
          userId: claimant.id,
          actor: { userId: owner.user.id, role: 'OWNER', permissions: new Set(['payment.manage']) },
          now,
        }),
      );
    const day = 86_400_000;
    // 95 days is past three months whichever months they are (92 days at most), and 10 is well
    // within. The late attempt goes first: it is refused and leaves the policy free for the
    // second.
    expect((await claimAt(new Date(Date.now() + 95 * day)))[0]).toMatchObject({
      status: 'NOT_FOUND',
      error: 'İptalden havuza dönen poliçenin 3 aylık sahiplenme süresi doldu.',
    });
    expect((await claimAt(new Date(Date.now() + 10 * day)))[0]?.status).toBe('CLAIMED');
  });
});

describe('a cancellation whose month has closed', () => {
  it('is shown and written in the next open month', async () => {
    const { db } = ctx.current;
    const policyId = await insertPolicy(db, { insurerId, branchId, policyNo: '8901' });
    await claimFor(policyId, '2098-07');
    // Closing the month after the claim leaves the claim's credit in it. The later of working
    // period and claim month is then 2098-07, and the next open month after it is 2098-08.
    await db.execute(sql`insert into settlement_periods (period) values ('2098-07')`);
    const { batchId, rowIds } = await batchOf([{ policyNo: '8901' }]);
    expect((await list(batchId)).json()).toEqual([
      expect.objectContaining({ matchStatus: 'MATCHED', targetPeriod: '2098-08' }),
    ]);
    // Applying must land in the month the list has just shown.
    const res = await apply(batchId, rowIds[0] as string);
    expect(res.statusCode).toBe(200);
    expect(res.json().targetPeriod).toBe('2098-08');
    // Only the reversal moves on; the original credit keeps its closed month.
    const lines = await commissionLines(db, [policyId]);
    expect(lines.map((l) => [l.origin, l.period])).toEqual([
      ['CLAIM', '2098-07'],
      ['IMPORT_CANCELLATION', '2098-08'],
    ]);
  });
});
