/**
 * A reading thread of `read-pool.ts`: it reads one file at a time, the whole of it, with the
 * readers parsing right here.
 */
import { getHeapStatistics } from 'node:v8';
import { parentPort } from 'node:worker_threads';
import { ImportReadError, readProductionTable } from './read/read-table';
import type { ReadJob, ReadJobEnd, ReadThreadMessage } from './read-pool';

/** Rows sent back per message, so the service takes them in small steps. */
const ROWS_PER_MESSAGE = 1000;

const port = parentPort;
const post = (message: ReadThreadMessage) => port?.postMessage(message);

/** Reads the file of one job; the table's headers and rows go out as they are ready, the end is returned. */
async function run(job: ReadJob): Promise<ReadJobEnd> {
  const bytes = Buffer.from(job.bytes.buffer, job.bytes.byteOffset, job.bytes.byteLength);
  try {
    if (job.kind === 'detect') {
      // Detection's modules load only on a thread that detects.
      const { detectProductionFile } = await import('./detect/detect-files');
      const detection = await detectProductionFile({ name: job.fileName, bytes }, job.insurers, job.profiles);
      return { kind: 'detected', detection };
    }
    const table = await readProductionTable(bytes, job.fileName, job.settings);
    post({ kind: 'headers', headers: table.headers });
    for (let i = 0; i < table.rows.length; i += ROWS_PER_MESSAGE) {
      post({
        kind: 'rows',
        rows: table.rows.slice(i, i + ROWS_PER_MESSAGE),
        lines: table.lines.slice(i, i + ROWS_PER_MESSAGE),
      });
    }
    return { kind: 'done' };
  } catch (error) {
    if (error instanceof ImportReadError) return { kind: 'refused', message: error.message };
    return { kind: 'crashed', message: error instanceof Error ? error.message : String(error) };
  }
}

port?.on('message', async (job: ReadJob) => {
  const end = await run(job);
  // The heap the thread holds now, so the pool can let a thread that grew large go.
  post({ ...end, heapBytes: getHeapStatistics().total_heap_size });
});
