/*
 * Drives the two-factor routes with injected HTTP requests and then reads the database directly to
 * check what was stored, replaced or removed. The helpers build on each other: a session starts a
 * set-up, the returned secret yields a code, and that code confirms it. All tests share one app
 * context with a small per-account budget, so the number of code checks a test makes for one user
 * matters.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { currentTotp } from '../../auth/one-time-codes';
import { auditLogs, authChallenges, backupCodes, users } from '../../db/schema';
import { refreshCookieOf } from '../../test/fixtures';
import { setUpTestApp } from '../../test/test-app';
import { setOtpRequired } from './agency-settings';
import { OWN_SETUP_TTL_MS } from './own-otp-service';
import { anotherSession, type SignedInUser, signedIn } from './shell-test-support';

// A small per-account budget, so the rate limit of the code check can be reached.
const CODE_CHECKS_PER_ACCOUNT = 8;
/**
 * The budget has a lower bound too: the test of five wrong codes confirms seven times for one
 * account (five wrong, one late, one after restarting), so a value under seven would turn its
 * expected answers into 429. The address limit is far higher, so the account budget runs out
 * first.
 */
const ctx = setUpTestApp({
  config: { authLimits: { windowSeconds: 60, perIp: 1000, perIdentifier: CODE_CHECKS_PER_ACCOUNT } },
});

/**
 * Without a payload the key is left out altogether, so a set-up start is posted with no body.
 */
function post(url: string, headers: Record<string, string>, payload?: Record<string, unknown>) {
  return ctx.current.app.inject({
    method: 'POST',
    url: `/api${url}`,
    headers,
    ...(payload ? { payload } : {}),
  });
}

/**
 * Asks the route and not the table, so true means that both the flag and a stored secret are
 * present.
 */
async function status(session: SignedInUser): Promise<boolean> {
  const res = await ctx.current.app.inject({
    method: 'GET',
    url: '/api/auth/otp-status',
    headers: session.headers,
  });
  expect(res.statusCode).toBe(200);
  return res.json().enabled;
}

/** A code of the authenticator, `offset` steps from now (a sign-in right after the set-up needs the next one). */
const codeOf = (secret: string, offset = 0) => currentTotp(secret, new Date(Date.now() + offset * 30_000));

async function startSetup(session: SignedInUser): Promise<{ otpauthUri: string; secret: string }> {
  const res = await post('/auth/setup-otp', session.headers);
  expect(res.statusCode).toBe(200);
  return res.json();
}

/**
 * Confirming spends the current time step: the service stores it as the user's last used step, so
 * a caller that signs in next has to take a code from a later one.
 */
async function setUpOtp(session: SignedInUser) {
  const { secret } = await startSetup(session);
  const res = await post('/auth/verify-otp-setup', session.headers, { code: await codeOf(secret) });
  expect(res.statusCode).toBe(200);
  return { secret, backupCodes: res.json().backupCodes as string[] };
}

/**
 * Returns the raw answer because its shape depends on the account: requiresOtp and tempToken while
 * two-factor sign-in is on, accessToken and user while it is off.
 */
async function passwordStep(session: SignedInUser) {
  const res = await post(
    '/auth/login',
    {},
    { identifier: session.user.email, password: session.user.password },
  );
  expect(res.statusCode).toBe(200);
  return res.json();
}

describe('own two-factor set-up', () => {
  it('keeps the started secret encrypted and pending until its first code, then answers the backup codes once', async () => {
    const session = await signedIn(ctx.current, 'PERSONEL');
    expect(await status(session)).toBe(false);
    const { otpauthUri, secret } = await startSetup(session);
    expect(secret).toMatch(/^[A-Z2-7]{16,}$/);
    expect(otpauthUri).toMatch(/^otpauth:\/\/totp\//);
    expect(otpauthUri).toContain(`secret=${secret}`);
    // The address is compared in its encoded form, since "@" appears as "%40" in the URI.
    expect(otpauthUri).toContain(encodeURIComponent(session.user.email));

    const [pending] = await ctx.current.db
      .select()
      .from(authChallenges)
      .where(eq(authChallenges.userId, session.user.id));
    expect(pending?.pendingSecretEnc).toBeTruthy();
    expect(pending?.pendingSecretEnc).not.toContain(secret);
    // Only an upper bound holds here: the row was written a little earlier, so its expiry lies at
    // or before the present time plus ten minutes.
    expect(pending?.expiresAt.getTime()).toBeLessThanOrEqual(Date.now() + OWN_SETUP_TTL_MS);
    expect(await status(session)).toBe(false);

    // The blanks make this eight characters long; the body schema trims them before it checks for
    // six.
    const res = await post('/auth/verify-otp-setup', session.headers, { code: ` ${await codeOf(secret)} ` });
    expect(res.statusCode).toBe(200);
    const codes: string[] = res.json().backupCodes;
    expect(codes).toHaveLength(10);
    expect(new Set(codes).size).toBe(10);
    expect(await status(session)).toBe(true);

    const stored = await ctx.current.db
      .select()
      .from(backupCodes)
      .where(eq(backupCodes.userId, session.user.id));
    expect(stored).toHaveLength(10);
    const [row] = await ctx.current.db.select().from(users).where(eq(users.id, session.user.id));
    // Whole rows are serialised so that a plain code or secret would be found in whichever column
    // it ended up.
    const everything = JSON.stringify({ stored, row });
    for (const code of codes) expect(everything).not.toContain(code);
    expect(everything).not.toContain(secret);

    // Started twice from the screen: refused once it is on.
    const again = await post('/auth/setup-otp', session.headers);
    expect(again.statusCode).toBe(409);
    expect(again.json().code).toBe('OTP_ALREADY_ENABLED');

    const audit = await ctx.current.db
      .select()
      .from(auditLogs)
      .where(eq(auditLogs.entityId, session.user.id));
    expect(audit.map((entry) => entry.action)).toEqual(
      expect.arrayContaining(['OTP_SETUP_START', 'OTP_ENABLE']),
    );
    const trail = JSON.stringify(audit);
    expect(trail).not.toContain(secret);
    for (const code of codes) expect(trail).not.toContain(code);
  });

  it('signs the user in afterwards with an application code, and with a backup code once', async () => {
    const session = await signedIn(ctx.current, 'PERSONEL');
    const { secret, backupCodes: codes } = await setUpOtp(session);

    const first = await passwordStep(session);
    expect(Object.keys(first).sort()).toEqual(['requiresOtp', 'tempToken']);
    const withCode = await post(
      '/auth/verify-otp',
      {},
      { tempToken: first.tempToken, code: await codeOf(secret, 1) },
    );
    expect(withCode.statusCode).toBe(200);
    expect(refreshCookieOf(withCode)?.value).toBeTruthy();

    const second = await passwordStep(session);
    const withBackup = await post(
      '/auth/verify-otp',
      {},
      { tempToken: second.tempToken, code: codes[0] as string },
    );
    expect(withBackup.statusCode).toBe(200);
    // A fresh temporary token is fetched so that the refusal below comes from the spent backup
    // code and not from a spent token.
    const third = await passwordStep(session);
    const reused = await post(
      '/auth/verify-otp',
      {},
      { tempToken: third.tempToken, code: codes[0] as string },
    );
    expect(reused.statusCode).toBe(401);
  });

  it('answers a wrong code with a 400 on the code field, never a 401, and spends the set-up after five', async () => {
    const session = await signedIn(ctx.current, 'TEKNIK_PERSONEL');
    const { secret } = await startSetup(session);
    const right = await codeOf(secret);
    // The fixed wrong code could by chance be the right one, so the other value is used in that
    // case.
    const wrong = right === '000000' ? '111111' : '000000';
    const answers = [];
    // Sent one after another, so the failure count rises in order: attempts 1 to 4 answer 400 and
    // the fifth reaches the maximum and answers 422.
    for (let i = 0; i < 5; i += 1)
      answers.push(await post('/auth/verify-otp-setup', session.headers, { code: wrong }));
    expect(answers.slice(0, 4).map((res) => res.statusCode)).toEqual([400, 400, 400, 400]);
    expect(answers[0]?.json().issues).toEqual([{ path: 'code', message: expect.stringMatching(/hatalı/) }]);
    expect(answers[4]?.statusCode).toBe(422);

    // Even the right code is refused now, because the attempt count is checked before the code.
    const late = await post('/auth/verify-otp-setup', session.headers, { code: right });
    expect(late.statusCode).toBe(422);
    expect(await status(session)).toBe(false);
    // The session survived every refusal, and a new start gives a new secret that works.
    const restarted = await startSetup(session);
    expect(restarted.secret).not.toBe(secret);
    const ok = await post('/auth/verify-otp-setup', session.headers, {
      code: await codeOf(restarted.secret),
    });
    // Starting again sets the attempts of the same row back to 0; without that this confirmation
    // would still answer 422.
    expect(ok.statusCode).toBe(200);
  });

  it('refuses codes that are not six characters before checking them', async () => {
    const session = await signedIn(ctx.current, 'PERSONEL');
    await startSetup(session);
    // One character too few and one too many; the body schema refuses both, so they don't count as
    // failed attempts on the set-up.
    for (const code of ['12345', '1234567']) {
      const res = await post('/auth/verify-otp-setup', session.headers, { code });
      expect(res.statusCode).toBe(400);
      expect(res.json().issues[0]).toEqual({ path: 'code', message: '6 haneli kodu girin.' });
    }
  });

  it('binds a set-up to the session that started it, lets it expire, and a new start replaces the secret', async () => {
    const session = await signedIn(ctx.current, 'PERSONEL');
    // Same user, different session: the slot hash covers both ids, so the right code finds no
    // pending row here.
    const other = await anotherSession(ctx.current, session.user);
    const { secret } = await startSetup(session);
    const elsewhere = await post('/auth/verify-otp-setup', other.headers, { code: await codeOf(secret) });
    expect(elsewhere.statusCode).toBe(409);
    expect(elsewhere.json().code).toBe('SETUP_NOT_STARTED');

    const replaced = await startSetup(session);
    const stale = await post('/auth/verify-otp-setup', session.headers, { code: await codeOf(secret) });
    // The new start overwrote the secret in the same row. The set-up is therefore still open and
    // the old code is merely wrong, which gives 400 and not 409.
    expect(stale.statusCode).toBe(400);

    // Moves the expiry into the past instead of waiting ten minutes.
    await ctx.current.db
      .update(authChallenges)
      .set({ expiresAt: new Date(Date.now() - 1000) })
      .where(eq(authChallenges.userId, session.user.id));
    const expired = await post('/auth/verify-otp-setup', session.headers, {
      code: await codeOf(replaced.secret),
    });
    // The code is right, but an expired row counts as no set-up, and that is decided before the
    // code is looked at.
    expect(expired.statusCode).toBe(409);
    expect(await status(session)).toBe(false);
  });

  it('counts the code checks of an account with its sign-in attempts and refuses beyond the limit with 429', async () => {
    const session = await signedIn(ctx.current, 'PERSONEL');
    await startSetup(session);
    const statuses: number[] = [];
    // The bound is inclusive, so nine requests meet a budget of eight. The limit is counted before
    // the set-up is read, so requests after the fifth wrong code still use it up. Only the last
    // answer has to be 429, whatever signing in has already used.
    for (let i = 0; i <= CODE_CHECKS_PER_ACCOUNT; i += 1) {
      statuses.push((await post('/auth/verify-otp-setup', session.headers, { code: '000001' })).statusCode);
    }
    expect(statuses.at(-1)).toBe(429);
    expect(statuses).not.toContain(401);
  });
});

describe('switching own two-factor sign-in off', () => {
  it('needs the password (a wrong one is a 400, never a 401) and removes the secret and the backup codes', async () => {
    const session = await signedIn(ctx.current, 'PERSONEL');
    await setUpOtp(session);

    // The appended letter makes the password certainly wrong, and the blank-preserving schema
    // passes it on unchanged.
    const wrong = await post('/auth/disable-otp', session.headers, { password: `${session.user.password}x` });
    expect(wrong.statusCode).toBe(400);
    expect(wrong.json().issues).toEqual([{ path: 'password', message: 'Parola hatalı.' }]);
    expect(await status(session)).toBe(true);

    const res = await post('/auth/disable-otp', session.headers, { password: session.user.password });
    expect(res.statusCode).toBe(204);
    expect(await status(session)).toBe(false);
    const [row] = await ctx.current.db.select().from(users).where(eq(users.id, session.user.id));
    expect(row).toMatchObject({ otpEnabled: false, otpSecretEnc: null, otpLastStep: null });
    expect(
      await ctx.current.db.select().from(backupCodes).where(eq(backupCodes.userId, session.user.id)),
    ).toEqual([]);
    const audit = await ctx.current.db
      .select()
      .from(auditLogs)
      .where(eq(auditLogs.entityId, session.user.id));
    expect(audit.map((entry) => entry.action)).toEqual(
      expect.arrayContaining(['OTP_DISABLE_FAILED', 'OTP_DISABLE']),
    );
    // The wrong password contains the real one, so this covers the audit entries of both the
    // failed and the successful attempt.
    expect(JSON.stringify(audit)).not.toContain(session.user.password);

    // The password alone completes the sign-in again, with no code step in between.
    expect(Object.keys(await passwordStep(session)).sort()).toEqual(['accessToken', 'user']);
    // Off already: nothing to switch off.
    expect(
      (await post('/auth/disable-otp', session.headers, { password: session.user.password })).statusCode,
    ).toBe(409);
  });

  it('is refused while two-factor sign-in is obligatory, whatever the password', async () => {
    const session = await signedIn(ctx.current, 'PERSONEL');
    await setUpOtp(session);
    await setOtpRequired(ctx.current.db, true);
    try {
      // The correct password is sent on purpose: the obligatory setting is checked before the
      // password, so the refusal can't be blamed on a wrong one.
      const res = await post('/auth/disable-otp', session.headers, { password: session.user.password });
      expect(res.statusCode).toBe(409);
      expect(res.json().code).toBe('OTP_REQUIRED');
      expect(await status(session)).toBe(true);
    } finally {
      // The setting belongs to the agency and not to this user, so it is put back even when an
      // expectation fails; left on, it would make other switch-off requests answer 409.
      await setOtpRequired(ctx.current.db, false);
    }
  });
});
