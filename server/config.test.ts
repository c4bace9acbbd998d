/*
 * Checks how `loadConfig` turns environment values into a configuration, and what it leaves on
 * disk. Each case passes its own environment object and a new data folder, so neither the
 * machine's variables nor another case's `secrets.json` can affect it. Refused values are listed
 * in a table and must raise `ConfigError`.
 */
import { mkdtempSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, DEFAULT_WORKERS, loadConfig } from './config';

function freshDir() {
  // The inner folder does not exist yet, so `loadConfig` has to create it and its mode can be
  // checked.
  return path.join(mkdtempSync(path.join(tmpdir(), 'zefra-config-')), 'veri');
}

describe('configuration', () => {
  it('has safe defaults and keeps the embedded database in the data folder', () => {
    const dataDir = freshDir();
    const config = loadConfig({ DATA_DIR: dataDir });
    expect(config).toMatchObject({
      port: 3000,
      host: '127.0.0.1',
      database: { kind: 'embedded', dataDir, port: null },
      databasePoolSize: 20,
      agencyCode: null,
      cookieSecure: 'auto',
      allowedOrigins: [],
      trustProxy: false,
    });
    expect(statSync(dataDir).isDirectory()).toBe(true);
    // The mask removes the file type bits and leaves the permissions.
    expect(statSync(dataDir).mode & 0o777).toBe(0o700);
  });

  it('takes the embedded server port and the pool size from the environment', () => {
    const dataDir = freshDir();
    const config = loadConfig({
      DATA_DIR: dataDir,
      EMBEDDED_DB_PORT: '55432',
      DATABASE_POOL_SIZE: '40',
      WORKERS: '3',
    });
    expect(config.database).toEqual({ kind: 'embedded', dataDir, port: 55432 });
    expect(config.databasePoolSize).toBe(40);
    expect(config.workers).toBe(3);
    // Compared with the constant because the default follows the processor count: 2 processors
    // give 2, 16 give 4.
    expect(loadConfig({ DATA_DIR: dataDir }).workers).toBe(DEFAULT_WORKERS);
  });

  it('generates the keys once into secrets.json (0600) and reads them on the next start', () => {
    const dataDir = freshDir();
    const first = loadConfig({ DATA_DIR: dataDir });
    const file = path.join(dataDir, 'secrets.json');
    expect(statSync(file).mode & 0o777).toBe(0o600);
    // Must use the same folder: the second load finds the stored keys and generates none, so data
    // encrypted before a restart stays readable.
    const second = loadConfig({ DATA_DIR: dataDir });
    expect(Buffer.from(second.tokenSigningKey).equals(Buffer.from(first.tokenSigningKey))).toBe(true);
    expect(second.encryptionKey.equals(first.encryptionKey)).toBe(true);
    expect(first.encryptionKey).toHaveLength(32);
    expect(readFileSync(file, 'utf8')).not.toContain('undefined');
  });

  it('takes the keys from the environment when given', () => {
    // With both keys given, `secrets.json` is neither read nor written. The encryption key is 64
    // hex digits, hence 32 bytes.
    const config = loadConfig({
      DATA_DIR: freshDir(),
      TOKEN_SIGNING_KEY: 'x'.repeat(40),
      ENCRYPTION_KEY: 'ab'.repeat(32),
      DATABASE_URL: 'postgres://u:p@127.0.0.1:5432/zefra',
      ALLOWED_ORIGINS: 'https://a.example, https://b.example/',
      AGENCY_CODE: 'Merkez',
      COOKIE_SECURE: 'false',
    });
    expect(config.encryptionKey.toString('hex')).toBe('ab'.repeat(32));
    expect(config.database).toEqual({ kind: 'postgres', url: 'postgres://u:p@127.0.0.1:5432/zefra' });
    // The list is split at commas, trimmed, and loses a trailing slash, since a browser's Origin
    // header carries none.
    expect(config.allowedOrigins).toEqual(['https://a.example', 'https://b.example']);
    expect(config.agencyCode).toBe('Merkez');
  });

  // Several values sit just outside a limit: a seven-character password where eight are needed,
  // port 80 below 1024, 70000 above 65535, and zero where the minimum is one.
  it.each([
    ['PORT', 'abc'],
    ['COOKIE_SECURE', 'sometimes'],
    ['ALLOWED_ORIGINS', '*'],
    ['ALLOWED_ORIGINS', 'https://a.example/yol'],
    ['DATABASE_URL', 'mysql://x'],
    ['ENCRYPTION_KEY', 'kisa'],
    ['TOKEN_SIGNING_KEY', 'kisa'],
    ['ZEFRA_ADMIN_PASSWORD', '1234567'],
    ['LOG_LEVEL', 'loud'],
    ['EMBEDDED_DB_PORT', '80'],
    ['EMBEDDED_DB_PORT', '70000'],
    ['DATABASE_POOL_SIZE', '0'],
    ['DATABASE_POOL_SIZE', 'yirmi'],
    ['WORKERS', '0'],
    ['WORKERS', 'dört'],
  ])('refuses %s=%s', (key, value) => {
    // Everything else keeps its default, so the one value under test is what causes the error.
    expect(() => loadConfig({ DATA_DIR: freshDir(), [key]: value })).toThrow(ConfigError);
  });
});
