import type { InjectOptions } from 'fastify';
import type { AuthContext } from '../../auth/authenticate';
import { sessionIdOf } from '../../auth/caller-test-support';
import type { TestApp } from '../../test/test-app';
import { issuePoolToken } from '../shell/pool-access-store';
import type { SignedInUser } from '../shell/shell-test-support';

/** A signed-in caller who has passed the pool gate: the pool token rides along on every call. */
export interface PoolCaller extends SignedInUser {
  poolToken: string;
}

/** Live pool access for the caller's session, as the gate would grant it. */
export async function withPoolAccess(app: TestApp, caller: SignedInUser): Promise<PoolCaller> {
  const auth = { userId: caller.user.id, sessionId: sessionIdOf(caller.token) } as AuthContext;
  const poolToken = await app.db.transaction((tx) => issuePoolToken(tx, auth, new Date()));
  return { ...caller, poolToken };
}

/** A call as the pool screens make it: the pool token in `X-Pool-Access` when the caller holds one. */
export function callApi(
  app: TestApp,
  caller: SignedInUser | PoolCaller,
  method: 'GET' | 'POST',
  url: string,
  payload?: unknown,
) {
  const headers: Record<string, string> = { ...caller.headers };
  if ('poolToken' in caller) headers['x-pool-access'] = caller.poolToken;
  const options: InjectOptions = { method, url: `/api${url}`, headers };
  if (payload !== undefined) options.payload = payload as InjectOptions['payload'];
  return app.app.inject(options);
}
