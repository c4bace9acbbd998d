/*
 * Exercises token refresh and logout through injected HTTP requests, then checks the answers, the
 * cookies and, for a reused token, the stored session and audit rows. Each test creates its own
 * user, so queries filtered by user id see that test's rows alone. Sign-in supplies a refresh
 * cookie and an access token, and the tests hand the cookie from one call to the next themselves.
 * Expiry and the end of the grace period are produced by rewriting timestamps in the table, not by
 * waiting.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { verifyAccessToken } from '../../auth/tokens';
import { auditLogs, refreshSessions, userPermissionOverrides, users } from '../../db/schema';
import {
  bearer,
  createTestUser,
  refreshCookieOf,
  signInWithPassword,
  type TestUser,
} from '../../test/fixtures';
import { setUpTestApp } from '../../test/test-app';

const ctx = setUpTestApp();

const signIn = (user: TestUser) => signInWithPassword(ctx.current, user);

/**
 * With undefined the cookies key is left out altogether, so the request carries no cookie rather
 * than an empty one.
 */
function refresh(cookie: string | undefined) {
  return ctx.current.app.inject({
    method: 'POST',
    url: '/api/auth/refresh',
    ...(cookie !== undefined ? { cookies: { zefra_refresh: cookie } } : {}),
  });
}

/** Pretends the rotation of a token happened long enough ago for the grace period to be over. */
async function ageRotation(cookieOwner: string) {
  // 120 seconds lies well past the 30 seconds of REFRESH_GRACE_MS. The filter is the user, so a
  // successor row that was never presented gets a rotatedAt as well.
  await ctx.current.db
    .update(refreshSessions)
    .set({ rotatedAt: new Date(Date.now() - 120_000) })
    .where(eq(refreshSessions.userId, cookieOwner));
}

/**
 * Serves as a probe for whether an access token is still accepted after its session has ended.
 */
function consentStatus(accessToken: string) {
  return ctx.current.app.inject({
    method: 'GET',
    url: '/api/auth/consent-status',
    headers: bearer(accessToken),
  });
}

describe('refresh', () => {
  it('rotates the cookie on every use and answers the current rights', async () => {
    const user = await createTestUser(ctx.current, { role: 'PERSONEL' });
    // The order matters: this token is signed before the grant below exists, while the refresh
    // loads the caller again and signs the rights found then.
    const first = await signIn(user);
    await ctx.current.db
      .insert(userPermissionOverrides)
      .values({ userId: user.id, permissionCode: 'report.read', effect: 'GRANT' });

    const res = await refresh(first.cookie);
    expect(res.statusCode).toBe(200);
    // The new refresh token travels in the cookie alone and must not show up in the body.
    expect(Object.keys(res.json())).toEqual(['accessToken']);
    const next = refreshCookieOf(res);
    expect(next?.value).toBeTruthy();
    expect(next?.value).not.toBe(first.cookie);
    expect(next).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/api/auth' });
    const check = await verifyAccessToken(ctx.current.config.tokenSigningKey, res.json().accessToken);
    // A failed verification makes the expression false, which toContain rejects, so a bad
    // signature fails the test too.
    expect(check.ok && check.claims.permissions).toContain('report.read');

    const third = await refresh(next?.value);
    expect(third.statusCode).toBe(200);
    expect(refreshCookieOf(third)?.value).not.toBe(next?.value);
  });

  it('answers two parallel refreshes of one token, rotating only once', async () => {
    const user = await createTestUser(ctx.current, { role: 'PERSONEL' });
    const { cookie } = await signIn(user);
    // Whichever call claims the row first gets the new cookie. The other finds it already rotated,
    // falls within the grace period and gets an access token with no cookie, so the test must not
    // assume which of the two answers holds it.
    const [a, b] = await Promise.all([refresh(cookie), refresh(cookie)]);
    expect([a.statusCode, b.statusCode]).toEqual([200, 200]);
    expect(a.json().accessToken).toBeTruthy();
    expect(b.json().accessToken).toBeTruthy();
    const rotated = [a, b].map((res) => refreshCookieOf(res)?.value).filter(Boolean);
    expect(rotated).toHaveLength(1);
    // The newest cookie keeps working.
    expect((await refresh(rotated[0])).statusCode).toBe(200);
  });

  it('treats a rotated token shown after the grace period as stolen and ends the whole family', async () => {
    const user = await createTestUser(ctx.current, { role: 'PERSONEL' });
    const { cookie: stolen } = await signIn(user);
    const rotated = await refresh(stolen);
    const current = refreshCookieOf(rotated)?.value as string;
    const accessToken = rotated.json().accessToken as string;
    // Must follow the first refresh: a row that already has a rotatedAt cannot be claimed, so
    // ageing it earlier would make that refresh fail.
    await ageRotation(user.id);

    const reuse = await refresh(stolen);
    expect(reuse.statusCode).toBe(401);
    // A maxAge of 0 makes the browser drop the cookie along with the refusal.
    expect(refreshCookieOf(reuse)?.maxAge).toBe(0);
    // The legitimate holder's newer token and access token are gone too.
    expect((await refresh(current)).statusCode).toBe(401);
    // The access token names the session family, not a single row, so revoking the family ends it
    // before its own expiry.
    expect((await consentStatus(accessToken)).statusCode).toBe(401);
    const rows = await ctx.current.db
      .select()
      .from(refreshSessions)
      .where(eq(refreshSessions.userId, user.id));
    // The sign-in row and its successor share one family id, which is how a single revocation
    // reaches both.
    expect(rows.every((row) => row.revokedAt !== null)).toBe(true);
    const audit = await ctx.current.db.select().from(auditLogs).where(eq(auditLogs.actorId, user.id));
    expect(audit.map((entry) => entry.action)).toContain('REFRESH_REUSE_DETECTED');
  });

  // The two cases stop at different points: without a cookie the refusal comes before any query,
  // while an unknown token is hashed, matches no row and comes back as invalid.
  it.each([
    ['no cookie', undefined],
    ['an unknown cookie', 'bilinmeyen-token'],
  ])('refuses %s with 401', async (_label, cookie) => {
    const res = await refresh(cookie);
    expect(res.statusCode).toBe(401);
    expect(res.json().message).toBeTruthy();
  });

  it('refuses an expired session and a deactivated user', async () => {
    const expired = await createTestUser(ctx.current, { role: 'PERSONEL' });
    const a = await signIn(expired);
    await ctx.current.db
      .update(refreshSessions)
      .set({ expiresAt: new Date(Date.now() - 1000) })
      .where(eq(refreshSessions.userId, expired.id));
    expect((await refresh(a.cookie)).statusCode).toBe(401);

    const leaver = await createTestUser(ctx.current, { role: 'PERSONEL' });
    const b = await signIn(leaver);
    // Changing the user row directly leaves the session rows live, so the rotation itself
    // succeeds. The refusal comes from the isActive check after it, which also revokes the family.
    await ctx.current.db.update(users).set({ isActive: false }).where(eq(users.id, leaver.id));
    expect((await refresh(b.cookie)).statusCode).toBe(401);
    expect((await consentStatus(b.accessToken)).statusCode).toBe(401);
  });
});

describe('logout', () => {
  it('ends the session of the cookie, clears the cookie and answers 204', async () => {
    const user = await createTestUser(ctx.current, { role: 'PERSONEL' });
    const mine = await signIn(user);
    // A separate sign-in has a family of its own, and logout revokes by family id, not by user.
    const otherTab = await signIn(user);
    const res = await ctx.current.app.inject({
      method: 'POST',
      url: '/api/auth/logout',
      cookies: { zefra_refresh: mine.cookie },
    });
    expect(res.statusCode).toBe(204);
    expect(res.body).toBe('');
    // Browsers match a cookie by name and path, so clearing it under another path would leave the
    // old one in place.
    expect(refreshCookieOf(res)).toMatchObject({ value: '', maxAge: 0, path: '/api/auth' });
    expect((await refresh(mine.cookie)).statusCode).toBe(401);
    expect((await consentStatus(mine.accessToken)).statusCode).toBe(401);
    // Another sign-in of the same user stays.
    expect((await refresh(otherTab.cookie)).statusCode).toBe(200);
  });

  // A missing cookie ends the logout early, with nothing to revoke and no audit entry.
  it('answers 204 without a cookie too', async () => {
    const res = await ctx.current.app.inject({ method: 'POST', url: '/api/auth/logout' });
    expect(res.statusCode).toBe(204);
  });
});
