/*
 * Checks two things against the database: that a policy row keeps the person and branch of its
 * active claim, and that the reach rules built on those columns give the right policies. Each test
 * changes claims through the services or by plain SQL, reads the kept columns, and then asks which
 * policies a scope reaches. The users and branches are shared, while the policies belong to the
 * single test.
 */
import { sql } from 'drizzle-orm';
import { beforeAll, describe, expect, it } from 'vitest';
import type { DataScopeFilter } from '../../auth/scope';
import { queryRows } from '../../db/rows';
import { createTestUser, type TestUser } from '../../test/fixtures';
import { setUpTestApp } from '../../test/test-app';
import {
  CLAIM_PHASE_NOW,
  claimOne,
  createBranch,
  createInsurer,
  insertPolicy,
  setGrossRate,
  setPersonRate,
} from './claims/claims-test-support';
import { cancelPolicyClaim } from './policy-cancel-service';
import { policiesInScope, policyScopeCondition } from './policy-scope';

const ctx = setUpTestApp();
let insurerId: string;
let homeBranch: string;
let otherBranch: string;
let ayse: TestUser;
let mehmet: TestUser;

const ALL: DataScopeFilter = { scope: 'ALL', all: true };
/**
 * `policiesInScope` does not accept an ALL scope, so the helpers here are typed without it.
 */
type NarrowScope = Exclude<DataScopeFilter, { all: true }>;
/**
 * With no branches in the scope, only the claimant's id can bring a policy into reach.
 */
const self = (user: TestUser): NarrowScope => ({
  scope: 'SELF',
  all: false,
  userId: user.id,
  branchIds: [],
});
/**
 * The branch need not be the user's own. The tests use this to pair a user with a branch where
 * only the branch can explain the reach.
 */
const branch = (user: TestUser, id: string): NarrowScope => ({
  scope: 'BRANCH',
  all: false,
  userId: user.id,
  branchIds: [id],
});

beforeAll(async () => {
  const db = ctx.current.db;
  insurerId = await createInsurer(db, 'Kapsam Sigorta');
  homeBranch = await createBranch(ctx.current);
  otherBranch = await createBranch(ctx.current);
  ayse = await createTestUser(ctx.current, { role: 'PERSONEL', branchId: homeBranch });
  mehmet = await createTestUser(ctx.current, { role: 'PERSONEL', branchId: otherBranch });
  for (const user of [ayse, mehmet]) await setPersonRate(db, user.id, '0.6000');
  await setGrossRate(db, insurerId, 'KASKO', '0.1000');
});

/**
 * Reads the two columns that the scope conditions test, straight from the policy row, so a failure
 * here is told apart from a fault in the reach rule.
 */
async function keptClaimant(policyId: string) {
  const [row] = await queryRows<{ user_id: string | null; branch_id: string | null }>(
    ctx.current.db,
    sql`select claim_user_id as user_id, claim_branch_id as branch_id from policies where id = ${policyId}::uuid`,
  );
  return row;
}

/** The ids of the given policies a scope reaches, by both forms of the reach rule. */
async function reached(scope: NarrowScope, ids: string[]) {
  // Limited to the given ids, so policies of other tests do not count. `sql.param` sends the array
  // as one value, which the `uuid[]` cast needs; a bare array would be spread into separate
  // placeholders.
  const byCondition = await queryRows<{ id: string }>(
    ctx.current.db,
    sql`select p.id from policies p where p.id = any(${sql.param(ids)}::uuid[]) and ${policyScopeCondition(scope)}`,
  );
  const bySet = await queryRows<{ id: string }>(
    ctx.current.db,
    sql`select r.id from (${policiesInScope(scope, sql`p.id`)}) r where r.id = any(${sql.param(ids)}::uuid[])`,
  );
  const sorted = (rows: { id: string }[]) => rows.map((row) => row.id).sort();
  // Each call also asserts that both forms agree. Sorting is needed because neither query sets an
  // order, and a policy returned twice by one form would make the lists differ in length.
  expect(sorted(bySet)).toEqual(sorted(byCondition));
  return sorted(byCondition);
}

describe('the claimant a policy keeps', () => {
  it('follows its claims: a claim, a cancellation, a new claim by someone else, a removed claim', async () => {
    const db = ctx.current.db;
    // The policy comes in under the other branch while the first claimant belongs to the home
    // branch, so the home branch can reach it only through the claim.
    const id = await insertPolicy(db, { insurerId, branchId: otherBranch });
    expect(await keptClaimant(id)).toEqual({ user_id: null, branch_id: null });

    expect((await claimOne(ctx.current, ayse, id, '2026-02'))?.status).toBe('CLAIMED');
    expect(await keptClaimant(id)).toEqual({ user_id: ayse.id, branch_id: homeBranch });
    expect(await reached(self(ayse), [id])).toEqual([id]);
    expect(await reached(branch(mehmet, homeBranch), [id])).toEqual([id]);

    // The cancellation must clear both columns, which takes the policy away from the claimant and
    // from the claim's branch at once.
    await cancelPolicyClaim({ db }, { userId: ayse.id, scope: ALL }, id, 'Müşteri vazgeçti', CLAIM_PHASE_NOW);
    expect(await keptClaimant(id)).toEqual({ user_id: null, branch_id: null });
    expect(await reached(self(ayse), [id])).toEqual([]);
    expect(await reached(branch(mehmet, homeBranch), [id])).toEqual([]);

    expect((await claimOne(ctx.current, mehmet, id, '2026-02'))?.status).toBe('CLAIMED');
    expect(await keptClaimant(id)).toEqual({ user_id: mehmet.id, branch_id: otherBranch });
    expect(await reached(self(mehmet), [id])).toEqual([id]);
    expect(await reached(self(ayse), [id])).toEqual([]);

    // Rows written by hand keep it too: a claim moved to another person, then taken away.
    await db.execute(
      sql`update policy_claims set user_id = ${ayse.id}::uuid, branch_id = ${homeBranch}::uuid
          where policy_id = ${id}::uuid and status = 'ACTIVE'`,
    );
    expect(await keptClaimant(id)).toEqual({ user_id: ayse.id, branch_id: homeBranch });
    await db.execute(sql`delete from commissions where policy_id = ${id}::uuid`);
    // Deletes just the active row, so a cancelled claim left behind would show up here if it still
    // counted.
    await db.execute(sql`delete from policy_claims where policy_id = ${id}::uuid and status = 'ACTIVE'`);
    expect(await keptClaimant(id)).toEqual({ user_id: null, branch_id: null });
  });

  it('is kept for every policy of one statement, and the branch a policy came in under still counts', async () => {
    const db = ctx.current.db;
    // `Promise.all` keeps the order of its input, so the first two ids belong to the home branch
    // and the third to the other one.
    const ids = await Promise.all(
      [homeBranch, homeBranch, otherBranch].map((branchId) => insertPolicy(db, { insurerId, branchId })),
    );
    const [first, second, third] = ids as [string, string, string];
    // Claims two policies in one insert, so whatever keeps the columns has to handle each row of a
    // statement and not just one.
    await db.execute(
      sql`insert into policy_claims (policy_id, user_id, branch_id, period)
          select id, ${mehmet.id}::uuid, ${otherBranch}::uuid, '2026-02' from policies
          where id = any(${sql.param([first, second])}::uuid[])`,
    );
    expect(await keptClaimant(first)).toEqual({ user_id: mehmet.id, branch_id: otherBranch });
    expect(await keptClaimant(second)).toEqual({ user_id: mehmet.id, branch_id: otherBranch });
    expect(await keptClaimant(third)).toEqual({ user_id: null, branch_id: null });

    // Brought in under the home branch, claimed for the other: both branches reach the first two.
    expect(await reached(branch(ayse, homeBranch), ids)).toEqual([first, second].sort());
    // The other branch reaches all three: the first two through their claims, the third because it
    // came in under that branch.
    expect(await reached(branch(ayse, otherBranch), ids)).toEqual([...ids].sort());
    expect(await reached(self(mehmet), ids)).toEqual([first, second].sort());
    // Belonging to the home branch gives a SELF scope nothing; without a claim of her own the list
    // is empty.
    expect(await reached(self(ayse), ids)).toEqual([]);

    await db.execute(
      sql`update policy_claims set status = 'CANCELLED', cancelled_at = now()
          where policy_id = any(${sql.param(ids)}::uuid[])`,
    );
    for (const id of ids) expect(await keptClaimant(id)).toEqual({ user_id: null, branch_id: null });
  });
});
