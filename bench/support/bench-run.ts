/**
 * The frame of a benchmark that starts the service on a database of its own: a throw-away data
 * folder (its embedded server destroyed at the end), or with DATABASE_URL a throw-away database on
 * that server; the service's environment without a client; the steps that undo it all, run in
 * reverse order whatever happens.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Config, destroyEmbeddedDatabase, loadConfig } from '../../server/fixtures';
import { createBenchDatabase } from './bench-database';
import { benchServiceEnv } from './bench-env';

export interface BenchSetting {
  env: Record<string, string>;
  config: Config;
  /** Which database the figures are of, in Turkish. */
  title: string;
  /** Adds a step to undo at the end. */
  onCleanup: (step: () => Promise<void> | void) => void;
}

export async function runBench(
  name: string,
  port: number,
  heading: (title: string) => string,
  body: (setting: BenchSetting) => Promise<void>,
): Promise<void> {
  const cleanup: (() => Promise<void> | void)[] = [];
  const dataDir = mkdtempSync(join(tmpdir(), `zefra-bench-${name}-`));
  cleanup.push(async () => {
    await destroyEmbeddedDatabase(dataDir);
    rmSync(dataDir, { recursive: true, force: true });
  });
  try {
    let databaseUrl = '';
    let title = 'gömülü PostgreSQL sunucusu';
    if (process.env.DATABASE_URL) {
      const database = await createBenchDatabase(process.env.DATABASE_URL);
      cleanup.push(database.drop);
      databaseUrl = database.url;
      title = `PostgreSQL sunucusu (geçici veritabanı ${database.name})`;
    }
    console.log(`\n=== ${heading(title)} ===`);
    const staticDir = join(dataDir, 'istemci-yok');
    mkdirSync(staticDir);
    const env = benchServiceEnv({ port, dataDir, databaseUrl, staticDir });
    await body({ env, config: loadConfig(env), title, onCleanup: (step) => cleanup.push(step) });
  } finally {
    for (const step of cleanup.reverse()) {
      try {
        await step();
      } catch (error) {
        console.error(`Temizlik adımı başarısız: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  }
}

/** Runs a benchmark's main function, ending the process with a failure on an error. */
export function runMain(main: () => Promise<void>): void {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
    process.exit(1);
  });
}
