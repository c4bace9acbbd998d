/**
 * The thread that parses XML and XLS files, whose parsers work in one piece and would otherwise
 * hold up the service for as long as a large file takes. Started by `off-thread.ts`.
 */
import { parentPort } from 'node:worker_threads';
import type { ParseReply, ParseRequest } from './off-thread';
import { ImportReadError } from './read-types';
import { readXlsGrid } from './read-xls';
import { readXmlTable } from './read-xml';

parentPort?.on('message', (request: ParseRequest) => {
  const bytes = Buffer.from(request.bytes);
  let reply: ParseReply;
  try {
    reply =
      request.kind === 'XML'
        ? { id: request.id, ok: true, table: readXmlTable(bytes, request.settings) }
        : { id: request.id, ok: true, grid: readXlsGrid(bytes, request.settings, request.limit) };
  } catch (error) {
    reply =
      error instanceof ImportReadError
        ? { id: request.id, ok: false, readError: error.message }
        : { id: request.id, ok: false, failure: error instanceof Error ? error.message : String(error) };
  }
  parentPort?.postMessage(reply);
});
