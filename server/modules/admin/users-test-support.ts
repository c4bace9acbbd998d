import type { InjectOptions } from 'fastify';
import type { PermissionCode } from '../../../src/core/model/permissions';
import { userPermissionOverrides } from '../../db/schema';
import type { NewUserInput } from '../../modules/shell/users-store';
import { accessTokenFor, bearer, createTestUser, type TestUser } from '../../test/fixtures';
import type { TestApp } from '../../test/test-app';

/** A signed-in test user with the headers of their requests. */
export interface TestCaller {
  user: TestUser;
  headers: Record<string, string>;
}

/** A user signed in with a real session; `grant` and `deny` add exceptions to the role's rights. */
export async function signedInCaller(
  ctx: TestApp,
  input: Partial<NewUserInput> &
    Pick<NewUserInput, 'role'> & { grant?: PermissionCode[]; deny?: PermissionCode[] },
): Promise<TestCaller> {
  const { grant = [], deny = [], ...rest } = input;
  const user = await createTestUser(ctx, rest);
  const overrides = [
    ...grant.map((permissionCode) => ({ userId: user.id, permissionCode, effect: 'GRANT' })),
    ...deny.map((permissionCode) => ({ userId: user.id, permissionCode, effect: 'DENY' })),
  ];
  if (overrides.length > 0) await ctx.db.insert(userPermissionOverrides).values(overrides);
  return { user, headers: bearer(await accessTokenFor(ctx, user)) };
}

type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

/** One API request as the caller; the path leaves out /api. */
export function callAs(ctx: TestApp, who: TestCaller, method: Method, url: string, payload?: unknown) {
  const options: InjectOptions = { method, url: `/api${url}`, headers: who.headers };
  if (payload !== undefined) options.payload = payload as InjectOptions['payload'];
  return ctx.app.inject(options);
}
