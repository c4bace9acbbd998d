/*
 * Turns a configuration into a database that is ready to use: open, migrate, seed, then hand the
 * handle to the caller, who has to close it.
 */
import type { Config } from '../config';
import { type DatabaseHandle, type OpenDatabaseOptions, openDatabase } from './client';
import { EmbeddedDatabaseError } from './embedded-errors';
import { migrateDatabase, withStartupLock } from './migrate';
import { type SeedResult, seedDatabase } from './seed';

export interface PreparedDatabase {
  handle: DatabaseHandle;
  seed: SeedResult;
}

/** Network failures and PostgreSQL's refusals of a connection (bad password, no such role or database). */
const CONNECTION_FAILURES = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'ETIMEDOUT',
  'EAI_AGAIN',
  '28P01',
  '28000',
  '3D000',
]);

/**
 * Rewraps just the listed connection codes, such as 28P01, in a Turkish message that says which
 * server was meant, keeping the original as cause. Other errors come back unchanged.
 */
function explained(error: unknown, config: Config): unknown {
  const code = (error as { code?: unknown } | null)?.code;
  if (error instanceof EmbeddedDatabaseError || typeof code !== 'string' || !CONNECTION_FAILURES.has(code)) {
    return error;
  }
  const source = config.database.kind === 'postgres' ? 'DATABASE_URL ile verilen' : 'gömülü';
  return new Error(`${source} PostgreSQL sunucusuna bağlanılamadı: ${(error as Error).message}`, {
    cause: error,
  });
}

/** Opens the database of the configuration, applies the migrations and the base data. */
export async function prepareDatabase(
  config: Config,
  options: OpenDatabaseOptions & { poolSize?: number } = {},
): Promise<PreparedDatabase> {
  const handle = await openDatabase(config, options);
  try {
    // Migrations go first because the seed writes to the tables they create.
    const seed = await withStartupLock(handle, async () => {
      await migrateDatabase(handle);
      return seedDatabase(handle.db, config);
    });
    return { handle, seed };
  } catch (error) {
    // On failure the caller receives no handle, so it is closed here.
    await handle.close();
    throw explained(error, config);
  }
}
