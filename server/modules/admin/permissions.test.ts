/*
 * Drives the permission routes through HTTP requests injected into the test app, then reads the
 * tables to check what was really stored and audited. Before each test the app is reset and a new
 * super-admin signs in, whose headers `asAdmin` sends along. Expected lists are built from the
 * shared catalogue and the default role matrix, so most checks follow those constants when they
 * change. The tests go from the catalogue to the role matrix and on to the per-user exceptions,
 * and for both kinds of change they show that a token already issued follows the new rights.
 */
import { and, eq } from 'drizzle-orm';
import { beforeEach, describe, expect, it } from 'vitest';
import { PERMISSION_CATEGORIES, PERMISSION_CODES } from '../../../src/core/model/permissions';
import { ROLE_ORDER } from '../../../src/core/model/roles';
import { verifyAccessToken } from '../../auth/tokens';
import { DEFAULT_ROLE_MATRIX } from '../../db/default-role-matrix';
import { auditLogs, rolePermissions, roles, userPermissionOverrides } from '../../db/schema';
import { bearer, createTestUser, signInWithPassword } from '../../test/fixtures';
import { setUpTestApp } from '../../test/test-app';
import { type SignedInUser, signedIn } from '../shell/shell-test-support';

const ctx = setUpTestApp();
/**
 * Set again before each test, so it can be read only from inside a test or a helper that one
 * calls.
 */
let admin: SignedInUser;

// The sign-in has to follow the reset, so that `admin` belongs to the state the test starts from.
beforeEach(async () => {
  await ctx.current.reset();
  admin = await signedIn(ctx.current, 'VELKO_YAZILIM');
});

/**
 * The payload key is left out altogether when no payload is given, so a GET is sent without a
 * body.
 */
function call(method: 'GET' | 'PUT', url: string, headers: Record<string, string>, payload?: unknown) {
  return ctx.current.app.inject({
    method,
    url: `/api${url}`,
    headers,
    ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
  });
}

/**
 * Reads `admin.headers` when called, not when defined, and so picks up the admin of the running
 * test.
 */
const asAdmin = (method: 'GET' | 'PUT', url: string, payload?: unknown) =>
  call(method, url, admin.headers, payload);

/** The security screen's read needs `system.settings`: a probe of whether a caller holds it now. */
const settingsStatus = async (token: string) =>
  (await call('GET', '/settings/guvenlik', bearer(token))).statusCode;

/**
 * Reads the table directly, past the route. The codes come back sorted by name, not in catalogue
 * order, so compare them with a sorted list.
 */
async function storedCodes(role: string) {
  const rows = await ctx.current.db
    .select({ code: rolePermissions.permissionCode })
    .from(rolePermissions)
    .where(eq(rolePermissions.roleCode, role));
  return rows.map((row) => row.code).sort();
}

/**
 * Works out the expected order without the service's own sort: filtering the catalogue leaves the
 * wanted codes in its order.
 */
const inCatalogueOrder = (codes: readonly string[]) =>
  PERMISSION_CODES.filter((code) => codes.includes(code));

describe('permission catalogue', () => {
  it('lists every code in catalogue order, the nine roles with only the super-admin locked, and the seven groups', async () => {
    const res = await asAdmin('GET', '/permissions/catalog');
    expect(res.statusCode).toBe(200);
    const body = res.json();
    // `toEqual` on arrays compares the order too, so this covers both the set of codes and their
    // sequence.
    expect(body.permissions.map((p: { code: string }) => p.code)).toEqual([...PERMISSION_CODES]);
    expect(body.permissions[0]).toEqual({
      code: 'pool.view',
      label: 'Havuz görüntüleme',
      category: 'policy',
    });
    expect(body.roles.map((r: { code: string }) => r.code)).toEqual([...ROLE_ORDER]);
    // Comparing the whole filtered list shows that no second role is locked.
    expect(body.roles.filter((r: { locked: boolean }) => r.locked)).toEqual([
      { code: 'VELKO_YAZILIM', label: 'Velko Yazılım (Süper-Admin)', locked: true },
    ]);
    // Pins a role that is not locked, at its exact place in the order: index 4 is the fifth
    // column.
    expect(body.roles[4]).toEqual({ code: 'ACCOUNTING', label: 'Muhasebe', locked: false });
    // Object keys keep the order they were inserted in, so the categories are checked for order as
    // well.
    expect(Object.keys(body.categories)).toEqual([...PERMISSION_CATEGORIES]);
    for (const label of Object.values(body.categories)) expect(label).toMatch(/\S/);
  });

  it('refuses a user who holds role.manage but is not the super-admin, on every permission route', async () => {
    const owner = await signedIn(ctx.current, 'OWNER');
    // Stored directly, so that a refusal below cannot be put down to the missing code.
    await ctx.current.db
      .insert(userPermissionOverrides)
      .values({ userId: owner.user.id, permissionCode: 'role.manage', effect: 'GRANT' });
    // The target is a super-admin, for whom a permitted PUT would end in 409. A 403 therefore
    // shows that access is decided before the service runs.
    const target = `/permissions/overrides/${admin.user.id}`;
    // `as const` keeps the methods as literal types. Entries with two elements yield an undefined
    // payload, which `call` leaves out.
    for (const [method, url, payload] of [
      ['GET', '/permissions/catalog'],
      ['GET', '/permissions/matrix'],
      ['PUT', '/permissions/matrix', { matrix: { PERSONEL: [] } }],
      ['GET', target],
      ['PUT', target, { overrides: [] }],
    ] as const) {
      const res = await call(method, url, owner.headers, payload);
      expect(res.statusCode, `${method} ${url}`).toBe(403);
    }
    // The PUT above asked for an empty list, so the default codes still being there proves that it
    // wrote nothing.
    expect(await storedCodes('PERSONEL')).toEqual([...DEFAULT_ROLE_MATRIX.PERSONEL].sort());
  });
});

describe('role matrix', () => {
  it('answers every role: the stored lists in catalogue order, every code for the super-admin', async () => {
    const res = await asAdmin('GET', '/permissions/matrix');
    expect(res.statusCode).toBe(200);
    const { matrix } = res.json();
    // The service fills the object in `ROLE_ORDER`, and the key order is part of what is checked.
    expect(Object.keys(matrix)).toEqual([...ROLE_ORDER]);
    expect(matrix.VELKO_YAZILIM).toEqual([...PERMISSION_CODES]);
    expect(matrix.PERSONEL).toEqual(inCatalogueOrder(DEFAULT_ROLE_MATRIX.PERSONEL));
    expect(matrix.ACCOUNTING).toEqual(inCatalogueOrder(DEFAULT_ROLE_MATRIX.ACCOUNTING));
  });

  it('replaces the lists of the roles sent, keeps the others, and audits each changed role with its codes', async () => {
    // Taken before the save, to show below that a role the body does not name keeps its list.
    const accountingBefore = await storedCodes('ACCOUNTING');
    // One request covers three cases: a list partly replaced, a list emptied, and a list sent
    // unchanged.
    const res = await asAdmin('PUT', '/permissions/matrix', {
      matrix: {
        PERSONEL: ['report.read', 'pool.view', 'hr.read'],
        TEKNIK_PERSONEL: [],
        // The same list as stored: saved, but nothing changed and nothing audited.
        SUBE_SORUMLUSU: [...DEFAULT_ROLE_MATRIX.SUBE_SORUMLUSU],
      },
    });
    expect(res.statusCode).toBe(200);
    // Sent as report.read, pool.view, hr.read and answered in catalogue order. The check on the
    // table below has yet another order, because `storedCodes` sorts by name.
    expect(res.json().matrix.PERSONEL).toEqual(['pool.view', 'report.read', 'hr.read']);
    expect(res.json().matrix.TEKNIK_PERSONEL).toEqual([]);
    expect(await storedCodes('PERSONEL')).toEqual(['hr.read', 'pool.view', 'report.read']);
    expect(await storedCodes('TEKNIK_PERSONEL')).toEqual([]);
    expect(await storedCodes('ACCOUNTING')).toEqual(accountingBefore);

    const entries = await ctx.current.db
      .select()
      .from(auditLogs)
      .where(eq(auditLogs.action, 'PERMISSION_MATRIX_UPDATE'));
    // Audit entries point to the role by its row id, so the id is looked up to find the right
    // entry.
    const [personelRole] = await ctx.current.db.select().from(roles).where(eq(roles.code, 'PERSONEL'));
    // SUBE_SORUMLUSU was sent too but is missing here, because its list did not change.
    expect(entries.map((entry) => (entry.diff as { code: string }).code).sort()).toEqual([
      'PERSONEL',
      'TEKNIK_PERSONEL',
    ]);
    const personel = entries.find((entry) => entry.entityId === personelRole?.id);
    // PERSONEL already held pool.view and hr.read, so they appear on neither side. Only
    // report.read is new, and the four codes the request left out are removed. Fields not named
    // here are ignored, but the arrays must match in full.
    expect(personel).toMatchObject({
      entity: 'Role',
      actorId: admin.user.id,
      diff: {
        code: 'PERSONEL',
        added: ['report.read'],
        removed: ['claim.own', 'commission.own', 'ticket.create', 'ticket.read'],
      },
    });
  });

  // Each row gives a label, the faulty part of the matrix and the path the error must name. For a
  // repeated code the path points to the repeat: pool.view at 0 and again at 2 gives index 2.
  it.each([
    ['the locked role', { VELKO_YAZILIM: ['pool.view'] }, 'matrix.VELKO_YAZILIM'],
    ['an unknown code', { PERSONEL: ['pool.view', 'pool.delete'] }, 'matrix.PERSONEL.1'],
    ['an unknown role', { STAJYER: ['pool.view'] }, 'matrix'],
    ['a code twice', { PERSONEL: ['pool.view', 'hr.read', 'pool.view'] }, 'matrix.PERSONEL.2'],
    ['more than 200 codes', { PERSONEL: Array.from({ length: 201 }, () => 'pool.view') }, 'matrix.PERSONEL'],
  ])(
    'refuses %s with 400 and writes nothing, not even the valid roles beside it',
    async (_label, bad, path) => {
      // The empty ACCOUNTING list is valid by itself and would wipe that role, so its codes
      // surviving shows that the body is refused as a whole.
      const res = await asAdmin('PUT', '/permissions/matrix', { matrix: { ACCOUNTING: [], ...bad } });
      expect(res.statusCode).toBe(400);
      // Looks for the path among the issues, since one faulty body may raise several.
      expect(res.json().issues.map((issue: { path: string }) => issue.path)).toContain(path);
      // Each message must hold at least one letter, Turkish letters included.
      expect(
        res.json().issues.every((issue: { message: string }) => /[a-zçğıöşü]/i.test(issue.message)),
      ).toBe(true);
      expect(await storedCodes('ACCOUNTING')).toEqual([...DEFAULT_ROLE_MATRIX.ACCOUNTING].sort());
    },
  );

  it('changes what a signed-in user of the role may do on their next request, with the token they already hold', async () => {
    const person = await createTestUser(ctx.current, { role: 'PERSONEL' });
    const { accessToken } = await signInWithPassword(ctx.current, person);
    // The starting point: the role does not hold the code, so the 200 further down can only come
    // from the change.
    expect(await settingsStatus(accessToken)).toBe(403);

    // A save replaces the role's whole list, so the default codes are sent along with the new one.
    const withSettings = [...DEFAULT_ROLE_MATRIX.PERSONEL, 'system.settings'];
    expect(
      (await asAdmin('PUT', '/permissions/matrix', { matrix: { PERSONEL: withSettings } })).statusCode,
    ).toBe(200);
    expect(await settingsStatus(accessToken)).toBe(200);

    // Taken away again: the token issued while the code was held does not keep it.
    const granted = await signInWithPassword(ctx.current, person);
    // Proves that the second token really carries the code. Without this, the 403 at the end would
    // not show that the server goes by the stored rights and not by the token's claims.
    const claims = await verifyAccessToken(ctx.current.config.tokenSigningKey, granted.accessToken);
    expect(claims.ok && claims.claims.permissions).toContain('system.settings');
    await asAdmin('PUT', '/permissions/matrix', { matrix: { PERSONEL: [...DEFAULT_ROLE_MATRIX.PERSONEL] } });
    expect(await settingsStatus(granted.accessToken)).toBe(403);
    expect(await settingsStatus(accessToken)).toBe(403);
  });
});

describe('per-user exceptions', () => {
  it('answers the user, the rights held with the exceptions, and the exceptions', async () => {
    const person = await createTestUser(ctx.current, { role: 'PERSONEL' });
    const res = await asAdmin('GET', `/permissions/overrides/${person.id}`);
    expect(res.statusCode).toBe(200);
    // The whole answer is compared, so an extra user field getting into it would fail the test.
    expect(res.json()).toEqual({
      user: {
        id: person.id,
        fullName: person.fullName,
        email: person.email,
        roleCode: 'PERSONEL',
        isActive: true,
      },
      effective: inCatalogueOrder(DEFAULT_ROLE_MATRIX.PERSONEL),
      overrides: [],
    });
    // A well-formed id that belongs to no user gives 404, not an empty answer.
    expect(
      (await asAdmin('GET', '/permissions/overrides/3f1c1d9e-8f5b-4b8e-9d6e-2a7c1b0e4f11')).statusCode,
    ).toBe(404);
  });

  it('replaces the whole list each time and audits what was added and removed', async () => {
    const person = await createTestUser(ctx.current, { role: 'PERSONEL' });
    const url = `/permissions/overrides/${person.id}`;
    const first = await asAdmin('PUT', url, {
      overrides: [
        { permissionCode: 'report.read', effect: 'GRANT' },
        { permissionCode: 'claim.own', effect: 'DENY' },
      ],
    });
    expect(first.statusCode).toBe(200);
    // GRANT adds a code the role lacks, and DENY takes away one the role gives.
    expect(first.json().effective).toContain('report.read');
    expect(first.json().effective).not.toContain('claim.own');
    // Sent the other way round; the answer is in catalogue order.
    expect(first.json().overrides).toEqual([
      { permissionCode: 'claim.own', effect: 'DENY' },
      { permissionCode: 'report.read', effect: 'GRANT' },
    ]);

    // report.read goes, claim.own turns round, audit.read comes.
    const second = await asAdmin('PUT', url, {
      overrides: [
        { permissionCode: 'audit.read', effect: 'GRANT' },
        { permissionCode: 'claim.own', effect: 'GRANT' },
      ],
    });
    expect(second.json().overrides).toEqual([
      { permissionCode: 'claim.own', effect: 'GRANT' },
      { permissionCode: 'audit.read', effect: 'GRANT' },
    ]);
    // claim.own is granted but comes with the role anyway, so the rights grow by audit.read alone.
    expect(second.json().effective).toEqual(
      inCatalogueOrder([...DEFAULT_ROLE_MATRIX.PERSONEL, 'audit.read']),
    );

    const cleared = await asAdmin('PUT', url, { overrides: [] });
    expect(cleared.json().overrides).toEqual([]);
    expect(cleared.json().effective).toEqual(inCatalogueOrder(DEFAULT_ROLE_MATRIX.PERSONEL));

    // Ordered by time, because the second save is picked out by its index below.
    const entries = await ctx.current.db
      .select()
      .from(auditLogs)
      .where(and(eq(auditLogs.action, 'PERMISSION_OVERRIDES_UPDATE'), eq(auditLogs.entityId, person.id)))
      .orderBy(auditLogs.at);
    expect(entries.map((entry) => entry.entity)).toEqual(['User', 'User', 'User']);
    // The turned claim.own is on both sides, with its new effect as added and its old one as
    // removed.
    expect(entries[1]?.diff).toEqual({
      added: [
        { permissionCode: 'claim.own', effect: 'GRANT' },
        { permissionCode: 'audit.read', effect: 'GRANT' },
      ],
      removed: [
        { permissionCode: 'claim.own', effect: 'DENY' },
        { permissionCode: 'report.read', effect: 'GRANT' },
      ],
    });
  });

  // The oversized list has three spellings per catalogue code, all different, so no duplicate gets
  // in the way. It passes 100 entries only while the catalogue has at least 34 codes: 34 times 3
  // is 102, 33 times 3 is 99.
  it.each([
    [
      'a code twice',
      [
        { permissionCode: 'report.read', effect: 'GRANT' },
        { permissionCode: 'report.read', effect: 'DENY' },
      ],
      'overrides.1.permissionCode',
    ],
    ['an unknown code', [{ permissionCode: 'rapor.oku', effect: 'GRANT' }], 'overrides.0.permissionCode'],
    ['an unknown effect', [{ permissionCode: 'report.read', effect: 'ALLOW' }], 'overrides.0.effect'],
    [
      'more than 100 entries',
      PERMISSION_CODES.flatMap((code) => [code, `${code}.x`, `${code}.y`]).map((permissionCode) => ({
        permissionCode,
        effect: 'GRANT',
      })),
      'overrides',
    ],
  ])('refuses %s with 400 and keeps the stored list', async (_label, overrides, path) => {
    const person = await createTestUser(ctx.current, { role: 'PERSONEL' });
    // A row that none of the refused bodies contains, so a replacement of the list would show.
    await ctx.current.db
      .insert(userPermissionOverrides)
      .values({ userId: person.id, permissionCode: 'audit.read', effect: 'GRANT' });
    const res = await asAdmin('PUT', `/permissions/overrides/${person.id}`, { overrides });
    expect(res.statusCode).toBe(400);
    expect(res.json().issues.map((issue: { path: string }) => issue.path)).toContain(path);
    const kept = await ctx.current.db
      .select()
      .from(userPermissionOverrides)
      .where(eq(userPermissionOverrides.userId, person.id));
    expect(kept.map((row) => row.permissionCode)).toEqual(['audit.read']);
  });

  it('refuses exceptions for a super-admin and for a user who does not exist', async () => {
    // A second super-admin, so the refusal is not about changing one's own exceptions.
    const other = await createTestUser(ctx.current, { role: 'VELKO_YAZILIM' });
    const res = await asAdmin('PUT', `/permissions/overrides/${other.id}`, {
      overrides: [{ permissionCode: 'role.manage', effect: 'DENY' }],
    });
    expect(res.statusCode).toBe(409);
    expect(res.json().message).toMatch(/Süper-admin/);
    const missing = await asAdmin('PUT', '/permissions/overrides/3f1c1d9e-8f5b-4b8e-9d6e-2a7c1b0e4f11', {
      overrides: [],
    });
    expect(missing.statusCode).toBe(404);
    // The whole table is checked: neither refused request left a row behind.
    expect(await ctx.current.db.select().from(userPermissionOverrides)).toEqual([]);
  });

  it('changes what the user may do on their next request, with the token they already hold', async () => {
    const person = await createTestUser(ctx.current, { role: 'PERSONEL' });
    const { accessToken } = await signInWithPassword(ctx.current, person);
    const url = `/permissions/overrides/${person.id}`;
    await asAdmin('PUT', url, { overrides: [{ permissionCode: 'system.settings', effect: 'GRANT' }] });
    expect(await settingsStatus(accessToken)).toBe(200);
    await asAdmin('PUT', url, { overrides: [] });
    // Clearing the list takes the right away again, for the same token.
    expect(await settingsStatus(accessToken)).toBe(403);

    // A DENY beats the role matrix: IT_ADMIN holds system.settings by its role.
    const itAdmin = await createTestUser(ctx.current, { role: 'IT_ADMIN' });
    const itSession = await signInWithPassword(ctx.current, itAdmin);
    expect(await settingsStatus(itSession.accessToken)).toBe(200);
    // The session stays the same; only the stored exception turns the 200 above into the 403
    // below.
    await asAdmin('PUT', `/permissions/overrides/${itAdmin.id}`, {
      overrides: [{ permissionCode: 'system.settings', effect: 'DENY' }],
    });
    expect(await settingsStatus(itSession.accessToken)).toBe(403);
  });
});
