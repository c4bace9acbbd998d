/*
 * Tests password change and consent through the HTTP API, creating a fresh user in each test so
 * that no state carries over between them. A test signs in through the login route, passes the
 * access token to call, and then checks the answer together with its effect, either in the users
 * table or through a later request. Access to consent-status doubles as the probe for whether a
 * session is still alive.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { verifyPassword } from '../../auth/passwords';
import { users } from '../../db/schema';
import { bearer, createTestUser, refreshCookieOf, type TestUser } from '../../test/fixtures';
import { setUpTestApp } from '../../test/test-app';

const ctx = setUpTestApp();

async function signIn(user: TestUser, password = user.password) {
  const res = await ctx.current.app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { identifier: user.email, password },
  });
  // After a refused sign-in just the status is meaningful; the token and cookie are for successful
  // ones.
  return {
    status: res.statusCode,
    accessToken: res.json().accessToken as string,
    cookie: refreshCookieOf(res)?.value,
  };
}

/**
 * Without a payload the key is left out altogether, so the request has no body, as the KVKK posts
 * need.
 */
function call(method: 'GET' | 'POST', url: string, accessToken: string, payload?: unknown) {
  return ctx.current.app.inject({
    method,
    url,
    headers: bearer(accessToken),
    ...(payload ? { payload } : {}),
  });
}

describe('change password', () => {
  it('answers a wrong current password with 400 on currentPassword, never 401, and changes nothing', async () => {
    const user = await createTestUser(ctx.current, { role: 'PERSONEL' });
    const { accessToken } = await signIn(user);
    const res = await call('POST', '/api/auth/change-password', accessToken, {
      currentPassword: 'yanlis-parola',
      newPassword: 'yeni-parola-123',
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().issues).toEqual([{ path: 'currentPassword', message: 'Mevcut parola hatalı.' }]);
    // Reads the stored hash back, since the 400 alone would not prove that the old password still
    // works.
    const [row] = await ctx.current.db.select().from(users).where(eq(users.id, user.id));
    expect(await verifyPassword(row?.passwordHash as string, user.password)).toBe(true);
    // The session is untouched.
    expect((await call('GET', '/api/auth/consent-status', accessToken)).statusCode).toBe(200);
  });

  // Each payload breaks one rule, and the answer must name that field alone. In the second case
  // 'x' is also a wrong current password, yet only newPassword is reported, so field validation
  // comes before the password check.
  it.each([
    [{ currentPassword: '', newPassword: 'yeni-parola-123' }, 'currentPassword'],
    [{ currentPassword: 'x', newPassword: 'kisa' }, 'newPassword'],
  ])('validates the fields: %o', async (payload, path) => {
    const user = await createTestUser(ctx.current, { role: 'PERSONEL' });
    const { accessToken } = await signIn(user);
    const res = await call('POST', '/api/auth/change-password', accessToken, payload);
    expect(res.statusCode).toBe(400);
    expect(res.json().issues.map((issue: { path: string }) => issue.path)).toEqual([path]);
  });

  it('refuses the current password as the new one', async () => {
    const user = await createTestUser(ctx.current, { role: 'PERSONEL' });
    const { accessToken } = await signIn(user);
    const res = await call('POST', '/api/auth/change-password', accessToken, {
      currentPassword: user.password,
      newPassword: user.password,
    });
    expect(res.statusCode).toBe(400);
    // The current password is correct here, so the error has to land on the new one.
    expect(res.json().issues[0].path).toBe('newPassword');
  });

  it('changes the password (204) and ends every session of the user', async () => {
    // Two separate sign-ins of one user, to show that the change ends the other session as well as
    // the one that asked for it.
    const user = await createTestUser(ctx.current, { role: 'PERSONEL' });
    const tabA = await signIn(user);
    const tabB = await signIn(user);
    const res = await call('POST', '/api/auth/change-password', tabA.accessToken, {
      currentPassword: user.password,
      newPassword: 'tamamen-yeni-parola',
    });
    expect(res.statusCode).toBe(204);
    // Both ways of staying signed in are tried. The refresh cookie is refused, and so is the
    // access token already issued, which does not live on until it expires.
    for (const tab of [tabA, tabB]) {
      const refreshed = await ctx.current.app.inject({
        method: 'POST',
        url: '/api/auth/refresh',
        cookies: { zefra_refresh: tab.cookie as string },
      });
      expect(refreshed.statusCode).toBe(401);
      expect((await call('GET', '/api/auth/consent-status', tab.accessToken)).statusCode).toBe(401);
    }
    // The old password must fail and the new one succeed, so the stored hash was really replaced.
    expect((await signIn(user)).status).toBe(401);
    expect((await signIn(user, 'tamamen-yeni-parola')).status).toBe(200);
  });
});

describe('consent', () => {
  it('records acceptance, withdrawal and acceptance again, clearing the withdrawal', async () => {
    const user = await createTestUser(ctx.current, { role: 'PERSONEL' });
    const { accessToken } = await signIn(user);
    const status = async () => (await call('GET', '/api/auth/consent-status', accessToken)).json();
    expect(await status()).toEqual({ kvkkConsentedAt: null, kvkkWithdrawnAt: null });

    expect((await call('POST', '/api/auth/accept-kvkk', accessToken)).statusCode).toBe(204);
    const accepted = await status();
    expect(accepted.kvkkConsentedAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}\+03:00$/);
    // Parsing takes the +03:00 offset into account, so a UTC time merely labelled with that offset
    // would be three hours off and fail.
    expect(Math.abs(Date.parse(accepted.kvkkConsentedAt) - Date.now())).toBeLessThan(60_000);
    expect(accepted.kvkkWithdrawnAt).toBeNull();

    expect((await call('POST', '/api/auth/withdraw-kvkk', accessToken)).statusCode).toBe(204);
    const withdrawn = await status();
    expect(withdrawn.kvkkWithdrawnAt).not.toBeNull();
    // Withdrawing keeps the original acceptance time, so both times are set at this point.
    expect(withdrawn.kvkkConsentedAt).toBe(accepted.kvkkConsentedAt);

    expect((await call('POST', '/api/auth/accept-kvkk', accessToken)).statusCode).toBe(204);
    const again = await status();
    // Only presence is checked, as accepting again writes a new time.
    expect(again.kvkkConsentedAt).not.toBeNull();
    expect(again.kvkkWithdrawnAt).toBeNull();
  });

  it('stores the cookie choice with its time', async () => {
    const user = await createTestUser(ctx.current, { role: 'PERSONEL' });
    const { accessToken } = await signIn(user);
    const res = await call('POST', '/api/auth/accept-cookie-consent', accessToken, { analyticsOptIn: true });
    expect(res.statusCode).toBe(204);
    const [row] = await ctx.current.db.select().from(users).where(eq(users.id, user.id));
    expect(row?.analyticsOptIn).toBe(true);
    expect(row?.cookieConsentAt).toBeInstanceOf(Date);
    // A string is refused rather than coerced to true, so consent cannot be recorded from a
    // malformed value.
    const bad = await call('POST', '/api/auth/accept-cookie-consent', accessToken, {
      analyticsOptIn: 'evet',
    });
    expect(bad.statusCode).toBe(400);
    expect(bad.json().issues[0].path).toBe('analyticsOptIn');
  });

  it('accepts bodiless posts with or without a JSON content type', async () => {
    const user = await createTestUser(ctx.current, { role: 'PERSONEL' });
    const { accessToken } = await signIn(user);
    const bare = await ctx.current.app.inject({
      method: 'POST',
      url: '/api/auth/accept-kvkk',
      headers: bearer(accessToken),
    });
    expect(bare.statusCode).toBe(204);
    // A JSON content type announces a body, and a parser that insists on one would reject this
    // empty request before it reached the route.
    const typed = await ctx.current.app.inject({
      method: 'POST',
      url: '/api/auth/withdraw-kvkk',
      headers: { ...bearer(accessToken), 'content-type': 'application/json' },
    });
    expect(typed.statusCode).toBe(204);
  });
});
