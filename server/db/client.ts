import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import type { ExtractTablesWithRelations } from 'drizzle-orm';
import { drizzle as drizzleNodePg } from 'drizzle-orm/node-postgres';
import type { PgDatabase, PgQueryResultHKT, PgTransaction } from 'drizzle-orm/pg-core';
import { drizzle as drizzlePglite } from 'drizzle-orm/pglite';
import pg from 'pg';
import type { DatabaseConfig } from '../config';
import * as schema from './schema';

export type Schema = typeof schema;
/** The database handle every service receives; the same type for PGlite and a PostgreSQL server. */
export type Db = PgDatabase<PgQueryResultHKT, Schema>;
export type Tx = PgTransaction<PgQueryResultHKT, Schema, ExtractTablesWithRelations<Schema>>;
/** Anything queries can run on: the database or an open transaction. */
export type DbExecutor = Db | Tx;

export type DatabaseHandle =
  | { kind: 'pglite'; db: Db; client: PGlite; close: () => Promise<void> }
  | { kind: 'postgres'; db: Db; pool: pg.Pool; close: () => Promise<void> };

export interface OpenDatabaseOptions {
  /** A PGlite data folder dump (from `dumpDataDir`) to start from, to skip migrating from scratch. */
  loadDataDir?: Blob | File;
  /** Maximum size of the PostgreSQL connection pool. */
  poolSize?: number;
}

export async function openDatabase(
  config: { database: DatabaseConfig },
  options: OpenDatabaseOptions = {},
): Promise<DatabaseHandle> {
  const database = config.database;
  if (database.kind === 'pglite') {
    if (database.dataDir !== null) mkdirSync(path.dirname(database.dataDir), { recursive: true });
    const client = await PGlite.create({
      ...(database.dataDir !== null ? { dataDir: database.dataDir } : {}),
      ...(options.loadDataDir ? { loadDataDir: options.loadDataDir } : {}),
    });
    const db = drizzlePglite({ client, schema }) as unknown as Db;
    return { kind: 'pglite', db, client, close: () => client.close() };
  }
  const pool = new pg.Pool({ connectionString: database.url, max: options.poolSize ?? 10 });
  // An idle client that loses its connection must not bring the process down.
  pool.on('error', () => {});
  const db = drizzleNodePg({ client: pool, schema }) as unknown as Db;
  return { kind: 'postgres', db, pool, close: () => pool.end() };
}
