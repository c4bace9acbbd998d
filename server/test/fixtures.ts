import { randomBytes } from 'node:crypto';
import type { RoleCode } from '../../src/core/model/roles';
import { loadEffectivePermissions } from '../auth/effective-permissions';
import { createOtpSecret } from '../auth/one-time-codes';
import { signAccessToken } from '../auth/tokens';
import { branches } from '../db/schema';
import { createRefreshSession } from '../modules/shell/sessions';
import { type CreatedUser, createUserRecord, type NewUserInput } from '../modules/shell/users-store';
import type { TestApp } from './test-app';

export interface TestUser extends CreatedUser {
  password: string;
  otpSecret: string | null;
}

let counter = 0;

/** A valid Turkish IBAN for fixture branches (the check digits are right). */
export const FIXTURE_IBAN = 'TR330006100519786457841326';

/**
 * Makes sure branches with these ids exist (created with a fixture name and IBAN when missing),
 * so tests may give users any branch ids.
 */
export async function ensureTestBranches(ctx: Pick<TestApp, 'db'>, ids: readonly string[]): Promise<void> {
  const unique = [...new Set(ids)];
  if (unique.length === 0) return;
  await ctx.db
    .insert(branches)
    .values(unique.map((id) => ({ id, name: `Test Şube ${id.slice(0, 8)}`, iban: FIXTURE_IBAN })))
    .onConflictDoNothing();
}

/** A user with a unique e-mail and username and a known password. */
export async function createTestUser(
  ctx: TestApp,
  input: Partial<NewUserInput> & { role: RoleCode; withOtp?: boolean },
): Promise<TestUser> {
  counter += 1;
  const tag = `${counter}${randomBytes(3).toString('hex')}`;
  const password = input.password ?? `parola-${randomBytes(6).toString('hex')}`;
  const otpSecret = input.otpSecret ?? (input.withOtp ? createOtpSecret() : null);
  const { withOtp: _withOtp, ...rest } = input;
  await ensureTestBranches(ctx, [
    ...(input.branchId ? [input.branchId] : []),
    ...(input.responsibleBranchIds ?? []),
  ]);
  const user = await createUserRecord(ctx.db, ctx.config, {
    email: `kullanici${tag}@zefra.test`,
    username: `kullanici${tag}`,
    fullName: `Test Kullanıcı ${tag}`,
    ...rest,
    password,
    otpSecret,
  });
  return { ...user, password, otpSecret };
}

/** An access token for a user, with a real session behind it, without the sign-in calls. */
export async function accessTokenFor(ctx: TestApp, user: { id: string; role: RoleCode }, now = new Date()) {
  const session = await ctx.db.transaction((tx) => createRefreshSession(tx, user.id, now));
  const permissions = await loadEffectivePermissions(ctx.db, { id: user.id, roleCode: user.role });
  return signAccessToken(
    ctx.config.tokenSigningKey,
    { userId: user.id, role: user.role, permissions, sessionId: session.familyId },
    now,
  );
}

export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

/** The refresh cookie a response sets, or undefined. */
export function refreshCookieOf(response: {
  cookies: { name: string; value: string; maxAge?: number; secure?: boolean }[];
}) {
  return response.cookies.find((cookie) => cookie.name === 'zefra_refresh');
}

/** Signs a user in through the password sign-in call: the access token and the refresh cookie. */
export async function signInWithPassword(ctx: TestApp, user: TestUser) {
  const res = await ctx.app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { identifier: user.email, password: user.password },
  });
  if (res.statusCode !== 200) throw new Error(`sign-in refused: ${res.statusCode} ${res.body}`);
  return { accessToken: res.json().accessToken as string, cookie: refreshCookieOf(res)?.value as string };
}
