/*
 * Drives the ticket endpoints through the running app with signed-in test users and checks the
 * answers against the database. Small helpers create a caller with a role, branch and extra
 * permissions, send requests as that caller and open tickets. The database is shared by the tests
 * and emptied only where a test calls reset, so the others look only at a fresh caller's rows or
 * at status codes.
 */
import { randomUUID } from 'node:crypto';
import { eq } from 'drizzle-orm';
import type { InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { RoleCode } from '../../../src/core/model/roles';
import { auditLogs, tickets, userPermissionOverrides } from '../../db/schema';
import { accessTokenFor, bearer, createTestUser } from '../../test/fixtures';
import { setUpTestApp } from '../../test/test-app';

const ctx = setUpTestApp();

/**
 * Creates a user and the headers that sign them in. Without a branchId the user belongs to no
 * branch; each code in grant becomes an override row on top of what the role gives.
 */
async function caller(role: RoleCode, input: { branchId?: string; grant?: string[] } = {}) {
  const user = await createTestUser(ctx.current, { role, branchId: input.branchId ?? null });
  // An empty list is skipped as well as a missing one, because drizzle refuses an insert without
  // rows.
  if (input.grant?.length) {
    await ctx.current.db
      .insert(userPermissionOverrides)
      .values(input.grant.map((permissionCode) => ({ userId: user.id, permissionCode, effect: 'GRANT' })));
  }
  return { user, headers: bearer(await accessTokenFor(ctx.current, user)) };
}

type Caller = Awaited<ReturnType<typeof caller>>;

/**
 * Takes the url without the /api prefix, as the route definitions write it.
 */
function call(who: Caller, method: 'GET' | 'POST', url: string, payload?: unknown) {
  const options: InjectOptions = { method, url: `/api${url}`, headers: who.headers };
  // The payload is set only when given, so a GET goes out without a body, while an explicit null
  // would still be sent.
  if (payload !== undefined) options.payload = payload as InjectOptions['payload'];
  return ctx.current.app.inject(options);
}

/**
 * Opens a ticket through the API, so it gets the caller's id and branch the way a real one does.
 * The status is asserted here so that a failed setup shows at once; the returned id lets a test
 * alter the row afterwards.
 */
async function open(who: Caller, title: string) {
  const res = await call(who, 'POST', '/tickets', {
    title,
    description: null,
    priority: 'HIGH',
    category: 'TEKNIK',
  });
  expect(res.statusCode).toBe(201);
  return res.json().id as string;
}

/**
 * Sorted, so comparisons made with it ignore the order of the list; the newest-first test reads
 * the titles directly instead.
 */
const titles = (res: { json: () => unknown }) =>
  (res.json() as { title: string }[]).map((t) => t.title).sort();

describe('creating a ticket', () => {
  it('is open to every signed-in user and answers the created ticket', async () => {
    await ctx.current.reset();
    // PERSONEL loses ticket.create here, and may still ask for help.
    const staff = await caller('PERSONEL');
    await ctx.current.db
      .insert(userPermissionOverrides)
      .values({ userId: staff.user.id, permissionCode: 'ticket.create', effect: 'DENY' });
    // The padded title and description must come back trimmed. createTicket stores both as it
    // receives them, so the trimming has to happen in the body schema.
    const res = await call(staff, 'POST', '/tickets', {
      title: '  Yazıcı çalışmıyor  ',
      description: '  Ofisteki yazıcı kağıt sıkıştırıyor.  ',
      priority: 'URGENT',
      category: 'TEKNIK',
    });
    expect(res.statusCode).toBe(201);
    // toEqual also fails on a surplus member, so this pins the whole answer. The date must carry
    // milliseconds and the +03:00 offset.
    expect(res.json()).toEqual({
      id: expect.any(String),
      title: 'Yazıcı çalışmıyor',
      description: 'Ofisteki yazıcı kağıt sıkıştırıyor.',
      status: 'OPEN',
      priority: 'URGENT',
      category: 'TEKNIK',
      createdByName: staff.user.fullName,
      createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}\+03:00$/),
      messages: [],
    });
    // The audit row is found by the new ticket's id, which createTicket writes as entityId in the
    // same transaction as the ticket.
    const [audit] = await ctx.current.db
      .select()
      .from(auditLogs)
      .where(eq(auditLogs.entityId, res.json().id));
    expect(audit?.action).toBe('TICKET_CREATE');
  });

  it('starts NORMAL without a category when the body leaves them out; a blank description is none', async () => {
    const staff = await caller('PERSONEL');
    // Three spaces trim to nothing, which createTicket stores as null rather than as an empty
    // text.
    const res = await call(staff, 'POST', '/tickets', { title: 'Soru', description: '   ' });
    expect(res.json()).toMatchObject({ priority: 'NORMAL', category: null, description: null });
  });

  // Each row pairs a body with the path its issue must name. A two-letter title is too short and
  // 4001 characters are too long for a description. A status is not accepted from the caller at
  // all: as an unknown key it is reported on the body itself, hence the empty path.
  it.each([
    [{ title: 'ab', description: null, priority: 'NORMAL', category: 'TALEP' }, 'title'],
    [{ title: 'Başlık', priority: 'ÇOK', category: 'TALEP' }, 'priority'],
    [{ title: 'Başlık', description: 'x'.repeat(4001) }, 'description'],
    [{ title: 'Başlık', status: 'CLOSED' }, ''],
  ])('refuses %o on %s and stores nothing', async (body, path) => {
    const staff = await caller('PERSONEL');
    const res = await call(staff, 'POST', '/tickets', body);
    expect(res.statusCode).toBe(400);
    expect(res.json().issues.map((issue: { path: string }) => issue.path)).toContain(path);
    // Filters by this case's new user, so tickets left by earlier tests do not count.
    expect(await ctx.current.db.select().from(tickets).where(eq(tickets.createdById, staff.user.id))).toEqual(
      [],
    );
  });
});

describe('ticket lists', () => {
  it('gives each user their own tickets, newest first', async () => {
    await ctx.current.reset();
    const me = await caller('PERSONEL');
    const other = await caller('PERSONEL');
    const first = await open(me, 'Birinci');
    // Moves the first ticket a minute back. Two tickets created in quick succession could share a
    // timestamp, and the order would then fall to the id.
    await ctx.current.db
      .update(tickets)
      .set({ createdAt: new Date(Date.now() - 60_000) })
      .where(eq(tickets.id, first));
    await open(me, 'İkinci');
    await open(other, 'Başkasının');
    const mine = await call(me, 'GET', '/tickets/mine');
    expect((mine.json() as { title: string }[]).map((t) => t.title)).toEqual(['İkinci', 'Birinci']);
  });

  it('refuses the open-ticket count and list to a role without ticket.count', async () => {
    const staff = await caller('PERSONEL');
    // The last url has no status filter; it is refused too, since this caller holds neither
    // ticket.count nor ticket.manage.
    for (const url of ['/tickets/open-count', '/tickets?status=OPEN', '/tickets']) {
      expect((await call(staff, 'GET', url)).statusCode, url).toBe(403);
    }
  });

  it('counts and lists the open tickets of the caller’s scope alike; closed ones are left out', async () => {
    await ctx.current.reset();
    const branchA = randomUUID();
    const branchB = randomUUID();
    const inA = await caller('PERSONEL', { branchId: branchA });
    const inB = await caller('PERSONEL', { branchId: branchB });
    await open(inA, 'A şubesinden');
    await open(inB, 'B şubesinden');
    const closed = await open(inA, 'Kapanmış');
    // Closed directly in the table, as the ticket routes offer no call that changes a status. The
    // ticket lies in branch A and would show up for both the administrator and the lead if the
    // status filter were lost.
    await ctx.current.db.update(tickets).set({ status: 'CLOSED' }).where(eq(tickets.id, closed));

    const itAdmin = await caller('IT_ADMIN');
    const leadA = await caller('SUBE_SORUMLUSU', { branchId: branchA, grant: ['ticket.count'] });
    // Shares branch A with the lead and has the same grant, so the different result comes from the
    // role's data scope and not from the permission.
    const selfOnly = await caller('PERSONEL', { branchId: branchA, grant: ['ticket.count'] });
    await open(selfOnly, 'Kendi talebim');

    for (const [who, expected] of [
      [itAdmin, ['A şubesinden', 'B şubesinden', 'Kendi talebim']],
      [leadA, ['A şubesinden', 'Kendi talebim']],
      [selfOnly, ['Kendi talebim']],
    ] as const) {
      const list = await call(who, 'GET', '/tickets?status=OPEN');
      expect(list.statusCode).toBe(200);
      expect(titles(list)).toEqual([...expected].sort());
      // The count must equal the length of the list: 3 for the administrator, 2 for the lead, 1
      // for the SELF caller. A change to the scope or status condition of only one of the two
      // queries breaks this.
      expect((await call(who, 'GET', '/tickets/open-count')).json()).toEqual({ count: expected.length });
    }
    // A list row has exactly these eight members; messages comes only with the answer to a
    // creation, and the branch is not shown.
    const row = (await call(itAdmin, 'GET', '/tickets?status=OPEN')).json()[0];
    expect(Object.keys(row).sort()).toEqual(
      ['category', 'createdAt', 'createdByName', 'description', 'id', 'priority', 'status', 'title'].sort(),
    );
  });

  it('lists other statuses only for ticket managers', async () => {
    // ticket.count gets past the route's access list, so these two refusals come from the check
    // inside the handler.
    const counter = await caller('PERSONEL', { grant: ['ticket.count'] });
    expect((await call(counter, 'GET', '/tickets')).statusCode).toBe(403);
    expect((await call(counter, 'GET', '/tickets?status=CLOSED')).statusCode).toBe(403);
    const manager = await caller('IT_ADMIN');
    expect((await call(manager, 'GET', '/tickets?status=CLOSED')).statusCode).toBe(200);
    // Even a manager gets 400 here, because ACIK is not a known status and fails the query schema.
    expect((await call(manager, 'GET', '/tickets?status=ACIK')).statusCode).toBe(400);
  });
});
