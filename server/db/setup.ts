import type { Config } from '../config';
import { type DatabaseHandle, type OpenDatabaseOptions, openDatabase } from './client';
import { migrateDatabase, withStartupLock } from './migrate';
import { type SeedResult, seedDatabase } from './seed';

export interface PreparedDatabase {
  handle: DatabaseHandle;
  seed: SeedResult;
}

/** Opens the database of the configuration, applies the migrations and the base data. */
export async function prepareDatabase(
  config: Config,
  options: OpenDatabaseOptions = {},
): Promise<PreparedDatabase> {
  const handle = await openDatabase(config, options);
  try {
    const seed = await withStartupLock(handle, async () => {
      await migrateDatabase(handle);
      return seedDatabase(handle.db, config);
    });
    return { handle, seed };
  } catch (error) {
    await handle.close();
    throw error;
  }
}
