/*
 * Exercises password sign-in over HTTP against a test application and its database. The first
 * group shares one application with a configured agency code and covers the answer shape,
 * refusals, locking, two-factor branches and the audit trail. The second starts its own
 * application per test, with small limits, so that a few requests are enough to hit them.
 */
import { and, desc, eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { verifyAccessToken } from '../../auth/tokens';
import { auditLogs, users } from '../../db/schema';
import { createTestUser, refreshCookieOf } from '../../test/fixtures';
import { setUpTestApp, startTestApp, type TestApp } from '../../test/test-app';
import { setOtpRequired } from './agency-settings';

const INVALID = 'E-posta/kullanıcı adı veya parola hatalı.';

/**
 * Sends the request through inject, without a network socket. The remote address is a parameter
 * because the rate limits count by it.
 */
function login(ctx: TestApp, body: Record<string, unknown>, ip = '10.0.0.1') {
  return ctx.app.inject({ method: 'POST', url: '/api/auth/login', payload: body, remoteAddress: ip });
}

describe('password sign-in', () => {
  // The agency code contains a dotted capital İ on purpose, for the folding cases below. Tests
  // that send no code are not affected by it.
  const ctx = setUpTestApp({ config: { agencyCode: 'Merkez-İzmir' } });

  it('signs in with e-mail or username in any case and answers only the success shape', async () => {
    const user = await createTestUser(ctx.current, { role: 'ACCOUNTING' });
    // The second identifier has surrounding spaces as well as capitals, so trimming is covered
    // along with case.
    for (const identifier of [user.email.toUpperCase(), `  ${user.username?.toUpperCase()}  `]) {
      const res = await login(ctx.current, { identifier, password: user.password });
      expect(res.statusCode).toBe(200);
      const body = res.json();
      // An exact key list: an extra field in the answer, such as the refresh token, would fail
      // here.
      expect(Object.keys(body).sort()).toEqual(['accessToken', 'user']);
      expect(body.user).toEqual({
        id: user.id,
        email: user.email,
        fullName: user.fullName,
        role: 'ACCOUNTING',
      });
      const check = await verifyAccessToken(ctx.current.config.tokenSigningKey, body.accessToken);
      expect(check.ok && check.claims.sub).toBe(user.id);
      // One permission the role has and one it lacks, so a token that carried no rights, or far
      // too many, would be noticed.
      expect(check.ok && check.claims.permissions).toContain('tahsilat.manage');
      expect(check.ok && check.claims.permissions).not.toContain('role.manage');

      const cookie = refreshCookieOf(res);
      expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/api/auth' });
      // A lower bound of 29 days, 2,505,600 seconds, rather than an exact lifetime.
      expect(cookie?.maxAge).toBeGreaterThanOrEqual(29 * 24 * 3600);
      expect(cookie?.value.length).toBeGreaterThanOrEqual(40);
    }
  });

  it('never shows the password or the refresh token in an answer, and audits the success', async () => {
    const user = await createTestUser(ctx.current, { role: 'PERSONEL' });
    const res = await login(ctx.current, { identifier: user.email, password: user.password });
    const cookie = refreshCookieOf(res);
    expect(res.body).not.toContain(user.password);
    // Searches the raw body text, so the token would be found under whatever field name it
    // appeared.
    expect(res.body).not.toContain(cookie?.value);
    const [entry] = await ctx.current.db
      .select()
      .from(auditLogs)
      .where(and(eq(auditLogs.actorId, user.id), eq(auditLogs.action, 'LOGIN_SUCCESS')));
    // toEqual demands exactly this diff; toMatchObject would let additional data through.
    expect(entry?.diff).toEqual({ method: 'password' });
    expect(JSON.stringify(entry)).not.toContain(user.password);
  });

  // The configured "Merkez-İzmir" folds to "merkez-izmir". The first two inputs fold to the same
  // text, the second because ı also becomes i. An undefined code is dropped from the JSON, so the
  // check is skipped.
  it.each([
    ['the configured code in other case', 'merkez-izmir', 200],
    ['the code with dotless/dotted i folded', 'merkez-ızmir', 200],
    ['no code at all', undefined, 200],
    ['another agency', 'baska-acente', 401],
  ])('agency code: %s', async (_label, acenteKodu, status) => {
    const user = await createTestUser(ctx.current, { role: 'PERSONEL' });
    const res = await login(ctx.current, { identifier: user.email, password: user.password, acenteKodu });
    expect(res.statusCode).toBe(status);
    if (status === 401) {
      expect(res.json().message).toBe(INVALID);
      expect(refreshCookieOf(res)).toBeUndefined();
    }
  });

  it('gives the same 401 for a wrong password, an unknown user and an inactive user', async () => {
    const active = await createTestUser(ctx.current, { role: 'PERSONEL' });
    // Signed in below with its correct password, so the inactive state is the one thing left that
    // can cause the refusal.
    const inactive = await createTestUser(ctx.current, { role: 'PERSONEL', isActive: false });
    const answers = await Promise.all([
      login(ctx.current, { identifier: active.email, password: 'yanlis-parola' }),
      login(ctx.current, { identifier: 'yok@zefra.test', password: 'herhangi-parola' }),
      login(ctx.current, { identifier: inactive.email, password: inactive.password }),
    ]);
    for (const res of answers) {
      expect(res.statusCode).toBe(401);
      // The whole body is compared, code included, because a difference in one field would be
      // enough to tell the cases apart.
      expect(res.json()).toEqual({ message: INVALID, issues: [], code: 'INVALID_CREDENTIALS' });
      expect(refreshCookieOf(res)).toBeUndefined();
    }
  });

  it('locks the account after five wrong passwords in a row; even the right one is refused while locked', async () => {
    const user = await createTestUser(ctx.current, { role: 'PERSONEL' });
    const statuses: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      statuses.push(
        (await login(ctx.current, { identifier: user.email, password: `yanlis-${i}-parola` })).statusCode,
      );
    }
    // The fifth failure sets the lock and reports it at once, hence 403 in last place instead of a
    // fifth 401.
    expect(statuses).toEqual([401, 401, 401, 401, 403]);
    // The correct password is used here, which shows that the lock is checked before the password.
    const locked = await login(ctx.current, { identifier: user.email, password: user.password });
    expect(locked.statusCode).toBe(403);
    expect(locked.json().message).toBe(
      'Çok fazla hatalı deneme. Hesabınız geçici olarak kilitlendi; lütfen daha sonra tekrar deneyin.',
    );
    expect(refreshCookieOf(locked)).toBeUndefined();

    // Once the lock has run out, the right password works again.
    await ctx.current.db
      .update(users)
      .set({ lockedUntil: new Date(Date.now() - 1000) })
      .where(eq(users.id, user.id));
    expect((await login(ctx.current, { identifier: user.email, password: user.password })).statusCode).toBe(
      200,
    );
  });

  // Four failures stay one short of the lock. With the success in between, four more are still
  // answered 401; without the reset, the first of them would be the fifth failure and lock the
  // account.
  it('counts only wrong passwords in a row: a success clears the count', async () => {
    const user = await createTestUser(ctx.current, { role: 'PERSONEL' });
    for (let i = 0; i < 4; i += 1)
      await login(ctx.current, { identifier: user.email, password: 'yanlis-parola' });
    expect((await login(ctx.current, { identifier: user.email, password: user.password })).statusCode).toBe(
      200,
    );
    for (let i = 0; i < 4; i += 1) {
      expect(
        (await login(ctx.current, { identifier: user.email, password: 'yanlis-parola' })).statusCode,
      ).toBe(401);
    }
  });

  // The password is right, yet the answer holds just a temporary token: no access token and no
  // cookie until the code is verified.
  it('asks for the one-time code when the user has two-factor sign-in, without a cookie', async () => {
    const user = await createTestUser(ctx.current, { role: 'PERSONEL', withOtp: true });
    const res = await login(ctx.current, { identifier: user.email, password: user.password });
    expect(res.statusCode).toBe(200);
    expect(Object.keys(res.json()).sort()).toEqual(['requiresOtp', 'tempToken']);
    expect(res.json().requiresOtp).toBe(true);
    expect(refreshCookieOf(res)).toBeUndefined();
  });

  it('forces the set-up when the agency requires two-factor sign-in and the user has none', async () => {
    const plain = await createTestUser(ctx.current, { role: 'PERSONEL' });
    const withOtp = await createTestUser(ctx.current, { role: 'PERSONEL', withOtp: true });
    // Changes a setting that the other tests of this group share, so it has to be restored in the
    // finally block.
    await setOtpRequired(ctx.current.db, true);
    try {
      const res = await login(ctx.current, { identifier: plain.email, password: plain.password });
      expect(Object.keys(res.json()).sort()).toEqual(['requiresOtpSetup', 'setupToken']);
      expect(refreshCookieOf(res)).toBeUndefined();
      // The enrolled user gets the code prompt even under the obligation, because that branch
      // comes first in the login.
      const other = await login(ctx.current, { identifier: withOtp.email, password: withOtp.password });
      expect(other.json().requiresOtp).toBe(true);
    } finally {
      // Left on, it would make later sign-ins of users without two-factor end in a set-up token
      // instead of a session.
      await setOtpRequired(ctx.current.db, false);
    }
  });

  // The typed password is a distinctive text, so finding it anywhere in the serialized entry would
  // be a real leak and not a chance match.
  it('audits failures without the typed password', async () => {
    const user = await createTestUser(ctx.current, { role: 'PERSONEL' });
    await login(ctx.current, { identifier: user.email, password: 'gizli-yanlis-parola' });
    const [entry] = await ctx.current.db
      .select()
      .from(auditLogs)
      .where(and(eq(auditLogs.entityId, user.id), eq(auditLogs.action, 'LOGIN_FAILED')))
      .orderBy(desc(auditLogs.at));
    // toMatchObject leaves room for the other values in the entry, such as the locked flag in the
    // diff.
    expect(entry).toMatchObject({ ip: '10.0.0.1', diff: { reason: 'password', identifier: user.email } });
    expect(JSON.stringify(entry)).not.toContain('gizli-yanlis-parola');
  });
});

describe('sign-in rate limits', () => {
  it('refuses a burst from one address with 429, counted in the database', async () => {
    // The identifier limit is set far above the number of requests, so a 429 here can come from
    // the address limit alone.
    const ctx = await startTestApp({
      config: { authLimits: { windowSeconds: 60, perIp: 3, perIdentifier: 100 } },
    });
    try {
      const user = await createTestUser(ctx, { role: 'PERSONEL' });
      const statuses: number[] = [];
      for (let i = 0; i < 4; i += 1) {
        // A different unknown identifier each time keeps the identifier counters at one, while the
        // address counter climbs to its limit of 3.
        statuses.push(
          (await login(ctx, { identifier: `yok${i}@zefra.test`, password: 'herhangi-parola' })).statusCode,
        );
      }
      expect(statuses).toEqual([401, 401, 401, 429]);
      // Valid credentials are refused as well, since the limit applies before the user is looked
      // up.
      const limited = await login(ctx, { identifier: user.email, password: user.password });
      expect(limited.statusCode).toBe(429);
      expect(limited.json().message).toBe(
        'Çok fazla deneme yapıldı. Lütfen bir dakika sonra tekrar deneyin.',
      );
      expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);
      // Another address is not affected.
      expect(
        (await login(ctx, { identifier: user.email, password: user.password }, '10.9.9.9')).statusCode,
      ).toBe(200);
    } finally {
      // The test started this application itself, so it closes it, also when an expectation has
      // failed.
      await ctx.close();
    }
  });

  it('refuses a burst on one identifier from many addresses', async () => {
    // The roles are swapped: addresses have ample room and the identifier allows 2 attempts.
    const ctx = await startTestApp({
      config: { authLimits: { windowSeconds: 60, perIp: 100, perIdentifier: 2 } },
    });
    try {
      const user = await createTestUser(ctx, { role: 'PERSONEL' });
      const statuses: number[] = [];
      for (let i = 0; i < 3; i += 1) {
        statuses.push(
          (await login(ctx, { identifier: user.email, password: 'yanlis-parola' }, `10.1.0.${i}`)).statusCode,
        );
      }
      // The third request is stopped by the limit, not by the account lock, which would take five
      // wrong passwords and answer 403.
      expect(statuses).toEqual([401, 401, 429]);
    } finally {
      await ctx.close();
    }
  });
});
