/*
 * Tests the second sign-in step and the forced set-up through the HTTP endpoints, from the
 * password request to the issued session. Each test makes its own user and gets a temporary or
 * set-up token from `passwordStep`; codes are computed from the user's secret as an authenticator
 * would. Database rows are read or changed directly where a response cannot show the state, such
 * as an expired challenge or an encrypted secret. Tests that need the forced set-up switch the
 * agency setting on and restore it in a `finally` block.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { decryptSecret } from '../../auth/crypto';
import { currentTotp, hashBackupCode } from '../../auth/one-time-codes';
import { auditLogs, authChallenges, backupCodes, users } from '../../db/schema';
import { bearer, createTestUser, refreshCookieOf, type TestUser } from '../../test/fixtures';
import { setUpTestApp, type TestApp } from '../../test/test-app';
import { setOtpRequired } from './agency-settings';

const ctx = setUpTestApp();

function post(app: TestApp, url: string, payload: Record<string, unknown>) {
  return app.app.inject({ method: 'POST', url, payload });
}

/**
 * Does the password step and returns its body, which holds a `tempToken` for a user with
 * two-factor on, or a `setupToken` when it is required but not yet set up.
 */
async function passwordStep(user: TestUser): Promise<Record<string, unknown>> {
  const res = await post(ctx.current, '/api/auth/login', { identifier: user.email, password: user.password });
  expect(res.statusCode).toBe(200);
  return res.json();
}

/** A valid code one step ahead, so two sign-ins within one step do not collide with replay protection. */
function codeAt(secret: string, offsetSteps = 0) {
  // A step lasts 30 seconds, so an offset of 1 gives the code of the next step. These tests rely
  // on the server accepting it slightly early.
  return currentTotp(secret, new Date(Date.now() + offsetSteps * 30_000));
}

describe('one-time-code step', () => {
  it('signs in with the current code; the temporary token is single-use', async () => {
    const user = await createTestUser(ctx.current, { role: 'TEKNIK_PERSONEL', withOtp: true });
    const { tempToken } = await passwordStep(user);
    const code = await codeAt(user.otpSecret as string);
    // The code is sent with blanks around it, as pasting may leave them, and must still be
    // accepted.
    const res = await post(ctx.current, '/api/auth/verify-otp', { tempToken, code: ` ${code} ` });
    expect(res.statusCode).toBe(200);
    // The body has no refresh token; that one arrives as a cookie, checked below.
    expect(Object.keys(res.json()).sort()).toEqual(['accessToken', 'user']);
    expect(res.json().user.id).toBe(user.id);
    expect(refreshCookieOf(res)?.value).toBeTruthy();

    // A code of the next step is used, so the refusal must come from the spent token and not from
    // the replay check.
    const again = await post(ctx.current, '/api/auth/verify-otp', {
      tempToken,
      code: await codeAt(user.otpSecret as string, 1),
    });
    expect(again.statusCode).toBe(401);
  });

  it('refuses a code already used, even on a new temporary token', async () => {
    const user = await createTestUser(ctx.current, { role: 'PERSONEL', withOtp: true });
    const code = await codeAt(user.otpSecret as string);
    const first = await passwordStep(user);
    expect(
      (await post(ctx.current, '/api/auth/verify-otp', { tempToken: first.tempToken, code })).statusCode,
    ).toBe(200);
    // The new token is valid and the code may still be within its 30 seconds; what refuses it is
    // the step recorded at the first sign-in.
    const second = await passwordStep(user);
    expect(
      (await post(ctx.current, '/api/auth/verify-otp', { tempToken: second.tempToken, code })).statusCode,
    ).toBe(401);
  });

  it('accepts a backup code once; the second use fails', async () => {
    // The user starts without two-factor, so the backup codes come from a real set-up and not from
    // rows written by the test.
    const user = await createTestUser(ctx.current, { role: 'PERSONEL' });
    await setOtpRequired(ctx.current.db, true);
    let backup: string[];
    try {
      const { setupToken } = await passwordStep(user);
      const begin = await post(ctx.current, '/api/auth/otp-setup/begin', { setupToken });
      const confirm = await post(ctx.current, '/api/auth/otp-setup/confirm', {
        setupToken,
        code: await currentTotp(begin.json().secret),
      });
      backup = confirm.json().backupCodes;
    } finally {
      // Runs even when a request above fails, so the requirement does not stay on. The user keeps
      // two-factor, so the sign-ins below still ask for a code.
      await setOtpRequired(ctx.current.db, false);
    }
    const code = backup[3] as string;
    const first = await passwordStep(user);
    // Sent in lower case and accepted, so the case of the letters does not matter. The second
    // attempt uses the original spelling and fails all the same.
    const used = await post(ctx.current, '/api/auth/verify-otp', {
      tempToken: first.tempToken,
      code: code.toLowerCase(),
    });
    expect(used.statusCode).toBe(200);
    const second = await passwordStep(user);
    expect(
      (await post(ctx.current, '/api/auth/verify-otp', { tempToken: second.tempToken, code })).statusCode,
    ).toBe(401);
    const rows = await ctx.current.db.select().from(backupCodes).where(eq(backupCodes.userId, user.id));
    // Using one code leaves the rest unused: exactly one row has a `usedAt`.
    expect(rows.filter((row) => row.usedAt !== null)).toHaveLength(1);
  });

  it('lets one backup code or one temporary token succeed only once under parallel use', async () => {
    const user = await createTestUser(ctx.current, { role: 'PERSONEL', withOtp: true });
    const code = 'ABCDE-FGHJK';
    // The row is inserted directly, hashed with the same key as the service uses, so the test
    // knows the plain code.
    await ctx.current.db
      .insert(backupCodes)
      .values({ userId: user.id, codeHash: hashBackupCode(ctx.current.config.encryptionKey, code) });
    const [a, b] = [await passwordStep(user), await passwordStep(user)];
    // Two tokens share one code here. Each request locks its own challenge, so what decides is the
    // conditional update of the backup code row.
    const spent = await Promise.all([
      post(ctx.current, '/api/auth/verify-otp', { tempToken: a.tempToken, code }),
      post(ctx.current, '/api/auth/verify-otp', { tempToken: b.tempToken, code }),
    ]);
    expect(spent.map((res) => res.statusCode).sort()).toEqual([200, 401]);

    const { tempToken } = await passwordStep(user);
    // Now it is the other way round: one token with two codes from different steps. Each code
    // would be good by itself, so the lock on the challenge has to refuse the second request.
    const [now, next] = [await codeAt(user.otpSecret as string), await codeAt(user.otpSecret as string, 1)];
    const twice = await Promise.all([
      post(ctx.current, '/api/auth/verify-otp', { tempToken, code: now }),
      post(ctx.current, '/api/auth/verify-otp', { tempToken, code: next }),
    ]);
    expect(twice.map((res) => res.statusCode).sort()).toEqual([200, 401]);
  });

  it('spends the temporary token after five wrong codes (403), and the right code no longer helps', async () => {
    const user = await createTestUser(ctx.current, { role: 'PERSONEL', withOtp: true });
    const { tempToken } = await passwordStep(user);
    const statuses: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      statuses.push(
        (await post(ctx.current, '/api/auth/verify-otp', { tempToken, code: '000000' })).statusCode,
      );
    }
    // Four wrong codes leave the token usable. The fifth is answered with 403, since the limit is
    // reached with that very attempt and not with the next one.
    expect(statuses.slice(0, 4)).toEqual([401, 401, 401, 401]);
    expect(statuses[4]).toBe(403);
    // A correct code does not help now: the request is refused before the code is checked, and no
    // session cookie is set.
    const late = await post(ctx.current, '/api/auth/verify-otp', {
      tempToken,
      code: await codeAt(user.otpSecret as string),
    });
    expect(late.statusCode).toBe(403);
    expect(refreshCookieOf(late)).toBeUndefined();
  });

  it('counts wrong codes toward the account lock, so a new temporary token does not reset them', async () => {
    const user = await createTestUser(ctx.current, { role: 'PERSONEL', withOtp: true });
    // Two rounds with two wrong codes each make four failures, and a third token brings the fifth.
    // No token sees more than two, so the 403 below can come only from the count on the account.
    // The correct passwords in between do not reset it.
    for (let round = 0; round < 2; round += 1) {
      const { tempToken } = await passwordStep(user);
      for (let i = 0; i < 2; i += 1)
        await post(ctx.current, '/api/auth/verify-otp', { tempToken, code: '999999' });
    }
    const { tempToken } = await passwordStep(user);
    const fifth = await post(ctx.current, '/api/auth/verify-otp', { tempToken, code: '999999' });
    expect(fifth.statusCode).toBe(403);
    const [row] = await ctx.current.db.select().from(users).where(eq(users.id, user.id));
    // The lock is stored on the user as a time in the future.
    expect(row?.lockedUntil?.getTime()).toBeGreaterThan(Date.now());
  });

  it('refuses an expired temporary token', async () => {
    const user = await createTestUser(ctx.current, { role: 'PERSONEL', withOtp: true });
    const { tempToken } = await passwordStep(user);
    // Moves the expiry one second into the past instead of waiting. The code sent afterwards is
    // correct, so the expiry alone explains the 401.
    await ctx.current.db
      .update(authChallenges)
      .set({ expiresAt: new Date(Date.now() - 1000) })
      .where(eq(authChallenges.userId, user.id));
    const res = await post(ctx.current, '/api/auth/verify-otp', {
      tempToken,
      code: await codeAt(user.otpSecret as string),
    });
    expect(res.statusCode).toBe(401);
  });

  it('binds tokens to their purpose: a temporary token is no set-up token and no access token', async () => {
    const user = await createTestUser(ctx.current, { role: 'PERSONEL', withOtp: true });
    const { tempToken } = await passwordStep(user);
    // The token exists and is open, but the set-up looks for a challenge of the kind `OTP_SETUP`
    // and finds none.
    expect((await post(ctx.current, '/api/auth/otp-setup/begin', { setupToken: tempToken })).statusCode).toBe(
      401,
    );
    // The token proves the password step alone, so it must not open an endpoint that expects a
    // full sign-in.
    const asBearer = await ctx.current.app.inject({
      method: 'GET',
      url: '/api/auth/consent-status',
      headers: bearer(tempToken as string),
    });
    expect(asBearer.statusCode).toBe(401);
    // Still good for its own step.
    const ok = await post(ctx.current, '/api/auth/verify-otp', {
      tempToken,
      code: await codeAt(user.otpSecret as string),
    });
    expect(ok.statusCode).toBe(200);
  });
});

describe('forced two-factor set-up', () => {
  it('begin → confirm turns two-factor on, gives ten backup codes and signs the user in', async () => {
    const user = await createTestUser(ctx.current, { role: 'OWNER' });
    await setOtpRequired(ctx.current.db, true);
    try {
      const { setupToken } = await passwordStep(user);
      const begin = await post(ctx.current, '/api/auth/otp-setup/begin', { setupToken });
      expect(begin.statusCode).toBe(200);
      const { otpauthUri, secret } = begin.json();
      // The URI carries the issuer twice, as the prefix of the label and as a parameter, with the
      // space encoded as `%20`. The secret in it must match the one sent separately for typing in
      // by hand.
      expect(otpauthUri).toMatch(/^otpauth:\/\/totp\/Zefra%20ERP:/);
      expect(otpauthUri).toContain(`secret=${secret}`);
      expect(otpauthUri).toContain('issuer=Zefra%20ERP');
      // Asking again with the same token offers the same secret.
      expect((await post(ctx.current, '/api/auth/otp-setup/begin', { setupToken })).json().secret).toBe(
        secret,
      );

      // A wrong code is refused but does not use up the token; the confirmation below succeeds
      // with the same one.
      const wrong = await post(ctx.current, '/api/auth/otp-setup/confirm', { setupToken, code: '000000' });
      expect(wrong.statusCode).toBe(401);

      const confirm = await post(ctx.current, '/api/auth/otp-setup/confirm', {
        setupToken,
        code: await currentTotp(secret),
      });
      expect(confirm.statusCode).toBe(200);
      const body = confirm.json();
      // The backup codes come on top of the usual sign-in body, so no separate sign-in is needed
      // after the set-up.
      expect(Object.keys(body).sort()).toEqual(['accessToken', 'backupCodes', 'user']);
      expect(body.backupCodes).toHaveLength(10);
      // A set drops duplicates, so a size of 10 proves that all ten codes differ.
      expect(new Set(body.backupCodes).size).toBe(10);
      for (const code of body.backupCodes) expect(code).toMatch(/^\S{8,}$/);
      expect(refreshCookieOf(confirm)?.value).toBeTruthy();

      const [row] = await ctx.current.db.select().from(users).where(eq(users.id, user.id));
      expect(row?.otpEnabled).toBe(true);
      // Stored encrypted, never in the clear.
      expect(row?.otpSecretEnc).not.toContain(secret);
      // Decrypting gives back the secret shown at the start, so the encrypted value is the right
      // one and not just different from the plain text.
      expect(decryptSecret(ctx.current.config.encryptionKey, row?.otpSecretEnc as string)).toBe(secret);
      const stored = await ctx.current.db.select().from(backupCodes).where(eq(backupCodes.userId, user.id));
      expect(stored).toHaveLength(10);
      // Looks through the whole stored rows, not one column, for any code in plain text.
      for (const code of body.backupCodes) expect(JSON.stringify(stored)).not.toContain(code);

      // The set-up token is spent.
      expect((await post(ctx.current, '/api/auth/otp-setup/begin', { setupToken })).statusCode).toBe(401);
      // The code itself is correct, so the refusal is due to the spent token.
      expect(
        (
          await post(ctx.current, '/api/auth/otp-setup/confirm', {
            setupToken,
            code: await currentTotp(secret),
          })
        ).statusCode,
      ).toBe(401);

      // From now on sign-in asks for the code.
      expect((await passwordStep(user)).requiresOtp).toBe(true);
      const audit = await ctx.current.db.select().from(auditLogs).where(eq(auditLogs.entityId, user.id));
      expect(audit.map((entry) => entry.action)).toContain('OTP_ENABLE');
      // The audit entries for this user may name the action but must not contain the secret in any
      // field.
      expect(JSON.stringify(audit)).not.toContain(secret);
    } finally {
      await setOtpRequired(ctx.current.db, false);
    }
  });

  it('refuses confirm before begin, and an unknown set-up token', async () => {
    const user = await createTestUser(ctx.current, { role: 'PERSONEL' });
    await setOtpRequired(ctx.current.db, true);
    try {
      const { setupToken } = await passwordStep(user);
      // The set-up token is valid, but no secret was created for it, so the request is refused
      // before any code is checked.
      expect(
        (await post(ctx.current, '/api/auth/otp-setup/confirm', { setupToken, code: '123456' })).statusCode,
      ).toBe(401);
      // This token was never issued, so no challenge is found for it.
      expect(
        (await post(ctx.current, '/api/auth/otp-setup/begin', { setupToken: 'bilinmeyen' })).statusCode,
      ).toBe(401);
    } finally {
      await setOtpRequired(ctx.current.db, false);
    }
  });
});
