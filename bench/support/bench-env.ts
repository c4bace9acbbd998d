/** The environment a benchmark service runs with: its own port, data folder and database, no client. */
import { BENCH_PASSWORD } from './agency-seed';
import { POOL_GATE_ENV } from './pool-gate';

export function benchServiceEnv(options: {
  port: number;
  dataDir: string;
  /** Empty for the embedded server. */
  databaseUrl: string;
  staticDir: string;
}): Record<string, string> {
  return {
    ...(process.env as Record<string, string>),
    PORT: String(options.port),
    HOST: '127.0.0.1',
    DATA_DIR: options.dataDir,
    DATABASE_URL: options.databaseUrl,
    STATIC_DIR: options.staticDir,
    AGENCY_CODE: 'olcum',
    ZEFRA_ADMIN_EMAIL: 'yonetici@olcum.zefra.test',
    ZEFRA_ADMIN_PASSWORD: BENCH_PASSWORD,
    LOG_LEVEL: 'warn',
    AUTH_RATE_LIMIT_PER_IP: '100000',
    AUTH_RATE_LIMIT_PER_IDENTIFIER: '100000',
    ...POOL_GATE_ENV,
  };
}
