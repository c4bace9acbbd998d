/*
 * Checks the two-factor obligation from both ends: the settings routes that read and switch it,
 * and the sign-in it changes. Requests are injected into the test app, and the tables are read
 * where the answer alone would not prove what was stored. The first group covers the count of
 * people able to reset two-factor sign-in, the refusal when there are none, and the audit; the
 * second follows users through sign-in while the obligation goes on and off.
 */
import { eq } from 'drizzle-orm';
import { beforeEach, describe, expect, it } from 'vitest';
import { currentTotp } from '../../auth/one-time-codes';
import { agencySettings, auditLogs, userPermissionOverrides, users } from '../../db/schema';
import { createTestUser, type TestUser } from '../../test/fixtures';
import { setUpTestApp } from '../../test/test-app';
import { NO_RECOVERY_MESSAGE, setOtpRequired } from '../shell/agency-settings';
import { signedIn } from '../shell/shell-test-support';

const ctx = setUpTestApp();

// Returns the promise, so Vitest waits for the reset before the test starts.
beforeEach(() => ctx.current.reset());

async function settingsAs(headers: Record<string, string>) {
  const res = await ctx.current.app.inject({ method: 'GET', url: '/api/settings/guvenlik', headers });
  expect(res.statusCode).toBe(200);
  return res.json() as { otpRequired: boolean; otpResetYetkiliSayisi: number };
}

/**
 * Hands back the raw response without checking the status, because some callers expect a refusal.
 */
function switchAs(headers: Record<string, string>, enabled: boolean) {
  return ctx.current.app.inject({
    method: 'PATCH',
    url: '/api/settings/otp-required',
    headers,
    payload: { enabled },
  });
}

/**
 * Gives undefined when the row is missing, so a check for `false` fails instead of passing by
 * accident.
 */
async function storedOtpRequired() {
  const [row] = await ctx.current.db.select().from(agencySettings).where(eq(agencySettings.id, 1));
  return row?.otpRequired;
}

/** Nobody active left who holds otp.reset: the seeded super-admin is switched off. */
async function removeEveryRecoverer() {
  await ctx.current.db.update(users).set({ isActive: false }).where(eq(users.roleCode, 'VELKO_YAZILIM'));
}

describe('security settings', () => {
  it('counts the active holders of otp.reset: super-admins, the role matrix, and the exceptions', async () => {
    // General managers hold system.settings but not otp.reset by their role.
    const manager = await signedIn(ctx.current, 'PATRON_GM');
    // The 1 is the seeded super-admin; the manager asking is not counted.
    expect(await settingsAs(manager.headers)).toEqual({ otpRequired: false, otpResetYetkiliSayisi: 1 });

    await createTestUser(ctx.current, { role: 'IT_ADMIN' });
    // An inactive user must not raise the count, whatever the role holds.
    await createTestUser(ctx.current, { role: 'OWNER', isActive: false });
    const granted = await createTestUser(ctx.current, { role: 'PERSONEL' });
    const denied = await createTestUser(ctx.current, { role: 'IT_ADMIN' });
    // The GRANT adds a holder whose role lacks the code, and the DENY takes out one whose role has
    // it. From 1 the count goes up by the first IT_ADMIN and by `granted`, which makes 3.
    await ctx.current.db.insert(userPermissionOverrides).values([
      { userId: granted.id, permissionCode: 'otp.reset', effect: 'GRANT' },
      { userId: denied.id, permissionCode: 'otp.reset', effect: 'DENY' },
    ]);
    // Seeded super-admin, the active IT administrator, the branch employee with the exception.
    expect((await settingsAs(manager.headers)).otpResetYetkiliSayisi).toBe(3);
  });

  it('refuses to make two-factor sign-in obligatory while nobody could reset it, and lets it be switched off', async () => {
    const manager = await signedIn(ctx.current, 'PATRON_GM');
    // The manager is already signed in and stays active, so the requests below still get through.
    await removeEveryRecoverer();
    expect((await settingsAs(manager.headers)).otpResetYetkiliSayisi).toBe(0);

    const refused = await switchAs(manager.headers, true);
    expect(refused.statusCode).toBe(409);
    expect(refused.json()).toMatchObject({ message: NO_RECOVERY_MESSAGE, code: 'NO_OTP_RESET_HOLDER' });
    // The refusal must also leave the stored value alone.
    expect(await storedOtpRequired()).toBe(false);

    // Set directly, because the route would refuse to reach this state: the obligation on and
    // nobody able to reset it.
    await setOtpRequired(ctx.current.db, true);
    const off = await switchAs(manager.headers, false);
    expect(off.statusCode).toBe(200);
    expect(off.json()).toEqual({ otpRequired: false, otpResetYetkiliSayisi: 0 });
    expect(await storedOtpRequired()).toBe(false);
  });

  it('audits each real switch as a system setting, with the old and new value, and a repeated one not at all', async () => {
    const manager = await signedIn(ctx.current, 'IT_ADMIN');
    // The two holders are the seeded super-admin and the IT_ADMIN making the request.
    expect((await switchAs(manager.headers, true)).json()).toEqual({
      otpRequired: true,
      otpResetYetkiliSayisi: 2,
    });
    expect((await switchAs(manager.headers, true)).statusCode).toBe(200);
    expect((await switchAs(manager.headers, false)).statusCode).toBe(200);
    const entries = await ctx.current.db
      .select()
      .from(auditLogs)
      .where(eq(auditLogs.action, 'SYSTEM_SETTING_UPDATE'))
      .orderBy(auditLogs.at);
    // Three switches were sent, on, on and off, but only two entries exist: the repeated one
    // changed nothing.
    expect(entries.map((entry) => [entry.entity, entry.actorId, entry.diff])).toEqual([
      ['SystemSetting', manager.user.id, { otpRequired: { old: false, new: true } }],
      ['SystemSetting', manager.user.id, { otpRequired: { old: true, new: false } }],
    ]);
  });

  // Sends the text 'true' to show that it is not converted to a boolean.
  it('refuses a body that is not a yes/no switch', async () => {
    const manager = await signedIn(ctx.current, 'IT_ADMIN');
    const res = await ctx.current.app.inject({
      method: 'PATCH',
      url: '/api/settings/otp-required',
      headers: manager.headers,
      payload: { enabled: 'true' },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().issues[0].path).toBe('enabled');
  });
});

describe('the obligation at sign-in', () => {
  // Every outcome of a correct password is a 200, so the names of the answer's keys tell which way
  // the sign-in went.
  async function login(user: TestUser) {
    const res = await ctx.current.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { identifier: user.email, password: user.password },
    });
    expect(res.statusCode).toBe(200);
    return Object.keys(res.json()).sort();
  }

  it('sends a user without two-factor sign-in to the set-up once switched on, and lets them in once off again', async () => {
    const manager = await signedIn(ctx.current, 'IT_ADMIN');
    const plain = await createTestUser(ctx.current, { role: 'PERSONEL' });
    const withOtp = await createTestUser(ctx.current, { role: 'PERSONEL', withOtp: true });
    expect(await login(plain)).toEqual(['accessToken', 'user']);

    expect((await switchAs(manager.headers, true)).statusCode).toBe(200);
    // The same password now leads to the set-up instead of a session, while a user who already has
    // two-factor sign-in is asked for a code.
    expect(await login(plain)).toEqual(['requiresOtpSetup', 'setupToken']);
    expect(await login(withOtp)).toEqual(['requiresOtp', 'tempToken']);

    // The forced set-up completes the sign-in, after which the user signs in with a code.
    const setupRes = await ctx.current.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { identifier: plain.email, password: plain.password },
    });
    // `login` returns only key names, so the request was made once more to get the token itself.
    const { setupToken } = setupRes.json();
    const begin = await ctx.current.app.inject({
      method: 'POST',
      url: '/api/auth/otp-setup/begin',
      payload: { setupToken },
    });
    // The code is computed from the secret that the begin step returned, so begin has to come
    // first; both steps send the same set-up token.
    const confirm = await ctx.current.app.inject({
      method: 'POST',
      url: '/api/auth/otp-setup/confirm',
      payload: { setupToken, code: await currentTotp(begin.json().secret) },
    });
    expect(confirm.statusCode).toBe(200);
    expect(await login(plain)).toEqual(['requiresOtp', 'tempToken']);

    expect((await switchAs(manager.headers, false)).statusCode).toBe(200);
    // A new user is needed here, since `plain` has two-factor sign-in by now.
    const other = await createTestUser(ctx.current, { role: 'PERSONEL' });
    expect(await login(other)).toEqual(['accessToken', 'user']);
    // Switching off removes nobody's set-up.
    expect(await login(plain)).toEqual(['requiresOtp', 'tempToken']);
  });
});
