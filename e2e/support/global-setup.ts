import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadConfig } from '../../server/config';
import { prepareDatabase } from '../../server/db/setup';
import { createUserRecord } from '../../server/modules/shell/users-store';
import { ADMIN, AGENCY_CODE, FIXTURE_USERS } from './users';

const ROOT = new URL('../..', import.meta.url).pathname;

function serviceEnv(dataDir: string, port: number): Record<string, string> {
  return {
    ...(process.env as Record<string, string>),
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DATABASE_URL: '',
    STATIC_DIR: join(ROOT, 'dist'),
    AGENCY_CODE,
    ZEFRA_ADMIN_EMAIL: ADMIN.email,
    ZEFRA_ADMIN_PASSWORD: ADMIN.password,
    LOG_LEVEL: 'warn',
  };
}

/** Creates the fixture users in a fresh embedded database before the service opens it. */
async function seedFixtures(env: Record<string, string>): Promise<void> {
  const config = loadConfig(env);
  const { handle } = await prepareDatabase(config);
  try {
    for (const user of FIXTURE_USERS) await createUserRecord(handle.db, config, user);
  } finally {
    await handle.close();
  }
}

async function waitForService(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`Servis başlamadan kapandı:\n${output()}`);
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`Servis 60 saniyede yanıt vermedi:\n${output()}`);
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  const port = Number(process.env.E2E_PORT ?? 4310);
  const dataDir = mkdtempSync(join(tmpdir(), 'zefra-e2e-'));
  const env = serviceEnv(dataDir, port);
  await seedFixtures(env);

  let log = '';
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/main.ts')], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (chunk) => {
    log += chunk;
  });
  child.stderr?.on('data', (chunk) => {
    log += chunk;
  });
  await waitForService(`http://127.0.0.1:${port}/`, child, () => log);

  return async () => {
    if (child.exitCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5_000))]);
      if (child.exitCode === null) child.kill('SIGKILL');
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
}
