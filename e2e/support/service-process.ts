import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';

const ROOT = new URL('../..', import.meta.url).pathname;
/** How much of the service's output is kept for error messages. */
const OUTPUT_KEEP = 64 * 1024;

export interface ServiceProcessOptions {
  env: Record<string, string>;
  /** Node options before the entry point, e.g. `--cpu-prof` or another `--import`. */
  nodeArgs?: readonly string[];
  /** Opens a message channel to the service (for preloaded helpers that report by message). */
  ipc?: boolean;
}

export interface ServiceProcess {
  child: ChildProcess;
  /** What the service wrote to standard output and error (the last 64 KB). */
  output: () => string;
  running: () => boolean;
  /** Waits until `url` answers 2xx; fails when the service exits first or the time runs out. */
  waitUntilServing: (url: string, timeoutMs?: number) => Promise<void>;
  /** SIGTERM, then SIGKILL when the service has not exited after `graceMs`; safe to call twice. */
  stop: (graceMs?: number) => Promise<void>;
}

/** Starts the real service (`server/main.ts` under tsx) as a child process with the given settings. */
export function spawnService({ env, nodeArgs = [], ipc = false }: ServiceProcessOptions): ServiceProcess {
  let output = '';
  const child = spawn(process.execPath, ['--import', 'tsx', ...nodeArgs, join(ROOT, 'server/main.ts')], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe', ...(ipc ? (['ipc'] as const) : [])],
  });
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-OUTPUT_KEEP);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const running = () => child.exitCode === null && child.signalCode === null;

  return {
    child,
    output: () => output,
    running,
    waitUntilServing: async (url, timeoutMs = 60_000) => {
      const deadline = Date.now() + timeoutMs;
      while (Date.now() < deadline) {
        if (!running()) throw new Error(`Servis başlamadan kapandı:\n${output}`);
        try {
          if ((await fetch(url)).ok) return;
        } catch {
          // not listening yet
        }
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
      throw new Error(`Servis ${timeoutMs / 1000} saniyede yanıt vermedi:\n${output}`);
    },
    stop: async (graceMs = 10_000) => {
      if (!running()) return;
      child.kill('SIGTERM');
      const inTime = await Promise.race([
        exited.then(() => true),
        new Promise<boolean>((resolve) => setTimeout(() => resolve(false), graceMs)),
      ]);
      if (!inTime && running()) {
        child.kill('SIGKILL');
        await exited;
      }
    },
  };
}
