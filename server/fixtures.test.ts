/*
 * Checks that a database prepared on disk through the fixtures can be reopened and signed in to.
 * The first start creates the administrator and a technical user with a one-time-code secret; the
 * second opens the same folder and serves the app from it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildApp } from './app';
import {
  createOtpSecret,
  createUserRecord,
  currentTotp,
  destroyEmbeddedDatabase,
  loadConfig,
  prepareDatabase,
  setOtpRequired,
} from './fixtures';

// The fixtures prepare the embedded database on disk; on a PostgreSQL server the suite's own
// databases are used instead.
describe.skipIf(Boolean(process.env.DATABASE_URL))('browser-test fixtures', () => {
  it('prepare a data folder that a later start of the service signs in from', async () => {
    const dataDir = path.join(mkdtempSync(path.join(tmpdir(), 'zefra-fixture-')), 'data');
    const config = {
      ...loadConfig({ DATA_DIR: dataDir, ZEFRA_ADMIN_PASSWORD: 'yonetici-parolasi' }),
      logLevel: 'silent',
    };
    const secret = createOtpSecret();
    const first = await prepareDatabase(config);
    await createUserRecord(first.handle.db, config, {
      email: 'Teknik@Zefra.Test',
      username: 'teknik',
      fullName: 'Teknik Personel',
      role: 'TEKNIK_PERSONEL',
      password: 'teknik-parolasi',
      otpSecret: secret,
    });
    await setOtpRequired(first.handle.db, true);
    // Closing stops the embedded server and frees the folder's lock, which the second start needs.
    await first.handle.close();

    // No administrator password is given this time; users already exist, so the seed creates
    // nobody.
    const again = await prepareDatabase(loadConfig({ DATA_DIR: dataDir }));
    const app = await buildApp({ config, db: again.handle.db });
    try {
      expect(again.seed.createdAdminEmail).toBeNull();
      const login = await app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { identifier: 'teknik', password: 'teknik-parolasi' },
      });
      // The password alone yields just a temporary token; the current code then completes the
      // sign-in.
      const { tempToken } = login.json();
      expect(tempToken).toBeTruthy();
      const verified = await app.inject({
        method: 'POST',
        url: '/api/auth/verify-otp',
        payload: { tempToken, code: await currentTotp(secret) },
      });
      expect(verified.statusCode).toBe(200);
      expect(verified.json().user).toMatchObject({ email: 'teknik@zefra.test', role: 'TEKNIK_PERSONEL' });
      const admin = await app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { identifier: 'admin@zefra.local', password: 'yonetici-parolasi' },
      });
      // The agency now requires two-factor sign-in, so the administrator is sent to set it up.
      expect(admin.json().requiresOtpSetup).toBe(true);
    } finally {
      // The order matters: the app goes before its database, and the server stops before its files
      // are removed. The data folder's parent is the temporary directory created above.
      await app.close();
      await again.handle.close();
      await destroyEmbeddedDatabase(dataDir);
      rmSync(path.dirname(dataDir), { recursive: true, force: true });
    }
  });
});
