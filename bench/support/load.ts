/**
 * Closed-loop load: a fixed number of workers, each on its own keep-alive connection, each
 * sending its next request when the last answer has been read in full. Every request is timed
 * on its own (send to last byte), so the figures of each endpoint are its own.
 */
import { performance } from 'node:perf_hooks';
import { Client, type Dispatcher } from 'undici';

export interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}

/** The figures of one label (an endpoint, or all of them). */
export interface Figures {
  label: string;
  count: number;
  perSecond: number;
  p50: number;
  p99: number;
  max: number;
  errors: number;
  /** Errors by kind: an HTTP status, `soket` or a check of the answer that failed. */
  errorKinds: Map<string, number>;
}

interface Entry {
  latencies: number[];
  errorKinds: Map<string, number>;
}

/** Latencies and errors per label for one measured window. */
export class LatencyBook {
  private readonly entries = new Map<string, Entry>();

  private entry(label: string): Entry {
    let entry = this.entries.get(label);
    if (!entry) {
      entry = { latencies: [], errorKinds: new Map() };
      this.entries.set(label, entry);
    }
    return entry;
  }

  /** One finished request; `error` names what went wrong, or is null for a good answer. */
  record(label: string, ms: number, error: string | null): void {
    const entry = this.entry(label);
    entry.latencies.push(ms);
    if (error !== null) entry.errorKinds.set(error, (entry.errorKinds.get(error) ?? 0) + 1);
  }

  labels(): string[] {
    return [...this.entries.keys()];
  }

  /** The figures of one label, or of every label together when none is given. */
  figures(windowMs: number, label?: string): Figures {
    const chosen = label === undefined ? [...this.entries.values()] : [this.entry(label)];
    const latencies = chosen.flatMap((entry) => entry.latencies).sort((a, b) => a - b);
    const errorKinds = new Map<string, number>();
    for (const entry of chosen) {
      for (const [kind, n] of entry.errorKinds) errorKinds.set(kind, (errorKinds.get(kind) ?? 0) + n);
    }
    // Nearest-rank percentiles.
    const rank = (p: number) => latencies[Math.max(0, Math.ceil((p / 100) * latencies.length) - 1)] ?? 0;
    return {
      label: label ?? 'toplam',
      count: latencies.length,
      perSecond: latencies.length / (windowMs / 1000),
      p50: rank(50),
      p99: rank(99),
      max: latencies.at(-1) ?? 0,
      errors: [...errorKinds.values()].reduce((a, b) => a + b, 0),
      errorKinds,
    };
  }
}

/** A request answered with `null` means the connection failed (refused, reset, timed out). */
export async function send(
  client: Client,
  options: Dispatcher.RequestOptions,
): Promise<{ ms: number; answer: Answer | null }> {
  const start = performance.now();
  try {
    const response = await client.request(options);
    const text = await response.body.text();
    return {
      ms: performance.now() - start,
      answer: { status: response.statusCode, headers: response.headers, text },
    };
  } catch {
    return { ms: performance.now() - start, answer: null };
  }
}

/** One keep-alive connection to the service; answers may take long under load. */
export function connect(url: string): Client {
  return new Client(url, { pipelining: 1, headersTimeout: 60_000, bodyTimeout: 60_000 });
}

export interface Worker {
  /** Sends one request and records it when `measured` is true. */
  step: (book: LatencyBook, measured: boolean) => Promise<void>;
  /** Closes the worker's connection. */
  close: () => Promise<void>;
  /** Set by a worker that cannot go on (a broken refresh chain); it sends nothing more. */
  done?: boolean;
}

export interface PhaseResult {
  book: LatencyBook;
  windowMs: number;
  /** How busy the benchmark's own event loop was in the window (0–1); near 1 the client is the limit. */
  clientUtilization: number;
}

/**
 * Runs the workers through a warm-up (not recorded), then a measured window. A request counts
 * when it starts within the window; the ones still running at its end are waited for.
 * `onMeasureStart` runs between the two (the event-loop window starts there).
 */
export async function runPhase(
  workers: readonly Worker[],
  {
    warmupMs,
    measureMs,
    onMeasureStart,
  }: { warmupMs: number; measureMs: number; onMeasureStart: () => Promise<void> },
): Promise<PhaseResult> {
  const book = new LatencyBook();
  let measuring = false;
  let stopping = false;
  const loops = workers.map(async (worker) => {
    while (!stopping && !worker.done) await worker.step(book, measuring);
  });
  await new Promise((resolve) => setTimeout(resolve, warmupMs));
  await onMeasureStart();
  const from = performance.now();
  const busySince = performance.eventLoopUtilization();
  measuring = true;
  await new Promise((resolve) => setTimeout(resolve, measureMs));
  const windowMs = performance.now() - from;
  const clientUtilization = performance.eventLoopUtilization(busySince).utilization;
  stopping = true;
  await Promise.all(loops);
  return { book, windowMs, clientUtilization };
}
