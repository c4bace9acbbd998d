import { buildApp } from './app';
import { ConfigError, loadConfig } from './config';
import { prepareDatabase } from './db/setup';
import { pruneRefreshSessions } from './modules/shell/sessions';

async function main(): Promise<void> {
  const config = loadConfig();
  const { handle, seed } = await prepareDatabase(config);
  await pruneRefreshSessions(handle.db, new Date());
  const app = await buildApp({ config, db: handle.db });

  let closing = false;
  const shutdown = async (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    try {
      await app.close();
    } finally {
      await handle.close();
    }
    process.exit(0);
  };
  process.once('SIGINT', () => void shutdown('SIGINT'));
  process.once('SIGTERM', () => void shutdown('SIGTERM'));

  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    await handle.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  // Written straight to stdout, never through the logger.
  process.stdout.write(`Zefra ERP çalışıyor: http://${host}:${port}\n`);
  if (seed.generatedAdmin) {
    process.stdout.write(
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
    process.stdout.write(`İlk yönetici hesabı oluşturuldu: ${seed.createdAdminEmail}\n`);
  }
}

main().catch((error: unknown) => {
  if (error instanceof ConfigError) {
    process.stderr.write(`Yapılandırma hatası: ${error.message}\n`);
  } else {
    process.stderr.write(
      `Zefra ERP başlatılamadı: ${error instanceof Error ? error.message : String(error)}\n`,
    );
  }
  process.exit(1);
});
