/*
 * Starts the service as a child process, the way an operator would, and checks it from outside:
 * exit codes, printed text, HTTP answers, file modes and process ids. startService gathers the
 * output and offers promises for "listening" and "ended", which the tests await before they look
 * at anything. Folders and services register cleanups as they are made, and these run in reverse
 * order at the end. Several checks read ps or /proc, so they rely on Linux.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import {
  chmodSync,
  chownSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, it } from 'vitest';
import { destroyEmbeddedDatabase } from './db/embedded-server';
import { readPostmasterFile, waitForExit } from './db/postmaster';
import { isProcessRunning } from './running-process';

// Real service processes on real data folders, each with its embedded PostgreSQL server.
// They test the embedded default, so the run against DATABASE_URL's server skips them.

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const ADMIN_PASSWORD = 'yonetici-parolasi-123';
const READY_TIMEOUT_MS = 120_000;
/**
 * getuid does not exist on Windows; the optional call then gives undefined, and the root-only
 * tests are skipped.
 */
const isRoot = process.getuid?.() === 0;

interface Service {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
  /** The service's address once it listens; rejects if it ends first. */
  ready: Promise<string>;
}

interface SpawnOptions {
  dataDir?: string;
  cwd?: string;
  account?: { uid: number; gid: number };
  workers?: number;
}

function startService({ dataDir, cwd = ROOT, account, workers }: SpawnOptions): Service {
  // Port 0 lets the system pick a free port, so services of concurrent tests do not collide. The
  // real port is read from the start-up line.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    DATABASE_URL: '',
    ZEFRA_ADMIN_PASSWORD: ADMIN_PASSWORD,
    LOG_LEVEL: 'warn',
    STATIC_DIR: path.join(tmpdir(), 'zefra-no-static'),
  };
  // The variable is removed, not just left alone, because a value inherited from the test run
  // would otherwise point the service at another folder.
  if (dataDir === undefined) delete env.DATA_DIR;
  else env.DATA_DIR = dataDir;
  if (workers === undefined) delete env.WORKERS;
  else env.WORKERS = String(workers);
  // The entry file is taken from cwd, so a service started in a checkout copy runs the copy's
  // code.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(cwd, 'server/main.ts')], {
    cwd,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    ...(account ?? {}),
  });
  // Both streams go into one text, because the start-up line arrives on stdout and failures on
  // stderr.
  let text = '';
  child.stdout?.on('data', (chunk) => {
    text += chunk;
  });
  child.stderr?.on('data', (chunk) => {
    text += chunk;
  });
  // 'close' comes after the output has been read to its end.
  const exited = new Promise<number | null>((resolve) => child.once('close', (code) => resolve(code)));
  const ready = new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no answer in time:\n${text}`)), READY_TIMEOUT_MS);
    // Searches all the text so far, as the start-up line may arrive in pieces. This listener is
    // added after the one that appends, so text already holds the current chunk.
    const check = () => {
      const match = /Zefra ERP çalışıyor: (http:\/\/\S+)/.exec(text);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout?.on('data', check);
    // After a successful start this rejection has no effect, since a promise settles only once.
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`the service ended (${code}) before listening:\n${text}`));
    });
  });
  // Some tests never await ready, for example for a service that must be refused. Without this
  // handler its rejection would be reported as unhandled; those who do await it still see the
  // error.
  ready.catch(() => {});
  return { child, output: () => text, exited, ready };
}

/**
 * Running out of time gives the marker 'still running' instead of an error, so an assertion on the
 * exit code shows plainly what happened.
 */
const settled = <T>(promise: Promise<T>, ms: number) =>
  Promise.race([
    promise,
    new Promise<'still running'>((resolve) => setTimeout(() => resolve('still running'), ms)),
  ]);

/** Sends the signal and waits for the exit code; a service that hangs is killed after 30 s. */
async function stopService(
  service: Service,
  signal: NodeJS.Signals = 'SIGTERM',
): Promise<number | null | 'hung'> {
  // A child that has already ended is not signalled again. That lets the cleanup of track call
  // this after a test has stopped the service itself; exited still holds the first result.
  if (service.child.exitCode === null && service.child.signalCode === null) service.child.kill(signal);
  const code = await settled(service.exited, 30_000);
  if (code !== 'still running') return code;
  service.child.kill('SIGKILL');
  await service.exited;
  return 'hung';
}

/**
 * Reverse order matters: a service is registered after its data folder, so it is stopped before
 * the folder and its database are removed.
 */
const cleanups: (() => Promise<void>)[] = [];
afterAll(async () => {
  for (const cleanup of cleanups.reverse()) await cleanup().catch(() => {});
});

/** A data folder of its own (in a new folder, 0700 unless given), removed with its database after the file. */
function freshDataDir(parentMode = 0o700): string {
  // The data folder itself is only named here, not created, so most tests also cover the service
  // making it.
  const parent = mkdtempSync(path.join(tmpdir(), 'zefra-process-'));
  chmodSync(parent, parentMode);
  const dataDir = path.join(parent, 'veri');
  cleanups.push(async () => {
    // The database goes first, while the folder's embedded-db.json, which may record a cluster
    // elsewhere, is still there.
    await destroyEmbeddedDatabase(dataDir);
    rmSync(parent, { recursive: true, force: true });
  });
  return dataDir;
}

function track(service: Service): Service {
  cleanups.push(async () => {
    await stopService(service);
  });
  return service;
}

/** Where the cluster of a data folder is: recorded in embedded-db.json when outside the folder. */
function clusterOf(dataDir: string): string {
  const record = JSON.parse(readFileSync(path.join(dataDir, 'embedded-db.json'), 'utf8')) as {
    clusterDir?: string;
  };
  return record.clusterDir ?? path.join(dataDir, 'postgres');
}

/**
 * Reads the server's id from the cluster's postmaster.pid; callers note it before stopping the
 * service, to check that process afterwards.
 */
function postmasterPid(dataDir: string): number {
  const file = readPostmasterFile(clusterOf(dataDir));
  if (!file) throw new Error('no postmaster.pid');
  return file.pid;
}

/** The service's serving processes: the node processes the main process started. */
function servingProcesses(service: Service): number[] {
  // Only direct children are listed, and the filter on "node" drops others such as the database
  // server. A line " 4242 node" becomes ["4242", "node"] and then 4242.
  const out = execFileSync('ps', ['--ppid', String(service.child.pid), '-o', 'pid=,comm='], {
    encoding: 'utf8',
  });
  return out
    .split('\n')
    .map((line) => line.trim().split(/\s+/))
    .filter(([, command]) => command === 'node')
    .map(([pid]) => Number(pid));
}

/**
 * Only undefined means "not yet": a probe that returns false or an empty list ends the wait. It is
 * tried at once and then every 200 ms until the deadline has passed.
 */
async function until<T>(probe: () => T | undefined, timeoutMs: number): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/**
 * The line reads "Uid:" followed by the real, effective, saved and file-system ids, so index 1 is
 * the real one. A missing line gives NaN, which equals no account.
 */
function ownerUid(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((l) => l.startsWith('Uid:'));
  return Number.parseInt(line?.split(/\s+/)[1] ?? '', 10);
}

/**
 * Signs in as the administrator the service seeds on first start, whose password startService sets
 * through the environment.
 */
async function signIn(base: string): Promise<string> {
  const response = await fetch(`${base}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ identifier: 'admin@zefra.local', password: ADMIN_PASSWORD }),
  });
  if (response.status !== 200)
    throw new Error(`sign-in answered ${response.status}: ${await response.text()}`);
  const body = (await response.json()) as { accessToken: string };
  return body.accessToken;
}

/** Every folder and file below `dir` that is not for its owner only. */
function openEntries(dir: string): string[] {
  const found: string[] = [];
  const visit = (target: string) => {
    const stat = statSync(target);
    // The mask drops the file-type bits: 0o100644 becomes 0o644 and is reported as "<path> 644".
    // Folders must be exactly 0700 and files exactly 0600, so a tighter mode is reported as well.
    const mode = stat.mode & 0o777;
    if (stat.isDirectory()) {
      if (mode !== 0o700) found.push(`${target} ${mode.toString(8)}`);
      for (const name of readdirSync(target)) visit(path.join(target, name));
    } else if (mode !== 0o600) {
      found.push(`${target} ${mode.toString(8)}`);
    }
  };
  visit(dir);
  return found;
}

/** A copy of the checkout (hard links where it can, so it is quick) inside a new folder of the given mode. */
function checkoutCopy(parentMode: number): string {
  const parent = mkdtempSync(path.join(tmpdir(), 'zefra-checkout-'));
  chmodSync(parent, parentMode);
  const checkout = path.join(parent, 'zefra');
  mkdirSync(checkout, { mode: 0o755 });
  // A data folder in the checkout is not in the list, so the copy starts without a database.
  for (const name of ['node_modules', 'server', 'src', 'package.json', 'tsconfig.json']) {
    const from = path.join(ROOT, name);
    const to = path.join(checkout, name);
    try {
      execFileSync('cp', ['-al', from, to], { stdio: 'ignore' });
    } catch {
      // another file system than the checkout's: a real copy
      rmSync(to, { recursive: true, force: true });
      // The partial copy has to be gone by now: with an existing target folder, cp would place the
      // source inside it, as node_modules/node_modules.
      execFileSync('cp', ['-a', from, to]);
    }
  }
  cleanups.push(async () => {
    // The service uses the folder "data" in its checkout when no DATA_DIR is given.
    await destroyEmbeddedDatabase(path.join(checkout, 'data'));
    rmSync(parent, { recursive: true, force: true });
  });
  return checkout;
}

// Each test has folders of its own, so they run side by side.
describe.skipIf(Boolean(process.env.DATABASE_URL))(
  'the service process on its data folder',
  { timeout: 300_000, concurrent: true },
  () => {
    it('refuses a second service on the same folder with a message naming it, and exits 1', async ({
      expect,
    }) => {
      const dataDir = freshDataDir();
      const first = track(startService({ dataDir }));
      const base = await first.ready;

      const second = track(startService({ dataDir }));
      // Waits for the end rather than for ready, with a limit, so a second service that wrongly
      // keeps running fails the test instead of blocking it.
      expect(await settled(second.exited, 60_000)).toBe(1);
      expect(second.output()).toContain(
        `Veri klasörünü başka bir Zefra ERP servisi kullanıyor (PID ${first.child.pid}): ${dataDir}`,
      );
      // The first one is untouched and still serves.
      expect((await fetch(`${base}/api/branding`)).status).toBe(200);
      expect(await stopService(first)).toBe(0);
    });

    it('lets exactly one of two services started at the same instant on a new folder run', async ({
      expect,
    }) => {
      const dataDir = freshDataDir();
      // Neither start is awaited, so both processes race to create the folder and to take its
      // lock.
      const pair = [track(startService({ dataDir })), track(startService({ dataDir }))];
      const outcomes = await Promise.all(
        pair.map((service) =>
          service.ready.then(
            () => 'running',
            () => 'refused',
          ),
        ),
      );
      // Sorted, because either one may win.
      expect([...outcomes].sort()).toEqual(['refused', 'running']);
      const loser = pair[outcomes.indexOf('refused')];
      expect(await settled(loser.exited, 30_000)).toBe(1);
      expect(loser.output()).toContain('Veri klasörünü başka bir Zefra ERP servisi kullanıyor');
      expect(loser.output()).toContain(dataDir);
    });

    it('is not blocked by the pid file of a process that has ended', async ({ expect }) => {
      const dataDir = freshDataDir();
      mkdirSync(dataDir, { recursive: true, mode: 0o700 });
      // A real process that has ended supplies an id that was valid and no longer belongs to
      // anything. Waiting for its exit matters, as a running process would rightly count as the
      // owner.
      const ended = spawn(process.execPath, ['-e', '']);
      await new Promise((resolve) => ended.once('exit', resolve));
      writeFileSync(path.join(dataDir, 'service.pid'), `${ended.pid}\n`);

      const service = track(startService({ dataDir }));
      await service.ready;
      // The stale id has been replaced by that of the new service.
      expect(readFileSync(path.join(dataDir, 'service.pid'), 'utf8').trim()).toBe(String(service.child.pid));
      expect(await stopService(service)).toBe(0);
    });

    it('keeps the data folder and the database cluster for the owner only, mending what older versions left open', async ({
      expect,
    }) => {
      const dataDir = freshDataDir();
      mkdirSync(path.join(dataDir, 'eski'), { recursive: true, mode: 0o755 });
      // The explicit chmod is needed because the mode given to mkdir is narrowed by the umask;
      // under 077 the folder would already be closed and the test would prove nothing.
      chmodSync(dataDir, 0o755);
      chmodSync(path.join(dataDir, 'eski'), 0o755);
      writeFileSync(path.join(dataDir, 'eski', 'not.txt'), 'eski sürüm', { mode: 0o644 });
      writeFileSync(path.join(dataDir, 'secrets.json'), '{}\n', { mode: 0o644 });
      chmodSync(path.join(dataDir, 'secrets.json'), 0o644);

      const service = track(startService({ dataDir }));
      await service.ready;
      expect(openEntries(dataDir)).toEqual([]);
      // Checked separately because the cluster may lie outside the data folder, where the first
      // check does not reach.
      expect(openEntries(clusterOf(dataDir))).toEqual([]);
      expect(await stopService(service)).toBe(0);
    });

    it('starts again after being killed, with every acknowledged write, and stops the server it left behind', async ({
      expect,
    }) => {
      const dataDir = freshDataDir();
      const first = track(startService({ dataDir }));
      const base = await first.ready;
      const token = await signIn(base);
      // The requests go one after another and each must answer 201, so all 25 are acknowledged
      // before the kill.
      const titles = Array.from({ length: 25 }, (_, i) => `Kesinti öncesi talep ${i + 1}`);
      for (const title of titles) {
        const response = await fetch(`${base}/api/tickets`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify({ title }),
        });
        expect(response.status).toBe(201);
      }
      // Both sets of ids are taken while the service still runs; once it is killed, its children
      // can no longer be found through their parent.
      const leftover = postmasterPid(dataDir);
      const serving = servingProcesses(first);
      // Null because the signal ended the process, so there is no exit code, and no shutdown code
      // ran.
      expect(await stopService(first, 'SIGKILL')).toBeNull();
      // The serving processes end with the main process.
      await until(() => (serving.some(isProcessRunning) ? undefined : true), 30_000);
      // PostgreSQL outlives the killed service.
      expect(isProcessRunning(leftover)).toBe(true);

      const second = track(startService({ dataDir }));
      const again = await second.ready;
      expect(second.output()).toContain(
        `Önceki çalışmadan kalan PostgreSQL süreci (PID ${leftover}) durduruldu.`,
      );
      expect(isProcessRunning(leftover)).toBe(false);
      const mine = await fetch(`${again}/api/tickets/mine`, {
        headers: { authorization: `Bearer ${await signIn(again)}` },
      });
      expect(mine.status).toBe(200);
      const stored = ((await mine.json()) as { title: string }[]).map((ticket) => ticket.title);
      // Order is not under test, hence the sorting. Comparing whole lists also catches a ticket
      // stored twice.
      expect(stored.sort()).toEqual([...titles].sort());

      const server = postmasterPid(dataDir);
      expect(await stopService(second)).toBe(0);
      // Unlike after the kill, an orderly stop takes the database server down too.
      expect(await waitForExit(server, 30_000)).toBe(true);
    });

    it('answers from several serving processes on one port, replaces one that dies, and stops them all', async ({
      expect,
    }) => {
      const dataDir = freshDataDir();
      const service = track(startService({ dataDir, workers: 3 }));
      const base = await service.ready;
      // The address is printed only once every serving process listens, so all three can be
      // counted right after ready.
      const first = servingProcesses(service);
      expect(first).toHaveLength(3);
      const token = await signIn(base);
      // A session made through one process is honoured by every other (nothing is kept in memory).
      const answers = await Promise.all(
        Array.from({ length: 12 }, () =>
          fetch(`${base}/api/tickets/mine`, {
            headers: { authorization: `Bearer ${token}`, connection: 'close' },
          }),
        ),
      );
      // Each request asked for its connection to be closed, so twelve new connections are made and
      // can be handed to different processes.
      expect(answers.map((answer) => answer.status)).toEqual(Array(12).fill(200));

      // SIGKILL gives the process no chance to shut down, and the signal's name then appears in
      // the main process's message.
      process.kill(first[1], 'SIGKILL');
      // A count of three is not enough, as the killed process may still be listed at first. The
      // replacement comes after a pause of a second.
      const replaced = await until(() => {
        const now = servingProcesses(service);
        return now.length === 3 && !now.includes(first[1]) ? now : undefined;
      }, 60_000);
      // With [10, 11, 12] at first and 11 killed, a result such as [10, 12, 13] shares two ids:
      // the others were not restarted.
      expect(replaced.filter((pid) => first.includes(pid))).toHaveLength(2);
      expect(service.output()).toContain(
        'Bir servis süreci beklenmedik şekilde durdu (SIGKILL); yenisi başlatılıyor.',
      );
      const afterwards = await fetch(`${base}/api/branding`);
      expect(afterwards.status).toBe(200);

      const server = postmasterPid(dataDir);
      expect(await stopService(service)).toBe(0);
      // Checks the replaced set, so the late starter must have been stopped as well.
      expect(replaced.filter(isProcessRunning)).toEqual([]);
      expect(await waitForExit(server, 30_000)).toBe(true);
    });

    it.runIf(isRoot)(
      'as root, starts from a checkout inside a folder of mode 700, running PostgreSQL as an unprivileged account from outside it',
      async ({ expect }) => {
        // Mode 0700 on the parent shuts other accounts out of everything below it, so an
        // unprivileged PostgreSQL could neither run its program nor keep its files there.
        const checkout = checkoutCopy(0o700);
        const service = track(startService({ cwd: checkout }));
        const base = await service.ready;
        expect((await fetch(`${base}/api/branding`)).status).toBe(200);
        expect(service.output()).toContain('Servis root olarak çalışıyor');

        const dataDir = path.join(checkout, 'data');
        const server = postmasterPid(dataDir);
        expect(ownerUid(server)).not.toBe(0);
        // /proc/<pid>/exe links to the program being run; path.dirname(checkout) is the closed
        // parent folder, so the program must come from outside it.
        expect(readlinkSync(`/proc/${server}/exe`).startsWith(path.dirname(checkout))).toBe(false);
        // The cluster has moved out, but the data folder itself stays in the checkout and is
        // closed to others.
        expect(clusterOf(dataDir).startsWith(dataDir)).toBe(false);
        expect(statSync(dataDir).mode & 0o777).toBe(0o700);

        expect(await stopService(service)).toBe(0);
        expect(await waitForExit(server, 30_000)).toBe(true);
      },
    );

    it.runIf(isRoot)(
      'as an ordinary account, keeps the cluster in the data folder and runs PostgreSQL as itself',
      async ({ expect }) => {
        const nobody = { uid: 65534, gid: 65534 };
        // Both parents are 0755 here, because the ordinary account has to pass through them to
        // reach the code and its data.
        const checkout = checkoutCopy(0o755);
        const dataDir = freshDataDir(0o755);
        mkdirSync(dataDir, { mode: 0o700 });
        // The test runs as root, so the folder starts out as root's; the service could not write
        // to it or change its mode without owning it.
        chownSync(dataDir, nobody.uid, nobody.gid);
        const service = track(startService({ dataDir, cwd: checkout, account: nobody }));
        const base = await service.ready;
        expect((await fetch(`${base}/api/branding`)).status).toBe(200);
        expect(service.output()).not.toContain('Servis root olarak');

        expect(clusterOf(dataDir)).toBe(path.join(dataDir, 'postgres'));
        const server = postmasterPid(dataDir);
        expect(ownerUid(server)).toBe(nobody.uid);
        // The cluster lies inside the folder in this case, so one walk covers both.
        expect(openEntries(dataDir)).toEqual([]);
        expect(await stopService(service)).toBe(0);
        expect(await waitForExit(server, 30_000)).toBe(true);
      },
    );
  },
);
