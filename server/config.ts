import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import path from 'node:path';

export type DatabaseConfig =
  /** The embedded PostgreSQL server of the data folder; port null: a free one at each start. */
  { kind: 'embedded'; dataDir: string; port: number | null } | { kind: 'postgres'; url: string };

/** Connections each serving process keeps to the database: enough for 100 users working at once. */
export const DEFAULT_POOL_SIZE = 20;

/** Serving processes by default: one per processor, at most four. */
export const DEFAULT_WORKERS = Math.max(1, Math.min(4, availableParallelism()));

export type CookieSecureMode = 'auto' | 'true' | 'false';

export interface AuthLimits {
  /** Length of a rate-limit window in seconds. */
  windowSeconds: number;
  /** Sign-in attempts allowed per client address within one window. */
  perIp: number;
  /** Sign-in attempts allowed per identifier within one window. */
  perIdentifier: number;
}

export interface Config {
  port: number;
  host: string;
  database: DatabaseConfig;
  /** Maximum number of pooled database connections of each serving process. */
  databasePoolSize: number;
  /** Processes that answer requests on the one port; 1 serves from the main process itself. */
  workers: number;
  dataDir: string;
  /** The agency code of this deployment; null when none is configured. */
  agencyCode: string | null;
  adminEmail: string | null;
  adminPassword: string | null;
  cookieSecure: CookieSecureMode;
  allowedOrigins: string[];
  trustProxy: boolean | string;
  logLevel: string;
  staticDir: string;
  tokenSigningKey: Uint8Array;
  encryptionKey: Buffer;
  authLimits: AuthLimits;
}

export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

type Env = Record<string, string | undefined>;

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function text(env: Env, key: string): string | undefined {
  const value = env[key]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function integer(env: Env, key: string, fallback: number, min: number, max: number): number {
  const raw = text(env, key);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw)) throw new ConfigError(`${key} bir tam sayı olmalıdır.`);
  const value = Number(raw);
  if (value < min || value > max) throw new ConfigError(`${key} ${min} ile ${max} arasında olmalıdır.`);
  return value;
}

function parseTrustProxy(raw: string | undefined): boolean | string {
  if (raw === undefined || raw === 'false' || raw === '0') return false;
  if (raw === 'true' || raw === '1') return true;
  return raw;
}

function parseOrigins(raw: string | undefined): string[] {
  if (raw === undefined) return [];
  const origins = raw
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '');
  for (const origin of origins) {
    let parsed: URL;
    try {
      parsed = new URL(origin);
    } catch {
      throw new ConfigError(`ALLOWED_ORIGINS içinde geçersiz adres: ${origin}`);
    }
    if (origin === '*' || parsed.origin !== origin.replace(/\/$/, '')) {
      throw new ConfigError(
        `ALLOWED_ORIGINS yalnızca tam kökenler içermelidir (ör. https://ornek.com): ${origin}`,
      );
    }
  }
  return origins.map((o) => o.replace(/\/$/, ''));
}

/** A 32-byte key given as 64 hex digits or as base64 / base64url. */
export function parseEncryptionKey(raw: string, source: string): Buffer {
  const key = /^[0-9a-fA-F]{64}$/.test(raw) ? Buffer.from(raw, 'hex') : Buffer.from(raw, 'base64');
  if (key.length !== 32) {
    throw new ConfigError(`${source}: şifreleme anahtarı 32 bayt olmalıdır (64 onaltılık hane veya base64).`);
  }
  return key;
}

export function parseSigningKey(raw: string, source: string): Uint8Array {
  const key = new TextEncoder().encode(raw);
  if (key.length < 32) throw new ConfigError(`${source}: imza anahtarı en az 32 karakter olmalıdır.`);
  return key;
}

interface StoredSecrets {
  tokenSigningKey?: string;
  encryptionKey?: string;
}

/**
 * Reads the keys from the environment, or from `secrets.json` in the data folder;
 * the keys missing from both are generated once and written there (mode 0600).
 */
function loadSecrets(env: Env, dataDir: string): { tokenSigningKey: Uint8Array; encryptionKey: Buffer } {
  const envSigning = text(env, 'TOKEN_SIGNING_KEY');
  const envEncryption = text(env, 'ENCRYPTION_KEY');
  if (envSigning !== undefined && envEncryption !== undefined) {
    return {
      tokenSigningKey: parseSigningKey(envSigning, 'TOKEN_SIGNING_KEY'),
      encryptionKey: parseEncryptionKey(envEncryption, 'ENCRYPTION_KEY'),
    };
  }
  const file = path.join(dataDir, 'secrets.json');
  let stored: StoredSecrets = {};
  if (existsSync(file)) {
    try {
      stored = JSON.parse(readFileSync(file, 'utf8')) as StoredSecrets;
    } catch {
      throw new ConfigError(`${file} okunamadı: geçerli bir JSON dosyası değil.`);
    }
  }
  let changed = false;
  if (envSigning === undefined && typeof stored.tokenSigningKey !== 'string') {
    stored.tokenSigningKey = randomBytes(48).toString('base64url');
    changed = true;
  }
  if (envEncryption === undefined && typeof stored.encryptionKey !== 'string') {
    stored.encryptionKey = randomBytes(32).toString('base64');
    changed = true;
  }
  if (changed) {
    writeFileSync(file, `${JSON.stringify(stored, null, 2)}\n`, { mode: 0o600 });
    chmodSync(file, 0o600);
  }
  return {
    tokenSigningKey: parseSigningKey(
      envSigning ?? (stored.tokenSigningKey as string),
      envSigning ? 'TOKEN_SIGNING_KEY' : file,
    ),
    encryptionKey: parseEncryptionKey(
      envEncryption ?? (stored.encryptionKey as string),
      envEncryption ? 'ENCRYPTION_KEY' : file,
    ),
  };
}

/** The data folder the environment names (DATA_DIR, default ./data), as an absolute path. */
export function dataFolderOf(env: Env = process.env): string {
  return path.resolve(text(env, 'DATA_DIR') ?? './data');
}

/** Builds the configuration from the environment; creates the data folder (0700). */
export function loadConfig(env: Env = process.env): Config {
  const dataDir = dataFolderOf(env);
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });

  const databaseUrl = text(env, 'DATABASE_URL');
  let database: DatabaseConfig;
  if (databaseUrl === undefined) {
    const port =
      text(env, 'EMBEDDED_DB_PORT') === undefined ? null : integer(env, 'EMBEDDED_DB_PORT', 0, 1024, 65535);
    database = { kind: 'embedded', dataDir, port };
  } else if (/^postgres(ql)?:\/\//.test(databaseUrl)) {
    database = { kind: 'postgres', url: databaseUrl };
  } else {
    throw new ConfigError('DATABASE_URL postgres:// ile başlamalıdır.');
  }

  const cookieSecure = text(env, 'COOKIE_SECURE') ?? 'auto';
  if (cookieSecure !== 'auto' && cookieSecure !== 'true' && cookieSecure !== 'false') {
    throw new ConfigError('COOKIE_SECURE auto, true veya false olmalıdır.');
  }
  const logLevel = text(env, 'LOG_LEVEL') ?? 'info';
  if (!LOG_LEVELS.includes(logLevel))
    throw new ConfigError(`LOG_LEVEL şunlardan biri olmalıdır: ${LOG_LEVELS.join(', ')}`);

  const adminPassword = env.ZEFRA_ADMIN_PASSWORD === '' ? undefined : env.ZEFRA_ADMIN_PASSWORD;
  if (adminPassword !== undefined && adminPassword.length < 8) {
    throw new ConfigError('ZEFRA_ADMIN_PASSWORD en az 8 karakter olmalıdır.');
  }

  return {
    port: integer(env, 'PORT', 3000, 0, 65535),
    host: text(env, 'HOST') ?? '127.0.0.1',
    database,
    databasePoolSize: integer(env, 'DATABASE_POOL_SIZE', DEFAULT_POOL_SIZE, 1, 1000),
    workers: integer(env, 'WORKERS', DEFAULT_WORKERS, 1, 64),
    dataDir,
    agencyCode: text(env, 'AGENCY_CODE') ?? null,
    adminEmail: text(env, 'ZEFRA_ADMIN_EMAIL')?.toLowerCase() ?? null,
    adminPassword: adminPassword ?? null,
    cookieSecure,
    allowedOrigins: parseOrigins(text(env, 'ALLOWED_ORIGINS')),
    trustProxy: parseTrustProxy(text(env, 'TRUST_PROXY')),
    logLevel,
    staticDir: path.resolve(text(env, 'STATIC_DIR') ?? './dist'),
    ...loadSecrets(env, dataDir),
    authLimits: {
      windowSeconds: integer(env, 'AUTH_RATE_WINDOW_SECONDS', 60, 1, 3600),
      perIp: integer(env, 'AUTH_RATE_LIMIT_PER_IP', 30, 1, 100000),
      perIdentifier: integer(env, 'AUTH_RATE_LIMIT_PER_IDENTIFIER', 10, 1, 100000),
    },
  };
}
