import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { getTableName, is, sql } from 'drizzle-orm';
import { PgTable } from 'drizzle-orm/pg-core';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, inject } from 'vitest';
import { buildApp } from '../app';
import type { Config } from '../config';
import { type DatabaseHandle, type Db, openPool } from '../db/client';
import * as schema from '../db/schema';
import { seedDatabase } from '../db/seed';
import type { RouteDefinition } from '../http/route-registry';
import { databaseUrl, dropDatabase, runAdminStatement } from './test-databases';

export const TEST_ADMIN_EMAIL = 'admin@zefra.test';

/** A configuration for tests: fresh keys, no files, quiet logs. */
export function testConfig(overrides: Partial<Config> = {}): Config {
  return {
    port: 0,
    host: '127.0.0.1',
    // startTestApp puts the test file's own database here.
    database: { kind: 'postgres', url: 'postgres://127.0.0.1/zefra-test-unused' },
    databasePoolSize: 5,
    workers: 1,
    dataDir: path.join(tmpdir(), 'zefra-test-unused'),
    agencyCode: null,
    adminEmail: TEST_ADMIN_EMAIL,
    adminPassword: randomBytes(12).toString('base64url'),
    cookieSecure: 'auto',
    allowedOrigins: [],
    trustProxy: false,
    logLevel: 'silent',
    staticDir: path.join(tmpdir(), 'zefra-test-no-static'),
    tokenSigningKey: randomBytes(48),
    encryptionKey: randomBytes(32),
    authLimits: { windowSeconds: 60, perIp: 1000, perIdentifier: 1000 },
    ...overrides,
  };
}

export interface TestDatabase {
  handle: DatabaseHandle;
  /** Closes the pool and drops the database. */
  drop: () => Promise<void>;
}

/**
 * A fresh, migrated, empty database of its own: a copy of the run's template database
 * on the run's server (the embedded one, or DATABASE_URL's).
 */
export async function createTestDatabase(): Promise<TestDatabase> {
  const server = inject('testDatabaseServer');
  if (!server) throw new Error('no test database server: run the server tests through the server project');
  const name = `zefra_test_${randomBytes(6).toString('hex')}`;
  await runAdminStatement(server.adminUrl, `create database ${name} template ${server.template}`);
  const handle = openPool(databaseUrl(server.adminUrl, name), 5);
  return {
    handle,
    drop: async () => {
      await handle.close();
      await dropDatabase(server.adminUrl, name);
    },
  };
}

const TABLE_NAMES = Object.values(schema as Record<string, unknown>)
  .filter((value): value is PgTable => is(value, PgTable))
  .map((table) => getTableName(table));

/** Empties every table and writes the base data again. */
export async function resetDatabase(db: Db, config: Config): Promise<void> {
  await db.execute(
    sql.raw(`truncate table ${TABLE_NAMES.map((n) => `"${n}"`).join(', ')} restart identity cascade`),
  );
  await seedDatabase(db, config);
}

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  config: Config;
  handle: DatabaseHandle;
  /** Empties the database and seeds it again (the app stays). */
  reset: () => Promise<void>;
  close: () => Promise<void>;
}

export interface TestAppOptions {
  config?: Partial<Config>;
  routes?: readonly RouteDefinition[];
}

export async function startTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const database = await createTestDatabase();
  const config = testConfig({ database: { kind: 'postgres', url: database.handle.url }, ...options.config });
  const db = database.handle.db;
  try {
    await seedDatabase(db, config);
    const app = await buildApp({ config, db, ...(options.routes ? { routes: options.routes } : {}) });
    await app.ready();
    return {
      app,
      db,
      config,
      handle: database.handle,
      reset: () => resetDatabase(db, config),
      close: async () => {
        await app.close();
        await database.drop();
      },
    };
  } catch (error) {
    await database.drop();
    throw error;
  }
}

/**
 * One app on one fresh database for the whole test file; read `.current` inside tests.
 * Tests that need a clean slate call `reset()` themselves.
 */
export function setUpTestApp(options: TestAppOptions = {}): { readonly current: TestApp } {
  const holder: { current: TestApp | null } = { current: null };
  beforeAll(async () => {
    holder.current = await startTestApp(options);
  });
  afterAll(async () => {
    await holder.current?.close();
  });
  return {
    get current(): TestApp {
      if (!holder.current) throw new Error('the test app is not started yet');
      return holder.current;
    },
  };
}
