import { createHash, randomBytes } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { getTableName, is, sql } from 'drizzle-orm';
import { PgTable } from 'drizzle-orm/pg-core';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll } from 'vitest';
import { buildApp } from '../app';
import type { Config } from '../config';
import { type DatabaseHandle, type Db, openDatabase } from '../db/client';
import { MIGRATIONS_FOLDER, migrateDatabase } from '../db/migrate';
import * as schema from '../db/schema';
import { seedDatabase } from '../db/seed';
import type { RouteDefinition } from '../http/route-registry';

export const TEST_ADMIN_EMAIL = 'admin@zefra.test';

/** A configuration for tests: fresh keys, no files, quiet logs. */
export function testConfig(overrides: Partial<Config> = {}): Config {
  return {
    port: 0,
    host: '127.0.0.1',
    database: { kind: 'pglite', dataDir: null },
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

function migrationsFingerprint(): string {
  const hash = createHash('sha256');
  for (const file of readdirSync(MIGRATIONS_FOLDER).sort()) {
    if (file.endsWith('.sql')) hash.update(file).update(readFileSync(path.join(MIGRATIONS_FOLDER, file)));
  }
  return hash.digest('hex').slice(0, 16);
}

/**
 * A migrated, empty PGlite data folder, made once and kept in the temporary folder,
 * so each test file starts from it instead of migrating from scratch.
 */
async function migratedPgliteDump(): Promise<Blob> {
  const file = path.join(tmpdir(), `zefra-pglite-migrated-${migrationsFingerprint()}.tar.gz`);
  if (existsSync(file)) return new Blob([readFileSync(file)]);
  const handle = await openDatabase({ database: { kind: 'pglite', dataDir: null } });
  try {
    await migrateDatabase(handle);
    if (handle.kind !== 'pglite') throw new Error('expected PGlite');
    const dump = await handle.client.dumpDataDir('gzip');
    const bytes = Buffer.from(await dump.arrayBuffer());
    const partial = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
    writeFileSync(partial, bytes);
    renameSync(partial, file);
    return new Blob([bytes]);
  } finally {
    await handle.close();
  }
}

export interface TestDatabase {
  handle: DatabaseHandle;
  /** Closes the database and, on a PostgreSQL server, drops it. */
  drop: () => Promise<void>;
}

/** A fresh, migrated database: PGlite in memory, or a new database on `DATABASE_URL`'s server. */
export async function createTestDatabase(): Promise<TestDatabase> {
  const url = process.env.DATABASE_URL;
  if (!url) {
    const handle = await openDatabase(
      { database: { kind: 'pglite', dataDir: null } },
      { loadDataDir: await migratedPgliteDump() },
    );
    await migrateDatabase(handle);
    return { handle, drop: () => handle.close() };
  }
  const name = `zefra_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    await admin.query(`create database ${name}`);
  } finally {
    await admin.end();
  }
  const target = new URL(url);
  target.pathname = `/${name}`;
  const handle = await openDatabase(
    { database: { kind: 'postgres', url: target.toString() } },
    { poolSize: 5 },
  );
  await migrateDatabase(handle);
  return {
    handle,
    drop: async () => {
      await handle.close();
      const cleaner = new pg.Client({ connectionString: url });
      await cleaner.connect();
      try {
        await cleaner.query(`drop database if exists ${name} with (force)`);
      } finally {
        await cleaner.end();
      }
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
  const config = testConfig(options.config);
  const database = await createTestDatabase();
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
