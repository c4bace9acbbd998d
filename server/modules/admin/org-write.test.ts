/*
 * Tests the organisation endpoints over HTTP against a test app with a real database, which is
 * reset before each test. Most tests build a region, group and branch with tree(), act as the
 * signed-in manager through callAs, then check the status, the answer and the audit rows. Database
 * writes are made directly only where a test must remove a blocker. The cases cover creating and
 * refusing, partial updates, the effect on what a responsible person sees, and the order in which
 * records can be deleted.
 */
import { randomUUID } from 'node:crypto';
import { and, eq } from 'drizzle-orm';
import { beforeEach, describe, expect, it } from 'vitest';
import { auditLogs, branches, users } from '../../db/schema';
import { FIXTURE_IBAN } from '../../test/fixtures';
import { setUpTestApp } from '../../test/test-app';
import { callAs, signedInCaller, type TestCaller } from './users-test-support';

/**
 * Reach the app through ctx.current inside hooks and tests, as the helpers here do, not at module
 * level.
 */
const ctx = setUpTestApp();

let manager: TestCaller;

beforeEach(async () => {
  // The reset has to come before the sign-in, or the manager would be wiped along with the rest.
  // It also gives every test empty tables, which the checks for an empty list rely on.
  await ctx.current.reset();
  manager = await signedInCaller(ctx.current, { role: 'IT_ADMIN' });
});

/**
 * For setup steps that must succeed: a failed one stops the test here, with the response body as
 * the assertion message, instead of causing a confusing failure later.
 */
async function ok<T = Record<string, unknown>>(
  method: 'POST' | 'PATCH',
  url: string,
  body: unknown,
): Promise<T> {
  const res = await callAs(ctx.current, manager, method, url, body);
  // A create must answer exactly 201 and a change exactly 200.
  expect(res.statusCode, res.body).toBe(method === 'POST' ? 201 : 200);
  return res.json() as T;
}

async function auditOf(entityId: string) {
  // Read from the table directly, so what is checked is the stored entry and not an endpoint's
  // view of it.
  const rows = await ctx.current.db.select().from(auditLogs).where(eq(auditLogs.entityId, entityId));
  return rows.map((row) => ({
    action: row.action,
    entity: row.entity,
    diff: row.diff,
    actorId: row.actorId,
  }));
}

/** A region with a group with a branch. */
async function tree() {
  // The blanks around the name are deliberate: the first test expects it back as 'Marmara'.
  const region = await ok<{ id: string }>('POST', '/org/regions', { name: ' Marmara ' });
  const group = await ok<{ id: string }>('POST', '/org/branch-groups', {
    name: 'İstanbul',
    regionId: region.id,
  });
  // Sent in lower case with spaces, without a type and with a whole amount, so the answer shows
  // each normalisation: a compact upper-case IBAN, type RESMI and '150000.0000'.
  const branch = await ok<{ id: string }>('POST', '/org/branches', {
    name: 'Kadıköy',
    iban: 'tr33 0006 1005 1978 6457 8413 26',
    branchGroupId: group.id,
    uretimHedefi: '150000',
  });
  return { region, group, branch };
}

describe('building the organisation', () => {
  it('creates regions, groups and branches as sent (trimmed, IBAN compact and upper case, type RESMI) with audit entries', async () => {
    const { region, group, branch } = await tree();
    // An exact match, unlike the branch below: a new field in the region answer must be added here
    // too.
    expect(region).toEqual({ id: expect.any(String), name: 'Marmara', managerId: null });
    expect(branch).toMatchObject({
      name: 'Kadıköy',
      type: 'RESMI',
      iban: 'TR330006100519786457841326',
      branchGroupId: group.id,
      uretimHedefi: '150000.0000',
      invoiced: false,
    });
    // Expects exactly one entry, so a create that logged twice would fail; its diff has no id
    // because that is held in entityId.
    expect(await auditOf(region.id)).toEqual([
      {
        action: 'REGION_CREATE',
        entity: 'Region',
        diff: { name: 'Marmara', managerId: null },
        actorId: manager.user.id,
      },
    ]);
    expect((await auditOf(group.id))[0]).toMatchObject({
      action: 'BRANCH_GROUP_CREATE',
      entity: 'BranchGroup',
    });
    expect((await auditOf(branch.id))[0]).toMatchObject({
      action: 'BRANCH_CREATE',
      entity: 'Branch',
      diff: { name: 'Kadıköy', iban: 'TR330006100519786457841326' },
    });
  });

  // Each row is a label, the URL, a body wrong in one way, and the path of the expected issue. The
  // IBAN row differs from the valid number only in its two check digits. The last row expects an
  // empty path, because an unknown member is reported on the body as a whole and not on a field.
  it.each([
    [
      'a branch with a wrong IBAN',
      '/org/branches',
      { name: 'X', iban: 'TR000006100519786457841326' },
      'iban',
    ],
    ['a branch without an IBAN', '/org/branches', { name: 'X' }, 'iban'],
    [
      'a branch with a letter in its phone',
      '/org/branches',
      { name: 'X', iban: FIXTURE_IBAN, phone: '05x' },
      'phone',
    ],
    [
      'a branch whose responsible person does not exist',
      '/org/branches',
      { name: 'X', iban: FIXTURE_IBAN, referredById: randomUUID() },
      'referredById',
    ],
    ['a group without a region', '/org/branch-groups', { name: 'X' }, 'regionId'],
    [
      'a group in a region that does not exist',
      '/org/branch-groups',
      { name: 'X', regionId: randomUUID() },
      'regionId',
    ],
    ['a region of blanks', '/org/regions', { name: '   ' }, 'name'],
    ['a region with a member no form has', '/org/regions', { name: 'X', color: 'red' }, ''],
  ])('refuses %s with an issue on the field', async (_label, url, body, path) => {
    const res = await callAs(ctx.current, manager, 'POST', url, body);
    expect(res.statusCode).toBe(400);
    // toContain lets a body raise further issues, as long as the expected field is among them.
    expect(res.json().issues.map((issue: { path: string }) => issue.path)).toContain(path);
    const listed = await callAs(ctx.current, manager, 'GET', url);
    // The list at the same URL must still be empty, which shows that the refused body stored
    // nothing.
    expect(listed.json()).toEqual([]);
  });

  it('leaves the writes to organisation managers', async () => {
    // This role lacks the write permission, so a valid body is still turned away with 403.
    const lead = await signedInCaller(ctx.current, { role: 'SUBE_SORUMLUSU' });
    const res = await callAs(ctx.current, lead, 'POST', '/org/regions', { name: 'Ege' });
    expect(res.statusCode).toBe(403);
  });
});

describe('changing a branch', () => {
  it('changes only the members sent, keeps group and target, and audits only what changed', async () => {
    const { group, branch } = await tree();
    // Resends several values as they are already stored, such as invoiced false and the nulls, and
    // leaves out the group and the target amount.
    const form = {
      name: 'Kadıköy Merkez',
      type: 'TALI',
      iban: FIXTURE_IBAN,
      invoiced: false,
      taxNo: null,
      phone: null,
      representativeName: 'Ali Veli',
      representativePhone: null,
      address: null,
      referredById: null,
      kurulusTarihi: null,
      kod: null,
    };
    const changed = await ok('PATCH', `/org/branches/${branch.id}`, form);
    // The group and amount were not in the form, so finding them here shows that a left-out member
    // is kept and not cleared.
    expect(changed).toMatchObject({ ...form, branchGroupId: group.id, uretimHedefi: '150000.0000' });
    // A second change with a single member: the name and type from the first one must survive it.
    const target = await ok('PATCH', `/org/branches/${branch.id}`, { uretimHedefi: '99.5' });
    expect(target).toMatchObject({ name: 'Kadıköy Merkez', type: 'TALI', uretimHedefi: '99.5000' });
    const updates = (await auditOf(branch.id)).filter((entry) => entry.action === 'BRANCH_UPDATE');
    // Two updates give two entries. The first lists three fields although the form sent twelve,
    // because the other nine equal what was stored; the IBAN is one of them, so FIXTURE_IBAN must
    // be the number tree() uses.
    expect(updates.map((entry) => entry.diff)).toEqual([
      {
        name: { old: 'Kadıköy', new: 'Kadıköy Merkez' },
        type: { old: 'RESMI', new: 'TALI' },
        representativeName: { old: null, new: 'Ali Veli' },
      },
      { uretimHedefi: { old: '150000.0000', new: '99.5000' } },
    ]);
  });

  it('gives the responsible person the branch’s staff on their next request', async () => {
    const { branch } = await tree();
    // Gets user.read explicitly, so the list call is allowed and only the set of visible users is
    // under test.
    const lead = await signedInCaller(ctx.current, { role: 'SUBE_SORUMLUSU', grant: ['user.read'] });
    const staff = await signedInCaller(ctx.current, { role: 'PERSONEL', branchId: branch.id });
    // Asks again on each call with the same signed-in caller, so a change in the result comes from
    // the branch and not from a new sign-in.
    const seen = async () =>
      ((await callAs(ctx.current, lead, 'GET', '/users')).json() as { id: string }[]).map((u) => u.id);
    expect(await seen()).not.toContain(staff.user.id);
    await ok('PATCH', `/org/branches/${branch.id}`, { referredById: lead.user.id });
    expect(await seen()).toContain(staff.user.id);
    // Clearing the responsible person must take the view away again just as promptly, which a
    // caller's data kept from the earlier request would break.
    await ok('PATCH', `/org/branches/${branch.id}`, { referredById: null });
    expect(await seen()).not.toContain(staff.user.id);
  });

  it('answers 404 for a record nobody has', async () => {
    for (const url of ['/org/regions', '/org/branch-groups', '/org/branches']) {
      // A random id is well formed, so it passes the parameter check and the 404 comes from the
      // lookup.
      const id = randomUUID();
      expect((await callAs(ctx.current, manager, 'PATCH', `${url}/${id}`, { name: 'X' })).statusCode).toBe(
        404,
      );
      expect((await callAs(ctx.current, manager, 'DELETE', `${url}/${id}`)).statusCode).toBe(404);
    }
  });
});

describe('deleting', () => {
  it('refuses while something still points at the record, in Turkish, and deletes once nothing does', async () => {
    const { region, group, branch } = await tree();
    // Two users hold the branch in different ways, one as staff and one through
    // responsibleBranchIds, so that both refusals can be seen in turn.
    const staff = await signedInCaller(ctx.current, { role: 'PERSONEL', branchId: branch.id });
    const responsible = await signedInCaller(ctx.current, {
      role: 'SUBE_SORUMLUSU',
      responsibleBranchIds: [branch.id],
    });
    // Listed from the region down to the branch; the loop at the end walks it backwards.
    const refusals: [string, string][] = [
      [
        `/org/regions/${region.id}`,
        'Bu bölgeye bağlı şube grupları var; önce şube gruplarını kaldırın ya da başka bölgeye taşıyın.',
      ],
      [
        `/org/branch-groups/${group.id}`,
        'Bu şube grubuna bağlı şubeler var; önce şubeleri kaldırın ya da başka gruba taşıyın.',
      ],
      [`/org/branches/${branch.id}`, 'Bu şubede kayıtlı personel var; önce personeli başka şubeye taşıyın.'],
    ];
    for (const [url, message] of refusals) {
      const res = await callAs(ctx.current, manager, 'DELETE', url);
      expect(res.statusCode, url).toBe(409);
      // For the branch both blockers are present here, and the staff message is the one expected
      // because staff are checked first.
      expect(res.json().message).toBe(message);
    }
    // Removes only the first blocker, so the next refusal must come from the responsible user.
    await ctx.current.db.update(users).set({ branchId: null }).where(eq(users.id, staff.user.id));
    const stillResponsible = await callAs(ctx.current, manager, 'DELETE', `/org/branches/${branch.id}`);
    expect(stillResponsible.statusCode).toBe(409);
    expect(stillResponsible.json().message).toBe(
      'Bu şube bazı kişilerin sorumlu olduğu şubeler arasında; önce bu sorumluluğu kaldırın.',
    );
    await ctx.current.db
      .update(users)
      .set({ responsibleBranchIds: [] })
      .where(eq(users.id, responsible.user.id));
    // Branch, then group, then region: each delete frees the next record, and any other order
    // would be refused with 409.
    for (const [url] of [...refusals].reverse()) {
      expect((await callAs(ctx.current, manager, 'DELETE', url)).statusCode, url).toBe(204);
    }
    expect(await ctx.current.db.select().from(branches)).toEqual([]);
    const deletions = await ctx.current.db
      .select({ action: auditLogs.action, entity: auditLogs.entity })
      .from(auditLogs)
      .where(and(eq(auditLogs.actorId, manager.user.id)));
    // The manager's creates are logged under the same actor, so the deletions are looked for among
    // all entries and in no fixed order.
    expect(deletions).toEqual(
      expect.arrayContaining([
        { action: 'BRANCH_DELETE', entity: 'Branch' },
        { action: 'BRANCH_GROUP_DELETE', entity: 'BranchGroup' },
        { action: 'REGION_DELETE', entity: 'Region' },
      ]),
    );
  });
});
