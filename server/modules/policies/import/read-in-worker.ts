import { Worker } from 'node:worker_threads';
import type { SourceTable } from './mapping';
import type { CellValue } from './mapping-values';
import { ImportReadError, type ReadSettings } from './read/read-table';
import type { ReadWorkerMessage } from './read-worker';

/** The thread's start: it loads the TypeScript loader, then `read-worker.ts`. */
const WORKER_URL = new URL('./read-worker-start.mjs', import.meta.url);

/** A failure of the reading thread itself (not a refusal of the file). */
export class ReadWorkerError extends Error {}

/** Files read at once by one service; more wait their turn (a large sheet takes hundreds of MB to read). */
export const MAX_PARALLEL_READS = 2;
let reading = 0;
const waiting: (() => void)[] = [];

/** Runs the work in a reading slot; a slot that ends passes straight to the longest waiting read. */
async function withReadSlot<T>(work: () => Promise<T>): Promise<T> {
  if (reading < MAX_PARALLEL_READS) reading += 1;
  else await new Promise<void>((resolve) => waiting.push(resolve));
  try {
    return await work();
  } finally {
    const next = waiting.shift();
    if (next) next();
    else reading -= 1;
  }
}

/**
 * Reads a production file on a thread of its own: parsing a large spreadsheet takes seconds of
 * processor time, which would otherwise hold up every other request of the service. The table
 * comes back in slices. A refusal of the file is an `ImportReadError`, as from the readers. At most
 * `MAX_PARALLEL_READS` files are read at once.
 */
export function readInWorker(bytes: Buffer, fileName: string, settings: ReadSettings): Promise<SourceTable> {
  return withReadSlot(() => readOnThread(bytes, fileName, settings));
}

function readOnThread(bytes: Buffer, fileName: string, settings: ReadSettings): Promise<SourceTable> {
  const worker = new Worker(WORKER_URL, { execArgv: [] });
  return new Promise<SourceTable>((resolve, reject) => {
    let headers: string[] = [];
    const rows: CellValue[][] = [];
    let settled = false;
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      void worker.terminate();
      outcome();
    };
    worker.on('message', (message: ReadWorkerMessage) => {
      if (message.kind === 'headers') headers = message.headers;
      else if (message.kind === 'rows') for (const row of message.rows) rows.push(row as CellValue[]);
      else if (message.kind === 'done') finish(() => resolve({ headers, rows }));
      else if (message.kind === 'refused') finish(() => reject(new ImportReadError(message.message)));
      else finish(() => reject(new ReadWorkerError(message.message)));
    });
    worker.on('error', (error) => finish(() => reject(new ReadWorkerError(error.message))));
    worker.on('exit', (code) =>
      finish(() => reject(new ReadWorkerError(`okuma iş parçacığı ${code} koduyla bitti`))),
    );
    const copy = new Uint8Array(bytes);
    worker.postMessage({ bytes: copy, fileName, settings }, [copy.buffer]);
  });
}
