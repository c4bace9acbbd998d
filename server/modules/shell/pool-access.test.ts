/*
 * Exercises pool access end to end, by sending requests to a test app and then reading the
 * database for what must or must not be stored. A typical test sets a password or authenticator as
 * an administrator, earns a token as a staff user through a verify route, and presents it to a
 * probe route that runs the real guard. The database is reset and the client address changed
 * before each test, because failure counts, locks and rate limits build up across calls. Within
 * one test those counts still add up, so the number of verify calls in it matters.
 */
import { eq } from 'drizzle-orm';
import type { InjectOptions } from 'fastify';
import { beforeEach, describe, expect, it } from 'vitest';
import { currentTotp } from '../../auth/one-time-codes';
import { verifyPassword } from '../../auth/passwords';
import { auditLogs, poolAccessSettings, poolAccessTokens } from '../../db/schema';
import { defineRoute } from '../../http/route-registry';
import { setUpTestApp } from '../../test/test-app';
import { allRoutes } from '../index';
import { requirePoolAccess } from './pool-access-guard';
import { anotherSession, type SignedInUser, signedIn } from './shell-test-support';

/** Stands in for a pool list: it lets a request through only with live pool access. */
const poolProbe = defineRoute({
  method: 'GET',
  url: '/probe/pool',
  access: 'pool.view',
  dataScope: 'scoped',
  // The guard throws on refusal, so the ok answer is reached only with a live token for this user
  // and session.
  handler: async ({ auth, request, deps }) => {
    await requirePoolAccess(deps.db, request, auth);
    return { ok: true };
  },
});

/**
 * The real routes are mounted beside the probe because the tests earn their tokens through them.
 */
const ctx = setUpTestApp({ routes: [...allRoutes, poolProbe] });

/**
 * Lives outside the reset, so it keeps growing from test to test and no two neighbours share an
 * address.
 */
let ipCounter = 0;
/** Each test speaks from its own address, so the per-address limit of one test does not reach the next. */
let ip = '10.0.0.1';
// Counter 1 gives a last octet of 2, and 249 gives 250. At 250 the third octet becomes 1 and the
// last starts again at 1, so both stay in the valid range.
beforeEach(async () => {
  await ctx.current.reset();
  ipCounter += 1;
  ip = `10.0.${Math.floor(ipCounter / 250)}.${(ipCounter % 250) + 1}`;
});

function call(
  caller: SignedInUser,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  payload?: unknown,
) {
  // remoteAddress is what the app sees as the client address, and so what the per-address limit
  // counts. It reads the current ip at call time, after beforeEach has changed it.
  const options: InjectOptions = { method, url: `/api${url}`, headers: caller.headers, remoteAddress: ip };
  if (payload !== undefined) options.payload = payload as InjectOptions['payload'];
  return ctx.current.app.inject(options);
}

/**
 * Each call uses up one of the user's 10 and the address's 30 checks per 60 seconds, whether the
 * password is right or wrong.
 */
function verify(caller: SignedInUser, password: string) {
  return call(caller, 'POST', '/settings/pool-access/verify', { password });
}

/**
 * Leaves the header out entirely when no token is given, which is the missing-token case for the
 * guard. The guard counts nothing, so these calls do not add to the limits.
 */
function poolList(caller: SignedInUser, poolToken?: string) {
  return ctx.current.app.inject({
    method: 'GET',
    url: '/api/probe/pool',
    headers: { ...caller.headers, ...(poolToken !== undefined ? { 'x-pool-access': poolToken } : {}) },
  });
}

/**
 * Signs in a new administrator on each call. Without currentPassword it succeeds only while no
 * password is stored. The response is returned unchecked, so a test that relies on the change sees
 * a failure only later.
 */
async function setPassword(password: string, currentPassword?: string) {
  const admin = await signedIn(ctx.current, 'OWNER');
  const res = await call(admin, 'PUT', '/settings/pool-access/password', {
    newPassword: password,
    ...(currentPassword !== undefined ? { currentPassword } : {}),
  });
  return { admin, res };
}

describe('pool password', () => {
  it('is set once by a settings holder, stored as an argon2id hash and kept out of the audit trail', async () => {
    const admin = await signedIn(ctx.current, 'OWNER');
    expect((await call(admin, 'GET', '/settings/pool-access/status')).json()).toEqual({ isSet: false });
    // The spaces at both ends are deliberate: the hash must later match the text with them, which
    // shows that nothing trims the password on its way in.
    const res = await call(admin, 'PUT', '/settings/pool-access/password', { newPassword: ' havuz-123 ' });
    expect(res.statusCode).toBe(204);
    expect((await call(admin, 'GET', '/settings/pool-access/status')).json()).toEqual({ isSet: true });
    const [row] = await ctx.current.db.select().from(poolAccessSettings);
    expect(row?.passwordHash).toMatch(/^\$argon2id\$/);
    expect(await verifyPassword(row?.passwordHash as string, ' havuz-123 ')).toBe(true);
    const audit = await ctx.current.db.select().from(auditLogs).where(eq(auditLogs.entity, 'PoolAccess'));
    // Exactly one entry is expected: the two status reads write no audit.
    expect(audit.map((entry) => entry.action)).toEqual(['POOL_ACCESS_PASSWORD_SET']);
    // Searches for the password without its spaces, so a trimmed copy would be caught as well as
    // the full one.
    expect(JSON.stringify(audit)).not.toContain('havuz-123');
  });

  it('needs system.settings', async () => {
    const staff = await signedIn(ctx.current, 'ACCOUNTING');
    const res = await call(staff, 'PUT', '/settings/pool-access/password', { newPassword: 'havuz-123' });
    expect(res.statusCode).toBe(403);
    // The settings row is created by the first write, so an empty table shows that the refused
    // request changed nothing.
    expect((await ctx.current.db.select().from(poolAccessSettings)).length).toBe(0);
  });

  // The first two cases are refused by the service, the third by the body schema, since 12345 has
  // 5 characters and the minimum is 6. Its current password is right, so the new one is the only
  // thing left to complain about.
  it.each([
    [
      'no current password',
      { newPassword: 'yeni-havuz' },
      'currentPassword',
      'Mevcut havuz şifresi zorunludur.',
    ],
    [
      'a wrong current password',
      { currentPassword: 'yanlis', newPassword: 'yeni-havuz' },
      'currentPassword',
      'Mevcut havuz şifresi hatalı.',
    ],
    [
      'a short new password',
      { currentPassword: 'havuz-123', newPassword: '12345' },
      'newPassword',
      'Havuz şifresi en az 6 karakter olmalıdır.',
    ],
  ])(
    'refuses a change with %s (400 on the field) and keeps the password',
    async (_label, body, path, message) => {
      const { admin } = await setPassword('havuz-123');
      const res = await call(admin, 'PUT', '/settings/pool-access/password', body);
      expect(res.statusCode).toBe(400);
      // Compares the whole list, so a second issue on another field would fail the test too.
      expect(res.json().issues).toEqual([{ path, message }]);
      const [row] = await ctx.current.db.select().from(poolAccessSettings);
      expect(await verifyPassword(row?.passwordHash as string, 'havuz-123')).toBe(true);
    },
  );

  it('changes with the right current password and ends every granted access', async () => {
    const { admin } = await setPassword('havuz-123');
    const staff = await signedIn(ctx.current, 'PERSONEL');
    const { poolToken } = (await verify(staff, 'havuz-123')).json();
    // Shows that the token works before the change, so the 403 afterwards can only come from the
    // change.
    expect((await poolList(staff, poolToken)).statusCode).toBe(200);
    const res = await call(admin, 'PUT', '/settings/pool-access/password', {
      currentPassword: 'havuz-123',
      newPassword: 'yeni-havuz-456',
    });
    expect(res.statusCode).toBe(204);
    // The staff user is still signed in; what is gone is the token row, because a password change
    // deletes the tokens of all users.
    expect((await poolList(staff, poolToken)).statusCode).toBe(403);
    // The old password counts as one failure for this user, which the right answer on the next
    // line clears.
    expect((await verify(staff, 'havuz-123')).json()).toEqual({ ok: false });
    expect((await verify(staff, 'yeni-havuz-456')).json().ok).toBe(true);
  });
});

describe('pool access check', () => {
  it('answers {ok:false} with 200 to a wrong password, and to any password while none is set', async () => {
    const staff = await signedIn(ctx.current, 'PERSONEL');
    // With no hash stored the service still runs a password check against nothing and records a
    // failure, so this call already counts as wrong answer number one.
    const none = await verify(staff, 'havuz-123');
    expect(none.statusCode).toBe(200);
    expect(none.json()).toEqual({ ok: false });
    await setPassword('havuz-123');
    // One character short, one trailing space and a change of case: they would pass if the check
    // cut, trimmed or ignored case. Together with the call above they make four wrong answers, one
    // below the lock.
    for (const wrong of ['havuz-12', 'havuz-123 ', 'HAVUZ-123']) {
      const res = await verify(staff, wrong);
      expect(res.statusCode, wrong).toBe(200);
      expect(res.json(), wrong).toEqual({ ok: false });
    }
  });

  it('grants a token, stored only as a hash, that opens the pool lists in the same session', async () => {
    await setPassword('havuz-123');
    const staff = await signedIn(ctx.current, 'PERSONEL');
    const res = await verify(staff, 'havuz-123');
    expect(res.statusCode).toBe(200);
    const grant = res.json();
    // Uses the same characters as the guard's token pattern; a token outside that pattern would be
    // refused before the database is asked.
    expect(grant).toEqual({ ok: true, poolToken: expect.stringMatching(/^[A-Za-z0-9_-]{40,}$/) });
    const stored = await ctx.current.db.select().from(poolAccessTokens);
    expect(stored).toHaveLength(1);
    expect(JSON.stringify(stored)).not.toContain(grant.poolToken);
    // If no expiry came back, the fallback of 0 gives a large negative number and the next check
    // fails.
    const expiresIn = (stored[0]?.expiresAt.getTime() ?? 0) - Date.now();
    expect(expiresIn).toBeGreaterThan(25 * 60_000);
    // The expiry was set to 30 minutes after a moment slightly before this one, so the rest can
    // equal 30 minutes but not exceed it. The lower bound leaves five minutes for a slow run.
    expect(expiresIn).toBeLessThanOrEqual(30 * 60_000);
    expect((await poolList(staff, grant.poolToken)).json()).toEqual({ ok: true });
  });

  it('refuses a missing, malformed, foreign, other-session or expired token with 403 POOL_ACCESS_REQUIRED', async () => {
    await setPassword('havuz-123');
    const staff = await signedIn(ctx.current, 'PERSONEL');
    const colleague = await signedIn(ctx.current, 'PERSONEL');
    const sameUserOtherTab = await anotherSession(ctx.current, staff.user);
    const { poolToken } = (await verify(staff, 'havuz-123')).json();
    // The first two fail the guard's pattern, since x is shorter than 20 characters, and never
    // reach the database. The last two carry a real token whose stored user or session does not
    // match the caller.
    const cases: [string, SignedInUser, string | undefined][] = [
      ['no token', staff, undefined],
      ['garbage', staff, 'x'],
      ['another user', colleague, poolToken],
      ['another session of the same user', sameUserOtherTab, poolToken],
    ];
    for (const [label, caller, token] of cases) {
      const res = await poolList(caller, token);
      expect(res.statusCode, label).toBe(403);
      expect(res.json(), label).toMatchObject({
        code: 'POOL_ACCESS_REQUIRED',
        message: 'Havuz erişimi doğrulanmadı veya süresi doldu. Lütfen havuz şifresini yeniden girin.',
      });
    }
    // Moves the expiry one second into the past instead of waiting 30 minutes. The update has no
    // condition, which is fine here because only one token exists.
    await ctx.current.db.update(poolAccessTokens).set({ expiresAt: new Date(Date.now() - 1000) });
    expect((await poolList(staff, poolToken)).json().code).toBe('POOL_ACCESS_REQUIRED');
  });

  it('locks a user out after five wrong answers in a row; even the right one gets 429 then', async () => {
    await setPassword('havuz-123');
    const staff = await signedIn(ctx.current, 'PERSONEL');
    // The fifth wrong answer sets the lock but is itself still answered with ok false; the refusal
    // starts with the sixth call.
    for (let i = 0; i < 5; i += 1) expect((await verify(staff, `yanlis-${i}`)).json()).toEqual({ ok: false });
    const locked = await verify(staff, 'havuz-123');
    expect(locked.statusCode).toBe(429);
    expect(locked.json().code).toBe('POOL_ACCESS_LOCKED');
    expect(locked.json().message).toMatch(/kilitlendi/);
    // The lock lasts 15 minutes, so the header should be close to 900. A value above 60 cannot be
    // just the length of the rate limit window.
    expect(Number(locked.headers['retry-after'])).toBeGreaterThan(60);
    // The lock is the user's, not the address's.
    const colleague = await signedIn(ctx.current, 'PERSONEL');
    expect((await verify(colleague, 'havuz-123')).json().ok).toBe(true);
  });

  it('counts only wrong answers in a row: a right one clears the count', async () => {
    await setPassword('havuz-123');
    const staff = await signedIn(ctx.current, 'PERSONEL');
    // Four is one below the lock. Without the clearing, the first wrong answer of the second round
    // would be the fifth and lock the user. The whole test makes 4 + 1 + 4 + 1 = 10 checks,
    // exactly the per-user limit, so one more would be refused for that reason.
    for (let i = 0; i < 4; i += 1) await verify(staff, 'yanlis');
    expect((await verify(staff, 'havuz-123')).json().ok).toBe(true);
    for (let i = 0; i < 4; i += 1) await verify(staff, 'yanlis');
    expect((await verify(staff, 'havuz-123')).json().ok).toBe(true);
  });

  it('refuses a burst from one user with 429, right answers included', async () => {
    await setPassword('havuz-123');
    const staff = await signedIn(ctx.current, 'PERSONEL');
    const statuses: number[] = [];
    // Right answers keep the failure count at 0, so the refusal that follows comes from the rate
    // limit and not from the lock; the RATE_LIMITED code confirms it.
    for (let i = 0; i < 10; i += 1) statuses.push((await verify(staff, 'havuz-123')).statusCode);
    expect(statuses.every((status) => status === 200)).toBe(true);
    const refused = await verify(staff, 'havuz-123');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toMatchObject({
      code: 'RATE_LIMITED',
      message: 'Çok fazla deneme yapıldı. Lütfen bir dakika sonra tekrar deneyin.',
    });
  });

  it('refuses a burst from one address across many users with 429', async () => {
    await setPassword('havuz-123');
    // Eight users, at most four answers each: no user reaches the lock or the per-user limit.
    const callers = await Promise.all(Array.from({ length: 8 }, () => signedIn(ctx.current, 'PERSONEL')));
    // Thirty answers over eight users give the first six users four each and the last two three
    // each. Setting the password is counted under a separate key and takes nothing from these 30.
    for (let i = 0; i < 30; i += 1) {
      const res = await verify(callers[i % callers.length] as SignedInUser, 'havuz-123');
      expect(res.statusCode, `answer ${i + 1}`).toBe(200);
    }
    // This user has made only three checks, far from the limit of 10, so the refusal must come
    // from the address.
    const refused = await verify(callers[6] as SignedInUser, 'havuz-123');
    expect(refused.statusCode).toBe(429);
    expect(refused.json().code).toBe('RATE_LIMITED');
  });
});

describe('pool authenticator', () => {
  // Leaves the secret pending: the authenticator is not in use until a test confirms a code of it.
  // The plain secret is returned so that tests can compute codes.
  async function setUpOtp(): Promise<{ admin: SignedInUser; secret: string }> {
    const admin = await signedIn(ctx.current, 'VELKO_YAZILIM');
    const setup = await call(admin, 'POST', '/settings/pool-access/otp/setup');
    expect(setup.statusCode).toBe(200);
    const { secret, otpauthUri } = setup.json();
    expect(otpauthUri).toMatch(/^otpauth:\/\/totp\//);
    // The secret is handed out twice, inside the URI and on its own, and both must be the same for
    // codes to match.
    expect(otpauthUri).toContain(`secret=${secret}`);
    return { admin, secret };
  }

  it('is set up by the super-administrator only', async () => {
    const owner = await signedIn(ctx.current, 'OWNER');
    // The confirm call carries a well-formed code, so a 403 there is about access and not about
    // the body. The const assertion keeps each method a literal type that call accepts.
    for (const [method, url, body] of [
      ['POST', '/settings/pool-access/otp/setup', undefined],
      ['POST', '/settings/pool-access/otp/confirm', { code: '123456' }],
      ['DELETE', '/settings/pool-access/otp', undefined],
    ] as const) {
      expect((await call(owner, method, url, body)).statusCode, `${method} ${url}`).toBe(403);
    }
    expect((await ctx.current.db.select().from(poolAccessSettings)).length).toBe(0);
  });

  it('stays off until a code of the new secret is confirmed; a wrong code is 400 on the code', async () => {
    const { admin, secret } = await setUpOtp();
    // Set-up writes only the pending secret, so the status stays false.
    expect((await call(admin, 'GET', '/settings/pool-access/otp')).json()).toEqual({ enabled: false });
    // A failed confirmation keeps the pending secret, which is why the right code below works
    // without a new set-up.
    const wrong = await call(admin, 'POST', '/settings/pool-access/otp/confirm', { code: '000000' });
    expect(wrong.statusCode).toBe(400);
    expect(wrong.json().issues).toEqual([{ path: 'code', message: 'Doğrulama kodu hatalı.' }]);
    const right = await call(admin, 'POST', '/settings/pool-access/otp/confirm', {
      code: await currentTotp(secret),
    });
    expect(right.statusCode).toBe(204);
    const status = await call(admin, 'GET', '/settings/pool-access/otp');
    expect(status.json()).toEqual({ enabled: true });
    const [row] = await ctx.current.db.select().from(poolAccessSettings);
    expect(row?.otpSecretEnc).not.toContain(secret);
    const audit = await ctx.current.db.select().from(auditLogs).where(eq(auditLogs.entity, 'PoolAccess'));
    // By now the trail holds the set-up, the failed confirmation and the enabling, so all three
    // are searched for the secret.
    expect(JSON.stringify(audit)).not.toContain(secret);
  });

  it('refuses a confirmation before any set-up', async () => {
    const admin = await signedIn(ctx.current, 'VELKO_YAZILIM');
    // The code is well formed, so the body passes; the service refuses because there is no pending
    // secret to check against.
    const res = await call(admin, 'POST', '/settings/pool-access/otp/confirm', { code: '123456' });
    expect(res.statusCode).toBe(400);
    expect(res.json().issues[0].path).toBe('code');
  });

  it('replaces the password: a current code grants access once per step, the password no more', async () => {
    await setPassword('havuz-123');
    const { admin, secret } = await setUpOtp();
    // Confirming records no time step for anyone, so a code from the same step can still earn
    // access afterwards.
    await call(admin, 'POST', '/settings/pool-access/otp/confirm', { code: await currentTotp(secret) });
    const staff = await signedIn(ctx.current, 'PERSONEL');
    const colleague = await signedIn(ctx.current, 'PERSONEL');
    // The password is right, yet it counts as a wrong answer while the authenticator is on. The
    // accepted code below clears that failure.
    expect((await verify(staff, 'havuz-123')).json()).toEqual({ ok: false });
    // Computed once and reused, so the replay sends the identical code. The last used step is
    // stored per user, which is why the colleague can still use it.
    const code = await currentTotp(secret);
    const granted = (await call(staff, 'POST', '/settings/pool-access/verify-otp', { code })).json();
    expect(granted.ok).toBe(true);
    expect((await poolList(staff, granted.poolToken)).statusCode).toBe(200);
    // The same code again from the same user is a replay; another user may use it.
    expect((await call(staff, 'POST', '/settings/pool-access/verify-otp', { code })).json()).toEqual({
      ok: false,
    });
    expect((await call(colleague, 'POST', '/settings/pool-access/verify-otp', { code })).json().ok).toBe(
      true,
    );
    // A letter passes the body schema, so this is answered as a wrong code and not as a 400.
    expect(
      (await call(staff, 'POST', '/settings/pool-access/verify-otp', { code: '12a456' })).json(),
    ).toEqual({
      ok: false,
    });
  });

  // Neither confirming nor switching off touches the stored password hash, so the old password
  // works again without being set anew.
  it('switched off, gives access back to the password and ends granted access', async () => {
    await setPassword('havuz-123');
    const { admin, secret } = await setUpOtp();
    await call(admin, 'POST', '/settings/pool-access/otp/confirm', { code: await currentTotp(secret) });
    const staff = await signedIn(ctx.current, 'PERSONEL');
    const { poolToken } = (
      await call(staff, 'POST', '/settings/pool-access/verify-otp', { code: await currentTotp(secret) })
    ).json();
    expect((await call(admin, 'DELETE', '/settings/pool-access/otp')).statusCode).toBe(204);
    expect((await call(admin, 'GET', '/settings/pool-access/otp')).json()).toEqual({ enabled: false });
    // Tokens earned with a code are deleted on switching off, so the user has to pass the password
    // check for a new one.
    expect((await poolList(staff, poolToken)).statusCode).toBe(403);
    expect((await verify(staff, 'havuz-123')).json().ok).toBe(true);
  });
});
