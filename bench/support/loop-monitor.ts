/**
 * Preloaded into the service by the load benchmark (`--import`): watches the event-loop delay
 * and answers over the IPC channel. `loop-reset` starts a measured window; `loop-report` answers
 * with the figures since then. Ends the service when the benchmark goes away, so none is left over.
 */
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

  process.on('message', (message: unknown) => {
    const type = (message as { type?: string } | null)?.type;
    if (type === 'loop-reset') {
      histogram.reset();
      since = performance.eventLoopUtilization();
      cpuSince = process.cpuUsage();
      wallSince = performance.now();
      process.send?.({ type: 'loop-reset-done' });
    } else if (type === 'loop-report') {
      const cpu = process.cpuUsage(cpuSince);
      const figures: LoopFigures = {
        maxMs: delayMs(histogram.max),
        p99Ms: delayMs(histogram.percentile(99)),
        meanMs: delayMs(histogram.mean),
        utilization: performance.eventLoopUtilization(since).utilization,
        cpuPercent: ((cpu.user + cpu.system) / 1000 / (performance.now() - wallSince)) * 100,
        rssMb: process.memoryUsage().rss / 2 ** 20,
      };
      process.send?.({ type: 'loop-figures', figures });
    }
  });
  process.on('disconnect', () => process.kill(process.pid, 'SIGTERM'));
}
