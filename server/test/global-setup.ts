import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { openPool } from '../db/client';
import { destroyEmbeddedDatabase, type EmbeddedServer, startEmbeddedServer } from '../db/embedded-server';
import { migrateDatabase } from '../db/migrate';
import { databaseUrl, dropDatabase, runAdminStatement } from './test-databases';

/**
 * One database server for the whole server test run: the embedded PostgreSQL server in
 * a temporary folder, or the server of DATABASE_URL. The migrations run once, into a
 * template database; each test file gets a copy of it (see createTestDatabase).
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  let server: EmbeddedServer | null = null;
  let dataDir: string | null = null;
  const removeServer = async () => {
    await server?.stop();
    if (dataDir) {
      await destroyEmbeddedDatabase(dataDir);
      rmSync(dataDir, { recursive: true, force: true });
    }
  };
  const template = `zefra_template_${randomBytes(5).toString('hex')}`;
  let adminUrl = process.env.DATABASE_URL;
  try {
    if (!adminUrl) {
      dataDir = mkdtempSync(path.join(tmpdir(), 'zefra-test-db-'));
      // Every test file in parallel holds a pool of five, plus the admin connections.
      server = await startEmbeddedServer({ dataDir, port: null, maxConnections: 300, durable: false });
      adminUrl = server.url;
    }
    await runAdminStatement(adminUrl, `create database ${template}`);
    const handle = openPool(databaseUrl(adminUrl, template), 2);
    try {
      await migrateDatabase(handle);
    } finally {
      await handle.close();
    }
  } catch (error) {
    await removeServer().catch(() => {});
    throw error;
  }
  project.provide('testDatabaseServer', { adminUrl, template });
  const url = adminUrl;
  return async () => {
    try {
      await dropDatabase(url, template);
    } finally {
      await removeServer();
    }
  };
}
