/**
 * A reading thread of `read-pool.ts`: it reads one file at a time, the whole of it, with the
 * readers parsing right here.
 */
import { parentPort } from 'node:worker_threads';
import { detectProductionFile } from './detect/detect-files';
import { ImportReadError, readProductionTable } from './read/read-table';
import type { ReadJob, ReadThreadMessage } from './read-pool';

/** Rows sent back per message, so the service takes them in small steps. */
const ROWS_PER_MESSAGE = 1000;

const port = parentPort;
const post = (message: ReadThreadMessage) => port?.postMessage(message);

async function run(job: ReadJob): Promise<void> {
  const bytes = Buffer.from(job.bytes.buffer, job.bytes.byteOffset, job.bytes.byteLength);
  if (job.kind === 'detect') {
    const detection = await detectProductionFile({ name: job.fileName, bytes }, job.insurers, job.profiles);
    post({ kind: 'detected', detection });
    return;
  }
  const table = await readProductionTable(bytes, job.fileName, job.settings);
  post({ kind: 'headers', headers: table.headers });
  for (let i = 0; i < table.rows.length; i += ROWS_PER_MESSAGE) {
    post({ kind: 'rows', rows: table.rows.slice(i, i + ROWS_PER_MESSAGE) });
  }
  post({ kind: 'done' });
}

port?.on('message', async (job: ReadJob) => {
  try {
    await run(job);
  } catch (error) {
    if (error instanceof ImportReadError) post({ kind: 'refused', message: error.message });
    else post({ kind: 'crashed', message: error instanceof Error ? error.message : String(error) });
  }
});
