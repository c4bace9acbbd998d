import cluster, { type Worker } from 'node:cluster';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { type Config, dataFolderOf, loadConfig } from '../config';
import { acquireDataFolder, type DataFolderLock, restrictDataFolder } from '../data-folder';
import { type DatabaseHandle, MAIN_PROCESS_POOL_SIZE } from '../db/client';
import type { SeedResult } from '../db/seed';
import { prepareDatabase } from '../db/setup';
import { pruneRefreshSessions } from '../modules/shell/sessions';
import { listenOn, serviceAddress } from './listen';
import { fail, say } from './output';
import { isFailure, isWaiting } from './worker-messages';

/** How long the serving processes get to finish their requests when the service stops. */
const WORKER_STOP_MS = 15_000;
/** Pause before a serving process that died is replaced, so a crash loop does not spin. */
const RESTART_DELAY_MS = 1_000;

interface Running {
  folder?: DataFolderLock;
  handle?: DatabaseHandle;
  /** The app when the main process serves itself (one worker). */
  app?: FastifyInstance;
  workers: Set<Worker>;
}

/**
 * The service's main process: owns the data folder's lock and the database (it starts the
 * embedded server, applies the migrations and the base data), then either serves itself (one
 * worker) or starts the serving processes, which share the port, and replaces one that dies.
 * It stops them before it stops the database and releases the folder.
 */
export function runMainProcess(): void {
  const running: Running = { workers: new Set() };
  let closing = false;
  let abortStart = () => {};

  const start = async () => {
    // The lock comes first: nothing touches the data folder before this process owns it.
    running.folder = await acquireDataFolder(dataFolderOf());
    restrictDataFolder(running.folder.dir);
    const config = loadConfig();
    const { handle, seed } = await prepareDatabase(config, {
      onNotice: say,
      onServerExit: (detail) => {
        if (closing) return;
        process.stderr.write(`Gömülü PostgreSQL beklenmedik şekilde durdu (${detail}); servis kapanıyor.\n`);
        process.exit(1);
      },
      ...(config.workers > 1 ? { poolSize: MAIN_PROCESS_POOL_SIZE } : {}),
    });
    running.handle = handle;
    if (closing) return;
    await pruneRefreshSessions(handle.db, new Date());
    const port =
      config.workers > 1 ? await startWorkers(config, handle.url) : await serveHere(config, handle);
    if (port === null) return;
    say(`Zefra ERP çalışıyor: ${serviceAddress(config, port)}`);
    announceAdmin(seed);
  };

  const serveHere = async (config: Config, handle: DatabaseHandle): Promise<number | null> => {
    const app = await buildApp({ config, db: handle.db });
    running.app = app;
    if (closing) return null;
    await listenOn(app, config);
    const address = app.server.address();
    return typeof address === 'object' && address !== null ? address.port : config.port;
  };

  /** Forks the serving processes; answers the port once every one listens. */
  const startWorkers = (config: Config, databaseUrl: string): Promise<number | null> =>
    new Promise((resolve, reject) => {
      // A stop during the start ends the wait: the shutdown stops what was forked.
      abortStart = () => resolve(null);
      let up = false;
      let listening = 0;
      let port = config.port;
      const fork = () => {
        const worker = cluster.fork();
        running.workers.add(worker);
        worker.on('message', (message: unknown) => {
          if (isWaiting(message)) worker.send({ type: 'zefra-database', url: databaseUrl });
          else if (isFailure(message) && !up) reject(new WorkerFailure(message.message));
        });
        worker.once('listening', (address) => {
          port = address.port;
          listening += 1;
          if (!up && listening === config.workers) {
            up = true;
            resolve(port);
          }
        });
        worker.once('exit', (code, signal) => {
          running.workers.delete(worker);
          if (closing) return;
          if (!up) {
            reject(new Error(`bir servis süreci başlarken durdu (${signal ?? `çıkış kodu ${code}`}).`));
            return;
          }
          process.stderr.write(
            `Bir servis süreci beklenmedik şekilde durdu (${signal ?? `çıkış kodu ${code}`}); yenisi başlatılıyor.\n`,
          );
          setTimeout(() => {
            if (!closing) fork();
          }, RESTART_DELAY_MS).unref();
        });
      };
      for (let i = 0; i < config.workers; i += 1) fork();
    });

  const stopWorkers = async () => {
    const exits = [...running.workers].map(
      (worker) =>
        new Promise<void>((resolve) => {
          if (worker.isDead()) return resolve();
          const timer = setTimeout(() => worker.process.kill('SIGKILL'), WORKER_STOP_MS);
          worker.once('exit', () => {
            clearTimeout(timer);
            resolve();
          });
          worker.process.kill('SIGTERM');
        }),
    );
    await Promise.all(exits);
  };

  /** Closes in order: the serving (no new requests, open ones finish), the database, the lock. */
  const stop = async () => {
    try {
      await stopWorkers();
      await running.app?.close();
    } finally {
      try {
        await running.handle?.close();
      } finally {
        await running.folder?.release();
      }
    }
  };

  const started = start();

  const shutdown = async (signal: NodeJS.Signals) => {
    if (closing) return;
    closing = true;
    running.app?.log.info({ signal }, 'shutting down');
    abortStart();
    await started.catch(() => {});
    try {
      await stop();
    } catch (error) {
      process.stderr.write(`Kapanırken hata: ${error instanceof Error ? error.message : String(error)}\n`);
      process.exit(1);
    }
    process.exit(0);
  };
  process.once('SIGINT', () => void shutdown('SIGINT'));
  process.once('SIGTERM', () => void shutdown('SIGTERM'));
  process.on('uncaughtException', fail);
  process.on('unhandledRejection', fail);

  started.catch(async (error: unknown) => {
    if (closing) return; // the shutdown under way closes what was opened
    closing = true;
    await stop().catch(() => {});
    if (error instanceof WorkerFailure) {
      process.stderr.write(`${error.message}\n`);
      process.exit(1);
    }
    fail(error);
  });
}

/** A serving process's own start-up failure, already in its final Turkish words. */
class WorkerFailure extends Error {}

function announceAdmin(seed: SeedResult): void {
  if (seed.generatedAdmin) {
    say(
      [
        '',
        'İlk yönetici hesabı oluşturuldu. Bu parola yalnızca şimdi gösterilir:',
        `  E-posta: ${seed.generatedAdmin.email}`,
        `  Parola:  ${seed.generatedAdmin.password}`,
        'İlk girişten sonra parolayı değiştirin.',
        '',
      ].join('\n'),
    );
  } else if (seed.createdAdminEmail) {
    say(`İlk yönetici hesabı oluşturuldu: ${seed.createdAdminEmail}`);
  }
}
