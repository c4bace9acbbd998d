import { count, eq } from 'drizzle-orm';
import { SignJWT } from 'jose';
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { verifyPassword } from '../auth/passwords';
import { signAccessToken } from '../auth/tokens';
import { auditLogs, users } from '../db/schema';
import { allRoutes } from '../modules';
import { accessTokenFor, bearer, createTestUser } from '../test/fixtures';
import { setUpTestApp, type TestApp } from '../test/test-app';
import { instancePathToIssuePath } from './errors';
import { defineRoute, uuidParams } from './route-registry';

const probeRoutes = [
  defineRoute({
    method: 'POST',
    url: '/probe/lines',
    access: 'public',
    dataScope: 'none',
    body: z.strictObject({ lines: z.array(z.strictObject({ tutar: z.string() })) }),
    handler: ({ body }) => ({ count: body.lines.length }),
  }),
  defineRoute({
    method: 'GET',
    url: '/probe/items/:id',
    access: 'public',
    dataScope: 'none',
    params: uuidParams('id'),
    handler: ({ params }) => ({ id: params.id }),
  }),
  defineRoute({
    method: 'GET',
    url: '/probe/boom',
    access: 'public',
    dataScope: 'none',
    handler: () => {
      throw new Error('relation "secret_table" does not exist at /srv/app/internal.ts');
    },
  }),
];

const ctx = setUpTestApp({ routes: [...allRoutes, ...probeRoutes] });

const ENGLISH = /\b(expected|received|string|number|object|undefined|invalid|required|unrecognized)\b/i;

async function dataFingerprint(app: TestApp) {
  const [{ value: userCount } = { value: 0 }] = await app.db.select({ value: count() }).from(users);
  const [{ value: auditCount } = { value: 0 }] = await app.db.select({ value: count() }).from(auditLogs);
  return { userCount, auditCount };
}

describe('malformed requests', () => {
  it.each([
    ['malformed JSON', '{"identifier": "a", ', 'application/json', 400, 'INVALID_JSON'],
    ['a JSON array', '[1,2]', 'application/json', 400, 'VALIDATION_ERROR'],
    ['wrong types', '{"identifier": 5, "password": true}', 'application/json', 400, 'VALIDATION_ERROR'],
    [
      'an unknown key',
      '{"identifier": "a@b.co", "password": "12345678", "rol": "OWNER"}',
      'application/json',
      400,
      'VALIDATION_ERROR',
    ],
    [
      'a prototype-polluting key',
      '{"identifier": "a@b.co", "password": "12345678", "__proto__": {"x": 1}}',
      'application/json',
      400,
      undefined,
    ],
    ['plain text', 'identifier=a', 'text/plain', 415, 'UNSUPPORTED_MEDIA_TYPE'],
  ])('%s → %i with a Turkish error body and no change', async (_label, payload, type, status, code) => {
    const before = await dataFingerprint(ctx.current);
    const res = await ctx.current.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { 'content-type': type },
      payload,
    });
    expect(res.statusCode).toBe(status);
    const body = res.json();
    expect(typeof body.message).toBe('string');
    expect(body.message).not.toMatch(ENGLISH);
    expect(Array.isArray(body.issues)).toBe(true);
    for (const issue of body.issues) expect(issue.message).not.toMatch(ENGLISH);
    if (code) expect(body.code).toBe(code);
    expect(await dataFingerprint(ctx.current)).toEqual(before);
  });

  it('names every issue by the field path as sent; an unknown key is reported on its parent', async () => {
    const res = await ctx.current.app.inject({
      method: 'POST',
      url: '/api/probe/lines',
      payload: { lines: [{ tutar: '1.0000' }, { tutar: 5, fazla: 1 }] },
    });
    expect(res.statusCode).toBe(400);
    const issues = res.json().issues as { path: string; message: string }[];
    expect(issues.map((issue) => issue.path).sort()).toEqual(['lines.1', 'lines.1.tutar']);
    expect(issues.find((issue) => issue.path === 'lines.1')?.message).toBe('Tanınmayan alan: fazla');
  });

  it('maps instance paths to dotted issue paths', () => {
    expect(instancePathToIssuePath('/dagitim/0/tutar')).toBe('dagitim.0.tutar');
    expect(instancePathToIssuePath('/')).toBe('');
    expect(instancePathToIssuePath('')).toBe('');
    expect(instancePathToIssuePath('/a~1b')).toBe('a/b');
  });

  it('refuses a body over 1 MiB with 413', async () => {
    const res = await ctx.current.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ identifier: 'a'.repeat(1024 * 1024 + 10), password: '12345678' }),
    });
    expect(res.statusCode).toBe(413);
    expect(res.json().message).toBe('İstek gövdesi çok büyük.');
  });

  it('checks ids in paths as UUIDs', async () => {
    const bad = await ctx.current.app.inject({ method: 'GET', url: '/api/probe/items/..%2Fsettings' });
    expect(bad.statusCode).toBe(400);
    expect(bad.json().issues).toEqual([{ path: 'id', message: 'Geçersiz kimlik.' }]);
    const id = '3f1c1d9e-8f5b-4b8e-9d6e-2a7c1b0e4f11';
    expect((await ctx.current.app.inject({ method: 'GET', url: `/api/probe/items/${id}` })).json()).toEqual({
      id,
    });
  });

  it('answers an unknown API path with 404 and a known one with another method with 405', async () => {
    const missing = await ctx.current.app.inject({ method: 'GET', url: '/api/yok-boyle-bir-yer' });
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toMatchObject({ message: 'İstenen adres bulunamadı.', issues: [] });
    const wrongMethod = await ctx.current.app.inject({ method: 'DELETE', url: '/api/auth/login' });
    expect(wrongMethod.statusCode).toBe(405);
    expect(wrongMethod.headers.allow).toBe('POST');
  });

  it('hides the details of an unexpected failure behind a generic 500', async () => {
    const res = await ctx.current.app.inject({ method: 'GET', url: '/api/probe/boom' });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({
      message: 'Beklenmeyen bir hata oluştu. Lütfen daha sonra tekrar deneyin.',
      issues: [],
      code: 'INTERNAL_ERROR',
    });
    expect(res.body).not.toContain('secret_table');
  });
});

describe('bad tokens', () => {
  it('answers a missing, forged, foreign, expired or orphaned token with 401 and changes nothing', async () => {
    const user = await createTestUser(ctx.current, { role: 'OWNER' });
    const good = await accessTokenFor(ctx.current, user);
    const [header, payload] = good.split('.');
    const elevated = Buffer.from(
      JSON.stringify({
        ...JSON.parse(Buffer.from(payload as string, 'base64url').toString()),
        role: 'VELKO_YAZILIM',
      }),
    ).toString('base64url');
    const unsigned = `${Buffer.from('{"alg":"none"}').toString('base64url')}.${payload}.`;
    const otherKey = await new SignJWT({ role: 'OWNER', permissions: [] })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(user.id)
      .setExpirationTime('10m')
      .sign(new TextEncoder().encode('baska-bir-anahtar-baska-bir-anahtar-1234'));
    const expired = await accessTokenFor(ctx.current, user, new Date(Date.now() - 3600_000));
    const ghost = await signAccessToken(ctx.current.config.tokenSigningKey, {
      userId: '00000000-0000-4000-8000-000000000000',
      role: 'OWNER',
      permissions: [],
      sessionId: '00000000-0000-4000-8000-000000000001',
    });
    const before = await dataFingerprint(ctx.current);
    const cases: [string, Record<string, string>][] = [
      ['missing', {}],
      ['empty bearer', { authorization: 'Bearer ' }],
      ['not a bearer', { authorization: `Basic ${good}` }],
      ['garbage', bearer('abc.def.ghi')],
      ['altered claims', bearer(`${header}.${elevated}.${good.split('.')[2]}`)],
      ['alg none', { authorization: `Bearer ${unsigned}x` }],
      ['signed with another key', bearer(otherKey)],
      ['expired', bearer(expired)],
      ['user does not exist', bearer(ghost)],
    ];
    for (const [label, headers] of cases) {
      const res = await ctx.current.app.inject({
        method: 'POST',
        url: '/api/auth/change-password',
        headers,
        payload: { currentPassword: user.password, newPassword: 'ele-gecirilmis-parola' },
      });
      expect(res.statusCode, label).toBe(401);
      expect(res.json().message, label).toBeTruthy();
    }
    const [row] = await ctx.current.db.select().from(users).where(eq(users.id, user.id));
    expect(await verifyPassword(row?.passwordHash as string, user.password)).toBe(true);
    expect(await dataFingerprint(ctx.current)).toEqual(before);
    // The untouched token still works.
    expect(
      (
        await ctx.current.app.inject({
          method: 'GET',
          url: '/api/auth/consent-status',
          headers: bearer(good),
        })
      ).statusCode,
    ).toBe(200);
  });
});
