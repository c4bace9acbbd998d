import { Worker } from 'node:worker_threads';
import type { DetectFile, DetectInsurer, DetectProfile, FileDetection } from './detect/detect-files';
import { type Cell, ImportReadError, type ReadSettings, type ReadTable } from './read/read-types';
import type { TableReader } from './staging-service';

/** What a reading thread is asked to do with one file. */
export type ReadJob =
  | { kind: 'table'; bytes: Uint8Array; fileName: string; settings: ReadSettings }
  | {
      kind: 'detect';
      bytes: Uint8Array;
      fileName: string;
      insurers: DetectInsurer[];
      profiles: DetectProfile[];
    };

/** How a job ended. */
export type ReadJobEnd =
  | { kind: 'done' }
  | { kind: 'detected'; detection: FileDetection }
  | { kind: 'refused'; message: string }
  | { kind: 'crashed'; message: string };

/**
 * Messages of a reading thread about its job: a table comes as its headers, its rows in slices,
 * then the end, which says how large the thread's heap is then.
 */
export type ReadThreadMessage =
  | { kind: 'headers'; headers: string[] }
  | { kind: 'rows'; rows: Cell[][]; lines: number[] }
  | (ReadJobEnd & { heapBytes: number });

/** A failure of a reading thread itself, not a refusal of the file. */
export class ReadThreadError extends Error {}

export const OUT_OF_MEMORY_MESSAGE = 'Dosya okunamadı: okumak için gereken bellek sınırı aşıldı.';

export interface ReadPoolOptions {
  /** Threads reading at once; more files wait their turn (a large sheet takes hundreds of MB to read). */
  threads: number;
  /** The heap of each thread: a file that needs more is refused rather than let grow the service. */
  heapMb: number;
  /**
   * An idle thread is stopped after this long: the TypeScript loader it runs under would otherwise
   * keep a process alive that has nothing else to do.
   */
  idleMs: number;
  /**
   * A thread whose heap has grown past this many MB by the end of a job is let go at once rather
   * than kept idle: a large file's garbage would otherwise stay in memory beside the service's own
   * work on its rows.
   */
  retireHeapMb: number;
}

const BOOT_URL = new URL('./read-thread-boot.mjs', import.meta.url);

interface Task {
  job: ReadJob;
  /** Takes one message of the thread; true once the job is over. */
  take: (message: ReadThreadMessage) => boolean;
  fail: (error: Error) => void;
}

interface Slot {
  worker: Worker;
  task: Task | null;
  idleTimer: NodeJS.Timeout | null;
}

function refusalOf(message: ReadThreadMessage): Error {
  if (message.kind === 'refused') return new ImportReadError(message.message);
  if (message.kind === 'crashed') return new ReadThreadError(message.message);
  return new ReadThreadError(`okuma iş parçacığı beklenmeyen bir yanıt verdi: ${message.kind}`);
}

/** A copy of the bytes, which moves to the thread; the caller keeps its own. */
function copyOf(bytes: Buffer): Uint8Array {
  return new Uint8Array(bytes);
}

/**
 * The threads production files are read on: a large spreadsheet takes seconds of processor time,
 * and XLS and XML parse in one piece, which would otherwise hold up every other request of the
 * service. Each thread reads one file at a time, at most `threads` run at once, each with a bounded
 * heap (running out of it refuses the file); an idle thread stops, and an idle pool does not keep
 * the process alive.
 */
export class ReadPool {
  private readonly slots = new Set<Slot>();
  private readonly queue: Task[] = [];

  constructor(private readonly options: ReadPoolOptions) {}

  /** Threads running now, reading or idle. */
  get threadCount(): number {
    return this.slots.size;
  }

  /** `readProductionTable` on a reading thread; a refusal is an `ImportReadError`, as from the readers. */
  readTable(bytes: Buffer, fileName: string, settings: ReadSettings): Promise<ReadTable> {
    return new Promise((resolve, reject) => {
      let headers: string[] = [];
      const rows: Cell[][] = [];
      const lines: number[] = [];
      this.submit({
        job: { kind: 'table', bytes: copyOf(bytes), fileName, settings },
        take: (message) => {
          if (message.kind === 'headers') headers = message.headers;
          else if (message.kind === 'rows') {
            for (const row of message.rows) rows.push(row);
            for (const line of message.lines) lines.push(line);
          } else if (message.kind === 'done') resolve({ headers, rows, lines });
          else reject(refusalOf(message));
          return message.kind !== 'headers' && message.kind !== 'rows';
        },
        fail: reject,
      });
    });
  }

  /** `detectProductionFile` on a reading thread. */
  detect(
    file: DetectFile,
    insurers: readonly DetectInsurer[],
    profiles: readonly DetectProfile[],
  ): Promise<FileDetection> {
    return new Promise((resolve, reject) => {
      this.submit({
        job: {
          kind: 'detect',
          bytes: copyOf(file.bytes),
          fileName: file.name,
          insurers: [...insurers],
          profiles: [...profiles],
        },
        take: (message) => {
          if (message.kind === 'detected') resolve(message.detection);
          else reject(refusalOf(message));
          return true;
        },
        fail: reject,
      });
    });
  }

  private submit(task: Task): void {
    const slot = this.freeSlot();
    if (slot) this.start(slot, task);
    else this.queue.push(task);
  }

  private freeSlot(): Slot | null {
    for (const slot of this.slots) if (!slot.task) return slot;
    return this.slots.size < this.options.threads ? this.spawn() : null;
  }

  private start(slot: Slot, task: Task): void {
    if (slot.idleTimer) {
      clearTimeout(slot.idleTimer);
      slot.idleTimer = null;
    }
    slot.task = task;
    slot.worker.ref();
    slot.worker.postMessage(task.job, [task.job.bytes.buffer as ArrayBuffer]);
  }

  /** A job ended: the thread takes the longest waiting one, or idles and stops after a while. */
  private finish(slot: Slot): void {
    slot.task = null;
    const next = this.queue.shift();
    if (next) {
      this.start(slot, next);
      return;
    }
    slot.worker.unref();
    slot.idleTimer = setTimeout(() => this.retire(slot), this.options.idleMs);
    slot.idleTimer.unref();
  }

  /** Stops a thread on purpose; what waits goes to a new one. */
  private retire(slot: Slot): void {
    if (slot.idleTimer) clearTimeout(slot.idleTimer);
    slot.task = null;
    this.slots.delete(slot);
    void slot.worker.terminate();
    const next = this.queue.shift();
    if (next) this.submit(next);
  }

  private spawn(): Slot {
    const worker = new Worker(BOOT_URL, {
      // The thread registers the TypeScript loader itself, rather than take the service's flags.
      execArgv: [],
      resourceLimits: { maxOldGenerationSizeMb: this.options.heapMb },
    });
    const slot: Slot = { worker, task: null, idleTimer: null };
    this.slots.add(slot);
    worker.on('message', (message: ReadThreadMessage) => {
      if (!slot.task?.take(message)) return;
      if ('heapBytes' in message && message.heapBytes > this.options.retireHeapMb * 1024 * 1024)
        this.retire(slot);
      else this.finish(slot);
    });
    const lost = (error: Error) => {
      // A thread stopped on purpose is gone already.
      if (!this.slots.has(slot)) return;
      const task = slot.task;
      this.retire(slot);
      task?.fail(error);
    };
    worker.on('error', (error: Error & { code?: string }) =>
      lost(
        error.code === 'ERR_WORKER_OUT_OF_MEMORY'
          ? new ImportReadError(OUT_OF_MEMORY_MESSAGE)
          : new ReadThreadError(error.message),
      ),
    );
    worker.on('exit', (code) => lost(new ReadThreadError(`okuma iş parçacığı ${code} koduyla bitti`)));
    return slot;
  }
}

/** The service's reading threads. */
export const readPool = new ReadPool({ threads: 2, heapMb: 2048, idleMs: 5000, retireHeapMb: 96 });

/** The readers of the production files, on the reading threads, with their refusal. */
export const productionTableReader: TableReader = {
  read: (bytes, fileName, settings) => readPool.readTable(bytes, fileName, settings),
  isRefusal: (error) => error instanceof ImportReadError,
};
