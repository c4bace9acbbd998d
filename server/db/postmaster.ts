import { readFileSync, readlinkSync, realpathSync } from 'node:fs';
import path from 'node:path';
import { isProcessRunning } from '../running-process';
import { EmbeddedDatabaseError } from './embedded-errors';

/** What a running PostgreSQL server writes to `postmaster.pid` in its data folder. */
export interface PostmasterFile {
  pid: number;
  dataDir: string;
  port: number;
  /** `starting`, `ready`, `stopping` or `standby`; empty while the server sets up. */
  status: string;
}

export function readPostmasterFile(clusterDir: string): PostmasterFile | null {
  let lines: string[];
  try {
    lines = readFileSync(path.join(clusterDir, 'postmaster.pid'), 'utf8').split('\n');
  } catch {
    return null;
  }
  const pid = Number.parseInt(lines[0] ?? '', 10);
  if (!Number.isInteger(pid) || pid <= 0) return null;
  return {
    pid,
    dataDir: lines[1] ?? '',
    port: Number.parseInt(lines[3] ?? '', 10),
    status: (lines[7] ?? '').trim(),
  };
}

function sameFolder(a: string, b: string): boolean {
  try {
    return realpathSync(a) === realpathSync(b);
  } catch {
    return false;
  }
}

/**
 * Whether `pid` is a PostgreSQL server running in `clusterDir`: on Linux its program is
 * `postgres` and its working folder the cluster (the server changes into its data
 * folder); elsewhere the lock file's own data-folder line must match. Null when the
 * process is not ours to inspect.
 */
export function isPostgresOf(pid: number, clusterDir: string): boolean | null {
  if (!isProcessRunning(pid)) return false;
  if (process.platform !== 'linux') {
    return sameFolder(readPostmasterFile(clusterDir)?.dataDir ?? '', clusterDir);
  }
  try {
    const program = path.basename(readlinkSync(`/proc/${pid}/exe`)).replace(/ \(deleted\)$/, '');
    return program === 'postgres' && sameFolder(`/proc/${pid}/cwd`, clusterDir);
  } catch {
    return null;
  }
}

export async function waitForExit(pid: number, timeoutMs: number): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (isProcessRunning(pid)) {
    if (Date.now() > deadline) return false;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return true;
}

/**
 * Stops a PostgreSQL server left running in `clusterDir` by a service that was killed
 * (it outlives its parent). Fast shutdown first (open transactions roll back, the
 * server checkpoints), immediate shutdown if that hangs (crash recovery then runs at start). Returns the pid it stopped.
 * Must only run while this process holds the data folder's lock.
 */
export async function stopLeftoverServer(clusterDir: string): Promise<number | null> {
  const file = readPostmasterFile(clusterDir);
  if (!file) return null;
  const ours = isPostgresOf(file.pid, clusterDir);
  if (ours === false) return null; // a stale lock file: PostgreSQL replaces it itself
  if (ours === null) {
    throw new EmbeddedDatabaseError(
      `Veritabanı klasöründe (${clusterDir}) PID ${file.pid} ile çalışan bir süreç kayıtlı ve denetlenemiyor; ` +
        'başka bir kullanıcının PostgreSQL sunucusu olabilir. Süreci durdurun ve yeniden deneyin.',
    );
  }
  // Never SIGKILL a postmaster: its children and shared memory would stay behind.
  for (const [signal, waitMs] of [
    ['SIGINT', 30_000],
    ['SIGQUIT', 10_000],
  ] as const) {
    try {
      process.kill(file.pid, signal);
    } catch {
      // already gone
    }
    if (await waitForExit(file.pid, waitMs)) return file.pid;
  }
  throw new EmbeddedDatabaseError(
    `Önceki çalışmadan kalan PostgreSQL süreci (PID ${file.pid}, ${clusterDir}) durdurulamadı.`,
  );
}
