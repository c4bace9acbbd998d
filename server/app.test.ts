/*
 * Checks how the HTTP layer behaves around the modules: client files and their compressed copies,
 * JSON compression, cache, framing and HTTPS headers, CORS, the refresh cookie's Secure flag and
 * what reaches the log. One app, started before the tests over a temporary client folder, is
 * shared through `ctx`, and requests go in through Fastify's `inject` rather than a network
 * connection. Tests that need another proxy, cookie or log setting start an app of their own and
 * close it in a `finally`. The folder has to be filled and compressed in that order, because the
 * copies are made from the files already on disk.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../scripts/precompress';
import { buildApp } from './app';
import type { Config } from './config';
import { brandingSettings } from './db/schema';
import { COMPRESSION_THRESHOLD } from './http/compression';
import { redactQuery } from './http/request-log';
import { defineRoute } from './http/route-registry';
import { STRICT_TRANSPORT_SECURITY } from './http/security-headers';
import { allRoutes } from './modules';
import { multipartFile } from './modules/shell/shell-test-support';
import { accessTokenFor, bearer, createTestUser, refreshCookieOf } from './test/fixtures';
import { startTestApp, type TestApp } from './test/test-app';

/**
 * Shared by the tests of the whole file, database included, so rows written by one test, such as
 * the logo, are still there for those that follow.
 */
let ctx: TestApp;
/**
 * Kept outside `beforeAll` because the HSTS test starts a second app on the same folder and the
 * copy test reads the `.br` and `.gz` files straight from it.
 */
let staticDir: string;

/** A script big enough for the build to write compressed copies of it. */
const BIG_SCRIPT = Array.from({ length: 400 }, (_, i) => `export const satir${i} = "değer ${i}";`).join('\n');
/**
 * The filler comment alone is 2200 bytes (11 characters, 200 times), which lifts the page over
 * `PRECOMPRESS_MIN_BYTES` (1024); without it the page would get no copies and the encoding checks
 * on page paths would fail.
 */
const HOST_PAGE = `<!doctype html><div id="root"></div><!-- ${'yer tutucu '.repeat(200)} -->`;

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Sixty nearly identical rows come to a little under 3000 bytes of JSON: enough to pass the
 * compression threshold, and repetitive enough to shrink below a third, which the report test
 * demands.
 */
const reportItems = Array.from({ length: 60 }, (_, i) => ({ id: i, ad: `Satır ${i}`, tutar: '1250.0000' }));
const probeRoutes = [
  defineRoute({
    method: 'GET',
    url: '/probe/report',
    access: 'public',
    dataScope: 'none',
    handler: () => ({ items: reportItems }),
  }),
  defineRoute({
    method: 'GET',
    url: '/probe/picture',
    access: 'public',
    dataScope: 'none',
    // The padding makes this body larger than the report, which is itself checked to exceed the
    // threshold, and zero bytes would shrink well. If it still arrives uncompressed, its size
    // cannot be the reason.
    handler: ({ reply }) => {
      reply.header('content-type', 'image/png').header('cache-control', 'private, max-age=60');
      return Buffer.concat([PNG, Buffer.alloc(4096)]);
    },
  }),
];

beforeAll(async () => {
  staticDir = mkdtempSync(path.join(tmpdir(), 'zefra-static-'));
  mkdirSync(path.join(staticDir, 'assets'));
  writeFileSync(path.join(staticDir, 'index.html'), HOST_PAGE);
  writeFileSync(path.join(staticDir, 'assets', 'index-abc123.js'), BIG_SCRIPT);
  // These 14 bytes stay below the 1024 byte minimum, so this is the compressible file type that
  // ends up without copies.
  writeFileSync(path.join(staticDir, 'assets', 'small-abc123.js'), 'console.log(1)');
  // The prefix makes this body differ from the asset's, so a mix-up between the two scripts or
  // their copies shows when the bodies are compared.
  writeFileSync(path.join(staticDir, 'sw.js'), `self.x=1;${BIG_SCRIPT}`);
  writeFileSync(path.join(staticDir, 'manifest.webmanifest'), '{"name":"Zefra ERP"}');
  writeFileSync(path.join(staticDir, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  await precompressDir(staticDir);
  // The probe routes are added to the real ones and are reached under `/api`, like them. The one
  // allowed origin listed here is what the preflight test relies on.
  ctx = await startTestApp({
    config: { staticDir, allowedOrigins: ['https://istemci.example'] },
    routes: [...allRoutes, ...probeRoutes],
  });
});

afterAll(async () => {
  await ctx.close();
});

/**
 * Compared as a whole string, so adding, dropping or even reordering a directive in the server's
 * policy has to be repeated here.
 */
const CSP =
  "default-src 'self';script-src 'self';style-src 'self' 'unsafe-inline';img-src 'self' data: blob:;" +
  "connect-src 'self';worker-src 'self';manifest-src 'self';font-src 'self' data:;object-src 'none';" +
  "frame-ancestors 'none';base-uri 'self';form-action 'self'";

// The `/tahsilat/...` path exists only in the client's own routing: no such file was written, yet
// it must answer 200 with the host page. Files with a fixed name are revalidated on each use,
// while the script with a hash in its name may be kept for a year (31536000 seconds is 365 days),
// since new content gets a new name.
describe('static client', () => {
  it.each([
    ['/', 'no-cache', 'text/html'],
    ['/tahsilat/alacak/3f1c1d9e-8f5b-4b8e-9d6e-2a7c1b0e4f11', 'no-cache', 'text/html'],
    ['/index.html', 'no-cache', 'text/html'],
    ['/sw.js', 'no-cache', 'javascript'],
    ['/manifest.webmanifest', 'no-cache', 'application/manifest+json'],
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable', 'javascript'],
  ])('GET %s', async (url, cacheControl, type) => {
    const res = await ctx.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
    expect(String(res.headers['content-type'])).toContain(type);
    expect(res.headers['content-security-policy']).toBe(CSP);
  });

  it('keeps unknown API paths as JSON 404s, not the host page', async () => {
    const res = await ctx.app.inject({ method: 'GET', url: '/api/bilinmeyen' });
    expect(res.statusCode).toBe(404);
    expect(res.json().message).toBe('İstenen adres bulunamadı.');
  });

  it('does not serve files outside the folder', async () => {
    // `%2f` is an encoded slash, so the path decodes to `/../../etc/passwd`. Only the body is
    // checked, for the text that opens the root entry of a Unix password file; the status is left
    // open.
    const res = await ctx.app.inject({ method: 'GET', url: '/..%2f..%2fetc%2fpasswd' });
    expect(res.body).not.toContain('root:');
  });

  // Two refusals that come from serving files rather than from a route: a doubled slash in the
  // path, and a range starting at byte 99999999 of a script of about 15 KB. Both must still have
  // the JSON shape the client reads from API errors, and the 416 carries the general `BAD_REQUEST`
  // code.
  it('answers the refusals of the file server with the error body', async () => {
    for (const [request, status, code] of [
      [{ method: 'GET', url: '/assets//index-abc123.js' }, 403, 'FORBIDDEN'],
      [
        { method: 'GET', url: '/assets/index-abc123.js', headers: { range: 'bytes=99999999-' } },
        416,
        'BAD_REQUEST',
      ],
    ] as [InjectOptions, number, string][]) {
      const res = await ctx.app.inject(request);
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ message: expect.any(String), issues: [], code });
    }
  });
});

/**
 * Gives back the text a client would see, undoing whichever encoding the answer declares. It works
 * on the raw bytes, since turning compressed data into a string first would damage it. An encoding
 * other than br or gzip fails the test here instead of being compared as garbage.
 */
function decoded(res: { rawPayload: Buffer; headers: Record<string, unknown> }): string {
  const encoding = res.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(res.rawPayload).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(res.rawPayload).toString('utf8');
  expect(encoding).toBeUndefined();
  return res.rawPayload.toString('utf8');
}

// Brotli wins when both encodings are accepted, whatever their order in the header, and `br;q=0`
// means brotli is refused, so gzip is used. An `undefined` encoding stands for an answer without a
// Content-Encoding header.
describe('pre-compressed client files', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %s → %s, with Vary and the cache rule of the file', async (accept, encoding) => {
    for (const [url, original, cacheControl] of [
      ['/assets/index-abc123.js', BIG_SCRIPT, 'public, max-age=31536000, immutable'],
      ['/sw.js', `self.x=1;${BIG_SCRIPT}`, 'no-cache'],
      ['/tahsilat/alacak/3f1c1d9e-8f5b-4b8e-9d6e-2a7c1b0e4f11', HOST_PAGE, 'no-cache'],
    ]) {
      // For the `undefined` case the header is left out altogether, which is a different request
      // from one that asks for `identity`.
      const res = await ctx.app.inject({
        method: 'GET',
        url,
        headers: accept ? { 'accept-encoding': accept } : {},
      });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-encoding'], url).toBe(encoding);
      // Required on the uncompressed answers too: a shared cache that stored one without Vary
      // could hand it out whatever the next client accepts, and the same holds for a compressed
      // one.
      expect(String(res.headers.vary), url).toMatch(/accept-encoding/i);
      expect(res.headers['cache-control'], url).toBe(cacheControl);
      expect(decoded(res), url).toBe(original);
      // Measured in bytes, because the Turkish letters in both texts take two bytes each in UTF-8
      // and a character count would come out too low.
      if (encoding) expect(res.rawPayload.length, url).toBeLessThan(Buffer.byteLength(original) / 2);
    }
  });

  it('sends a file too small to have copies as it is', async () => {
    const res = await ctx.app.inject({
      method: 'GET',
      url: '/assets/small-abc123.js',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe('console.log(1)');
  });

  // The SVG has a compressible extension, so it is its size, 41 bytes, that leaves it without a
  // copy. `readFileSync` throws for a missing file, which is how absence is shown.
  it('writes copies only for text files worth compressing', () => {
    expect(
      brotliDecompressSync(readFileSync(path.join(staticDir, 'assets', 'index-abc123.js.br'))).toString(),
    ).toBe(BIG_SCRIPT);
    expect(gunzipSync(readFileSync(path.join(staticDir, 'assets', 'index-abc123.js.gz'))).toString()).toBe(
      BIG_SCRIPT,
    );
    expect(() => readFileSync(path.join(staticDir, 'assets', 'small-abc123.js.br'))).toThrow();
    expect(() => readFileSync(path.join(staticDir, 'favicon.svg.gz'))).toThrow();
  });
});

describe('compressed API answers', () => {
  // Built from the same objects the probe handler returns, so the decoded answer can be compared
  // character for character, key order included.
  const report = JSON.stringify({ items: reportItems });

  it('compresses a JSON answer over the threshold when asked, and only then', async () => {
    // Guards the test itself: if the threshold were raised above the report's size, this line
    // would say so, rather than the encoding checks below failing without a clear cause.
    expect(Buffer.byteLength(report)).toBeGreaterThan(COMPRESSION_THRESHOLD);
    for (const [accept, encoding] of [
      ['br, gzip', 'br'],
      ['gzip', 'gzip'],
      [undefined, undefined],
      ['identity', undefined],
    ]) {
      const res = await ctx.app.inject({
        method: 'GET',
        url: '/api/probe/report',
        headers: accept ? { 'accept-encoding': accept } : {},
      });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding'], String(accept)).toBe(encoding);
      expect(decoded(res)).toBe(report);
      if (encoding) {
        expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
        expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(report) / 3);
      }
    }
  });

  it('leaves small answers, error bodies and images as they are', async () => {
    // Each address has its own reason to stay plain: a short JSON answer, a 404 error body and an
    // image. The request accepts both encodings, so the client's header is not what prevents
    // compression.
    for (const url of ['/api/branding', '/api/yok', '/api/probe/picture']) {
      const res = await ctx.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip' } });
      expect(res.headers['content-encoding'], url).toBeUndefined();
    }
  });

  // The compressed body holds a real user's correct credentials. If the server unpacked it, the
  // sign-in would succeed and set the refresh cookie, so the 400 and the missing cookie together
  // show that the body was not read that way.
  it('never inflates a compressed request body', async () => {
    const user = await createTestUser(ctx, { role: 'PERSONEL' });
    const res = await ctx.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      payload: gzipSync(JSON.stringify({ identifier: user.email, password: user.password })),
    });
    expect(res.statusCode).toBe(400);
    expect(res.headers['set-cookie']).toBeUndefined();
  });
});

describe('response headers', () => {
  it('marks every API answer no-store, token answers and errors included', async () => {
    const user = await createTestUser(ctx, { role: 'PERSONEL' });
    const token = await accessTokenFor(ctx, user);
    // The cases go beyond successful JSON, because a header set only in route handlers would miss
    // the others: a 204 without a body, a refused token, an unknown path, and `%ZZ`, which is not
    // a valid percent escape and cannot be decoded into a path.
    const requests: [string, InjectOptions, number][] = [
      ['public JSON', { method: 'GET', url: '/api/branding' }, 200],
      [
        'sign-in (token answer)',
        {
          method: 'POST',
          url: '/api/auth/login',
          payload: { identifier: user.email, password: user.password },
        },
        200,
      ],
      ['signed-in JSON', { method: 'GET', url: '/api/auth/consent-status', headers: bearer(token) }, 200],
      ['no answer body', { method: 'POST', url: '/api/auth/accept-kvkk', headers: bearer(token) }, 204],
      ['refused token', { method: 'GET', url: '/api/auth/consent-status' }, 401],
      ['unknown path', { method: 'GET', url: '/api/yok' }, 404],
      ['malformed path', { method: 'GET', url: '/api/%ZZ' }, 400],
      ['JSON with a query', { method: 'GET', url: '/api/branding?x=1' }, 200],
    ];
    for (const [label, request, status] of requests) {
      const res = await ctx.app.inject(request);
      expect(res.statusCode, label).toBe(status);
      expect(res.headers['cache-control'], label).toBe('no-store');
    }
  });

  it('lets the image routes keep their own cache rule', async () => {
    // Written as an upsert so the test works whether or not the branding row with id 1 exists yet.
    await ctx.db
      .insert(brandingSettings)
      .values({ id: 1, logoBytes: PNG, logoMime: 'image/png' })
      .onConflictDoUpdate({ target: brandingSettings.id, set: { logoBytes: PNG, logoMime: 'image/png' } });
    const logo = await ctx.app.inject({ method: 'GET', url: '/api/branding/logo' });
    expect(logo.statusCode).toBe(200);
    expect(logo.headers['cache-control']).toBe('public, max-age=300');

    const user = await createTestUser(ctx, { role: 'PERSONEL' });
    const auth = bearer(await accessTokenFor(ctx, user));
    // The helper returns headers along with the payload, because a multipart body can only be
    // split with the boundary named in its Content-Type; they are merged with the token below.
    const { payload, headers } = multipartFile('file', { name: 'a.png', type: 'image/png', bytes: PNG });
    const upload = await ctx.app.inject({
      method: 'POST',
      url: `/api/users/${user.id}/avatar`,
      headers: { ...auth, ...headers },
      payload,
    });
    expect(upload.statusCode).toBe(204);
    const avatar = await ctx.app.inject({
      method: 'GET',
      url: `/api/users/${user.id}/avatar`,
      headers: auth,
    });
    expect(avatar.headers['cache-control']).toBe('private, no-cache');
  });

  it('sends HSTS only to requests that came over HTTPS, through a proxy only when it is trusted', async () => {
    // `ctx` plays the side that does not trust its proxy and this app the side that does. It gets
    // the same folder so that `/` answers with the host page here as well.
    const proxied = await startTestApp({ config: { trustProxy: true, staticDir } });
    try {
      const cases: [string, TestApp, Record<string, string>, boolean][] = [
        ['plain http', ctx, {}, false],
        ['a forwarded https from an untrusted proxy', ctx, { 'x-forwarded-proto': 'https' }, false],
        ['https through the trusted proxy', proxied, { 'x-forwarded-proto': 'https' }, true],
        ['http through the trusted proxy', proxied, { 'x-forwarded-proto': 'http' }, false],
      ];
      // Four situations on three addresses, a JSON answer, the page and a 404, make twelve
      // requests. The same `x-forwarded-proto: https` must count on one app and be ignored on the
      // other, since any client can send that header itself.
      for (const [label, app, headers, expected] of cases) {
        for (const url of ['/api/branding', '/', '/api/yok']) {
          const res = await app.app.inject({ method: 'GET', url, headers });
          expect(res.headers['strict-transport-security'], `${label} ${url}`).toBe(
            expected ? STRICT_TRANSPORT_SECURITY : undefined,
          );
        }
      }
    } finally {
      await proxied.close();
    }
  });

  it('has one frame rule: no framing at all', async () => {
    // The malformed path is included so the header is also proven on an answer given before a
    // route is reached.
    for (const url of ['/', '/api/branding', '/api/%ZZ']) {
      const res = await ctx.app.inject({ method: 'GET', url });
      expect(res.headers['x-frame-options'], url).toBe('DENY');
    }
    const page = await ctx.app.inject({ method: 'GET', url: '/' });
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'none'");
  });
});

describe('cross-origin requests', () => {
  it('answers a preflight only for a listed origin, with credentials and the needed headers', async () => {
    // Imitates what a browser sends ahead of a cross-origin POST that carries a token and the
    // `x-pool-access` header; the real request follows only if the answer permits them.
    const preflight = (origin: string) =>
      ctx.app.inject({
        method: 'OPTIONS',
        url: '/api/auth/refresh',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization,content-type,x-pool-access',
        },
      });
    const listed = await preflight('https://istemci.example');
    // The origin has to be repeated exactly: browsers reject the `*` wildcard for requests with
    // credentials, and the refresh cookie needs those.
    expect(listed.headers['access-control-allow-origin']).toBe('https://istemci.example');
    expect(listed.headers['access-control-allow-credentials']).toBe('true');
    expect(String(listed.headers['access-control-allow-headers']).toLowerCase()).toContain('x-pool-access');
    expect(String(listed.headers['access-control-allow-methods'])).toContain('PATCH');
    const other = await preflight('https://kotu.example');
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('refresh cookie security flag', () => {
  // Creates a fresh user through the given app and signs in there, so the cookie comes from that
  // app's settings. The caller's headers set the host, which the auto mode decides by.
  async function cookieFor(app: TestApp, headers: Record<string, string>) {
    const user = await createTestUser(app, { role: 'PERSONEL' });
    const res = await app.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers,
      payload: { identifier: user.email, password: user.password },
    });
    expect(res.statusCode).toBe(200);
    return refreshCookieOf(res);
  }

  it('in auto mode is Secure everywhere but on a loopback host over plain http', async () => {
    const proxied = await startTestApp({ config: { trustProxy: true } });
    try {
      const cases: [TestApp, string, string, boolean][] = [
        [ctx, 'localhost:3000', 'http', false],
        [ctx, 'LOCALHOST', 'http', false],
        [ctx, 'app.localhost:5173', 'http', false],
        [ctx, '127.0.0.1:3000', 'http', false],
        [ctx, '127.8.9.10', 'http', false],
        [ctx, '[::1]:3000', 'http', false],
        [ctx, 'erp.ofis.lan', 'http', true],
        [ctx, '192.168.1.20:3000', 'http', true],
        [ctx, '10.0.0.5', 'http', true],
        [ctx, 'localhost.example.com', 'http', true],
        [ctx, '127.0.0.1.nip.io', 'http', true],
        [ctx, '127.0.0.256', 'http', true],
        [proxied, 'localhost', 'https', true],
        [proxied, 'erp.ofis.lan', 'https', true],
        [proxied, 'erp.ofis.lan', 'http', true],
        [proxied, '127.0.0.1', 'http', false],
      ];
      for (const [app, host, proto, secure] of cases) {
        const headers: Record<string, string> = { host };
        // The cases on `ctx` are all plain http, so only the app that trusts its proxy needs to be
        // told the protocol.
        if (app === proxied) headers['x-forwarded-proto'] = proto;
        expect(Boolean((await cookieFor(app, headers))?.secure), `${proto}://${host}`).toBe(secure);
      }
    } finally {
      await proxied.close();
    }
  });

  it('follows the fixed settings whatever the host', async () => {
    const always = await startTestApp({ config: { cookieSecure: 'true' } });
    const never = await startTestApp({ config: { cookieSecure: 'false' } });
    try {
      // Each host is one for which auto mode would decide the opposite: over http `localhost`
      // would not be Secure and `erp.ofis.lan` would be. The results can therefore only come from
      // the fixed setting.
      expect((await cookieFor(always, { host: 'localhost' }))?.secure).toBe(true);
      expect((await cookieFor(never, { host: 'erp.ofis.lan' }))?.secure).toBeFalsy();
    } finally {
      await always.close();
      await never.close();
    }
  });
});

describe('request logging', () => {
  it('never writes tokens, cookies or bodies to the log', async () => {
    const lines: string[] = [];
    // A copy of the shared settings with the level raised to `info`, so that request lines are
    // written; the app built from it logs into the `lines` array and uses the same database.
    const config: Config = { ...ctx.config, logLevel: 'info' };
    const app = await buildApp({ config, db: ctx.db, logStream: { write: (line) => lines.push(line) } });
    try {
      await app.inject({
        method: 'POST',
        url: '/api/auth/login',
        headers: { authorization: 'Bearer gizli.erisim.jetonu', cookie: 'zefra_refresh=gizli-yenileme' },
        payload: { identifier: 'biri@zefra.test', password: 'gizli-parola-123' },
      });
      const log = lines.join('');
      // Checked first, because an empty log would also pass the checks for absent secrets.
      expect(log).toContain('/api/auth/login');
      for (const secret of ['gizli.erisim.jetonu', 'gizli-yenileme', 'gizli-parola-123']) {
        expect(log).not.toContain(secret);
      }
    } finally {
      await app.close();
    }
  });

  it('writes the path and the query names, never a query value', async () => {
    const lines: string[] = [];
    const config: Config = { ...ctx.config, logLevel: 'info' };
    const app = await buildApp({ config, db: ctx.db, logStream: { write: (line) => lines.push(line) } });
    try {
      await app.inject({ method: 'GET', url: '/api/branding?v=sorgu-degeri-1&token=sorgu-degeri-2' });
      await app.inject({ method: 'GET', url: '/api/yok?kod=sorgu-degeri-3' });
      const log = lines.join('');
      // Query names stay readable while their values are replaced, and the match includes the JSON
      // key, so it is the logged `url` field itself that is tested. The three values share the
      // prefix `sorgu-degeri`, which lets one check below cover them.
      expect(log).toContain('"url":"/api/branding?v=[gizli]&token=[gizli]"');
      expect(log).toContain('"url":"/api/yok?kod=[gizli]"');
      expect(log).not.toContain('sorgu-degeri');
    } finally {
      await app.close();
    }
  });

  // The edge cases of the redaction: a lone `?` stays, a name without a value is marked as if it
  // had one, the empty part between `&&` is dropped, and `b=2=3` is cut at its first `=`, so no
  // piece of the value survives. A name of 60 characters is shortened to 40, which limits how much
  // text a caller can push into the log through a name.
  it.each([
    ['/api/x', '/api/x'],
    ['/api/x?', '/api/x?'],
    ['/api/x?a=1&b', '/api/x?a=[gizli]&b=[gizli]'],
    ['/api/x?a=1&&b=2=3', '/api/x?a=[gizli]&b=[gizli]'],
    [`/api/x?${'n'.repeat(60)}=1`, `/api/x?${'n'.repeat(40)}=[gizli]`],
  ])('redacts %s as %s', (url, logged) => {
    expect(redactQuery(url)).toBe(logged);
  });
});
