/*
 * Checks how a role's stored scope turns into the people and branches a caller can reach, first in
 * memory and then over HTTP. `buildDataScope` is compared with a table of cases, probe routes echo
 * the scope the registry passes to a handler, and a cast of six people then tests the ticket and
 * avatar routes against that reach. The last group depends on its `beforeAll`, which resets the
 * database and fills `people` and `headers`.
 */
import { randomUUID } from 'node:crypto';
import { eq } from 'drizzle-orm';
import { beforeAll, describe, expect, it } from 'vitest';
import type { RoleCode } from '../../src/core/model/roles';
import { roles, userAvatars, userPermissionOverrides, users } from '../db/schema';
import { callerNoticesOf, defineRoute } from '../http/route-registry';
import { allRoutes } from '../modules';
import { accessTokenFor, bearer, createTestUser, type TestUser } from '../test/fixtures';
import { setUpTestApp } from '../test/test-app';
import { buildDataScope, isWithinScope, scopeCondition } from './scope';

/** Probes that answer what the registry handed them, one per declared data scope. */
const probes = [
  defineRoute({
    method: 'GET',
    url: '/probe/scope/none',
    access: 'authenticated',
    dataScope: 'none',
    // JSON drops undefined fields, so the word 'none' makes a missing scope visible in the answer.
    handler: ({ scope }) => ({ scope: scope ?? 'none' }),
  }),
  defineRoute({
    method: 'GET',
    url: '/probe/scope/self',
    access: 'authenticated',
    dataScope: 'self',
    handler: ({ scope }) => ({ scope }),
  }),
  defineRoute({
    method: 'GET',
    url: '/probe/scope/people',
    access: 'authenticated',
    dataScope: 'scoped',
    // Runs the scope as a SQL filter, with the user as owner and the user's branch as branch; the
    // ids are sorted because the select sets no order.
    handler: async ({ scope, deps }) => {
      const rows = await deps.db
        .select({ id: users.id })
        .from(users)
        .where(scopeCondition(scope, { owner: users.id, branch: users.branchId }));
      return { scope, ids: rows.map((row) => row.id).sort() };
    },
  }),
];

const ctx = setUpTestApp({ routes: [...allRoutes, ...probes] });
/** Waits until changes written straight into the database have reached the app's caller cache. */
const settle = async () => {
  await callerNoticesOf(ctx.current.app)?.sync();
};

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

describe('resolving the reach', () => {
  const branchA = randomUUID();
  const branchB = randomUUID();
  const branchC = randomUUID();
  const subject = {
    userId: 'u1',
    branchId: branchA,
    subeMuduru: false,
    responsibleBranchIds: [] as string[],
    referredBranchIds: [] as string[],
  };

  // Branch ids are random, so expected lists of two are sorted to match the sorted result. For
  // example, home A with responsible [B, A] gives A and B once each, and no home with referred [C]
  // gives [C]. Under SELF the responsible and referred branches are ignored, while `subeMuduru`
  // adds the home branch when there is one. The unknown value GLOBAL and null both read as SELF.
  it.each([
    ['ALL', subject, { scope: 'ALL', all: true }],
    ['BRANCH', subject, { all: false, branchIds: [branchA] }],
    [
      'BRANCH',
      { ...subject, responsibleBranchIds: [branchB, branchA] },
      { all: false, branchIds: [branchA, branchB].sort() },
    ],
    [
      'BRANCH',
      { ...subject, branchId: null, referredBranchIds: [branchC] },
      { all: false, branchIds: [branchC] },
    ],
    [
      'REGION',
      { ...subject, responsibleBranchIds: [branchB] },
      { scope: 'REGION', all: false, branchIds: [branchA, branchB].sort() },
    ],
    ['SELF', subject, { all: false, userId: 'u1', branchIds: [] }],
    ['SELF', { ...subject, subeMuduru: true }, { all: false, branchIds: [branchA] }],
    ['SELF', { ...subject, subeMuduru: true, branchId: null }, { all: false, branchIds: [] }],
    [
      'SELF',
      { ...subject, responsibleBranchIds: [branchB], referredBranchIds: [branchC] },
      { all: false, branchIds: [] },
    ],
    ['GLOBAL', subject, { scope: 'SELF', all: false, branchIds: [] }],
    [null, { ...subject, subeMuduru: true }, { scope: 'SELF', all: false, branchIds: [branchA] }],
  ] as const)('%s for %o', (stored, who, expected) => {
    // `toMatchObject` checks just the fields a row names, but a named `branchIds` must match in
    // length and order.
    expect(buildDataScope(stored, who)).toMatchObject(expected);
  });

  it('judges a loaded record by the same rule', () => {
    const self = buildDataScope('SELF', subject);
    const branch = buildDataScope('BRANCH', subject);
    expect(isWithinScope(self, { ownerId: 'u1', branchId: branchB })).toBe(true);
    // Sharing the subject's own branch does not help here, as `subeMuduru` is false.
    expect(isWithinScope(self, { ownerId: 'u2', branchId: branchA })).toBe(false);
    expect(isWithinScope(branch, { ownerId: 'u2', branchId: branchA })).toBe(true);
    // A record with neither owner nor branch lies outside a limited scope; with ALL it is inside.
    expect(isWithinScope(branch, { ownerId: null, branchId: null })).toBe(false);
    expect(isWithinScope(buildDataScope('ALL', subject), { ownerId: null, branchId: null })).toBe(true);
  });
});

describe('the scope the registry hands out', () => {
  it('gives a scoped route the caller’s reach, a self route the caller alone, a none route nothing', async () => {
    const branch = randomUUID();
    const lead = await createTestUser(ctx.current, { role: 'SUBE_SORUMLUSU', branchId: branch });
    const headers = bearer(await accessTokenFor(ctx.current, lead));
    const get = async (url: string) =>
      (await ctx.current.app.inject({ method: 'GET', url: `/api${url}`, headers })).json().scope;
    expect(await get('/probe/scope/people')).toEqual({
      scope: 'BRANCH',
      all: false,
      userId: lead.id,
      branchIds: [branch],
    });
    // The route's declaration narrows the same caller: the role's BRANCH scope and the branch list
    // are gone.
    expect(await get('/probe/scope/self')).toEqual({
      scope: 'SELF',
      all: false,
      userId: lead.id,
      branchIds: [],
    });
    expect(await get('/probe/scope/none')).toBe('none');
  });

  it('follows the stored scope of the role from the next request on; REGION acts as BRANCH', async () => {
    const branch = randomUUID();
    const user = await createTestUser(ctx.current, { role: 'TEKNIK_PERSONEL', branchId: branch });
    const colleague = await createTestUser(ctx.current, { role: 'PERSONEL', branchId: branch });
    const headers = bearer(await accessTokenFor(ctx.current, user));
    const ids = async () =>
      (await ctx.current.app.inject({ method: 'GET', url: '/api/probe/scope/people', headers })).json()
        .ids as string[];
    // Changes the role row, which users of that role share, and then waits for the cached callers
    // to catch up.
    const setScope = async (dataScope: string) => {
      await ctx.current.db.update(roles).set({ dataScope }).where(eq(roles.code, 'TEKNIK_PERSONEL'));
      await settle();
    };
    try {
      expect(await ids()).toEqual([user.id]);
      await setScope('REGION');
      expect(await ids()).toEqual([user.id, colleague.id].sort());
      await setScope('ALL');
      // The random branch holds two people, so more than two ids means that users outside it are
      // listed.
      expect((await ids()).length).toBeGreaterThan(2);
    } finally {
      await setScope('SELF');
    }
  });
});

describe('scoped lists and lookups', () => {
  const branchA = randomUUID();
  const branchB = randomUUID();
  const branchC = randomUUID();
  // Both start empty and are filled by `person`; reading them while the tests are still being
  // declared would give undefined, so the tables below carry names instead.
  const people = {} as Record<'owner' | 'lead' | 'staffA' | 'managerB' | 'staffB' | 'staffC', TestUser>;
  const headers = {} as Record<keyof typeof people, Record<string, string>>;

  async function person(
    name: keyof typeof people,
    role: RoleCode,
    input: { branchId?: string; subeMuduru?: boolean; responsibleBranchIds?: string[] },
  ) {
    const user = await createTestUser(ctx.current, { role, ...input });
    // Reading other people's tickets and files needs these rights; the scope then decides what is seen.
    if (role !== 'OWNER') {
      await ctx.current.db.insert(userPermissionOverrides).values([
        { userId: user.id, permissionCode: 'ticket.manage', effect: 'GRANT' },
        { userId: user.id, permissionCode: 'user.read', effect: 'GRANT' },
      ]);
    }
    people[name] = user;
    headers[name] = bearer(await accessTokenFor(ctx.current, user));
    // Opened with the person's own token; the title carries the name, which is how the lists are
    // matched later.
    const opened = await ctx.current.app.inject({
      method: 'POST',
      url: '/api/tickets',
      headers: headers[name],
      payload: { title: `Talep ${name}` },
    });
    expect(opened.statusCode).toBe(201);
    // Each person gets a photo, so a 404 in the avatar test means out of reach and not a missing
    // picture.
    await ctx.current.db
      .insert(userAvatars)
      .values({ userId: user.id, bytes: PNG, mime: 'image/png', size: PNG.length });
  }

  beforeAll(async () => {
    // Tickets left by earlier tests would break the exact lists and counts below, so the reset
    // comes first.
    await ctx.current.reset();
    await person('owner', 'OWNER', {});
    await person('lead', 'SUBE_SORUMLUSU', { branchId: branchA, responsibleBranchIds: [branchB] });
    await person('staffA', 'PERSONEL', { branchId: branchA });
    await person('managerB', 'PERSONEL', { branchId: branchB, subeMuduru: true });
    await person('staffB', 'PERSONEL', { branchId: branchB });
    await person('staffC', 'PERSONEL', { branchId: branchC });
  });

  const everyone = ['owner', 'lead', 'staffA', 'managerB', 'staffB', 'staffC'] as const;
  // Lead has home A and responsible B, so the four people of A and B are seen and staffC in C is
  // not. managerB has SELF, but `subeMuduru` opens branch B, which adds staffB. staffA shares
  // branch A with lead yet reaches one person.
  const reach: [keyof typeof people, string, readonly (keyof typeof people)[]][] = [
    ['owner', 'ALL', everyone],
    ['lead', 'BRANCH with a responsible branch', ['lead', 'staffA', 'managerB', 'staffB']],
    ['managerB', 'SELF as branch manager', ['managerB', 'staffB']],
    ['staffA', 'SELF', ['staffA']],
    ['staffC', 'SELF in another branch', ['staffC']],
  ];

  it.each(reach)('%s (%s) lists exactly the tickets of the reach', async (who, _label, seen) => {
    const res = await ctx.current.app.inject({ method: 'GET', url: '/api/tickets', headers: headers[who] });
    expect(res.statusCode).toBe(200);
    const titles = (res.json() as { title: string }[]).map((t) => t.title).sort();
    expect(titles).toEqual(seen.map((name) => `Talep ${name}`).sort());
  });

  it.each(reach)(
    '%s (%s) opens exactly the photos of the reach; others are 404',
    async (who, _label, seen) => {
      for (const target of everyone) {
        const res = await ctx.current.app.inject({
          method: 'GET',
          url: `/api/users/${people[target].id}/avatar`,
          headers: headers[who],
        });
        expect(res.statusCode, `${who} → ${target}`).toBe(seen.includes(target) ? 200 : 404);
        if (res.statusCode === 404) expect(res.json().message).toBe('Fotoğraf bulunamadı.');
      }
    },
  );

  it('counts open tickets over the same reach as the list', async () => {
    for (const [who, , seen] of reach) {
      await ctx.current.db
        .insert(userPermissionOverrides)
        .values({ userId: people[who].id, permissionCode: 'ticket.count', effect: 'GRANT' })
        .onConflictDoNothing();
      // These people have sent requests already, so a cached caller could still lack the new
      // right.
      await settle();
      const res = await ctx.current.app.inject({
        method: 'GET',
        url: '/api/tickets/open-count',
        headers: headers[who],
      });
      // One open ticket per person makes the count equal the size of the reach: 6 for owner, 4 for
      // lead, 2 for managerB, 1 each for staffA and staffC.
      expect(res.json(), who).toEqual({ count: seen.length });
    }
  });
});
