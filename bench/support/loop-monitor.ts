/**
 * Preloaded into the service by the load benchmark (`--import`): watches the event-loop delay
 * and answers over the IPC channel. `loop-reset` starts a measured window; `loop-report` answers
 * with the figures since then. Ends the service when the benchmark goes away, so none is left over.
 * A service with serving processes loads it in each of them too: the main process passes the
 * questions on and answers with the figures of all of them (the worst delay, the summed processor
 * time and memory).
 */
import cluster from 'node:cluster';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';

/** Timer interval of the monitor; every sample is the interval plus the delay. */
const RESOLUTION_MS = 5;

export interface LoopFigures {
  /** Longest delay of the event loop in the window, in milliseconds. */
  maxMs: number;
  p99Ms: number;
  meanMs: number;
  /** Share of the window the event loop was busy (0–1). */
  utilization: number;
  /** Processor time of the whole service process (all threads) over the window, in % of one core. */
  cpuPercent: number;
  rssMb: number;
}

if (process.send) {
  const histogram = monitorEventLoopDelay({ resolution: RESOLUTION_MS });
  histogram.enable();
  let since = performance.eventLoopUtilization();
  let cpuSince = process.cpuUsage();
  let wallSince = performance.now();
  const delayMs = (ns: number) => Math.max(0, ns / 1e6 - RESOLUTION_MS);

  const reset = () => {
    histogram.reset();
    since = performance.eventLoopUtilization();
    cpuSince = process.cpuUsage();
    wallSince = performance.now();
  };
  const own = (): LoopFigures => {
    const cpu = process.cpuUsage(cpuSince);
    return {
      maxMs: delayMs(histogram.max),
      p99Ms: delayMs(histogram.percentile(99)),
      meanMs: delayMs(histogram.mean),
      utilization: performance.eventLoopUtilization(since).utilization,
      cpuPercent: ((cpu.user + cpu.system) / 1000 / (performance.now() - wallSince)) * 100,
      rssMb: process.memoryUsage().rss / 2 ** 20,
    };
  };

  process.on('message', (message: unknown) => {
    const type = (message as { type?: string } | null)?.type;
    if (type === 'loop-reset') {
      reset();
      void askWorkers('loop-reset-done').then(() => process.send?.({ type: 'loop-reset-done' }));
    } else if (type === 'loop-report') {
      const mine = own();
      void askWorkers('loop-figures').then((answers) => {
        const figures = answers.length === 0 ? mine : combined(mine, answers);
        process.send?.({ type: 'loop-figures', figures });
      });
    }
  });
  process.on('disconnect', () => process.kill(process.pid, 'SIGTERM'));
}

/** In the main process of a service with serving processes: the question passed to each of them. */
function askWorkers(answerType: string): Promise<LoopFigures[]> {
  if (!cluster.isPrimary) return Promise.resolve([]);
  const workers = Object.values(cluster.workers ?? {}).filter((worker) => worker !== undefined);
  const question = answerType === 'loop-reset-done' ? 'loop-reset' : 'loop-report';
  return Promise.all(
    workers.map(
      (worker) =>
        new Promise<LoopFigures>((resolve) => {
          const onMessage = (message: { type?: string; figures?: LoopFigures }) => {
            if (message?.type !== answerType) return;
            worker.off('message', onMessage);
            resolve(message.figures as LoopFigures);
          };
          worker.on('message', onMessage);
          worker.send({ type: question });
        }),
    ),
  );
}

/** The serving processes' figures as one: the worst delays, the mean load, the summed costs. */
function combined(main: LoopFigures, workers: readonly LoopFigures[]): LoopFigures {
  return {
    maxMs: Math.max(...workers.map((f) => f.maxMs)),
    p99Ms: Math.max(...workers.map((f) => f.p99Ms)),
    meanMs: workers.reduce((sum, f) => sum + f.meanMs, 0) / workers.length,
    utilization: workers.reduce((sum, f) => sum + f.utilization, 0) / workers.length,
    cpuPercent: main.cpuPercent + workers.reduce((sum, f) => sum + f.cpuPercent, 0),
    rssMb: main.rssMb + workers.reduce((sum, f) => sum + f.rssMb, 0),
  };
}
