import type { ExtractTablesWithRelations } from 'drizzle-orm';
import { drizzle } from 'drizzle-orm/node-postgres';
import type { PgDatabase, PgQueryResultHKT, PgTransaction } from 'drizzle-orm/pg-core';
import pg from 'pg';
import type { DatabaseConfig } from '../config';
import { startEmbeddedServer } from './embedded-server';
import * as schema from './schema';

export type Schema = typeof schema;
/** The database handle every service receives. */
export type Db = PgDatabase<PgQueryResultHKT, Schema>;
export type Tx = PgTransaction<PgQueryResultHKT, Schema, ExtractTablesWithRelations<Schema>>;
/** Anything queries can run on: the database or an open transaction. */
export type DbExecutor = Db | Tx;

export interface DatabaseHandle {
  db: Db;
  pool: pg.Pool;
  /** Connection string of the database (for connections outside the pool). */
  url: string;
  /** Ends the pool, then stops the embedded server if there is one. */
  close: () => Promise<void>;
}

export interface OpenDatabaseOptions {
  /** Receives the embedded server's Turkish start-up lines. */
  onNotice?: (line: string) => void;
  /** Called when the embedded server stops without being asked to. */
  onServerExit?: (detail: string) => void;
}

/** Connections the embedded server allows beyond the pool: the start-up lock, an operator's psql. */
const SPARE_CONNECTIONS = 10;

/**
 * Session settings of every connection. Just-in-time compilation is off: the server would compile
 * any statement it estimates as costly, and for the service's statements (a page, a count, a month's
 * report) compiling took 30–500 ms where running them took 5–70 ms.
 */
const SESSION_OPTIONS = '-c jit=off';

/** A connection pool on a PostgreSQL server; an idle client that loses its connection does not end the process. */
export function openPool(url: string, poolSize: number): DatabaseHandle {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, options: SESSION_OPTIONS });
  pool.on('error', () => {});
  const db = drizzle({ client: pool, schema }) as unknown as Db;
  return { db, pool, url, close: () => pool.end() };
}

/** Connections of the main process while serving processes answer requests: start-up work only. */
export const MAIN_PROCESS_POOL_SIZE = 4;

/**
 * Opens the configured database with a pool of `poolSize` connections (the configured size when
 * not given). An embedded server is started allowing the pools of every serving process.
 */
export async function openDatabase(
  config: { database: DatabaseConfig; databasePoolSize: number; workers?: number },
  options: OpenDatabaseOptions & { poolSize?: number } = {},
): Promise<DatabaseHandle> {
  const { database, databasePoolSize, workers = 1 } = config;
  const poolSize = options.poolSize ?? databasePoolSize;
  if (database.kind === 'postgres') return openPool(database.url, poolSize);
  const serving = workers > 1 ? workers * databasePoolSize + MAIN_PROCESS_POOL_SIZE : databasePoolSize;
  const server = await startEmbeddedServer({
    dataDir: database.dataDir,
    port: database.port,
    maxConnections: serving + SPARE_CONNECTIONS,
    ...(options.onNotice ? { onNotice: options.onNotice } : {}),
    ...(options.onServerExit ? { onUnexpectedExit: options.onServerExit } : {}),
  });
  const handle = openPool(server.url, poolSize);
  return {
    ...handle,
    close: async () => {
      try {
        await handle.close();
      } finally {
        await server.stop();
      }
    },
  };
}
