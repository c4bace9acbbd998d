/*
 * Sends malformed, oversized, forged and badly encoded requests to the API and checks that each is
 * refused with the expected status and a Turkish error body. Most go through Fastify's inject
 * against one shared app; row counts taken before and after show whether a refusal stored
 * anything. Broken HTTP and shutdown need a real socket, so those tests start an app of their own
 * and listen on a free port. Three small probe routes cover what the tests need in isolation: a
 * nested body, an id in the path and an unexpected exception.
 */
import { connect } from 'node:net';
import { gzipSync } from 'node:zlib';
import { count, eq, getTableName, is, sql } from 'drizzle-orm';
import { PgTable } from 'drizzle-orm/pg-core';
import type { InjectOptions } from 'fastify';
import { SignJWT } from 'jose';
import { beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { MAX_REQUEST_HEAD_BYTES } from '../app';
import { verifyPassword } from '../auth/passwords';
import { signAccessToken } from '../auth/tokens';
import * as schema from '../db/schema';
import { auditLogs, users } from '../db/schema';
import { allRoutes } from '../modules';
import { multipartFile } from '../modules/shell/shell-test-support';
import { accessTokenFor, bearer, createTestUser, type TestUser } from '../test/fixtures';
import { setUpTestApp, startTestApp, type TestApp } from '../test/test-app';
import { instancePathToIssuePath } from './errors';
import { defineRoute, uuidParams } from './route-registry';

/**
 * Registered without the /api prefix but called with it. They are public, so a request reaches
 * validation or the handler without a token.
 */
const probeRoutes = [
  defineRoute({
    method: 'POST',
    url: '/probe/lines',
    access: 'public',
    dataScope: 'none',
    body: z.strictObject({ lines: z.array(z.strictObject({ tutar: z.string() })) }),
    handler: ({ body }) => ({ count: body.lines.length }),
  }),
  defineRoute({
    method: 'GET',
    url: '/probe/items/:id',
    access: 'public',
    dataScope: 'none',
    params: uuidParams('id'),
    handler: ({ params }) => ({ id: params.id }),
  }),
  defineRoute({
    method: 'GET',
    url: '/probe/boom',
    access: 'public',
    dataScope: 'none',
    handler: () => {
      // The message carries a table name and a file path on purpose; the test on this route checks
      // that neither reaches the client.
      throw new Error('relation "secret_table" does not exist at /srv/app/internal.ts');
    },
  }),
];

/**
 * ctx.current is read inside tests and hooks, not while the describe blocks are being collected,
 * because the app is not running yet at that point.
 */
const ctx = setUpTestApp({ routes: [...allRoutes, ...probeRoutes] });

/**
 * Words typical of the default messages of Zod and Fastify. A match means that a library's own
 * text slipped through instead of a Turkish one. The word boundaries keep it from matching inside
 * longer words, and exceed\w* covers "exceeds" and "exceeded".
 */
const ENGLISH =
  /\b(expected|received|string|number|object|undefined|invalid|required|unrecognized|error|bad request|url|exceed\w*)\b/i;

/** The error body of the API, in Turkish, whatever went wrong. */
function expectErrorBody(res: { statusCode: number; json: () => unknown; body: string }, label = '') {
  // The label is passed to every assertion because many cases share this helper; without it a
  // failure would not say which request caused it.
  expect(res.statusCode, label).toBeGreaterThanOrEqual(400);
  expect(res.statusCode, label).toBeLessThan(500);
  const body = res.json() as { message: unknown; issues: unknown; code: unknown };
  // Comparing the exact key list also catches extra keys, such as the statusCode and error that
  // Fastify adds to its default error body.
  expect(Object.keys(body).sort(), label).toEqual(['code', 'issues', 'message']);
  expect(typeof body.message, label).toBe('string');
  expect(body.message, label).not.toMatch(ENGLISH);
  expect(typeof body.code, label).toBe('string');
  expect(Array.isArray(body.issues), label).toBe(true);
  for (const issue of body.issues as { message: string }[]) expect(issue.message, label).not.toMatch(ENGLISH);
  return body as { message: string; issues: { path: string; message: string }[]; code: string };
}

/**
 * Built from the schema's exports, so a table exported there later is counted without a change
 * here. Exports that are not tables are filtered out.
 */
const TABLES = Object.values(schema as Record<string, unknown>)
  .filter((value): value is PgTable => is(value, PgTable))
  .map((table) => getTableName(table));

/** The number of rows in every table, in one query. */
async function rowCounts(app: TestApp): Promise<Record<string, unknown>> {
  // Table names cannot be bound as parameters, hence the raw SQL; they come from the schema, not
  // from input. Each table becomes one scalar subquery, as in select (select count(*) from
  // "users") as "users", so a single statement sees all counts in one snapshot.
  const result = await app.db.execute(
    sql.raw(`select ${TABLES.map((name) => `(select count(*) from "${name}") as "${name}"`).join(', ')}`),
  );
  return (result as unknown as { rows: Record<string, unknown>[] }).rows[0] ?? {};
}

/**
 * Counts users and audit rows only, so it notices added or removed rows but not a changed value. A
 * test that could alter an existing row has to look at that row itself.
 */
async function dataFingerprint(app: TestApp) {
  const [{ value: userCount } = { value: 0 }] = await app.db.select({ value: count() }).from(users);
  const [{ value: auditCount } = { value: 0 }] = await app.db.select({ value: count() }).from(auditLogs);
  return { userCount, auditCount };
}

describe('malformed requests', () => {
  it.each([
    ['malformed JSON', '{"identifier": "a", ', 'application/json', 400, 'INVALID_JSON'],
    ['a JSON array', '[1,2]', 'application/json', 400, 'VALIDATION_ERROR'],
    ['wrong types', '{"identifier": 5, "password": true}', 'application/json', 400, 'VALIDATION_ERROR'],
    [
      'an unknown key',
      '{"identifier": "a@b.co", "password": "12345678", "rol": "OWNER"}',
      'application/json',
      400,
      'VALIDATION_ERROR',
    ],
    [
      'a prototype-polluting key',
      '{"identifier": "a@b.co", "password": "12345678", "__proto__": {"x": 1}}',
      'application/json',
      400,
      undefined,
    ],
    ['plain text', 'identifier=a', 'text/plain', 415, 'UNSUPPORTED_MEDIA_TYPE'],
  ])('%s → %i with a Turkish error body and no change', async (_label, payload, type, status, code) => {
    // Taken right before the request, since earlier tests in the same app may already have added
    // rows.
    const before = await dataFingerprint(ctx.current);
    const res = await ctx.current.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { 'content-type': type },
      payload,
    });
    expect(res.statusCode).toBe(status);
    const body = res.json();
    expect(typeof body.message).toBe('string');
    expect(body.message).not.toMatch(ENGLISH);
    expect(Array.isArray(body.issues)).toBe(true);
    for (const issue of body.issues) expect(issue.message).not.toMatch(ENGLISH);
    // The __proto__ case passes undefined as its code, so there just the status and the shape of
    // the body are checked.
    if (code) expect(body.code).toBe(code);
    expect(await dataFingerprint(ctx.current)).toEqual(before);
  });

  it('names every issue by the field path as sent; an unknown key is reported on its parent', async () => {
    const res = await ctx.current.app.inject({
      method: 'POST',
      url: '/api/probe/lines',
      payload: { lines: [{ tutar: '1.0000' }, { tutar: 5, fazla: 1 }] },
    });
    expect(res.statusCode).toBe(400);
    const issues = res.json().issues as { path: string; message: string }[];
    // The first line is valid, so index 0 reports nothing. In the second, the number 5 is reported
    // at lines.1.tutar, while the unknown key fazla is reported at lines.1, with its name in the
    // message.
    expect(issues.map((issue) => issue.path).sort()).toEqual(['lines.1', 'lines.1.tutar']);
    expect(issues.find((issue) => issue.path === 'lines.1')?.message).toBe('Tanınmayan alan: fazla');
  });

  it('maps instance paths to dotted issue paths', () => {
    // Instance paths are JSON Pointers: the leading slash goes, the other slashes become dots, and
    // ~1 stands for a slash inside a name, so /a~1b is the single name a/b.
    expect(instancePathToIssuePath('/dagitim/0/tutar')).toBe('dagitim.0.tutar');
    expect(instancePathToIssuePath('/')).toBe('');
    expect(instancePathToIssuePath('')).toBe('');
    expect(instancePathToIssuePath('/a~1b')).toBe('a/b');
  });

  it('refuses a body over 1 MiB with 413', async () => {
    // 1 MiB is 1,048,576 bytes and the identifier alone is 10 bytes longer, so the limit is passed
    // whatever the JSON around it adds.
    const res = await ctx.current.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ identifier: 'a'.repeat(1024 * 1024 + 10), password: '12345678' }),
    });
    expect(res.statusCode).toBe(413);
    expect(res.json().message).toBe('İstek gövdesi çok büyük.');
  });

  it('checks ids in paths as UUIDs', async () => {
    // The encoded slash does not split the path, so the whole of ../settings arrives as the id and
    // fails the UUID check instead of leading to another route.
    const bad = await ctx.current.app.inject({ method: 'GET', url: '/api/probe/items/..%2Fsettings' });
    expect(bad.statusCode).toBe(400);
    expect(bad.json().issues).toEqual([{ path: 'id', message: 'Geçersiz kimlik.' }]);
    const id = '3f1c1d9e-8f5b-4b8e-9d6e-2a7c1b0e4f11';
    expect((await ctx.current.app.inject({ method: 'GET', url: `/api/probe/items/${id}` })).json()).toEqual({
      id,
    });
  });

  it('answers an unknown API path with 404 and a known one with another method with 405', async () => {
    const missing = await ctx.current.app.inject({ method: 'GET', url: '/api/yok-boyle-bir-yer' });
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toMatchObject({ message: 'İstenen adres bulunamadı.', issues: [] });
    const wrongMethod = await ctx.current.app.inject({ method: 'DELETE', url: '/api/auth/login' });
    expect(wrongMethod.statusCode).toBe(405);
    // HTTP requires a 405 reply to name the permitted methods in the Allow header.
    expect(wrongMethod.headers.allow).toBe('POST');
  });

  it('hides the details of an unexpected failure behind a generic 500', async () => {
    const res = await ctx.current.app.inject({ method: 'GET', url: '/api/probe/boom' });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({
      message: 'Beklenmeyen bir hata oluştu. Lütfen daha sonra tekrar deneyin.',
      issues: [],
      code: 'INTERNAL_ERROR',
    });
    expect(res.body).not.toContain('secret_table');
  });
});

describe('bad tokens', () => {
  it('answers a missing, forged, foreign, expired or orphaned token with 401 and changes nothing', async () => {
    // Every bad token below is derived from this user or imitates one, and the good token is used
    // once more at the end to show that the refusals did not end the session.
    const user = await createTestUser(ctx.current, { role: 'OWNER' });
    const good = await accessTokenFor(ctx.current, user);
    const [header, payload] = good.split('.');
    // Rewrites the role in the payload but keeps the original signature, which covers the old
    // payload and therefore no longer matches.
    const elevated = Buffer.from(
      JSON.stringify({
        ...JSON.parse(Buffer.from(payload as string, 'base64url').toString()),
        role: 'VELKO_YAZILIM',
      }),
    ).toString('base64url');
    // Declares that no signature is used and leaves the third part empty; the case below appends
    // an x so that this part is not empty when sent.
    const unsigned = `${Buffer.from('{"alg":"none"}').toString('base64url')}.${payload}.`;
    // Well formed, with the right user and algorithm; only the signing key differs.
    const otherKey = await new SignJWT({ role: 'OWNER', permissions: [] })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(user.id)
      .setExpirationTime('10m')
      .sign(new TextEncoder().encode('baska-bir-anahtar-baska-bir-anahtar-1234'));
    // The date lies 3,600,000 ms, one hour, in the past, so the token has already run out when it
    // is sent.
    const expired = await accessTokenFor(ctx.current, user, new Date(Date.now() - 3600_000));
    // Signed with the app's own key, so the signature holds. It can be refused only because no
    // such user or session exists.
    const ghost = await signAccessToken(ctx.current.config.tokenSigningKey, {
      userId: '00000000-0000-4000-8000-000000000000',
      role: 'OWNER',
      permissions: [],
      sessionId: '00000000-0000-4000-8000-000000000001',
    });
    const before = await dataFingerprint(ctx.current);
    const cases: [string, Record<string, string>][] = [
      ['missing', {}],
      ['empty bearer', { authorization: 'Bearer ' }],
      ['not a bearer', { authorization: `Basic ${good}` }],
      ['garbage', bearer('abc.def.ghi')],
      ['altered claims', bearer(`${header}.${elevated}.${good.split('.')[2]}`)],
      ['alg none', { authorization: `Bearer ${unsigned}x` }],
      ['signed with another key', bearer(otherKey)],
      ['expired', bearer(expired)],
      ['user does not exist', bearer(ghost)],
    ];
    for (const [label, headers] of cases) {
      // The current password is correct, which leaves the token as the reason for the refusal. Had
      // a token been accepted, the password would have changed, and the check after the loop would
      // show it.
      const res = await ctx.current.app.inject({
        method: 'POST',
        url: '/api/auth/change-password',
        headers,
        payload: { currentPassword: user.password, newPassword: 'ele-gecirilmis-parola' },
      });
      expect(res.statusCode, label).toBe(401);
      expect(res.json().message, label).toBeTruthy();
    }
    const [row] = await ctx.current.db.select().from(users).where(eq(users.id, user.id));
    // The fingerprint counts rows and would miss a replaced hash, so the old password is verified
    // against the stored one.
    expect(await verifyPassword(row?.passwordHash as string, user.password)).toBe(true);
    expect(await dataFingerprint(ctx.current)).toEqual(before);
    // The untouched token still works.
    expect(
      (
        await ctx.current.app.inject({
          method: 'GET',
          url: '/api/auth/consent-status',
          headers: bearer(good),
        })
      ).statusCode,
    ).toBe(200);
  });
});

describe('hostile input on each kind of route', () => {
  let owner: TestUser;
  let headers: Record<string, string>;
  // Returns the content type and the payload in one flat object; login takes them apart again into
  // headers and body.
  const json = (payload: string, type = 'application/json') => ({ 'content-type': type, payload });
  // One million characters stay below the 1,048,576-byte body limit, so the request reaches the
  // field checks and ends in 400 rather than 413.
  const MB = 'x'.repeat(1_000_000);
  // PostgreSQL cannot store this character in a text column, so it has to be refused before a
  // query runs.
  const NUL = '\u0000';
  // Half of a surrogate pair, which is not valid Unicode. JSON.stringify writes it as an escape,
  // so the bytes sent are valid UTF-8 and the refusal has to come from the field check, not from
  // the encoding check.
  const LONE = '\ud800';
  // Long enough to be refused with 414 for its length, whereas the case with 100 characters still
  // gets as far as the UUID check.
  const LONG_ID = 'a'.repeat(150);

  // Runs after the cases below have been collected, which is why they wrap their requests in
  // functions.
  beforeAll(async () => {
    owner = await createTestUser(ctx.current, { role: 'OWNER' });
    headers = bearer(await accessTokenFor(ctx.current, owner));
  });

  // The request is a function because owner and headers are still unset when the list is built. An
  // omitted issuePath skips the path check, while an empty string is a real expectation: an issue
  // on the body or query as a whole.
  type Case = [label: string, request: () => InjectOptions, status: number, code: string, issuePath?: string];

  // Passing undefined as the type selects the JSON default, which lets a case change just the URL.
  function login(body: string, type?: string, url = '/api/auth/login'): InjectOptions {
    const { payload, ...rest } = json(body, type);
    return { method: 'POST', url, headers: rest, payload };
  }
  const loginBody = (identifier: string, password = '12345678') =>
    login(JSON.stringify({ identifier, password }));
  // The query goes into the URL as given, so each case does its own percent-encoding and can send
  // a malformed one.
  const notifications = (query: string): InjectOptions => ({
    method: 'GET',
    url: `/api/notifications?${query}`,
    headers,
  });
  // Strings and buffers are sent untouched, so a case can supply bytes that JSON.stringify could
  // not produce; other values are serialised.
  const ticket = (body: unknown, type = 'application/json'): InjectOptions => ({
    method: 'POST',
    url: '/api/tickets',
    headers: { ...headers, 'content-type': type },
    payload: typeof body === 'string' || Buffer.isBuffer(body) ? body : JSON.stringify(body),
  });
  const markRead = (id: string): InjectOptions => ({
    method: 'PATCH',
    url: `/api/notifications/${id}/read`,
    headers,
  });
  // The name and type claim a PNG, but the content is 64 bytes of value 1, so with a valid id the
  // request gets as far as the content check. The extra options are spread last: replacing just
  // the payload keeps the header with the old boundary, which makes the form a broken one.
  const avatar = (id: string, extra: Partial<InjectOptions> = {}): InjectOptions => {
    const file = multipartFile('file', { name: 'a.png', type: 'image/png', bytes: Buffer.alloc(64, 1) });
    return {
      method: 'POST',
      url: `/api/users/${id}/avatar`,
      headers: { ...headers, ...file.headers },
      payload: file.payload,
      ...extra,
    };
  };

  // Grouped by kind of route, since query, path, JSON and upload input are refused at different
  // points. The page values 0x10, 1e3, +2 and a leading space are ones JavaScript's Number() would
  // accept as 16, 1000, 2 and 2, so the list demands plain digits. The byte 0xff cannot occur in
  // UTF-8, and %ED%A0%80 is what a lone surrogate would look like if encoded. A wrong charset
  // gives 415, but undecodable bytes under a proper JSON type give 400.
  const cases: Case[] = [
    // A public POST: sign-in.
    [
      'login: NUL in the identifier',
      () => loginBody(`a${NUL}b@zefra.test`),
      400,
      'VALIDATION_ERROR',
      'identifier',
    ],
    [
      'login: lone surrogate in the identifier',
      () => loginBody(`a${LONE}b`),
      400,
      'VALIDATION_ERROR',
      'identifier',
    ],
    [
      'login: lone surrogate in the password',
      () => loginBody('a@b.co', `12345678${LONE}`),
      400,
      'VALIDATION_ERROR',
      'password',
    ],
    [
      'login: a tab in the one-line identifier',
      () => loginBody('a\tb@zefra.test'),
      400,
      'VALIDATION_ERROR',
      'identifier',
    ],
    [
      'login: NUL in a key',
      () => login(`{"identifier":"a","password":"12345678","x\\u0000":1}`),
      400,
      'VALIDATION_ERROR',
      '',
    ],
    ['login: a 1 MB identifier', () => loginBody(MB), 400, 'VALIDATION_ERROR', 'identifier'],
    [
      'login: UTF-16 charset',
      () => login('{}', 'application/json; charset=utf-16'),
      415,
      'UNSUPPORTED_MEDIA_TYPE',
    ],
    [
      'login: Turkish 8-bit charset',
      () => login('{}', 'application/json; charset=iso-8859-9'),
      415,
      'UNSUPPORTED_MEDIA_TYPE',
    ],
    [
      'login: bytes that are not UTF-8',
      () => ({ ...login(''), payload: Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x7d]) }),
      400,
      'INVALID_ENCODING',
    ],
    [
      'login: a gzip body is not inflated',
      () => ({
        ...login(''),
        headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
        payload: gzipSync(JSON.stringify({ identifier: 'a@b.co', password: '12345678' })),
      }),
      400,
      'INVALID_ENCODING',
    ],
    [
      'login: a form upload instead of JSON',
      () => ({ ...avatar(owner.id), url: '/api/auth/login' }),
      415,
      'UNSUPPORTED_MEDIA_TYPE',
    ],
    [
      'login: malformed escape in the query',
      () => login('{}', undefined, '/api/auth/login?x=%ZZ'),
      400,
      'BAD_URL',
    ],
    // An authenticated GET with a query: the notification list.
    [
      'list: hexadecimal page size',
      () => notifications('pageSize=0x10'),
      400,
      'VALIDATION_ERROR',
      'pageSize',
    ],
    ['list: exponent page', () => notifications('page=1e3'), 400, 'VALIDATION_ERROR', 'page'],
    ['list: signed page', () => notifications('page=%2B2'), 400, 'VALIDATION_ERROR', 'page'],
    ['list: page with a space', () => notifications('page=%202'), 400, 'VALIDATION_ERROR', 'page'],
    ['list: NUL in the page', () => notifications('page=%00'), 400, 'VALIDATION_ERROR', 'page'],
    [
      'list: a million digits',
      () => notifications(`page=${'9'.repeat(1_000_000)}`),
      400,
      'VALIDATION_ERROR',
      'page',
    ],
    ['list: malformed escape', () => notifications('page=%E0%A4%A'), 400, 'BAD_URL'],
    ['list: an encoded lone surrogate', () => notifications('page=%ED%A0%80'), 400, 'BAD_URL'],
    ['list: NUL in an unknown name', () => notifications('x%00=1'), 400, 'VALIDATION_ERROR', ''],
    // A POST with a body: a new ticket.
    ['ticket: NUL in the title', () => ticket({ title: `Yazıcı${NUL}` }), 400, 'VALIDATION_ERROR', 'title'],
    [
      'ticket: a line break in the one-line title',
      () => ticket({ title: 'Yazıcı\nbozuk' }),
      400,
      'VALIDATION_ERROR',
      'title',
    ],
    [
      'ticket: lone surrogate in the description',
      () => ticket({ title: 'Yazıcı', description: `satır${LONE}` }),
      400,
      'VALIDATION_ERROR',
      'description',
    ],
    [
      'ticket: a bell in the multi-line description',
      () => ticket({ title: 'Yazıcı', description: 'a\n\u0007' }),
      400,
      'VALIDATION_ERROR',
      'description',
    ],
    [
      'ticket: a 1 MB description',
      () => ticket({ title: 'Yazıcı', description: MB }),
      400,
      'VALIDATION_ERROR',
      'description',
    ],
    [
      'ticket: UTF-16 charset',
      () => ticket('{}', 'application/json;charset=UTF-16LE'),
      415,
      'UNSUPPORTED_MEDIA_TYPE',
    ],
    [
      'ticket: bytes that are not UTF-8',
      () => ticket(Buffer.from('{"title":"Yaz\xfd"}', 'latin1')),
      400,
      'INVALID_ENCODING',
    ],
    // A route with a path parameter.
    ['path: NUL as the id', () => markRead('%00'), 400, 'VALIDATION_ERROR', 'id'],
    ['path: an id over the length limit', () => markRead(LONG_ID), 414, 'URI_TOO_LONG'],
    ['path: an id of 100 characters', () => markRead('a'.repeat(100)), 400, 'VALIDATION_ERROR', 'id'],
    ['path: malformed escape in the id', () => markRead('%ZZ'), 400, 'BAD_URL'],
    ['path: an encoded lone surrogate in the id', () => markRead('%ED%A0%80'), 400, 'BAD_URL'],
    // Bodies on routes that take none.
    [
      'bodyless: a JSON object',
      () => ({
        method: 'PATCH',
        url: '/api/notifications/read-all',
        headers: { ...headers, 'content-type': 'application/json' },
        payload: '{"x":1}',
      }),
      400,
      'BODY_NOT_ALLOWED',
    ],
    [
      'bodyless: an empty JSON object on refresh',
      () => login('{}', undefined, '/api/auth/refresh'),
      400,
      'BODY_NOT_ALLOWED',
    ],
    [
      'bodyless: text without a type',
      () => ({ method: 'POST', url: '/api/auth/logout', payload: 'abc' }),
      415,
      'UNSUPPORTED_MEDIA_TYPE',
    ],
    // The upload route (multipart).
    ['upload: NUL as the id', () => avatar('%00'), 400, 'VALIDATION_ERROR', 'id'],
    ['upload: an id over the length limit', () => avatar(LONG_ID), 414, 'URI_TOO_LONG'],
    ['upload: malformed escape in the id', () => avatar('%ZZ'), 400, 'BAD_URL'],
    [
      'upload: JSON instead of a form',
      () => ({
        ...avatar(owner.id),
        headers: { ...headers, 'content-type': 'application/json' },
        payload: '{"file":"x"}',
      }),
      400,
      'BODY_NOT_ALLOWED',
    ],
    ['upload: a broken form', () => avatar(owner.id, { payload: '--nope\r\n\r\n' }), 400, 'INVALID_UPLOAD'],
    [
      'upload: a form without a boundary',
      () => ({ ...avatar(owner.id), headers: { ...headers, 'content-type': 'multipart/form-data' } }),
      400,
      'INVALID_UPLOAD',
    ],
    ['upload: a file that is not an image', () => avatar(owner.id), 400, 'UNSUPPORTED_FILE_TYPE'],
    // A nested field is named by its path as sent.
    [
      'nested: NUL in a list line',
      () => ({
        method: 'POST',
        url: '/api/probe/lines',
        payload: { lines: [{ tutar: '1' }, { tutar: `2${NUL}` }] },
      }),
      400,
      'VALIDATION_ERROR',
      'lines.1.tutar',
    ],
  ];

  it.each(cases)('%s: refused, nothing stored', async (label, request, status, code, issuePath) => {
    const before = await rowCounts(ctx.current);
    // The request is built here, when the owner and the token exist.
    const res = await ctx.current.app.inject(request());
    const body = expectErrorBody(res, label);
    expect(res.statusCode, label).toBe(status);
    expect(body.code, label).toBe(code);
    // Checks that the expected path is among the issues, so a request may report others as well.
    if (issuePath !== undefined) expect(body.issues.map((issue) => issue.path)).toContain(issuePath);
    // Ten x in a row could come only from the 1 MB value, so this shows that the input is not
    // echoed in the answer.
    expect(res.body).not.toContain('xxxxxxxxxx');
    expect(await rowCounts(ctx.current)).toEqual(before);
  });

  // The counterpart of the refusals: input that resembles them but is valid. 016 counts as
  // decimal, line breaks and tabs are fine in a description, and the emoji is a complete surrogate
  // pair. A refresh with an empty body gets past the body check and ends in 401 for want of a
  // session. The quoted upper-case charset is accepted too.
  it('still lets the clean versions through', async () => {
    const clean: [InjectOptions, number][] = [
      [notifications('page=2&pageSize=016'), 200],
      [ticket({ title: 'Yazıcı', description: 'Satır 1\r\nSatır 2\n\tGirintili 🙂' }), 201],
      [{ method: 'POST', url: '/api/auth/refresh' }, 401],
      [
        {
          method: 'POST',
          url: '/api/auth/refresh',
          headers: { 'content-type': 'application/json' },
          payload: '',
        },
        401,
      ],
      [
        {
          ...loginBody(owner.email, owner.password),
          headers: { 'content-type': 'application/json; charset="UTF-8"' },
        },
        200,
      ],
    ];
    for (const [request, status] of clean) {
      expect((await ctx.current.app.inject(request)).statusCode, String(request.url)).toBe(status);
    }
  });
});

describe('answers the framework would otherwise give itself', () => {
  // Fastify or Node would answer these in their own format. PUT on a known path gives 405, but
  // PROPFIND gives 404. The oversized body is 1,048,577 letters plus two quotes, so it passes the
  // limit by three bytes.
  it.each([
    ['an unknown API path', { method: 'GET', url: '/api/yok' }, 404],
    ['another method', { method: 'PUT', url: '/api/auth/login' }, 405],
    ['an unknown method', { method: 'PROPFIND', url: '/api/auth/login' }, 404],
    ['a malformed path outside the API', { method: 'GET', url: '/%E0%A4%A' }, 400],
    ['an over-long path segment', { method: 'GET', url: `/api/users/${'b'.repeat(500)}/avatar` }, 414],
    [
      'a content type that is not JSON',
      { method: 'POST', url: '/api/auth/login', headers: { 'content-type': 'text/xml' }, payload: '<a/>' },
      415,
    ],
    [
      'a length that does not match the body',
      {
        method: 'POST',
        url: '/api/auth/login',
        headers: { 'content-type': 'application/json', 'content-length': '3' },
        payload: '{"identifier":"a"}',
      },
      400,
    ],
    [
      'a body over the limit',
      {
        method: 'POST',
        url: '/api/auth/login',
        headers: { 'content-type': 'application/json' },
        payload: `"${'x'.repeat(1024 * 1024 + 1)}"`,
      },
      413,
    ],
  ] as [string, InjectOptions, number][])(
    '%s → %i with the error body and no echo',
    async (label, request, status) => {
      const res = await ctx.current.app.inject(request);
      expect(res.statusCode).toBe(status);
      expectErrorBody(res, label);
      // FST_ starts Fastify's own error codes; the other alternatives are pieces of the URLs sent,
      // which must not come back in the answer.
      expect(res.body).not.toMatch(/FST_|bbbbbbbb|%E0|avatar/);
      expect(res.headers['cache-control']).toBe('no-store');
    },
  );

  // inject bypasses the HTTP parser, so broken requests need a real socket. The promise resolves
  // when the connection closes, which means it relies on the server to hang up; a connection left
  // open would run into the test timeout.
  async function rawExchange(port: number, request: string): Promise<string> {
    return new Promise((resolve, reject) => {
      const socket = connect(port, '127.0.0.1');
      let answer = '';
      socket.on('data', (chunk) => {
        answer += chunk.toString('utf8');
      });
      socket.on('error', reject);
      socket.on('close', () => resolve(answer));
      socket.write(request);
    });
  }

  it('answers a broken HTTP request on its socket with the error body', async () => {
    const app = await startTestApp();
    try {
      // Port 0 lets the system pick a free port, which is then read back from the server.
      // address() can also return a string or null, hence the check.
      await app.app.listen({ port: 0, host: '127.0.0.1' });
      const address = app.app.server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      // The first request is not HTTP at all. In the second, the value of one header is already as
      // long as the whole permitted head, so the rest pushes it over.
      for (const [request, status, code] of [
        ['BOZUK İSTEK\r\n\r\n', 400, 'BAD_REQUEST'],
        [
          `GET / HTTP/1.1\r\nHost: localhost\r\nX-Uzun: ${'y'.repeat(MAX_REQUEST_HEAD_BYTES)}\r\n\r\n`,
          431,
          'HEADERS_TOO_LARGE',
        ],
      ] as const) {
        const answer = await rawExchange(port, request);
        const [head = '', body = ''] = answer.split('\r\n\r\n');
        expect(head.split('\r\n')[0]).toBe(
          `HTTP/1.1 ${status} ${status === 400 ? 'Bad Request' : 'Request Header Fields Too Large'}`,
        );
        // The length is counted in bytes, because Turkish letters such as ş take two in UTF-8; a
        // character count would cut the body short.
        expect(head).toContain(`Content-Length: ${Buffer.byteLength(body)}`);
        expect(JSON.parse(body)).toEqual({ message: expect.any(String), issues: [], code });
        expect(JSON.parse(body).message).not.toMatch(ENGLISH);
      }
    } finally {
      await app.close();
    }
  });

  it('turns a request away with the error body while the service shuts down', async () => {
    // The two promises let the test and the handler wait for each other. A promise's executor runs
    // at once, so both functions are replaced before anything calls them; the empty ones only
    // satisfy the compiler.
    let arrived: () => void = () => {};
    const reached = new Promise<void>((resolve) => {
      arrived = resolve;
    });
    let release: () => void = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    const slow = defineRoute({
      method: 'GET',
      url: '/probe/slow',
      access: 'public',
      dataScope: 'none',
      // Reports that the request has arrived, then holds it open until the test lets go.
      handler: async () => {
        arrived();
        await released;
        return { ok: true };
      },
    });
    const app = await startTestApp({ routes: [...allRoutes, slow] });
    await app.app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.app.server.address();
    const port = typeof address === 'object' && address !== null ? address.port : 0;
    // One keep-alive connection: the first request is in flight when the shutdown starts.
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    socket.on('data', (chunk) => {
      answer += chunk.toString('utf8');
    });
    const ended = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    socket.write('GET /api/probe/slow HTTP/1.1\r\nHost: localhost\r\n\r\n');
    await reached;
    // Not awaited yet: closing waits for the open request, and that request waits for release, so
    // awaiting here would block for good.
    const closing = app.close();
    // Once the server stops listening, the shutdown has begun. Sending the second request earlier
    // could get it a normal answer.
    while (app.app.server.listening) await new Promise((resolve) => setTimeout(resolve, 5));
    // Uses the open connection, since a new one would be refused by now, and is written before the
    // first answer is released.
    socket.write('GET /api/branding HTTP/1.1\r\nHost: localhost\r\n\r\n');
    release();
    await ended;
    await closing;
    // The first answer starts at index 0, so searching from index 10 skips its status line and
    // finds the start of the second.
    const second = answer.slice(answer.indexOf('HTTP/1.1', 10));
    expect(second.split('\r\n')[0]).toBe('HTTP/1.1 503 Service Unavailable');
    // Adding 4 steps over the blank line, two CR LF pairs, that separates the head from the body.
    expect(JSON.parse(second.slice(second.indexOf('\r\n\r\n') + 4))).toMatchObject({
      code: 'SERVICE_UNAVAILABLE',
      issues: [],
    });
  });
});
