import { parentPort } from 'node:worker_threads';
import { ImportReadError, type ReadSettings, readProductionTable } from './read/read-table';

/** Rows sent back per message, so the service takes them in small steps. */
const ROWS_PER_MESSAGE = 1000;

/** Messages from the reading thread, in order: the headers, the rows in slices, then the end. */
export type ReadWorkerMessage =
  | { kind: 'headers'; headers: string[] }
  | { kind: 'rows'; rows: unknown[][] }
  | { kind: 'done' }
  | { kind: 'refused'; message: string }
  | { kind: 'crashed'; message: string };

const port = parentPort;
port?.once('message', async (job: { bytes: Uint8Array; fileName: string; settings: ReadSettings }) => {
  const post = (message: ReadWorkerMessage) => port.postMessage(message);
  try {
    const table = await readProductionTable(Buffer.from(job.bytes), job.fileName, job.settings);
    post({ kind: 'headers', headers: table.headers });
    for (let i = 0; i < table.rows.length; i += ROWS_PER_MESSAGE) {
      post({ kind: 'rows', rows: table.rows.slice(i, i + ROWS_PER_MESSAGE) });
    }
    post({ kind: 'done' });
  } catch (error) {
    if (error instanceof ImportReadError) post({ kind: 'refused', message: error.message });
    else post({ kind: 'crashed', message: error instanceof Error ? error.message : String(error) });
  }
});
