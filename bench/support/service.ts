import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'drizzle-orm';
import { type ServiceProcess, spawnService } from '../../e2e/support/service-process';
import { ADMIN, type FixtureUser } from '../../e2e/support/users';
import {
  createUserRecord,
  destroyEmbeddedDatabase,
  loadConfig,
  prepareDatabase,
} from '../../server/fixtures';

/** The ports the benchmark may listen on. */
const PORTS = [4910, 4911, 4912, 4913, 4914, 4915, 4916, 4917, 4918, 4919];
const START_TIMEOUT_MS = 60_000;

export interface RunningService {
  url: string;
  /** Stops the service and removes its data; safe to call more than once. */
  stop: () => Promise<void>;
}

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

async function freePort(): Promise<number> {
  for (const port of PORTS) if (await portIsFree(port)) return port;
  throw new Error(`${PORTS[0]}–${PORTS.at(-1)} arasında boş port yok.`);
}

/**
 * Creates the user, with the personal-data notice accepted, in a fresh embedded database before the
 * service opens it, as the browser tests' global set-up does. The one place to change when the way
 * the database is prepared changes.
 */
async function seedUser(env: Record<string, string>, user: FixtureUser): Promise<void> {
  const config = loadConfig(env);
  const { handle } = await prepareDatabase(config);
  try {
    const created = await createUserRecord(handle.db, config, user);
    await handle.db.execute(sql`update users set kvkk_consented_at = now() where id = ${created.id}`);
  } finally {
    await handle.close();
  }
}

/** Starts the real service on a free benchmark port, serving `staticDir`, with `user` able to sign in. */
export async function startService(staticDir: string, user: FixtureUser): Promise<RunningService> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'zefra-bench-'));
  const env: Record<string, string> = {
    ...(process.env as Record<string, string>),
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DATABASE_URL: '',
    STATIC_DIR: staticDir,
    AGENCY_CODE: '',
    ZEFRA_ADMIN_EMAIL: ADMIN.email,
    ZEFRA_ADMIN_PASSWORD: ADMIN.password,
    LOG_LEVEL: 'warn',
  };
  let service: ServiceProcess | undefined;
  // Should this process end without stopping the service (a closed output pipe, an uncaught error),
  // the service and its data go with it.
  const onExit = () => {
    if (service?.running()) service.child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  };
  process.once('exit', onExit);
  const stop = async () => {
    process.removeListener('exit', onExit);
    await service?.stop(5_000);
    await destroyEmbeddedDatabase(dataDir);
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await seedUser(env, user);
    service = spawnService({ env });
    const url = `http://127.0.0.1:${port}`;
    await service.waitUntilServing(`${url}/`, START_TIMEOUT_MS);
    return { url, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
