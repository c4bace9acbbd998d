/*
 * Checks what the server lets out: a success answer is cut down to its response schema or becomes
 * a 500, and a database that takes no connection becomes a 503. Two probe routes run on an app of
 * their own, built once on the shared test config and database, and the query string picks the
 * outcome. That app logs into `lines`, which the misfit test empties before its request and then
 * reads. The sign-in test goes to the shared test app instead, since the probe app is given only
 * the two probes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { signedInAnswerSchema } from '../../src/core/model/answers';
import { buildApp } from '../app';
import { createTestUser } from '../test/fixtures';
import { setUpTestApp } from '../test/test-app';
import { BUSY_RETRY_AFTER_SECONDS, MESSAGES } from './errors';
import { defineRoute } from './route-registry';

/**
 * A marker for data no schema names; the tests search response bodies and the captured log for it.
 */
const SECRET = 'gizli-deger-7f3a';

/** Answers what the query asks for: a fitting answer with one member too many, or a broken one. */
const probe = defineRoute({
  method: 'GET',
  url: '/probe/answer',
  access: 'public',
  dataScope: 'none',
  query: z.strictObject({ shape: z.enum(['fits', 'broken']) }),
  response: z.object({ id: z.string(), name: z.string() }),
  // The handler's return type follows the response schema, so the compiler would refuse `name:
  // 42`. The double cast lets the misfit reach the check made at run time.
  handler: ({ query }) =>
    (query.shape === 'fits'
      ? { id: 'a1', name: 'Ayşe', passwordHash: SECRET }
      : { id: 'a1', name: 42, passwordHash: SECRET }) as unknown as { id: string; name: string },
});

/** Fails as the database does when it takes no new connection: directly, or wrapped by the query layer. */
const busy = defineRoute({
  method: 'GET',
  url: '/probe/busy',
  access: 'public',
  dataScope: 'none',
  query: z.strictObject({ as: z.enum(['driver', 'wrapped', 'other']) }),
  response: z.object({}),
  // All three variants carry the same message and differ in code, so `other` proves that the text
  // alone does not make a 503. In `wrapped` the code sits only on `cause`, not on the error
  // thrown.
  handler: ({ query }) => {
    const driver = Object.assign(new Error('sorry, too many clients already'), {
      code: query.as === 'other' ? '42P01' : '53300',
    });
    throw query.as === 'wrapped' ? new Error('Failed query: select 1', { cause: driver }) : driver;
  },
});

const ctx = setUpTestApp();
const lines: string[] = [];
let app: Awaited<ReturnType<typeof buildApp>>;

beforeAll(async () => {
  app = await buildApp({
    config: { ...ctx.current.config, logLevel: 'info' },
    db: ctx.current.db,
    routes: [probe, busy],
    logStream: { write: (line) => lines.push(line) },
  });
});
afterAll(async () => {
  // `app` is still unset if `buildApp` failed; the `?.` keeps that first error from being joined
  // by a second one here.
  await app?.close();
});

describe('answers checked against their schema', () => {
  it('sends only the members the schema names', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/probe/answer?shape=fits' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ id: 'a1', name: 'Ayşe' });
  });

  it('turns an answer that does not fit into a logged 500 with the Turkish body and none of the data', async () => {
    lines.length = 0;
    const res = await app.inject({ method: 'GET', url: '/api/probe/answer?shape=broken' });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ message: MESSAGES.internal, issues: [], code: 'INTERNAL_ERROR' });
    expect(res.body).not.toContain(SECRET);
    expect(res.body).not.toContain('a1');
    // The logger writes one JSON object per line, and level 50 is its "error", so request lines at
    // "info" are passed over.
    const errors = lines.map((line) => JSON.parse(line)).filter((entry) => entry.level >= 50);
    expect(errors).toHaveLength(1);
    expect(errors[0].err.code).toBe('FST_ERR_RESPONSE_SERIALIZATION');
    expect(lines.join('')).not.toContain(SECRET);
  });

  it('gives the sign-in answer exactly the shared shape', async () => {
    const user = await createTestUser(ctx.current, { role: 'PERSONEL' });
    const res = await ctx.current.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { identifier: user.email, password: user.password },
    });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(Object.keys(body).sort()).toEqual(['accessToken', 'user']);
    expect(Object.keys(body.user).sort()).toEqual(['email', 'fullName', 'id', 'role']);
    // Parsing and comparing with the body itself also catches a member the schema would drop or
    // change.
    expect(signedInAnswerSchema.parse(body)).toEqual(body);
  });
});

describe('a database that takes no new connection', () => {
  it.each(['driver', 'wrapped'])(
    'answers 503 with a Turkish body and a retry time (%s error)',
    async (as) => {
      const res = await app.inject({ method: 'GET', url: `/api/probe/busy?as=${as}` });
      expect(res.statusCode).toBe(503);
      expect(res.headers['retry-after']).toBe(String(BUSY_RETRY_AFTER_SECONDS));
      expect(res.headers['cache-control']).toBe('no-store');
      expect(res.json()).toEqual({ message: MESSAGES.busy, issues: [], code: 'SERVICE_BUSY' });
      expect(res.body).not.toContain('too many clients');
    },
  );

  it('leaves any other database failure a 500', async () => {
    // Same error text as the busy cases, but another code: it must not be offered as something to
    // retry.
    const res = await app.inject({ method: 'GET', url: '/api/probe/busy?as=other' });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ message: MESSAGES.internal, issues: [], code: 'INTERNAL_ERROR' });
  });
});
