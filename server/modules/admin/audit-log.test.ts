/*
 * Exercises GET /audit-logs end to end: who may read it, what an entry looks like, paging,
 * filters, day limits, refused queries and the absence of ways to change the trail. The database
 * is reset once, before all tests, so rows pile up from test to test, and signing in may add more.
 * Tests that assert exact contents therefore write their rows under a fresh random `entityId` with
 * `addEntries` and filter on it through `pageOf`. All tests read as the one auditor made in
 * `beforeAll`, except the one about access.
 */
import { randomUUID } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { auditLogs, userPermissionOverrides } from '../../db/schema';
import { setUpTestApp } from '../../test/test-app';
import { type SignedInUser, signedIn } from '../shell/shell-test-support';

const ctx = setUpTestApp();

/**
 * `at` is required although the table could be filled without it in the type: order and day limits
 * are what most of these rows are about.
 */
type NewEntry = Partial<typeof auditLogs.$inferInsert> & { at: Date };

/**
 * Inserts straight into the table, so a test can choose the instant of each entry. The entry is
 * spread last and overrides the three defaults; a null actor is a valid row.
 */
async function addEntries(entries: NewEntry[]): Promise<void> {
  await ctx.current.db.insert(auditLogs).values(
    entries.map((entry) => ({
      action: 'USER_UPDATE',
      entity: 'User',
      actorId: null,
      ...entry,
    })),
  );
}

/**
 * Returns the raw response without judging it, for tests that expect a refusal; `pageOf` is the
 * variant that insists on success.
 */
function list(caller: SignedInUser, query = '') {
  return ctx.current.app.inject({ method: 'GET', url: `/api/audit-logs${query}`, headers: caller.headers });
}

type Page = {
  items: { id: string; action: string; entityId: string | null; createdAt: string }[];
  total: number;
  page: number;
  pageSize: number;
};

/**
 * The body is passed as the assertion message, so an unexpected refusal shows its reason.
 */
async function pageOf(caller: SignedInUser, query: string): Promise<Page> {
  const res = await list(caller, query);
  expect(res.statusCode, res.body).toBe(200);
  return res.json() as Page;
}

describe('reading the audit trail', () => {
  let auditor: SignedInUser;

  // Runs once for the whole group. Resetting between tests instead would remove the auditor that
  // all of them share.
  beforeAll(async () => {
    await ctx.current.reset();
    auditor = await signedIn(ctx.current, 'IT_ADMIN');
  });

  // Overrides are written to the table after sign-in and take effect with the token already
  // issued: GRANT opens the trail to a PERSONEL user, DENY closes it to an OWNER.
  it('is for holders of audit.read, whatever their role', async () => {
    const accountant = await signedIn(ctx.current, 'ACCOUNTING');
    expect((await list(accountant)).statusCode).toBe(403);
    const granted = await signedIn(ctx.current, 'PERSONEL');
    await ctx.current.db
      .insert(userPermissionOverrides)
      .values({ userId: granted.user.id, permissionCode: 'audit.read', effect: 'GRANT' });
    expect((await list(granted)).statusCode).toBe(200);
    const denied = await signedIn(ctx.current, 'OWNER');
    await ctx.current.db
      .insert(userPermissionOverrides)
      .values({ userId: denied.user.id, permissionCode: 'audit.read', effect: 'DENY' });
    expect((await list(denied)).statusCode).toBe(403);
  });

  it('answers each entry whole, with the actor’s name, the diff as stored and the instant in Istanbul time', async () => {
    const entityId = randomUUID();
    const diff = { fullName: { old: 'Ali', new: 'Ali Veli' }, isActive: false, tags: ['a', 'b'] };
    await addEntries([
      {
        at: new Date('2025-04-01T09:30:00.000Z'),
        actorId: auditor.user.id,
        entityId,
        diff,
        reason: 'Soyadı eksikti',
        ip: '10.0.0.1',
      },
      { at: new Date('2025-04-01T09:00:00.000Z'), entityId, action: 'LOGIN_FAILED', diff: null },
    ]);
    // The comparison is exact, so the stored `ip` must not appear in the answer. It also fixes the
    // time format: 09:30 UTC is answered as 12:30 with +03:00, and an entry without an actor keeps
    // its place with a null name.
    const page = await pageOf(auditor, `?entityId=${entityId}`);
    expect(page).toEqual({
      items: [
        {
          id: expect.any(String),
          createdAt: '2025-04-01T12:30:00.000+03:00',
          actorId: auditor.user.id,
          actorName: auditor.user.fullName,
          action: 'USER_UPDATE',
          entity: 'User',
          entityId,
          diff,
          reason: 'Soyadı eksikti',
        },
        {
          id: expect.any(String),
          createdAt: '2025-04-01T12:00:00.000+03:00',
          actorId: null,
          actorName: null,
          action: 'LOGIN_FAILED',
          entity: 'User',
          entityId,
          diff: null,
          reason: null,
        },
      ],
      total: 2,
      page: 1,
      pageSize: 50,
    });
  });

  it('pages newest first, counting every matching entry; a page past the end is empty', async () => {
    const entityId = randomUUID();
    const start = Date.parse('2025-05-01T08:00:00.000Z');
    // Written out of order, and two of them at the same instant.
    const minutes = [3, 0, 4, 1, 2, 2];
    await addEntries(
      minutes.map((minute, index) => ({
        at: new Date(start + minute * 60_000),
        entityId,
        action: `STEP_${index}`,
      })),
    );
    // One page large enough for all six entries serves as the reference order for the small pages
    // below.
    const all = await pageOf(auditor, `?entityId=${entityId}&pageSize=200`);
    // Comparing as text works because the timestamps share one format and one offset, so
    // alphabetical order is order in time.
    expect(all.items.map((item) => item.createdAt)).toEqual(
      [...all.items.map((item) => item.createdAt)].sort().reverse(),
    );
    const pages = [];
    for (const page of [1, 2, 3])
      pages.push(await pageOf(auditor, `?entityId=${entityId}&page=${page}&pageSize=2`));
    // Six entries at two per page fill exactly three pages, and the total stays 6 on each because
    // it counts matches, not the rows returned.
    expect(pages.map((p) => [p.total, p.page, p.pageSize, p.items.length])).toEqual([
      [6, 1, 2, 2],
      [6, 2, 2, 2],
      [6, 3, 2, 2],
    ]);
    // The pages together are the whole list in its order: nothing twice, nothing left out.
    expect(pages.flatMap((p) => p.items.map((item) => item.id))).toEqual(all.items.map((item) => item.id));
    // The number in a STEP code is the position in `minutes`: the latest, minute 4, stands at
    // index 2, and the next, minute 3, at index 0.
    expect(all.items.map((item) => item.action).slice(0, 2)).toEqual(['STEP_2', 'STEP_0']);
    // Offset (4 - 1) * 2 = 6 skips all six rows; the total must still be 6, not 0.
    const beyond = await pageOf(auditor, `?entityId=${entityId}&page=4&pageSize=2`);
    expect(beyond).toMatchObject({ items: [], total: 6, page: 4 });
  });

  // The three entries share one record id and one instant and differ in entity, action and actor,
  // so each filter alone keeps two of them and all filters together keep one.
  it('filters by entity, record, actor and action, each alone or together', async () => {
    const other = await signedIn(ctx.current, 'OWNER');
    const record = randomUUID();
    const at = new Date('2025-06-01T10:00:00.000Z');
    await addEntries([
      { at, entity: 'Insurer', entityId: record, action: 'INSURER_CREATE', actorId: other.user.id },
      { at, entity: 'Insurer', entityId: record, action: 'INSURER_UPDATE', actorId: auditor.user.id },
      { at, entity: 'Branch', entityId: record, action: 'INSURER_UPDATE', actorId: other.user.id },
    ]);
    // Sorts the actions by name, since entries of the same instant are ordered by their random
    // ids.
    const actions = async (query: string) =>
      (await pageOf(auditor, `?entityId=${record}&${query}`)).items.map((item) => item.action).sort();
    expect(await actions('entity=Insurer')).toEqual(['INSURER_CREATE', 'INSURER_UPDATE']);
    expect(await actions(`actorId=${other.user.id}`)).toEqual(['INSURER_CREATE', 'INSURER_UPDATE']);
    expect(await actions('action=INSURER_UPDATE')).toEqual(['INSURER_UPDATE', 'INSURER_UPDATE']);
    expect(await actions(`entity=Insurer&action=INSURER_UPDATE&actorId=${auditor.user.id}`)).toEqual([
      'INSURER_UPDATE',
    ]);
    // Filter texts are trimmed; an id in capitals finds the same record.
    expect(await actions('entity=%20Insurer%20')).toHaveLength(2);
    expect((await pageOf(auditor, `?entityId=${record.toUpperCase()}`)).total).toBe(3);
    // Unlike the record id, the entity name is case-sensitive: `insurer` does not find `Insurer`.
    expect((await pageOf(auditor, `?entityId=${record}&entity=insurer`)).total).toBe(0);
  });

  it.each([
    [
      'a day in summer time (+03:00)',
      '2025-03-10',
      '2025-03-10',
      [
        '2025-03-09T20:59:59.999Z',
        '2025-03-09T21:00:00.000Z',
        '2025-03-10T20:59:59.999Z',
        '2025-03-10T21:00:00.000Z',
      ],
      ['2025-03-09T21:00:00.000Z', '2025-03-10T20:59:59.999Z'],
    ],
    [
      // Istanbul kept winter time (+02:00) until 2016: its midnight was 22:00 UTC.
      'a winter day of 2015 (+02:00)',
      '2015-01-16',
      '2015-01-16',
      [
        '2015-01-15T21:30:00.000Z',
        '2015-01-15T22:00:00.000Z',
        '2015-01-16T21:59:59.000Z',
        '2015-01-16T22:00:00.000Z',
      ],
      ['2015-01-15T22:00:00.000Z', '2015-01-16T21:59:59.000Z'],
    ],
    [
      'a range of two days',
      '2025-03-10',
      '2025-03-11',
      [
        '2025-03-09T20:00:00.000Z',
        '2025-03-10T12:00:00.000Z',
        '2025-03-11T20:59:00.000Z',
        '2025-03-11T21:00:00.000Z',
      ],
      ['2025-03-10T12:00:00.000Z', '2025-03-11T20:59:00.000Z'],
    ],
  ])(
    'reads from and to as whole Istanbul days, both included: %s',
    async (_label, from, to, instants, kept) => {
      // Each case lists four instants: one before the range, two inside and one after it. In the
      // first case 10 March runs from 21:00 UTC on the 9th up to, but not including, 21:00 UTC on
      // the 10th.
      const entityId = randomUUID();
      await addEntries(instants.map((instant) => ({ at: new Date(instant), entityId })));
      const found = await pageOf(auditor, `?entityId=${entityId}&from=${from}&to=${to}`);
      // Converted back to UTC and sorted ascending, because the answer is in Istanbul time and
      // newest first while `kept` is neither.
      expect(found.items.map((item) => new Date(item.createdAt).toISOString()).sort()).toEqual(kept);
      // With one limit missing that side is open: `from` alone drops only the first instant and
      // `to` alone only the last, which leaves three each time.
      const onlyFrom = await pageOf(auditor, `?entityId=${entityId}&from=${from}`);
      expect(onlyFrom.total).toBe(3);
      const onlyTo = await pageOf(auditor, `?entityId=${entityId}&to=${to}`);
      expect(onlyTo.total).toBe(3);
      // A start after the end finds nothing rather than failing.
      expect((await pageOf(auditor, `?entityId=${entityId}&from=${to}&to=${from}`)).total).toBe(
        from === to ? 2 : 0,
      );
    },
  );

  it.each([
    ['a page of 0', '?page=0', 'page'],
    ['a page size above 200', '?pageSize=201', 'pageSize'],
    ['a page size in exponent form', '?pageSize=1e2', 'pageSize'],
    ['a negative page', '?page=-1', 'page'],
    ['a record id that is no UUID', '?entityId=42', 'entityId'],
    ['an actor id that is no UUID', '?actorId=abc', 'actorId'],
    ['a day that does not exist', '?from=2025-02-30', 'from'],
    ['a date in another form', '?to=01.03.2025', 'to'],
    ['an empty entity', '?entity=%20%20', 'entity'],
    ['an action of 101 characters', `?action=${'A'.repeat(101)}`, 'action'],
    ['an unknown filter', '?sort=asc', ''],
  ])('refuses %s with a Turkish issue on the field', async (_label, query, path) => {
    const res = await list(auditor, query);
    expect(res.statusCode).toBe(400);
    const body = res.json() as { message: string; issues: { path: string; message: string }[] };
    // Exactly one issue is expected. An unknown filter belongs to no known field, so its path is
    // empty.
    expect(body.issues.map((issue) => issue.path)).toEqual([path]);
    expect(body.issues[0]?.message).toMatch(/[a-zçğıöşü]/i);
    // English words typical of a validation library's default messages would show that a rule
    // lacks its own Turkish text.
    expect(body.issues[0]?.message).not.toMatch(/invalid|expected|must/i);
  });

  it('has no way to change or remove an entry', async () => {
    const entityId = randomUUID();
    await addEntries([{ at: new Date(), entityId }]);
    const id = (await pageOf(auditor, `?entityId=${entityId}`)).items[0]?.id;
    expect(id).toBeDefined();
    for (const method of ['PUT', 'PATCH', 'DELETE', 'POST'] as const) {
      // The list address exists for GET, so other methods get 405; the address of a single entry
      // exists for no method and gives 404.
      const whole = await ctx.current.app.inject({
        method,
        url: '/api/audit-logs',
        headers: auditor.headers,
      });
      expect(whole.statusCode, method).toBe(405);
      const one = await ctx.current.app.inject({
        method,
        url: `/api/audit-logs/${id}`,
        headers: auditor.headers,
      });
      expect(one.statusCode, method).toBe(404);
    }
    // Status codes alone would not prove that nothing happened, so the entry is counted once more.
    expect((await pageOf(auditor, `?entityId=${entityId}`)).total).toBe(1);
  });
});
