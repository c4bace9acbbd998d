/** What the PostgreSQL programs (initdb, postgres) are started with, and how their failures read. */
import type { ChildProcess } from 'node:child_process';
import { chownSync } from 'node:fs';
import type { Account } from './embedded-account';
import { EmbeddedDatabaseError } from './embedded-errors';

/** The environment of the PostgreSQL programs: none of the service's settings or secrets. */
export function childEnv(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { PATH: process.env.PATH ?? '/usr/bin:/bin', LC_ALL: 'C', LANG: 'C' };
  if (process.env.TZ) env.TZ = process.env.TZ;
  return env;
}

export function ownedBy(target: string, account: Account | null): void {
  if (account) chownSync(target, account.uid, account.gid);
}

/** Collects a child's output, keeping the last few kilobytes for error messages. */
export function captureOutput(child: ChildProcess): () => string {
  let text = '';
  const keep = (chunk: Buffer) => {
    text = (text + chunk.toString('utf8')).slice(-4000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  return () => text.trim();
}

export function spawnFailure(program: string, error: NodeJS.ErrnoException): EmbeddedDatabaseError {
  return new EmbeddedDatabaseError(
    `PostgreSQL programı çalıştırılamadı (${program}): ${error.code ?? error.message}`,
  );
}
