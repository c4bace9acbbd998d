/*
 * Walks the real route list and checks that the access each route declares is what a caller meets:
 * 401 without a token, 403 without the right. The expected outcome is worked out from the
 * declaration and from the permissions loaded for each role, so a newly registered route is
 * covered without a new test. The probe route joins the real ones in the app under test, while the
 * rule check looks at the real list alone. The last group feeds broken declarations straight to
 * `checkRoutes` and needs no request.
 */
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { PERMISSION_CODES, type PermissionCode } from '../../src/core/model/permissions';
import { ROLE_ORDER, type RoleCode } from '../../src/core/model/roles';
import { loadEffectivePermissions } from '../auth/effective-permissions';
import { userPermissionOverrides } from '../db/schema';
import { allRoutes } from '../modules';
import { accessTokenFor, bearer, createTestUser } from '../test/fixtures';
import { setUpTestApp } from '../test/test-app';
import { checkRoutes, compareRoutes, defineRoute, type RouteDefinition } from './route-registry';

/**
 * A read-only route guarded by two codes, walked with the real ones so the walk has a
 * permission route to check even where no area has registered one yet.
 */
const probe = defineRoute({
  method: 'GET',
  url: '/probe/guarded/:id',
  access: ['user.manage', 'org.write'],
  dataScope: 'scoped',
  params: z.strictObject({ id: z.uuid() }),
  handler: () => ({ ok: true }),
});
/**
 * The app and the loops must use this same list; a route walked but not registered would answer as
 * an unknown path, not with 401 or 403.
 */
const walked: readonly RouteDefinition[] = [...allRoutes, probe];

const ctx = setUpTestApp({ routes: walked });

/** A request for the route with its path parameters filled in with a well-formed id. */
function requestFor(route: RouteDefinition) {
  // Each parameter gets the same UUID, so `/probe/guarded/:id` becomes `/api/probe/guarded/3f1c…`.
  // No body is added even for POST, because the refusals come from the access check, which runs
  // before the body is read.
  return {
    method: route.method,
    url: `/api${route.url.replace(/:[A-Za-z0-9_]+/g, '3f1c1d9e-8f5b-4b8e-9d6e-2a7c1b0e4f11')}`,
  };
}

/** The codes a route asks for; null when no code decides (public, any signed-in user, super-admin only). */
function requiredCodes(route: RouteDefinition): readonly PermissionCode[] | null {
  const { access } = route;
  if (access === 'public' || access === 'authenticated' || access === 'super-admin') return null;
  // With the three fixed words gone, a string left here is a single permission code; a list means
  // that holding one of its codes is enough.
  return typeof access === 'string' ? [access] : access;
}

describe('every registered route', () => {
  it('declares access and passes the registry rules', () => {
    expect(() => checkRoutes(allRoutes)).not.toThrow();
    // An empty list would pass `checkRoutes` without a single check, so the length is tested too.
    expect(allRoutes.length).toBeGreaterThan(0);
  });

  it('answers 401 without a token unless it is public', async () => {
    for (const route of walked.filter((r) => r.access !== 'public')) {
      const res = await ctx.current.app.inject(requestFor(route));
      expect(res.statusCode, `${route.method} ${route.url}`).toBe(401);
    }
  });

  it('answers 403 to every role that lacks the route permission, before reading the body', async () => {
    // One user, token and permission set per role, made before the walk and used again for each
    // route.
    const tokens = new Map<RoleCode, { token: string; held: Set<string> }>();
    for (const role of ROLE_ORDER) {
      const user = await createTestUser(ctx.current, { role });
      const held = new Set<string>(
        await loadEffectivePermissions(ctx.current.db, { id: user.id, roleCode: role }),
      );
      tokens.set(role, { token: await accessTokenFor(ctx.current, user), held });
    }
    for (const route of walked) {
      const codes = requiredCodes(route);
      if (codes === null) continue;
      for (const role of ROLE_ORDER) {
        const { token, held } = tokens.get(role) as { token: string; held: Set<string> };
        // A role holding one of the codes would get past the check and on to the real handler, so
        // it is skipped rather than called.
        if (codes.some((code) => held.has(code))) continue;
        // Sent without a body on purpose: if validation came before the access check, a route with
        // a required body would answer 400 here instead of 403.
        const res = await ctx.current.app.inject({ ...requestFor(route), headers: bearer(token) });
        expect(res.statusCode, `${role} ${route.method} ${route.url}`).toBe(403);
        expect(res.json().message).toBe('Bu işlem için yetkiniz yok.');
      }
    }
    // The probe itself: holders pass, the rest do not.
    const passing = ROLE_ORDER.filter((role) => {
      const { held } = tokens.get(role) as { held: Set<string> };
      return held.has('user.manage') || held.has('org.write');
    });
    // `filter` keeps the order of `ROLE_ORDER`, so this list depends on that order as well as on
    // which roles hold either code.
    expect(passing).toEqual(['VELKO_YAZILIM', 'OWNER', 'PATRON_GM', 'IT_ADMIN']);
    for (const role of passing) {
      const { token } = tokens.get(role) as { token: string };
      // The probe is `scoped`, so a 200 also shows that the caller's data scope could be resolved.
      const res = await ctx.current.app.inject({ ...requestFor(probe), headers: bearer(token) });
      expect(res.statusCode, role).toBe(200);
    }
  });

  it('answers 403 to every role but the super-administrator on a super-admin route, whatever it holds', async () => {
    const superAdminRoutes = walked.filter((route) => route.access === 'super-admin');
    // Two known routes are pinned so that the loops below cannot pass by having nothing to walk;
    // further super-admin routes are allowed.
    expect(superAdminRoutes.map((route) => `${route.method} ${route.url}`)).toEqual(
      expect.arrayContaining(['POST /settings/pool-access/otp/setup', 'DELETE /settings/pool-access/otp']),
    );
    for (const role of ROLE_ORDER) {
      const user = await createTestUser(ctx.current, { role });
      // Every code of the catalogue as an exception: a right is not a role.
      if (role !== 'VELKO_YAZILIM') {
        // The grants are stored before the token is made and before a route is called, so each 403
        // below is given to a user who already has them.
        await ctx.current.db
          .insert(userPermissionOverrides)
          .values(
            PERMISSION_CODES.map((permissionCode) => ({ userId: user.id, permissionCode, effect: 'GRANT' })),
          );
      }
      const token = await accessTokenFor(ctx.current, user);
      for (const route of superAdminRoutes) {
        const res = await ctx.current.app.inject({ ...requestFor(route), headers: bearer(token) });
        const label = `${role} ${route.method} ${route.url}`;
        if (role === 'VELKO_YAZILIM') {
          // The request carries no body and a made-up id, so the route may well answer with an
          // error of its own. Only getting past the access check is tested here.
          expect([401, 403], label).not.toContain(res.statusCode);
        } else {
          expect(res.statusCode, label).toBe(403);
          expect(res.json().message).toBe('Bu işlem için yetkiniz yok.');
        }
      }
    }
  });
});

describe('route registry rules', () => {
  // A declaration that passes every rule. Each case below copies it and changes only what its
  // label names, so the refusal comes from that change.
  const ok = defineRoute({
    method: 'GET',
    url: '/x',
    access: 'authenticated',
    dataScope: 'none',
    handler: () => ({}),
  });

  it.each([
    ['a path under /api', { ...ok, url: '/api/x' }],
    ['a path parameter without a schema', { ...ok, url: '/x/:id' }],
    ['a body that is not a strict object', { ...ok, method: 'POST', body: z.object({ a: z.string() }) }],
    ['an empty permission list', { ...ok, access: [] as unknown as RouteDefinition['access'] }],
    ['no access at all', { ...ok, access: undefined as unknown as RouteDefinition['access'] }],
    ['no data scope', { ...ok, dataScope: undefined as unknown as RouteDefinition['dataScope'] }],
    ['a public route that asks for a scope', { ...ok, access: 'public', dataScope: 'scoped' }],
  ] as [string, RouteDefinition][])('refuses %s', (_label, route) => {
    expect(() => checkRoutes([route])).toThrow();
  });

  it('refuses the same route twice', () => {
    // Method and path together make the key, so the same path under another method would not count
    // as a repeat.
    expect(() => checkRoutes([ok, ok])).toThrow(/twice/);
  });

  it('orders literal segments before parameters', () => {
    // The parameter route goes in first so that the sort has to move it. Plain text order would
    // not do: ":" comes before "r", which would leave `/notifications/:id` in front of
    // `/notifications/read`.
    const byId = { ...ok, url: '/notifications/:id' };
    const literal = { ...ok, url: '/notifications/read' };
    expect([byId, literal].sort(compareRoutes).map((r) => r.url)).toEqual([
      '/notifications/read',
      '/notifications/:id',
    ]);
  });

  it('makes access a required part of a route declaration', () => {
    // The type checker refuses the declaration; the start-up check refuses it as well.
    // @ts-expect-error a route without `access` does not type-check
    const missing = defineRoute({ method: 'GET', url: '/y', dataScope: 'none', handler: () => ({}) });
    // `defineRoute` hands the declaration back unchanged, so the gap is still there for
    // `checkRoutes` to find.
    expect(() => checkRoutes([missing])).toThrow(/no access/);
  });
});
