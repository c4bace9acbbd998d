import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { signedInAnswerSchema } from '../../src/core/model/answers';
import { buildApp } from '../app';
import { createTestUser } from '../test/fixtures';
import { setUpTestApp } from '../test/test-app';
import { MESSAGES } from './errors';
import { defineRoute } from './route-registry';

const SECRET = 'gizli-deger-7f3a';

/** Answers what the query asks for: a fitting answer with one member too many, or a broken one. */
const probe = defineRoute({
  method: 'GET',
  url: '/probe/answer',
  access: 'public',
  dataScope: 'none',
  query: z.strictObject({ shape: z.enum(['fits', 'broken']) }),
  response: z.object({ id: z.string(), name: z.string() }),
  handler: ({ query }) =>
    (query.shape === 'fits'
      ? { id: 'a1', name: 'Ayşe', passwordHash: SECRET }
      : { id: 'a1', name: 42, passwordHash: SECRET }) as unknown as { id: string; name: string },
});

const ctx = setUpTestApp();
const lines: string[] = [];
let app: Awaited<ReturnType<typeof buildApp>>;

beforeAll(async () => {
  app = await buildApp({
    config: { ...ctx.current.config, logLevel: 'info' },
    db: ctx.current.db,
    routes: [probe],
    logStream: { write: (line) => lines.push(line) },
  });
});
afterAll(async () => {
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
    expect(signedInAnswerSchema.parse(body)).toEqual(body);
  });
});
