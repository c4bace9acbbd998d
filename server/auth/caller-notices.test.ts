/*
 * Runs two instances of the service on one database and checks that a change to a caller reaches
 * the cache of each. The shared test app is the first instance; the second is built here on its
 * own pool, so each has its own cache and listening connection. Tests sign in a new user and call
 * a probe route, which fills the cache when notices are heard. They then change something and look
 * at both the cache and the next answer. `sync()` is what makes this reliable without sleeping, as
 * it returns once earlier notices have been applied.
 */
import { eq, sql } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../app';
import { type DatabaseHandle, openPool } from '../db/client';
import { userPermissionOverrides } from '../db/schema';
import { callerNoticesOf, defineRoute } from '../http/route-registry';
import { allRoutes } from '../modules';
import { bearer, createTestUser, signInWithPassword, type TestUser } from '../test/fixtures';
import { setUpTestApp } from '../test/test-app';
import type { CallerNotices } from './caller-notices';
import { CALLER_CHANGES, type CallerChange, sessionIdOf } from './caller-test-support';

/**
 * The route needs a permission, so a lost right shows as 403 while an ended session shows as 401.
 * Its handler runs no query, which leaves loading the caller as the only database work to count.
 */
const reports = defineRoute({
  method: 'GET',
  url: '/probe/reports',
  access: 'report.read',
  dataScope: 'none',
  handler: ({ auth }) => ({ id: auth.userId }),
});
const routes = [...allRoutes, reports];
const ctx = setUpTestApp({ routes });

/** A second instance of the service on the same database, with its own pool and notices. */
let second: { app: FastifyInstance; handle: DatabaseHandle } | null = null;

function noticesOf(app: FastifyInstance): CallerNotices {
  const notices = callerNoticesOf(app);
  if (!notices) throw new Error('no caller notices');
  return notices;
}

beforeAll(async () => {
  const { handle, config } = ctx.current;
  const other = openPool(handle.url, 3);
  const app = await buildApp({ config, db: other.db, routes });
  await app.ready();
  second = { app, handle: other };
  // A cache that is not yet trusted remembers nothing, so the expectations that a caller is cached
  // would fail if the tests began before both instances were listening.
  await Promise.all([noticesOf(ctx.current.app).whenListening(), noticesOf(app).whenListening()]);
});
// The app closes before the pool it uses. The optional calls cover a setup that failed before
// `second` was set.
afterAll(async () => {
  await second?.app.close();
  await second?.handle.close();
});

/**
 * The session id is added because the cache is keyed by user and session together.
 */
async function signIn(user: TestUser) {
  const session = await signInWithPassword(ctx.current, user);
  return { ...session, sid: sessionIdOf(session.accessToken) };
}

const getReports = (app: FastifyInstance, token: string) =>
  app.inject({ method: 'GET', url: '/api/probe/reports', headers: bearer(token) });

const db = () => ctx.current.db;

const logoutOnFirst: CallerChange = {
  label: 'a logout on the first instance',
  role: 'BOLGE_MUDURU',
  // Does nothing here: the test recognises this very object and logs out through the HTTP route
  // instead, so that the route's own waiting is covered too.
  change: () => Promise.resolve(),
  status: 401,
  code: 'SESSION_ENDED',
};

describe('callers remembered by two instances on one database', () => {
  it.for([logoutOnFirst, ...CALLER_CHANGES])(
    'drops $label on both, each seeing it on its next request',
    async (c) => {
      if (!second) throw new Error('the second instance did not start');
      const apps = [ctx.current.app, second.app];
      const user = await createTestUser(ctx.current, { role: c.role });
      const session = await signIn(user);
      try {
        // Both caches are filled first; otherwise finding them empty after the change would prove
        // nothing.
        for (const app of apps) {
          expect((await getReports(app, session.accessToken)).statusCode).toBe(200);
          expect(noticesOf(app).cache.get(user.id, session.sid)).toBeDefined();
        }
        if (c === logoutOnFirst) {
          const res = await ctx.current.app.inject({
            method: 'POST',
            url: '/api/auth/logout',
            cookies: { zefra_refresh: session.cookie },
          });
          expect(res.statusCode).toBe(204);
          // The first instance waited for its own notices before answering.
          expect(noticesOf(ctx.current.app).cache.get(user.id, session.sid)).toBeUndefined();
        } else {
          await c.change(db(), user, session.sid);
        }
        // Each instance waits until the notices committed so far have reached it.
        for (const app of apps) await noticesOf(app).sync();
        for (const app of apps) {
          // The cache is looked at before the request, because a caller who is still active with
          // an open session is remembered again by that request, even when the answer is 403.
          expect(noticesOf(app).cache.get(user.id, session.sid)).toBeUndefined();
          const res = await getReports(app, session.accessToken);
          expect(res.statusCode).toBe(c.status);
          expect(res.json().code).toBe(c.code);
        }
      } finally {
        // Runs after a failed expectation as well, so a change that brings its own undo does not
        // leak into the next case.
        await c.restore?.(db());
      }
    },
  );

  it('lets a route that changes callers answer only once its changes have reached the cache', async () => {
    if (!second) throw new Error('the second instance did not start');
    const notices = noticesOf(ctx.current.app);
    const order: string[] = [];
    const sync = vi.spyOn(notices, 'sync').mockImplementation(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
      order.push('synced');
    });
    try {
      const user = await createTestUser(ctx.current, { role: 'PERSONEL' });
      const { cookie, accessToken } = await signIn(user);
      // A route that changes no caller does not wait.
      expect((await getReports(ctx.current.app, accessToken)).statusCode).toBe(403);
      expect(sync).not.toHaveBeenCalled();
      const res = await ctx.current.app.inject({
        method: 'POST',
        url: '/api/auth/logout',
        cookies: { zefra_refresh: cookie },
      });
      order.push('answered');
      expect(res.statusCode).toBe(204);
      expect(order).toEqual(['synced', 'answered']);
    } finally {
      sync.mockRestore();
    }
  });

  it('answers a remembered caller without a database round trip', async () => {
    const { handle } = ctx.current;
    if (!second) throw new Error('the second instance did not start');
    const user = await createTestUser(ctx.current, { role: 'BOLGE_MUDURU' });
    const { accessToken } = await signIn(user);
    // Watching starts after sign-in, so its queries are not counted. The listening connection is a
    // separate client outside this pool, so its heartbeat does not disturb the count either.
    const queries = vi.spyOn(handle.pool, 'query');
    try {
      expect((await getReports(ctx.current.app, accessToken)).statusCode).toBe(200);
      expect(queries).toHaveBeenCalledTimes(1);
      expect((await getReports(ctx.current.app, accessToken)).statusCode).toBe(200);
      // Still one in total: the first request loaded and remembered the caller, the second was
      // served from the cache.
      expect(queries).toHaveBeenCalledTimes(1);
    } finally {
      queries.mockRestore();
    }
  });

  it('trusts nothing remembered once the listening connection is lost, and listens again', async () => {
    if (!second) throw new Error('the second instance did not start');
    const notices = noticesOf(second.app);
    const user = await createTestUser(ctx.current, { role: 'BOLGE_MUDURU' });
    const { accessToken, sid } = await signIn(user);
    expect((await getReports(second.app, accessToken)).statusCode).toBe(200);
    expect(notices.cache.get(user.id, sid)).toBeDefined();

    // Asked for before the connection is ended, since the promise resolves only at the next loss
    // and would miss one that had already happened.
    const lost = notices.whenLost();
    await db().execute(sql`select pg_terminate_backend(${notices.listenerPid})`);
    await lost;
    // The cache is emptied and distrusted before `whenLost` resolves, and the first attempt to
    // reconnect comes 100 ms later, so this sees the state in between.
    expect(notices.cache.isTrusted).toBe(false);
    expect(notices.cache.size).toBe(0);

    // While it is down (and after), the caller is read from the database.
    await db()
      .insert(userPermissionOverrides)
      .values({ userId: user.id, permissionCode: 'report.read', effect: 'DENY' });
    // The 403 shows that the new DENY counts at once, although the last answer this caller got
    // here was 200.
    expect((await getReports(second.app, accessToken)).statusCode).toBe(403);
    await notices.whenListening();
    expect(notices.cache.isTrusted).toBe(true);
    await db().delete(userPermissionOverrides).where(eq(userPermissionOverrides.userId, user.id));
    // If the instance was listening again by the time of the 403, it may have remembered the
    // caller with the DENY. Waiting here ensures that the notice of the delete has dropped that
    // record before the next request.
    await notices.sync();
    expect((await getReports(second.app, accessToken)).statusCode).toBe(200);
    // Being remembered again shows that the cache resumes work after a reconnect, not merely that
    // requests succeed.
    expect(notices.cache.get(user.id, sid)).toBeDefined();
  });
});
