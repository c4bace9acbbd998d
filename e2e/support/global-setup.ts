import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'drizzle-orm';
import {
  createUserRecord,
  destroyEmbeddedDatabase,
  loadConfig,
  prepareDatabase,
  setOtpRequired,
} from '../../server/fixtures';
import { spawnService } from './service-process';
import { ADMIN, AGENCY_CODE, FIXTURE_BRANCHES, FIXTURE_USERS, SERVICE_PORTS, serviceUrl } from './users';

const ROOT = new URL('../..', import.meta.url).pathname;

interface ServiceOptions {
  port: number;
  otpRequired: boolean;
  /** The built client this instance serves; the project's dist/ unless given. */
  staticDir?: string;
}

function serviceEnv(dataDir: string, port: number, staticDir: string): Record<string, string> {
  return {
    ...(process.env as Record<string, string>),
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DATABASE_URL: '',
    STATIC_DIR: staticDir,
    AGENCY_CODE,
    ZEFRA_ADMIN_EMAIL: ADMIN.email,
    ZEFRA_ADMIN_PASSWORD: ADMIN.password,
    LOG_LEVEL: 'warn',
    // The tests sign in many times from one address.
    AUTH_RATE_LIMIT_PER_IP: '1000',
    AUTH_RATE_LIMIT_PER_IDENTIFIER: '1000',
  };
}

/**
 * Creates the fixture users in a fresh embedded database before the service opens it:
 * the data folder's own PostgreSQL server is started for this and stopped again.
 */
async function seedFixtures(env: Record<string, string>, options: ServiceOptions): Promise<void> {
  const config = loadConfig(env);
  const { handle } = await prepareDatabase(config);
  try {
    for (const branch of FIXTURE_BRANCHES) {
      await handle.db.execute(
        sql`insert into branches (id, name, iban) values (${branch.id}, ${branch.name}, ${branch.iban})`,
      );
    }
    for (const user of FIXTURE_USERS) {
      const created = await createUserRecord(handle.db, config, user);
      if (user.consented !== false) {
        await handle.db.execute(sql`update users set kvkk_consented_at = now() where id = ${created.id}`);
      }
      for (const code of user.grants ?? []) {
        await handle.db.execute(
          sql`insert into user_permission_overrides (user_id, permission_code, effect) values (${created.id}, ${code}, 'GRANT')`,
        );
      }
    }
    await handle.db.execute(sql`update users set kvkk_consented_at = now() where email = ${ADMIN.email}`);
    if (options.otpRequired) await setOtpRequired(handle.db, true);
  } finally {
    await handle.close();
  }
}

async function removeDataDir(dataDir: string): Promise<void> {
  await destroyEmbeddedDatabase(dataDir);
  rmSync(dataDir, { recursive: true, force: true });
}

/** Each instance has a data folder, and so an embedded PostgreSQL server, of its own. */
async function startService(options: ServiceOptions): Promise<() => Promise<void>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zefra-e2e-'));
  const env = serviceEnv(dataDir, options.port, options.staticDir ?? join(ROOT, 'dist'));
  try {
    await seedFixtures(env, options);
  } catch (error) {
    await removeDataDir(dataDir).catch(() => {});
    throw error;
  }

  const service = spawnService({ env });
  const stop = async () => {
    await service.stop(20_000);
    // Also stops a database server that a killed service left running.
    await removeDataDir(dataDir);
  };
  try {
    await service.waitUntilServing(`${serviceUrl(options.port)}/`);
  } catch (error) {
    await stop().catch(() => {});
    throw error;
  }
  return stop;
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  // The update test deploys a "new build" into its own copy of the client.
  const updateDir = mkdtempSync(join(tmpdir(), 'zefra-e2e-build-'));
  cpSync(join(ROOT, 'dist'), updateDir, { recursive: true });
  process.env.E2E_UPDATE_STATIC_DIR = updateDir;

  const started = await Promise.allSettled([
    startService({ port: SERVICE_PORTS.main, otpRequired: false }),
    startService({ port: SERVICE_PORTS.forcedOtp, otpRequired: true }),
    startService({ port: SERVICE_PORTS.update, otpRequired: false, staticDir: updateDir }),
  ]);
  const stops = started.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
  const failed = started.find((result) => result.status === 'rejected');
  if (failed) {
    await Promise.all(stops.map((stop) => stop()));
    rmSync(updateDir, { recursive: true, force: true });
    throw failed.reason;
  }
  return async () => {
    await Promise.all(stops.map((stop) => stop()));
    rmSync(updateDir, { recursive: true, force: true });
  };
}
