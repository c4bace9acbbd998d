import type { ClientBuild } from './build';
import type { ResponseSource, WorkerRequest } from './network-log';
import { type CompressedSizes, distFileSizes } from './sizes';
import type { Visit } from './visit';

export type FetchKind = 'js' | 'css' | 'html' | 'api' | 'other';

/** One address a page fetched, with what it weighed as served and what it weighs compressed. */
export interface FetchRow {
  url: string;
  path: string;
  kind: FetchKind;
  /** Page time at which the page asked for it. */
  start: number;
  status: number;
  /** Body bytes that came over the network for it, by the page itself or by the service worker. */
  served: number;
  contentEncoding: string;
  /** Sizes of the built file; an API answer (no file of the build) as served in every column. */
  sizes: CompressedSizes;
  source: ResponseSource;
  /** Set when the page's copy came from a cache the service worker's download had filled. */
  servedViaWorker: boolean;
}

export interface FetchTotals {
  files: number;
  served: number;
  gzip: number;
  brotli: number;
  raw: number;
}

function kindOf(type: string, path: string): FetchKind {
  if (type === 'Script') return 'js';
  if (type === 'Stylesheet') return 'css';
  if (type === 'Document') return 'html';
  if (path.startsWith('/api/')) return 'api';
  return 'other';
}

/**
 * The page's fetches, one row per address (the first request of each), in the order asked. A copy
 * the page took from the HTTP cache or the service worker counts with the bytes that the service
 * worker's own download of the same address brought over the network.
 */
export function fetchRows(
  visit: Visit,
  build: ClientBuild,
  workerRequests: WorkerRequest[] = [],
): FetchRow[] {
  const seen = new Set<string>();
  const rows: FetchRow[] = [];
  for (const request of visit.requests) {
    if (seen.has(request.url) || request.failed) continue;
    seen.add(request.url);
    const path = new URL(request.url).pathname;
    const kind = kindOf(request.type, path);
    let served = request.bodyBytes;
    let contentEncoding = request.contentEncoding;
    let servedViaWorker = false;
    if (request.source !== 'network') {
      const download = workerRequests.find((w) => w.url === request.url && w.finished && !w.fromCache);
      if (download) {
        served = download.bodyBytes;
        contentEncoding = download.contentEncoding;
        servedViaWorker = true;
      }
    }
    // An API answer is no file of the build: it counts as served in every column.
    const asServed = { raw: served, gzip: served, brotli: served };
    const sizes =
      kind === 'api' ? asServed : (distFileSizes(build.outDir, path, kind === 'html') ?? asServed);
    rows.push({
      url: request.url,
      path,
      kind,
      start: request.start,
      status: request.status,
      served,
      contentEncoding,
      sizes,
      source: request.source,
      servedViaWorker,
    });
  }
  return rows;
}

/** Whether the bytes of the row came over the network, by the page or by the service worker for it. */
export const overNetwork = (row: FetchRow) => row.source === 'network' || row.servedViaWorker;

/** The sums over the rows whose bytes came over the network; a copy taken from a cache costs nothing. */
export function totals(rows: FetchRow[]): FetchTotals {
  return rows.filter(overNetwork).reduce<FetchTotals>(
    (sum, row) => ({
      files: sum.files + 1,
      served: sum.served + row.served,
      gzip: sum.gzip + row.sizes.gzip,
      brotli: sum.brotli + row.sizes.brotli,
      raw: sum.raw + row.sizes.raw,
    }),
    { files: 0, served: 0, gzip: 0, brotli: 0, raw: 0 },
  );
}

export const isCode = (row: FetchRow) => row.kind === 'js' || row.kind === 'css';

/** The chunk file name (`assets/…`) of a row, if it is one of the build's chunks. */
export const chunkName = (row: FetchRow) => row.path.replace(/^\//, '');
