/*
 * Checks which rights a user ends up with, and that requests are judged by the database rather
 * than by the token. The first group calls `loadEffectivePermissions` directly and posts to a
 * probe route; the second reads the caller's permission list back through a GET probe. The tests
 * share one app, so rows changed straight in the database need `settle()` before the next request,
 * and edits to the role matrix touch other users of that role too.
 */
import { and, eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { PERMISSION_CODES } from '../../src/core/model/permissions';
import { rolePermissions, userPermissionOverrides, users } from '../db/schema';
import { seedDatabase } from '../db/seed';
import { defineRoute } from '../http/route-registry';
import { allRoutes } from '../modules';
import { accessTokenFor, bearer, createTestUser } from '../test/fixtures';
import { setUpTestApp } from '../test/test-app';
import { CALLER_CHANGES, sessionIdOf, settleCallerChanges } from './caller-test-support';
import { loadEffectivePermissions } from './effective-permissions';
import { signAccessToken } from './tokens';

/**
 * Reaching the handler at all proves that the `report.read` check passed; a refused caller gets
 * 403 instead of the role.
 */
const guarded = defineRoute({
  method: 'POST',
  url: '/probe/reports',
  access: 'report.read',
  dataScope: 'none',
  body: z.strictObject({ name: z.string() }),
  handler: ({ auth }) => ({ role: auth.role }),
});
/**
 * Returns the permission list as the registry handed it over, so its content and order can be
 * compared.
 */
const reports = defineRoute({
  method: 'GET',
  url: '/probe/reports',
  access: 'report.read',
  dataScope: 'none',
  handler: ({ auth }) => ({ permissions: [...auth.permissions] }),
});
const ctx = setUpTestApp({ routes: [...allRoutes, guarded, reports] });
const settle = () => settleCallerChanges(ctx.current.app);

describe('effective permissions', () => {
  it('adds GRANT and removes DENY exceptions on top of the role matrix', async () => {
    const user = await createTestUser(ctx.current, { role: 'PERSONEL' });
    const base = await loadEffectivePermissions(ctx.current.db, { id: user.id, roleCode: 'PERSONEL' });
    expect(base).toContain('claim.own');
    expect(base).not.toContain('report.read');
    // One right outside the matrix is added and one inside it is taken away, so both directions
    // show in a single reading.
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
    // The DENY row is stored but has no effect: `effectivePermissions` returns the full catalogue
    // for this role before it looks at the held codes.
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
    // Reuses the real session id, so the session check passes and the refusal below can come from
    // the missing right alone.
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
    // 403 and not 401: the token itself is accepted, while its claimed role and permissions are
    // ignored.
    expect((await post(boastful)).statusCode).toBe(403);

    await ctx.current.db
      .insert(userPermissionOverrides)
      .values({ userId: user.id, permissionCode: 'report.read', effect: 'GRANT' });
    await settle();
    // This token was signed before the GRANT and is sent unchanged; the stored row alone makes the
    // difference.
    const allowed = await post(session);
    expect(allowed.statusCode).toBe(200);
    expect(allowed.json()).toEqual({ role: 'PERSONEL' });

    await ctx.current.db.delete(userPermissionOverrides).where(eq(userPermissionOverrides.userId, user.id));
    await settle();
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
    // A seed that refilled gaps in the matrix would bring the pair back here.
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
    // No rows are stored for the super-administrator, whose rights come from the catalogue in
    // code.
    expect(stored).toHaveLength(0);
  });
});

describe('the caller, read in one statement on every request', () => {
  const getReports = (token: string) =>
    ctx.current.app.inject({ method: 'GET', url: '/api/probe/reports', headers: bearer(token) });

  it('holds exactly the stored matrix of the role, in catalogue order', async () => {
    const user = await createTestUser(ctx.current, { role: 'BOLGE_MUDURU' });
    const stored = await ctx.current.db
      .select({ code: rolePermissions.permissionCode })
      .from(rolePermissions)
      .where(eq(rolePermissions.roleCode, 'BOLGE_MUDURU'));
    const res = await getReports(await accessTokenFor(ctx.current, user));
    expect(res.statusCode).toBe(200);
    // Guards against comparing two nearly empty lists; at least six codes must be stored.
    expect(stored.length).toBeGreaterThan(5);
    // Filtering the catalogue, not the rows, gives the expected order, since the select has no
    // ORDER BY.
    expect(res.json().permissions).toEqual(
      PERMISSION_CODES.filter((code) => stored.some((row) => row.code === code)),
    );
  });

  const db = () => ctx.current.db;
  it.each(CALLER_CHANGES)('takes $label into account on the very next request', async (c) => {
    const user = await createTestUser(ctx.current, { role: c.role });
    const token = await accessTokenFor(ctx.current, user);
    try {
      // Besides proving the starting right, this request gives the app a chance to cache the
      // caller, so a stale entry would show in the second one.
      expect((await getReports(token)).statusCode).toBe(200);
      await c.change(db(), user, sessionIdOf(token));
      await settle();
      const res = await getReports(token);
      expect(res.statusCode).toBe(c.status);
      expect(res.json().code).toBe(c.code);
    } finally {
      // In `finally`, so a failed expectation does not leave the shared role matrix changed for
      // later tests.
      await c.restore?.(db());
    }
  });

  it('takes a code added to the role matrix into account on the very next request', async () => {
    const user = await createTestUser(ctx.current, { role: 'PERSONEL' });
    const token = await accessTokenFor(ctx.current, user);
    expect((await getReports(token)).statusCode).toBe(403);
    await db().insert(rolePermissions).values({ roleCode: 'PERSONEL', permissionCode: 'report.read' });
    await settle();
    try {
      expect((await getReports(token)).statusCode).toBe(200);
    } finally {
      // Left in place, the row would give PERSONEL users `report.read`, which other tests here
      // expect them to lack.
      await db()
        .delete(rolePermissions)
        .where(
          and(eq(rolePermissions.roleCode, 'PERSONEL'), eq(rolePermissions.permissionCode, 'report.read')),
        );
    }
  });

  it('refuses a token of a user who is gone, and one naming another user’s session', async () => {
    const user = await createTestUser(ctx.current, { role: 'BOLGE_MUDURU' });
    const other = await createTestUser(ctx.current, { role: 'BOLGE_MUDURU' });
    const borrowed = await signAccessToken(ctx.current.config.tokenSigningKey, {
      userId: user.id,
      role: 'BOLGE_MUDURU',
      permissions: [],
      sessionId: sessionIdOf(await accessTokenFor(ctx.current, other)),
    });
    // The user exists, but the family belongs to `other`; the caller query also compares
    // `rs.user_id`, so `sessionLive` is false.
    expect((await getReports(borrowed)).json().code).toBe('SESSION_ENDED');
    const token = await accessTokenFor(ctx.current, user);
    await db().delete(users).where(eq(users.id, user.id));
    await settle();
    // With the row gone `loadCaller` returns null, and the answer carries the same code as for a
    // deactivated user.
    expect((await getReports(token)).json().code).toBe('USER_INACTIVE');
  });
});
