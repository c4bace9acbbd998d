import pg from 'pg';

/** The settings the server test project's global setup hands to every test file. */
export interface TestDatabaseServer {
  /** A connection string with the right to create and drop databases. */
  adminUrl: string;
  /** The migrated, empty database each test file's database is copied from. */
  template: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    testDatabaseServer: TestDatabaseServer;
  }
}

/** The same server and credentials, another database. */
export function databaseUrl(serverUrl: string, database: string): string {
  const url = new URL(serverUrl);
  url.pathname = `/${database}`;
  return url.toString();
}

/** Runs one statement (CREATE / DROP DATABASE) on its own connection. */
export async function runAdminStatement(serverUrl: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: serverUrl });
  client.on('error', () => {});
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** PostgreSQL's "insufficient privilege". */
const INSUFFICIENT_PRIVILEGE = '42501';

/**
 * Drops a test database, ending what is still connected to it. A forced drop refuses when one of
 * those processes belongs to a role the test account is no member of: an autovacuum worker busy
 * on the database (it runs as the server's superuser). A plain drop makes such a worker leave and
 * waits for it, so that is tried next, a few times.
 */
export async function dropDatabase(serverUrl: string, name: string): Promise<void> {
  try {
    await runAdminStatement(serverUrl, `drop database if exists ${name} with (force)`);
    return;
  } catch (error) {
    if ((error as { code?: string }).code !== INSUFFICIENT_PRIVILEGE) throw error;
  }
  for (let attempt = 1; ; attempt += 1) {
    try {
      await runAdminStatement(serverUrl, `drop database if exists ${name}`);
      return;
    } catch (error) {
      if (attempt >= 5) throw error;
      await new Promise((resolve) => setTimeout(resolve, 200 * attempt));
    }
  }
}
