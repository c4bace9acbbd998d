import { fileURLToPath } from 'node:url';
import { drizzle } from 'drizzle-orm/node-postgres';
import { migrate } from 'drizzle-orm/node-postgres/migrator';
import pg from 'pg';
import type { DatabaseHandle } from './client';

export const MIGRATIONS_FOLDER = fileURLToPath(new URL('./migrations', import.meta.url));

/** Key of the advisory lock that serialises start-up work between instances on one server. */
const STARTUP_LOCK_KEY = 72_610_455;

/**
 * Runs `work` while holding a PostgreSQL advisory lock, so that several instances
 * starting together migrate and seed one after another. The lock is held on a
 * connection of its own, so `work` has the whole pool.
 */
export async function withStartupLock<T>(handle: DatabaseHandle, work: () => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: handle.url });
  client.on('error', () => {});
  await client.connect();
  try {
    await client.query('select pg_advisory_lock($1)', [STARTUP_LOCK_KEY]);
    try {
      return await work();
    } finally {
      await client.query('select pg_advisory_unlock($1)', [STARTUP_LOCK_KEY]);
    }
  } finally {
    await client.end();
  }
}

/** Applies the committed SQL migrations that the database does not have yet. */
export async function migrateDatabase(handle: DatabaseHandle): Promise<void> {
  await migrate(drizzle({ client: handle.pool }), { migrationsFolder: MIGRATIONS_FOLDER });
}
