import { randomUUID } from 'node:crypto';
import { and, eq, inArray } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { PERMISSION_CODES } from '../../src/core/model/permissions';
import { rolePermissions, roles, userPermissionOverrides, users } from '../db/schema';
import { seedDatabase } from '../db/seed';
import { defineRoute } from '../http/route-registry';
import { allRoutes } from '../modules';
import { accessTokenFor, bearer, createTestUser } from '../test/fixtures';
import { setUpTestApp } from '../test/test-app';
import { loadEffectivePermissions } from './effective-permissions';
import { buildDataScope, isWithinScope, loadDataScope, scopeCondition } from './scope';
import { signAccessToken } from './tokens';

const guarded = defineRoute({
  method: 'POST',
  url: '/probe/reports',
  access: 'report.read',
  dataScope: 'none',
  body: z.strictObject({ name: z.string() }),
  handler: ({ auth }) => ({ role: auth.role }),
});
const scoped = defineRoute({
  method: 'GET',
  url: '/probe/people',
  access: 'authenticated',
  dataScope: 'scoped',
  handler: async ({ auth, deps }) => {
    const filter = await loadDataScope(deps.db, auth);
    const rows = await deps.db
      .select({ id: users.id })
      .from(users)
      .where(scopeCondition(filter, { owner: users.id, branch: users.branchId }));
    return { ids: rows.map((row) => row.id).sort() };
  },
});

const ctx = setUpTestApp({ routes: [...allRoutes, guarded, scoped] });

describe('effective permissions', () => {
  it('adds GRANT and removes DENY exceptions on top of the role matrix', async () => {
    const user = await createTestUser(ctx.current, { role: 'PERSONEL' });
    const base = await loadEffectivePermissions(ctx.current.db, { id: user.id, roleCode: 'PERSONEL' });
    expect(base).toContain('claim.own');
    expect(base).not.toContain('report.read');
    await ctx.current.db.insert(userPermissionOverrides).values([
      { userId: user.id, permissionCode: 'report.read', effect: 'GRANT' },
      { userId: user.id, permissionCode: 'claim.own', effect: 'DENY' },
    ]);
    const after = await loadEffectivePermissions(ctx.current.db, { id: user.id, roleCode: 'PERSONEL' });
    expect(after).toContain('report.read');
    expect(after).not.toContain('claim.own');
    expect(new Set(after).size).toBe(after.length);
  });

  it('gives the super-administrator every code, whatever the exceptions say', async () => {
    const admin = await createTestUser(ctx.current, { role: 'VELKO_YAZILIM' });
    await ctx.current.db
      .insert(userPermissionOverrides)
      .values({ userId: admin.id, permissionCode: 'role.manage', effect: 'DENY' });
    expect(
      await loadEffectivePermissions(ctx.current.db, { id: admin.id, roleCode: 'VELKO_YAZILIM' }),
    ).toEqual([...PERMISSION_CODES]);
  });

  it('decides from the database on each request, not from the token claims', async () => {
    const user = await createTestUser(ctx.current, { role: 'PERSONEL' });
    // A token that claims every right, correctly signed, for a user whose role has none of them.
    const session = await accessTokenFor(ctx.current, user);
    const sid = JSON.parse(Buffer.from(session.split('.')[1] as string, 'base64url').toString()).sid;
    const boastful = await signAccessToken(ctx.current.config.tokenSigningKey, {
      userId: user.id,
      role: 'VELKO_YAZILIM',
      permissions: [...PERMISSION_CODES],
      sessionId: sid,
    });
    const post = (token: string) =>
      ctx.current.app.inject({
        method: 'POST',
        url: '/api/probe/reports',
        headers: bearer(token),
        payload: { name: 'a' },
      });
    expect((await post(boastful)).statusCode).toBe(403);

    await ctx.current.db
      .insert(userPermissionOverrides)
      .values({ userId: user.id, permissionCode: 'report.read', effect: 'GRANT' });
    const allowed = await post(session);
    expect(allowed.statusCode).toBe(200);
    expect(allowed.json()).toEqual({ role: 'PERSONEL' });

    await ctx.current.db.delete(userPermissionOverrides).where(eq(userPermissionOverrides.userId, user.id));
    expect((await post(session)).statusCode).toBe(403);
  });

  it('keeps the stored matrix once stored: seeding again does not bring back a removed code', async () => {
    await ctx.current.db
      .delete(rolePermissions)
      .where(
        and(
          eq(rolePermissions.roleCode, 'SUBE_SORUMLUSU'),
          eq(rolePermissions.permissionCode, 'report.read'),
        ),
      );
    await seedDatabase(ctx.current.db, ctx.current.config);
    const rows = await ctx.current.db
      .select()
      .from(rolePermissions)
      .where(
        and(
          eq(rolePermissions.roleCode, 'SUBE_SORUMLUSU'),
          eq(rolePermissions.permissionCode, 'report.read'),
        ),
      );
    expect(rows).toHaveLength(0);
    const stored = await ctx.current.db
      .select()
      .from(rolePermissions)
      .where(eq(rolePermissions.roleCode, 'VELKO_YAZILIM'));
    expect(stored).toHaveLength(0);
  });
});

describe('data scope', () => {
  const branchA = randomUUID();
  const branchB = randomUUID();
  const subject = {
    userId: 'u1',
    branchId: branchA,
    subeMuduru: false,
    responsibleBranchIds: [] as string[],
  };

  it.each([
    ['ALL', subject, { all: true }],
    ['BRANCH', subject, { all: false, branchIds: [branchA] }],
    [
      'BRANCH',
      { ...subject, responsibleBranchIds: [branchB] },
      { all: false, branchIds: [branchA, branchB].sort() },
    ],
    ['SELF', subject, { all: false, branchIds: [] }],
    ['SELF', { ...subject, subeMuduru: true }, { all: false, branchIds: [branchA] }],
    ['SELF', { ...subject, responsibleBranchIds: [branchB] }, { all: false, branchIds: [branchB] }],
  ] as const)('%s for %o', (scope, who, expected) => {
    expect(buildDataScope(scope, who)).toMatchObject(expected);
  });

  it('limits a list to the caller: own record, own branch for branch roles, everything for ALL', async () => {
    const a = randomUUID();
    const b = randomUUID();
    const lead = await createTestUser(ctx.current, { role: 'SUBE_SORUMLUSU', branchId: a });
    const colleague = await createTestUser(ctx.current, { role: 'PERSONEL', branchId: a });
    const stranger = await createTestUser(ctx.current, { role: 'PERSONEL', branchId: b });
    const manager = await createTestUser(ctx.current, { role: 'PERSONEL', branchId: b, subeMuduru: true });
    const owner = await createTestUser(ctx.current, { role: 'OWNER' });
    const ids = async (user: { id: string; role: typeof lead.role }) => {
      const res = await ctx.current.app.inject({
        method: 'GET',
        url: '/api/probe/people',
        headers: bearer(await accessTokenFor(ctx.current, user)),
      });
      return res.json().ids as string[];
    };
    expect(await ids(lead)).toEqual([lead.id, colleague.id].sort());
    expect(await ids(colleague)).toEqual([colleague.id]);
    expect(await ids(manager)).toEqual([stranger.id, manager.id].sort());
    const all = await ids(owner);
    expect(all).toEqual(expect.arrayContaining([lead.id, colleague.id, stranger.id, manager.id, owner.id]));

    const filter = buildDataScope('SELF', { ...subject, userId: colleague.id });
    expect(isWithinScope(filter, { ownerId: colleague.id, branchId: b })).toBe(true);
    expect(isWithinScope(filter, { ownerId: stranger.id, branchId: a })).toBe(false);
  });

  it('follows the stored scope of the role', async () => {
    const user = await createTestUser(ctx.current, { role: 'TEKNIK_PERSONEL' });
    await ctx.current.db
      .update(roles)
      .set({ dataScope: 'ALL' })
      .where(inArray(roles.code, ['TEKNIK_PERSONEL']));
    try {
      const res = await ctx.current.app.inject({
        method: 'GET',
        url: '/api/probe/people',
        headers: bearer(await accessTokenFor(ctx.current, user)),
      });
      expect((res.json().ids as string[]).length).toBeGreaterThan(1);
    } finally {
      await ctx.current.db.update(roles).set({ dataScope: 'SELF' }).where(eq(roles.code, 'TEKNIK_PERSONEL'));
    }
  });
});
