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
