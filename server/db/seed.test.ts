/*
 * Runs the seed against a real throw-away database and reads the tables back. One test seeds twice
 * to show that the second run adds nothing yet still takes over a changed agency code; the other
 * leaves the administrator unconfigured and follows the generated password. Each test stores its
 * database in the shared variable so that the hook after it can drop it.
 */
import { eq } from 'drizzle-orm';
import { afterEach, describe, expect, it } from 'vitest';
import { ROLE_ORDER } from '../../src/core/model/roles';
import { verifyPassword } from '../auth/passwords';
import { createTestDatabase, type TestDatabase, testConfig } from '../test/test-app';
import { agencySettings, auditLogs, rolePermissions, roles, users } from './schema';
import { seedDatabase } from './seed';

let database: TestDatabase | null = null;

afterEach(async () => {
  await database?.drop();
  database = null;
});

describe('first-start seed', () => {
  it('creates the roles, the matrix, the settings row and the administrator from the settings, once', async () => {
    database = await createTestDatabase();
    const db = database.handle.db;
    const config = testConfig({
      adminEmail: 'yonetici@zefra.test',
      adminPassword: 'ilk-yonetici-parolasi',
      agencyCode: 'Merkez',
    });
    // generatedAdmin stays null because the password came from the settings, so there is nothing
    // to show the operator.
    const first = await seedDatabase(db, config);
    expect(first).toEqual({ generatedAdmin: null, createdAdminEmail: 'yonetici@zefra.test' });

    const roleRows = await db.select().from(roles);
    // Both sides are sorted because the select has no order; ROLE_ORDER is copied first, since
    // sort changes an array in place.
    expect(roleRows.map((r) => r.code).sort()).toEqual([...ROLE_ORDER].sort());
    expect(Object.fromEntries(roleRows.map((r) => [r.code, r.dataScope]))).toMatchObject({
      OWNER: 'ALL',
      BOLGE_MUDURU: 'BRANCH',
      PERSONEL: 'SELF',
    });
    const [admin] = await db.select().from(users);
    expect(admin).toMatchObject({ email: 'yonetici@zefra.test', roleCode: 'VELKO_YAZILIM', isActive: true });
    expect(admin?.passwordHash).not.toContain('ilk-yonetici-parolasi');
    expect(await verifyPassword(admin?.passwordHash as string, 'ilk-yonetici-parolasi')).toBe(true);
    const [settings] = await db.select().from(agencySettings);
    expect(settings).toMatchObject({ agencyCode: 'Merkez', otpRequired: false });

    const countRows = async () => (await db.select().from(rolePermissions)).length;
    const before = await countRows();
    // The administrator settings are still present here, but a user already exists, so no second
    // account appears. Only the agency code differs from the first run.
    const second = await seedDatabase(db, { ...config, agencyCode: 'Yeni-Kod' });
    expect(second).toEqual({ generatedAdmin: null, createdAdminEmail: null });
    expect(await db.select().from(users)).toHaveLength(1);
    expect(await countRows()).toBe(before);
    const [renamed] = await db.select().from(agencySettings).where(eq(agencySettings.id, 1));
    expect(renamed?.agencyCode).toBe('Yeni-Kod');
  });

  it('generates a strong password when none is configured, stored only as a hash', async () => {
    database = await createTestDatabase();
    const db = database.handle.db;
    const result = await seedDatabase(db, testConfig({ adminEmail: null, adminPassword: null }));
    expect(result.generatedAdmin?.email).toBe('admin@zefra.local');
    const password = result.generatedAdmin?.password as string;
    expect(password.length).toBeGreaterThanOrEqual(20);
    const [admin] = await db.select().from(users);
    expect(await verifyPassword(admin?.passwordHash as string, password)).toBe(true);
    const audit = await db.select().from(auditLogs);
    // Serialising whole rows finds the password in whichever column it might have ended up.
    expect(JSON.stringify(audit)).not.toContain(password);
    expect(JSON.stringify(admin)).not.toContain(password);
  });
});
