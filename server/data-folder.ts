import {
  chmodSync,
  closeSync,
  existsSync,
  lstatSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { isProcessRunning } from './running-process';

/**
 * One service per data folder. On Linux the lock is a socket in the kernel's abstract
 * namespace, named after the folder's device and inode: binding it is atomic (of two
 * services starting at the same instant exactly one wins) and the kernel frees it when
 * the process ends, however it ends, so a killed service leaves nothing that blocks
 * the next start. `service.pid` in the folder only tells a refused start who holds it.
 */

export class DataFolderError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DataFolderError';
  }
}

export interface DataFolderLock {
  readonly dir: string;
  release: () => Promise<void>;
}

const PID_FILE = 'service.pid';

interface HeldLock {
  refs: number;
  /** Settles once the lock is taken; gives the function that lets it go. */
  taken: Promise<() => Promise<void>>;
}

/** Locks held by this process, by folder identity; acquiring a held folder again shares it. */
const held = new Map<string, HeldLock>();

function folderError(dir: string, error: unknown): DataFolderError {
  const code = (error as NodeJS.ErrnoException).code;
  const reason = code === 'EACCES' || code === 'EPERM' ? 'erişim izni yok' : String((error as Error).message);
  return new DataFolderError(`Veri klasörü kullanılamıyor (${dir}): ${reason}`);
}

function readHolderPid(dir: string): number | null {
  try {
    const pid = Number.parseInt(readFileSync(path.join(dir, PID_FILE), 'utf8'), 10);
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

function refusal(dir: string): DataFolderError {
  const pid = readHolderPid(dir);
  const holder = pid !== null && pid !== process.pid && isProcessRunning(pid) ? ` (PID ${pid})` : '';
  return new DataFolderError(
    `Veri klasörünü başka bir Zefra ERP servisi kullanıyor${holder}: ${dir}. ` +
      'Aynı veri klasöründe yalnızca bir servis çalışabilir; ötekini durdurun ya da başka bir DATA_DIR verin.',
  );
}

function bindAbstractSocket(name: string, dir: string): Promise<net.Server> {
  return new Promise((resolve, reject) => {
    const server = net.createServer((socket) => socket.destroy());
    server.once('error', (error: NodeJS.ErrnoException) => {
      reject(error.code === 'EADDRINUSE' ? refusal(dir) : folderError(dir, error));
    });
    server.listen({ path: `\0${name}`, exclusive: true }, () => {
      server.unref();
      resolve(server);
    });
  });
}

/** Elsewhere than Linux: an exclusively created pid file; one left by a dead process is taken over. */
function createPidFileExclusively(dir: string): void {
  const file = path.join(dir, PID_FILE);
  for (let attempt = 0; attempt < 2; attempt += 1) {
    try {
      const fd = openSync(file, 'wx', 0o600);
      writeFileSync(fd, `${process.pid}\n`);
      closeSync(fd);
      return;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw folderError(dir, error);
      const pid = readHolderPid(dir);
      if (pid !== null && isProcessRunning(pid)) throw refusal(dir);
      rmSync(file, { force: true });
    }
  }
  throw refusal(dir);
}

async function lockFolder(dir: string, key: string): Promise<() => Promise<void>> {
  if (process.platform === 'linux') {
    const server = await bindAbstractSocket(`zefra-erp-data:${key}`, dir);
    try {
      writeFileSync(path.join(dir, PID_FILE), `${process.pid}\n`, { mode: 0o600 });
    } catch (error) {
      server.close();
      throw folderError(dir, error);
    }
    return async () => {
      if (readHolderPid(dir) === process.pid) rmSync(path.join(dir, PID_FILE), { force: true });
      await new Promise<void>((resolve) => server.close(() => resolve()));
    };
  }
  createPidFileExclusively(dir);
  return async () => {
    if (readHolderPid(dir) === process.pid) rmSync(path.join(dir, PID_FILE), { force: true });
  };
}

/**
 * Creates the data folder if needed and locks it for this process. Throws a
 * DataFolderError (Turkish message naming the folder) when another process holds it.
 */
export async function acquireDataFolder(dataDir: string): Promise<DataFolderLock> {
  const dir = path.resolve(dataDir);
  let key: string;
  try {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    const stat = statSync(dir);
    if (!stat.isDirectory()) throw new DataFolderError(`Veri klasörü bir klasör değil: ${dir}`);
    key = `${stat.dev}:${stat.ino}`;
  } catch (error) {
    throw error instanceof DataFolderError ? error : folderError(dir, error);
  }
  let entry = held.get(key);
  if (!entry) {
    const taken = lockFolder(dir, key);
    entry = { refs: 0, taken };
    held.set(key, entry);
    taken.catch(() => held.delete(key));
  }
  const current = entry;
  current.refs += 1;
  let unlock: () => Promise<void>;
  try {
    unlock = await current.taken;
  } catch (error) {
    current.refs -= 1;
    throw error;
  }
  let released = false;
  return {
    dir,
    release: async () => {
      if (released) return;
      released = true;
      current.refs -= 1;
      if (current.refs === 0) {
        held.delete(key);
        await unlock();
      }
    },
  };
}

/**
 * Makes the data folder and everything in it readable by its owner only, by taking
 * away every group and other permission (folders become 0700, files 0600, a program
 * keeps its owner's execute bit). A PostgreSQL cluster found inside (a folder holding
 * PG_VERSION) is set to 0700 itself and left to PostgreSQL within.
 */
export function restrictDataFolder(dataDir: string): void {
  const dir = path.resolve(dataDir);
  const visit = (target: string, isTop: boolean): void => {
    const stat = lstatSync(target);
    if (stat.isSymbolicLink()) return;
    const mode = stat.mode & 0o7777;
    if (stat.isDirectory()) {
      if (mode !== 0o700) chmodSync(target, 0o700);
      if (!isTop && existsSync(path.join(target, 'PG_VERSION'))) return;
      for (const name of readdirSync(target)) visit(path.join(target, name), false);
    } else if (mode & 0o077) {
      chmodSync(target, mode & 0o700);
    }
  };
  try {
    visit(dir, true);
  } catch (error) {
    throw folderError(dir, error);
  }
}
