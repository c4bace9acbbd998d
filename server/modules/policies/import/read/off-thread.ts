import { Worker } from 'node:worker_threads';
import { ImportReadError, type ReadSettings, type ReadTable } from './read-types';
import type { GridRow, RowLimit } from './table-shape';

export type ParseRequest =
  | { id: number; kind: 'XML'; bytes: ArrayBuffer; settings: ReadSettings }
  | { id: number; kind: 'XLS'; bytes: ArrayBuffer; settings: ReadSettings; limit: RowLimit };

export type ParseReply =
  | { id: number; ok: true; table: ReadTable }
  | { id: number; ok: true; grid: GridRow[] }
  | { id: number; ok: false; readError: string }
  | { id: number; ok: false; failure: string };

/** The parse thread's heap: a file that needs more is refused rather than let grow the service. */
const WORKER_HEAP_MB = 1024;
const OUT_OF_MEMORY = 'Dosya okunamadı: okumak için gereken bellek sınırı aşıldı.';

interface Pending {
  resolve: (reply: ParseReply) => void;
  reject: (error: Error) => void;
}

/**
 * An idle thread is stopped after this long: the TypeScript loader it runs under would otherwise
 * keep a process alive that has nothing else to do.
 */
const IDLE_MS = 5000;

let worker: Worker | null = null;
let idleTimer: NodeJS.Timeout | null = null;
const pending = new Map<number, Pending>();
let nextId = 1;

function stopWhenIdle(thread: Worker): void {
  if (pending.size > 0) return;
  idleTimer = setTimeout(() => {
    idleTimer = null;
    if (worker === thread && pending.size === 0) {
      worker = null;
      void thread.terminate();
    }
  }, IDLE_MS);
  idleTimer.unref();
}

function failAll(error: Error): void {
  for (const waiting of pending.values()) waiting.reject(error);
  pending.clear();
}

/** The one parse thread, started on first use; it does not keep the process alive. */
function parseThread(): Worker {
  if (worker) return worker;
  const started = new Worker(new URL('./parse-worker-boot.mjs', import.meta.url), {
    resourceLimits: { maxOldGenerationSizeMb: WORKER_HEAP_MB },
  });
  started.unref();
  started.on('message', (reply: ParseReply) => {
    const waiting = pending.get(reply.id);
    pending.delete(reply.id);
    waiting?.resolve(reply);
    stopWhenIdle(started);
  });
  started.on('error', (error: Error & { code?: string }) => {
    failAll(error.code === 'ERR_WORKER_OUT_OF_MEMORY' ? new ImportReadError(OUT_OF_MEMORY) : error);
  });
  started.on('exit', () => {
    if (worker !== started) return;
    worker = null;
    failAll(new Error('the parse thread stopped'));
  });
  worker = started;
  return started;
}

type Question =
  | { kind: 'XML'; bytes: Buffer; settings: ReadSettings }
  | { kind: 'XLS'; bytes: Buffer; settings: ReadSettings; limit: RowLimit };

async function ask(request: Question): Promise<ParseReply> {
  const id = nextId++;
  // A copy of the bytes moves to the thread; the caller keeps its own.
  const bytes = new Uint8Array(request.bytes).buffer as ArrayBuffer;
  if (idleTimer) {
    clearTimeout(idleTimer);
    idleTimer = null;
  }
  const thread = parseThread();
  const reply = await new Promise<ParseReply>((resolve, reject) => {
    pending.set(id, { resolve, reject });
    thread.postMessage({ ...request, id, bytes } as ParseRequest, [bytes]);
  });
  if (!reply.ok) {
    if ('readError' in reply) throw new ImportReadError(reply.readError);
    throw new Error(`parsing failed: ${reply.failure}`);
  }
  return reply;
}

/** `readXmlTable`, run on the parse thread. */
export async function readXmlTableOffThread(bytes: Buffer, settings: ReadSettings): Promise<ReadTable> {
  const reply = await ask({ kind: 'XML', bytes, settings });
  if (!('table' in reply)) throw new Error('the parse thread answered without a table');
  return reply.table;
}

/** `readXlsGrid`, run on the parse thread. */
export async function readXlsGridOffThread(
  bytes: Buffer,
  settings: ReadSettings,
  limit: RowLimit,
): Promise<GridRow[]> {
  const reply = await ask({ kind: 'XLS', bytes, settings, limit });
  if (!('grid' in reply)) throw new Error('the parse thread answered without rows');
  return reply.grid;
}
