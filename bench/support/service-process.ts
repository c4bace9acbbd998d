/**
 * The real service as a child process, with the event-loop monitor preloaded and an IPC channel
 * to read it. `stop` ends it with SIGTERM, and with SIGKILL when it does not exit in time.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { LoopFigures } from './loop-monitor';

const ROOT = new URL('../..', import.meta.url).pathname;
const LOG_KEEP = 64 * 1024;

export interface RunningService {
  url: string;
  /** Starts a measured window of the event-loop monitor. */
  resetLoop: () => Promise<void>;
  /** The event-loop figures since the last reset. */
  reportLoop: () => Promise<LoopFigures>;
  /** What the service wrote to standard output and error (the last 64 KB). */
  log: () => string;
  stop: () => Promise<void>;
}

function awaitMessage<T>(child: ChildProcess, type: string, timeoutMs: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.off('message', onMessage);
      reject(new Error(`Servis ${timeoutMs / 1000} saniyede "${type}" yanıtı vermedi.`));
    }, timeoutMs);
    const onMessage = (message: unknown) => {
      const m = message as { type?: string; figures?: unknown };
      if (m?.type !== type) return;
      clearTimeout(timer);
      child.off('message', onMessage);
      resolve(m as T);
    };
    child.on('message', onMessage);
  });
}

async function waitUntilListening(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null)
      throw new Error(`Servis başlamadan kapandı:\n${log()}`);
    try {
      if ((await fetch(`${url}/api/branding`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`Servis 60 saniyede yanıt vermedi:\n${log()}`);
}

/**
 * Starts the service on the port; with `cpuProfileDir` it writes a processor profile there
 * (`--cpu-prof`) when it stops.
 */
export async function startService(
  env: Record<string, string>,
  port: number,
  cpuProfileDir?: string,
): Promise<RunningService> {
  let output = '';
  const child = spawn(
    process.execPath,
    [
      ...(cpuProfileDir ? ['--cpu-prof', `--cpu-prof-dir=${cpuProfileDir}`] : []),
      '--import',
      'tsx',
      '--import',
      pathToFileURL(join(ROOT, 'bench/support/loop-monitor.ts')).href,
      join(ROOT, 'server/main.ts'),
    ],
    { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe', 'ipc'] },
  );
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-LOG_KEEP);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);

  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const running = () => child.exitCode === null && child.signalCode === null;
  const stop = async () => {
    if (!running()) return;
    child.kill('SIGTERM');
    const inTime = await Promise.race([
      exited.then(() => true),
      new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 10_000)),
    ]);
    if (!inTime && running()) {
      child.kill('SIGKILL');
      await exited;
    }
  };

  const url = `http://127.0.0.1:${port}`;
  try {
    await waitUntilListening(url, child, () => output);
  } catch (error) {
    await stop();
    throw error;
  }
  return {
    url,
    resetLoop: async () => {
      const answer = awaitMessage(child, 'loop-reset-done', 30_000);
      child.send({ type: 'loop-reset' });
      await answer;
    },
    reportLoop: async () => {
      const answer = awaitMessage<{ figures: LoopFigures }>(child, 'loop-figures', 30_000);
      child.send({ type: 'loop-report' });
      return (await answer).figures;
    },
    log: () => output,
    stop,
  };
}
