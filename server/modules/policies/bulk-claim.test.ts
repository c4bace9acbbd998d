/*
 * Exercises the bulk claim endpoints against a test app and its database: a list of policy numbers
 * is validated into a batch with a verdict per row, and the batch is then committed by its id. The
 * fixtures set up once in beforeAll are shared by the tests, so each test adds its own policies
 * and leaves the shared people as it found them. The expected amounts follow from a gross rate of
 * 0.1 and a share of 0.7 for the target. Several tests change data between validation and commit
 * to show that the commit judges the rows afresh.
 */
import { eq, sql } from 'drizzle-orm';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { queryRows } from '../../db/rows';
import { auditLogs, policies, users } from '../../db/schema';
import { createTestUser, type TestUser } from '../../test/fixtures';
import { setUpTestApp } from '../../test/test-app';
import { type SignedInUser, signedIn } from '../shell/shell-test-support';
import { BULK_CLAIM_NOTES } from './bulk-claim-service';
import { CLAIM_REFUSALS, claimPolicies } from './claims/claim-engine';
import {
  activeClaims,
  commissionLines,
  createBranch,
  createInsurer,
  insertPolicy,
  type PolicyFixture,
  setGrossRate,
  setPersonRate,
  setPhase,
} from './claims/claims-test-support';

const ctx = setUpTestApp();
let insurerId: string;
let otherInsurerId: string;
let branchId: string;
let targetBranchId: string;
/** A claim.bulk holder of the SELF scope who manages the target's branch. */
let clerk: SignedInUser;
/**
 * The person the batches claim for unless a test names another. One test moves this user to
 * another branch and has to move them back, because later tests rely on the target branch.
 */
let target: TestUser;
let bystander: TestUser;
let sequence = 0;

/**
 * Counts up before formatting, so the first number is 77000001 and no two calls in this file
 * return the same one. Tests that need a shared number call this once and pass the result to
 * several policies.
 */
function number(): string {
  sequence += 1;
  return `77${String(sequence).padStart(6, '0')}`;
}

/**
 * Inserts one policy and returns its id with its number. The given values are spread after the
 * defaults, so a test can move the policy to another insurer or branch, while policyNo comes last
 * because it has already been settled above.
 */
async function policy(values: Partial<PolicyFixture> = {}): Promise<{ id: string; policyNo: string }> {
  const policyNo = values.policyNo ?? number();
  // The policies wait in the pool of the target's branch, which the clerk reaches.
  const id = await insertPolicy(ctx.current.db, { insurerId, branchId: targetBranchId, ...values, policyNo });
  return { id, policyNo };
}

/**
 * Leaves the payload key out altogether when there is no body, so a commit is sent as a truly
 * empty POST instead of one with an undefined or empty JSON body.
 */
function post(url: string, headers: Record<string, string>, payload?: object) {
  return ctx.current.app.inject({
    method: 'POST',
    url: `/api${url}`,
    headers,
    ...(payload ? { payload } : {}),
  });
}

/**
 * Fields in extra override the defaults, which is how tests swap the target or period or add an
 * insurer. The headers default is evaluated at each call, so it sees the clerk that beforeAll
 * signs in later than this definition.
 */
function validate(policyNos: string[], extra: Record<string, unknown> = {}, headers = clerk.headers) {
  return post('/claims/bulk-validate', headers, {
    targetUserId: target.id,
    policyNos,
    period: '2026-01',
    ...extra,
  });
}

function commit(batchId: string, headers = clerk.headers) {
  return post(`/claims/bulk/${batchId}/commit`, headers);
}

/** Someone else takes the policy through the claim engine, as any other road would. */
function claimedByBystander(policyId: string) {
  // Calls the engine directly in its own transaction, without the bulk endpoints, so the claim
  // exists independently of the batch under test.
  return ctx.current.db.transaction((tx) =>
    claimPolicies(tx, {
      policyIds: [policyId],
      userId: bystander.id,
      actor: { userId: bystander.id, role: 'PERSONEL', permissions: new Set() },
    }),
  );
}

beforeAll(async () => {
  const { db } = ctx.current;
  insurerId = await createInsurer(db, 'Birinci Sigorta');
  otherInsurerId = await createInsurer(db, 'İkinci Sigorta');
  branchId = await createBranch(ctx.current);
  targetBranchId = await createBranch(ctx.current);
  target = await createTestUser(ctx.current, {
    role: 'PERSONEL',
    branchId: targetBranchId,
    fullName: 'Hedef Kişi',
  });
  bystander = await createTestUser(ctx.current, { role: 'PERSONEL', branchId });
  clerk = await signedIn(ctx.current, 'TEKNIK_PERSONEL', { branchId: targetBranchId, subeMuduru: true });
  // The two people get different shares, so a commission worked out for the wrong person shows up
  // as a wrong amount: a gross of 100 gives 70 for the target but 50 for the bystander.
  await setPersonRate(db, target.id, '0.7000');
  await setPersonRate(db, bystander.id, '0.5000');
  // This is the sole gross rate set here, and it belongs to the first insurer. A policy of the
  // second insurer that needs an estimate therefore brings its own commissionAmount.
  await setGrossRate(db, insurerId, 'KASKO', '0.1000');
});
beforeEach(async () => {
  // Phase changes persist in the database, and the accounting phase test ends without restoring
  // it, so every test starts by putting the claim phase back.
  await setPhase(ctx.current.db, 'claim');
});

describe('POST /claims/bulk-validate', () => {
  it('judges every line in the order sent and claims nothing yet', async () => {
    const free = await policy();
    const base = await policy({ premium: '2000' });
    const endorsement = await policy({
      policyNo: base.policyNo,
      zeyilNo: '1',
      policyType: 'ENDORSEMENT',
      parentPolicyId: base.id,
      premium: '500',
    });
    const taken = await policy();
    await claimedByBystander(taken.id);
    // One number under two insurers cannot be resolved when the request names no insurer, which is
    // what makes row 6 ambiguous.
    const twice = number();
    await policy({ policyNo: twice });
    await policy({ policyNo: twice, insurerId: otherInsurerId });
    const old = await policy({ poolType: 'HAVUZ' });
    const cancelled = await policy({ status: 'CANCELLED' });

    // The order matters. The endorsement stands before its base to show that the base still leaves
    // it out of its estimate, and the repeats come after the rows they repeat, so the first
    // mention stays eligible and the later one is refused.
    const res = await validate([
      free.policyNo,
      `${base.policyNo}-Z1`,
      base.policyNo,
      taken.policyNo,
      'YOK-123',
      twice,
      free.policyNo,
      old.policyNo,
      cancelled.policyNo,
      `${base.policyNo}-Z01`,
    ]);
    expect(res.statusCode).toBe(200);
    const { batchId, rows } = res.json();
    expect(batchId).toMatch(/^[0-9a-f-]{36}$/);
    // The comparison is exact, so it also proves that rows which are not eligible carry no
    // estimate. The base gives 2000 × 0.1 × 0.7 = 140 and the endorsement 500 × 0.1 × 0.7 = 35.
    // Row 7 repeats the same text and row 10 reaches the same policy through different text, hence
    // their different notes.
    expect(rows).toEqual([
      {
        rowNum: 1,
        policyNo: free.policyNo,
        status: 'ELIGIBLE',
        note: BULK_CLAIM_NOTES.eligible,
        estimatedCommission: '70.0000',
      },
      // The endorsement asked for by its own number is estimated alone …
      {
        rowNum: 2,
        policyNo: `${base.policyNo}-Z1`,
        status: 'ELIGIBLE',
        note: BULK_CLAIM_NOTES.eligible,
        estimatedCommission: '35.0000',
      },
      // … and the base, asked for in the same list, does not count it again.
      {
        rowNum: 3,
        policyNo: base.policyNo,
        status: 'ELIGIBLE',
        note: BULK_CLAIM_NOTES.eligible,
        estimatedCommission: '140.0000',
      },
      { rowNum: 4, policyNo: taken.policyNo, status: 'CONFLICT', note: CLAIM_REFUSALS.taken },
      { rowNum: 5, policyNo: 'YOK-123', status: 'NOT_FOUND', note: CLAIM_REFUSALS.notFound },
      { rowNum: 6, policyNo: twice, status: 'INVALID', note: BULK_CLAIM_NOTES.ambiguous },
      { rowNum: 7, policyNo: free.policyNo, status: 'INVALID', note: BULK_CLAIM_NOTES.repeatedNumber },
      { rowNum: 8, policyNo: old.policyNo, status: 'INVALID', note: CLAIM_REFUSALS.oldPool },
      { rowNum: 9, policyNo: cancelled.policyNo, status: 'NOT_FOUND', note: CLAIM_REFUSALS.notInPool },
      // Another spelling of the endorsement number of row 2 is the same policy.
      { rowNum: 10, policyNo: `${base.policyNo}-Z01`, status: 'INVALID', note: CLAIM_REFUSALS.repeated },
    ]);
    // Reads the tables themselves, because an eligible verdict must leave neither a claim nor a
    // commission line behind.
    expect(await activeClaims(ctx.current.db, free.id)).toEqual([]);
    expect(await commissionLines(ctx.current.db, [free.id, base.id, endorsement.id])).toEqual([]);
  });

  it('estimates a base policy with the endorsements that come along, and narrows a number to the insurer named', async () => {
    const base = await policy({ premium: '2000' });
    await policy({
      policyNo: base.policyNo,
      zeyilNo: '1',
      policyType: 'ENDORSEMENT',
      parentPolicyId: base.id,
      premium: '500',
    });
    const shared = number();
    // The commission of 40 is given on the policy, so the estimate is 40 × 0.7 = 28 with no gross
    // rate involved.
    await policy({ policyNo: shared, insurerId: otherInsurerId, commissionAmount: '40' });
    await policy({ policyNo: shared });

    const res = await validate([base.policyNo, shared], { insurerId: otherInsurerId });
    const rows = res.json().rows;
    // The insurer named applies to the whole list: the base policy is not the second insurer's.
    expect(rows[0]).toMatchObject({ status: 'NOT_FOUND' });
    expect(rows[1]).toMatchObject({ status: 'ELIGIBLE', estimatedCommission: '28.0000' });

    // With no insurer named the base is found again. Its endorsement is not listed separately this
    // time, so it comes along and the estimate is 140 + 35 = 175.
    const alone = (await validate([base.policyNo])).json().rows[0];
    expect(alone).toMatchObject({
      status: 'ELIGIBLE',
      estimatedCommission: '175.0000',
      note: BULK_CLAIM_NOTES.eligibleWithEndorsements(1),
    });
  });

  it('finds no policy outside the caller’s reach', async () => {
    // This policy waits in the other branch, which the clerk does not reach. The note is the same
    // one an unknown number gets, so the answer does not reveal that the policy exists.
    const elsewhere = await policy({ branchId });
    const rows = (await validate([elsewhere.policyNo])).json().rows;
    expect(rows[0]).toMatchObject({ status: 'NOT_FOUND', note: CLAIM_REFUSALS.notFound });
  });

  it('estimates a target without a share rate at the default share, and refuses one without a branch', async () => {
    const free = await policy();
    const noRate = await createTestUser(ctx.current, { role: 'PERSONEL', branchId: targetBranchId });
    const rows = (await validate([free.policyNo], { targetUserId: noRate.id })).json().rows;
    expect(rows[0]).toMatchObject({ status: 'ELIGIBLE', estimatedCommission: '70.0000' });
    // A person without a branch is within reach of an agency-wide caller only.
    const owner = await signedIn(ctx.current, 'OWNER');
    const homeless = await createTestUser(ctx.current, { role: 'PERSONEL' });
    // The rate is set so that the missing branch is the one thing left to refuse.
    await setPersonRate(ctx.current.db, homeless.id, '0.7000');
    const res = await validate([free.policyNo], { targetUserId: homeless.id }, owner.headers);
    expect(res.json().rows[0]).toMatchObject({ status: 'INVALID', note: CLAIM_REFUSALS.noBranch });
  });

  it('in the accounting phase offers nothing to a caller without the late-claim right, but does to one with it', async () => {
    const free = await policy();
    await setPhase(ctx.current.db, 'accounting');
    const locked = (await validate([free.policyNo])).json();
    expect(locked.rows[0]).toMatchObject({ status: 'INVALID', note: CLAIM_REFUSALS.locked });
    // The batch exists although its single row was invalid. Rows judged invalid are neither tried
    // nor counted as skipped, so the result is empty.
    const commitLocked = (await commit(locked.batchId)).json();
    expect(commitLocked).toMatchObject({ committed: 0, skipped: 0, results: [] });
    // The commit checks the phase again: a batch checked before the lock claims nothing after it.
    await setPhase(ctx.current.db, 'claim');
    const early = (await validate([free.policyNo])).json();
    await setPhase(ctx.current.db, 'accounting');
    expect((await commit(early.batchId)).json()).toMatchObject({
      committed: 0,
      results: [expect.objectContaining({ status: 'CONFLICT', error: CLAIM_REFUSALS.locked })],
    });
    const owner = await signedIn(ctx.current, 'OWNER');
    const late = (await validate([free.policyNo], {}, owner.headers)).json();
    expect(late.rows[0]).toMatchObject({ status: 'ELIGIBLE' });
    expect((await commit(late.batchId, owner.headers)).json()).toMatchObject({ committed: 1 });
  });

  it('refuses a target who is inactive or outside the caller’s reach, and a caller without claim.bulk', async () => {
    const free = await policy();
    const elsewhere = await createTestUser(ctx.current, { role: 'PERSONEL', branchId });
    const inactive = await createTestUser(ctx.current, { role: 'PERSONEL', branchId: targetBranchId });
    await ctx.current.db.update(users).set({ isActive: false }).where(eq(users.id, inactive.id));
    // An unsuitable target fails the whole request with a field error, unlike an unsuitable
    // policy, which gets a verdict on its own row.
    for (const targetUserId of [elsewhere.id, inactive.id]) {
      const res = await validate([free.policyNo], { targetUserId });
      expect(res.statusCode).toBe(400);
      expect(res.json().issues).toEqual([{ path: 'targetUserId', message: CLAIM_REFUSALS.claimantMissing }]);
    }
    const person = await signedIn(ctx.current, 'PERSONEL', { branchId: targetBranchId });
    expect((await validate([free.policyNo], {}, person.headers)).statusCode).toBe(403);
  });

  it('refuses a list that is empty, too long or has a number over 100 characters', async () => {
    const many = Array.from({ length: 501 }, (_, i) => `N${i}`);
    // The cases are an empty list, 501 entries, a number of 101 characters and a number made of
    // blanks alone. Each must fail as a request, before there are rows to judge.
    for (const policyNos of [[], many, ['9'.repeat(101)], ['  ']]) {
      expect((await validate(policyNos)).statusCode).toBe(400);
    }
    expect((await validate(['1'], { period: '2026-13' })).statusCode).toBe(400);
  });
});

describe('a bulk claim into a closed month', () => {
  it('is judged invalid line by line, and its commit claims nothing', async () => {
    const free = await policy();
    // The row in settlement_periods is what closes the month. It stays for the rest of the file,
    // which does no harm because the other tests claim into 2026-01.
    await ctx.current.db.execute(sql`insert into settlement_periods (period) values ('2025-12')`);
    const res = await validate([free.policyNo], { period: '2025-12' });
    expect(res.statusCode).toBe(200);
    const preview = res.json();
    expect(preview.rows).toEqual([
      expect.objectContaining({ status: 'INVALID', note: CLAIM_REFUSALS.periodClosed('2025-12') }),
    ]);
    expect((await commit(preview.batchId)).statusCode).toBe(200);
    const [row] = await ctx.current.db
      .select({ status: policies.status })
      .from(policies)
      .where(eq(policies.id, free.id));
    expect(row?.status).toBe('IN_POOL');
  });
});

describe('POST /claims/bulk/:batchId/commit', () => {
  it('claims the eligible rows for the target’s branch in the batch’s period, checking each row again', async () => {
    const first = await policy();
    const second = await policy({ premium: '3000' });
    const lost = await policy();
    const conflicting = await policy();
    // Taken before validation, so this row is already a conflict in the preview, whereas the
    // policy called lost is still eligible there and turns into a conflict at commit.
    await claimedByBystander(conflicting.id);
    const { batchId } = (
      await validate([first.policyNo, 'YOK-1', second.policyNo, lost.policyNo, conflicting.policyNo])
    ).json();
    // Between the check and the commit someone else takes one of the eligible policies.
    await claimedByBystander(lost.id);

    // No body and no content type, as the client sends it.
    const res = await commit(batchId);
    expect(res.statusCode).toBe(200);
    // Row 2 was not found and is missing from the results, while the row that was a conflict from
    // the start is reported and counted. That makes two skipped: rows 4 and 5. For row 3 the gross
    // is 3000 × 0.1 = 300, split into 210 for the branch and 90 for the center.
    expect(res.json()).toEqual({
      committed: 2,
      skipped: 2,
      results: [
        expect.objectContaining({
          rowNum: 1,
          policyNo: first.policyNo,
          status: 'CLAIMED',
          amount: '70.0000',
        }),
        expect.objectContaining({
          rowNum: 3,
          policyNo: second.policyNo,
          status: 'CLAIMED',
          gross: '300.0000',
          branchShare: '210.0000',
          centerShare: '90.0000',
        }),
        expect.objectContaining({
          rowNum: 4,
          policyNo: lost.policyNo,
          status: 'CONFLICT',
          error: CLAIM_REFUSALS.taken,
        }),
        expect.objectContaining({ rowNum: 5, policyNo: conflicting.policyNo, status: 'CONFLICT' }),
      ],
    });
    const lines = await commissionLines(ctx.current.db, [first.id, second.id]);
    expect(lines).toEqual([
      expect.objectContaining({
        user_id: target.id,
        branch_id: targetBranchId,
        period: '2026-01',
        type: 'POSITIVE',
      }),
      expect.objectContaining({
        user_id: target.id,
        branch_id: targetBranchId,
        period: '2026-01',
        type: 'POSITIVE',
      }),
    ]);
    expect((await activeClaims(ctx.current.db, lost.id)).map((claim) => claim.user_id)).toEqual([
      bystander.id,
    ]);
  });

  it('answers a repeated commit with the stored result and claims nothing twice; another person’s batch is not found', async () => {
    const free = await policy();
    const { batchId } = (await validate([free.policyNo])).json();
    const first = await commit(batchId);
    expect(first.json()).toMatchObject({ committed: 1, skipped: 0 });
    // The policy returns to the pool meanwhile: a repetition must still not claim it again.
    await ctx.current.db.execute(
      sql`update policy_claims set status = 'CANCELLED' where policy_id = ${free.id}::uuid`,
    );
    // Both the claim and the policy status are reset. Otherwise a second claim would be refused as
    // taken anyway, and the test could not tell a stored answer from a new attempt.
    await ctx.current.db.update(policies).set({ status: 'IN_POOL' }).where(eq(policies.id, free.id));
    const again = await commit(batchId);
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(first.json());
    expect(await commissionLines(ctx.current.db, [free.id])).toHaveLength(1);

    // The owner has the wider reach but did not validate this batch. A batch belongs to the person
    // who created it, and the answer is the same 404 as for an unknown id.
    const otherClerk = await signedIn(ctx.current, 'OWNER');
    const foreign = await commit(batchId, otherClerk.headers);
    expect(foreign.statusCode).toBe(404);
    expect(foreign.json().message).toBe(BULK_CLAIM_NOTES.batchNotFound);
    expect((await commit('00000000-0000-4000-8000-000000000000')).statusCode).toBe(404);

    const entries = await queryRows<{ action: string; actor_id: string }>(
      ctx.current.db,
      sql`select action, actor_id from audit_logs where entity_id = ${batchId}`,
    );
    // One entry after two commits by the clerk and one foreign attempt: replaying the stored
    // result is not logged again.
    expect(entries).toEqual([{ action: 'BULK_CLAIM_COMMIT', actor_id: clerk.user.id }]);
  });

  it('gives concurrent commits of one batch one set of claims and the same answer', async () => {
    const batch = await Promise.all([policy(), policy(), policy()]);
    const { batchId } = (await validate(batch.map((p) => p.policyNo))).json();
    // The four requests start together, so they compete for the same batch instead of finding a
    // result already stored.
    const answers = await Promise.all(Array.from({ length: 4 }, () => commit(batchId)));
    expect(answers.map((res) => res.statusCode)).toEqual([200, 200, 200, 200]);
    const bodies = answers.map((res) => res.json());
    for (const body of bodies) expect(body).toEqual(bodies[0]);
    expect(bodies[0]).toMatchObject({ committed: 3, skipped: 0 });
    const ids = batch.map((p) => p.id);
    expect(await commissionLines(ctx.current.db, ids)).toHaveLength(3);
    const claims = await queryRows<{ n: number }>(
      ctx.current.db,
      sql`select count(*)::int as n from policy_claims where policy_id = any(${sql.param(ids)}::uuid[])`,
    );
    expect(claims).toEqual([{ n: 3 }]);
    const commits = await ctx.current.db.select().from(auditLogs).where(eq(auditLogs.entityId, batchId));
    expect(commits).toHaveLength(1);
  });

  it('lets two batches over the same policies, committed at once for two people, claim each policy once', async () => {
    const second = await createTestUser(ctx.current, { role: 'PERSONEL', branchId: targetBranchId });
    await setPersonRate(ctx.current.db, second.id, '0.6000');
    const shared = await Promise.all(Array.from({ length: 6 }, () => policy()));
    const numbers = shared.map((p) => p.policyNo);
    const one = (await validate(numbers)).json();
    // The second batch lists the same policies in reverse. Two commits that locked rows in list
    // order could block each other here, so this order also puts the locking under test.
    const two = (await validate([...numbers].reverse(), { targetUserId: second.id })).json();
    const [a, b] = await Promise.all([commit(one.batchId), commit(two.batchId)]);
    // Which batch wins a policy is left open. Each of the 6 policies is claimed by one batch and
    // skipped by the other, so both sums are 6 however the wins are divided.
    expect(a.json().committed + b.json().committed).toBe(shared.length);
    expect(a.json().skipped + b.json().skipped).toBe(shared.length);
    const claims = await queryRows<{ policy_id: string; n: number }>(
      ctx.current.db,
      sql`select policy_id, count(*)::int as n from policy_claims
          where policy_id = any(${sql.param(shared.map((p) => p.id))}::uuid[]) group by policy_id`,
    );
    expect(claims.map((row) => row.n)).toEqual(shared.map(() => 1));
  });

  it('gives nothing to a target who left the caller’s reach after the check', async () => {
    const free = await policy();
    const { batchId } = (await validate([free.policyNo])).json();
    // The target was within reach at validation, so a refusal can come only from checking the
    // person again at commit.
    await ctx.current.db.update(users).set({ branchId }).where(eq(users.id, target.id));
    try {
      const res = await commit(batchId);
      expect(res.json()).toEqual({
        committed: 0,
        skipped: 1,
        results: [
          expect.objectContaining({ rowNum: 1, status: 'NOT_FOUND', error: CLAIM_REFUSALS.claimantMissing }),
        ],
      });
      expect(await activeClaims(ctx.current.db, free.id)).toEqual([]);
    } finally {
      // Runs even when an assertion fails, so the shared target is back in place for whatever
      // follows.
      await ctx.current.db.update(users).set({ branchId: targetBranchId }).where(eq(users.id, target.id));
    }
  });
});
