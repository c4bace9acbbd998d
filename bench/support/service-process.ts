/**
 * The real service as a child process, with the event-loop monitor preloaded and an IPC channel
 * to read it. `stop` ends it with SIGTERM, and with SIGKILL when it does not exit in time.
 */
import type { ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { spawnService } from '../../e2e/support/service-process';
import type { LoopFigures } from './loop-monitor';

const ROOT = new URL('../..', import.meta.url).pathname;

export interface RunningService {
  url: string;
  /** The service's process id (its memory can be read from /proc). */
  pid: number;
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

/**
 * Starts the service on the port; with `cpuProfileDir` it writes a processor profile there
 * (`--cpu-prof`) when it stops.
 */
export async function startService(
  env: Record<string, string>,
  port: number,
  cpuProfileDir?: string,
): Promise<RunningService> {
  const service = spawnService({
    env,
    ipc: true,
    nodeArgs: [
      ...(cpuProfileDir ? ['--cpu-prof', `--cpu-prof-dir=${cpuProfileDir}`] : []),
      '--import',
      pathToFileURL(join(ROOT, 'bench/support/loop-monitor.ts')).href,
    ],
  });
  const { child } = service;
  const stop = () => service.stop(10_000);
  const url = `http://127.0.0.1:${port}`;
  try {
    await service.waitUntilServing(`${url}/api/branding`);
  } catch (error) {
    await stop();
    throw error;
  }
  return {
    url,
    pid: child.pid as number,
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
    log: service.output,
    stop,
  };
}
