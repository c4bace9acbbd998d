import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { ConfigError, dataFolderOf, loadConfig } from './config';
import { acquireDataFolder, type DataFolderLock, restrictDataFolder } from './data-folder';
import type { DatabaseHandle } from './db/client';
import { prepareDatabase } from './db/setup';
import { pruneRefreshSessions } from './modules/shell/sessions';

// Everything the service writes is for its owner only.
process.umask(0o077);

const say = (line: string) => process.stdout.write(`${line}\n`);

function fail(error: unknown): never {
  const detail = error instanceof Error ? error.message || error.name : String(error);
  process.stderr.write(
    error instanceof ConfigError
      ? `Yapılandırma hatası: ${detail}\n`
      : `Zefra ERP başlatılamadı: ${detail || 'bilinmeyen hata'}\n`,
  );
  process.exit(1);
}

interface Running {
  folder?: DataFolderLock;
  handle?: DatabaseHandle;
  app?: FastifyInstance;
}

const running: Running = {};
let closing = false;

async function start(): Promise<void> {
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
  });
  running.handle = handle;
  if (closing) return;
  await pruneRefreshSessions(handle.db, new Date());
  const app = await buildApp({ config, db: handle.db });
  running.app = app;
  if (closing) return;
  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    throw new Error(`${config.host}:${config.port} kullanımda; PORT ile başka bir port verin.`);
  }

  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  // Written straight to stdout, never through the logger.
  say(`Zefra ERP çalışıyor: http://${host}:${port}`);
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

/** Closes in order: the app (no new requests, open ones finish), the pool, the database, the lock. */
async function stop(): Promise<void> {
  try {
    await running.app?.close();
  } finally {
    try {
      await running.handle?.close();
    } finally {
      await running.folder?.release();
    }
  }
}

const started = start();

const shutdown = async (signal: NodeJS.Signals) => {
  if (closing) return;
  closing = true;
  running.app?.log.info({ signal }, 'shutting down');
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
  await stop().catch(() => {});
  fail(error);
});
