import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { loadConfig } from '../config';
import { type DatabaseHandle, openPool } from '../db/client';
import { listenOn } from './listen';
import { failureText } from './output';
import { isToWorker } from './worker-messages';

/**
 * One serving process of a service with several: it waits for the database address from the
 * main process, answers requests on the shared port, and ends when told to (SIGTERM or SIGINT)
 * or when the main process goes away. It owns neither the data folder nor the database server.
 */
export function runServingProcess(): void {
  let app: FastifyInstance | undefined;
  let handle: DatabaseHandle | undefined;
  let closing = false;
  let started = false;

  const report = (error: unknown) => {
    process.send?.({ type: 'zefra-failed', message: failureText(error) }, () => process.exit(1));
    setTimeout(() => process.exit(1), 2000).unref();
  };

  const start = async (databaseUrl: string) => {
    const config = loadConfig();
    handle = openPool(databaseUrl, config.databasePoolSize);
    app = await buildApp({ config, db: handle.db });
    if (closing) return;
    await listenOn(app, config);
  };

  const stop = async () => {
    if (closing) return;
    closing = true;
    try {
      await app?.close();
      await handle?.close();
    } finally {
      process.exit(0);
    }
  };

  process.on('message', (message: unknown) => {
    if (!isToWorker(message) || started || closing) return;
    started = true;
    start(message.url).catch(report);
  });
  // Asked for only now: a message sent before the handler above was listening would be lost.
  process.send?.({ type: 'zefra-waiting' });
  process.once('SIGTERM', () => void stop());
  process.once('SIGINT', () => void stop());
  process.on('uncaughtException', report);
  process.on('unhandledRejection', report);
}
