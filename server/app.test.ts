import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import type { Config } from './config';
import { createTestUser, refreshCookieOf } from './test/fixtures';
import { startTestApp, type TestApp } from './test/test-app';

let ctx: TestApp;
let staticDir: string;

beforeAll(async () => {
  staticDir = mkdtempSync(path.join(tmpdir(), 'zefra-static-'));
  mkdirSync(path.join(staticDir, 'assets'));
  writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(path.join(staticDir, 'assets', 'index-abc123.js'), 'console.log(1)');
  writeFileSync(path.join(staticDir, 'sw.js'), 'self.x=1');
  writeFileSync(path.join(staticDir, 'manifest.webmanifest'), '{"name":"Zefra ERP"}');
  writeFileSync(path.join(staticDir, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  ctx = await startTestApp({ config: { staticDir, allowedOrigins: ['https://istemci.example'] } });
});

afterAll(async () => {
  await ctx.close();
});

const CSP =
  "default-src 'self';script-src 'self';style-src 'self' 'unsafe-inline';img-src 'self' data: blob:;" +
  "connect-src 'self';worker-src 'self';manifest-src 'self';font-src 'self' data:;object-src 'none';" +
  "frame-ancestors 'none';base-uri 'self';form-action 'self'";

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
    const res = await ctx.app.inject({ method: 'GET', url: '/..%2f..%2fetc%2fpasswd' });
    expect(res.body).not.toContain('root:');
  });
});

describe('cross-origin requests', () => {
  it('answers a preflight only for a listed origin, with credentials and the needed headers', async () => {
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
    expect(listed.headers['access-control-allow-origin']).toBe('https://istemci.example');
    expect(listed.headers['access-control-allow-credentials']).toBe('true');
    expect(String(listed.headers['access-control-allow-headers']).toLowerCase()).toContain('x-pool-access');
    expect(String(listed.headers['access-control-allow-methods'])).toContain('PATCH');
    const other = await preflight('https://kotu.example');
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('refresh cookie security flag', () => {
  async function cookieFor(app: TestApp, headers: Record<string, string>) {
    const user = await createTestUser(app, { role: 'PERSONEL' });
    const res = await app.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers,
      payload: { identifier: user.email, password: user.password },
    });
    return refreshCookieOf(res);
  }

  it('in auto mode is Secure on loopback, off on plain http elsewhere', async () => {
    expect((await cookieFor(ctx, { host: 'localhost:3000' }))?.secure).toBe(true);
    expect((await cookieFor(ctx, { host: '127.0.0.1:3000' }))?.secure).toBe(true);
    expect((await cookieFor(ctx, { host: 'erp.ofis.lan' }))?.secure).toBeFalsy();
  });

  it('follows the forwarded protocol behind a trusted proxy, and the fixed settings', async () => {
    const proxied = await startTestApp({ config: { trustProxy: true } });
    const always = await startTestApp({ config: { cookieSecure: 'true' } });
    try {
      expect((await cookieFor(proxied, { host: 'erp.ofis.lan', 'x-forwarded-proto': 'https' }))?.secure).toBe(
        true,
      );
      expect((await cookieFor(always, { host: 'erp.ofis.lan' }))?.secure).toBe(true);
    } finally {
      await proxied.close();
      await always.close();
    }
  });
});

describe('request logging', () => {
  it('never writes tokens, cookies or bodies to the log', async () => {
    const lines: string[] = [];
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
      expect(log).toContain('/api/auth/login');
      for (const secret of ['gizli.erisim.jetonu', 'gizli-yenileme', 'gizli-parola-123']) {
        expect(log).not.toContain(secret);
      }
    } finally {
      await app.close();
    }
  });
});
