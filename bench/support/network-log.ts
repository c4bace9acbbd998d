import type { BrowserContext, CDPSession, Request } from 'playwright-core';

/** Where the bytes of a response came from. */
export type ResponseSource = 'network' | 'cache' | 'service-worker';

export interface LoggedRequest {
  url: string;
  /** Chromium's resource type: Document, Script, Stylesheet, Fetch, Image, Other, … */
  type: string;
  /** CDP monotonic time of the request, in milliseconds. */
  requestedAt: number;
  status: number;
  contentEncoding: string;
  source: ResponseSource;
  /** Body bytes as they came over the network (compressed if the service compressed them); 0 from a cache. */
  bodyBytes: number;
  /** Bytes of the response's status line and headers. */
  headerBytes: number;
  finished: boolean;
  failed: boolean;
}

const IGNORED_SCHEMES = /^(data|blob|chrome-extension|devtools):/;

/**
 * Records every request of one page through the CDP Network domain: body bytes as served are the
 * bytes received at `loadingFinished` less the header bytes counted at `responseReceived`.
 */
export class PageNetworkLog {
  readonly requests = new Map<string, LoggedRequest>();
  private lastActivity = Date.now();
  private inFlight = new Set<string>();

  constructor(cdp: CDPSession) {
    cdp.on('Network.requestWillBeSent', (event) => {
      if (IGNORED_SCHEMES.test(event.request.url)) return;
      this.touch();
      this.inFlight.add(event.requestId);
      this.requests.set(event.requestId, {
        url: event.request.url,
        type: event.type ?? 'Other',
        requestedAt: event.timestamp * 1000,
        status: 0,
        contentEncoding: '',
        source: 'network',
        bodyBytes: 0,
        headerBytes: 0,
        finished: false,
        failed: false,
      });
    });
    cdp.on('Network.requestServedFromCache', (event) => {
      const request = this.requests.get(event.requestId);
      if (request) request.source = 'cache';
    });
    cdp.on('Network.responseReceived', (event) => {
      const request = this.requests.get(event.requestId);
      if (!request) return;
      this.touch();
      const { response } = event;
      request.status = response.status;
      request.type = event.type;
      request.contentEncoding = headerValue(response.headers, 'content-encoding');
      request.headerBytes = response.encodedDataLength;
      if (response.fromServiceWorker) request.source = 'service-worker';
      else if (response.fromDiskCache || response.fromPrefetchCache) request.source = 'cache';
    });
    cdp.on('Network.loadingFinished', (event) => {
      const request = this.requests.get(event.requestId);
      this.settle(event.requestId);
      if (!request) return;
      request.finished = true;
      request.bodyBytes =
        request.source === 'network' ? Math.max(0, event.encodedDataLength - request.headerBytes) : 0;
      if (request.source === 'network' && event.encodedDataLength === 0) request.source = 'cache';
    });
    cdp.on('Network.loadingFailed', (event) => {
      const request = this.requests.get(event.requestId);
      this.settle(event.requestId);
      if (request) request.failed = true;
    });
  }

  /** Milliseconds since the last request started or ended, or 0 while one is under way. */
  quietFor(): number {
    return this.inFlight.size > 0 ? 0 : Date.now() - this.lastActivity;
  }

  private touch() {
    this.lastActivity = Date.now();
  }

  private settle(requestId: string) {
    this.inFlight.delete(requestId);
    this.touch();
  }
}

export interface WorkerRequest {
  url: string;
  resourceType: string;
  status: number;
  contentEncoding: string;
  /** Body bytes as served over the network; 0 when the worker's fetch was answered by the HTTP cache. */
  bodyBytes: number;
  /** The Content-Length the service sent, if any. */
  contentLength: number | null;
  fromCache: boolean;
  finished: boolean;
}

/**
 * Records the requests service workers make (their own script, the precache downloads), which the
 * page's CDP session never sees; Playwright reports them on the context with `serviceWorker()` set.
 */
export class WorkerNetworkLog {
  readonly requests: WorkerRequest[] = [];
  private pending = 0;
  private lastActivity = Date.now();

  constructor(context: BrowserContext) {
    const byRequest = new Map<Request, WorkerRequest>();
    context.on('request', (request) => {
      if (!request.serviceWorker()) return;
      this.pending += 1;
      this.lastActivity = Date.now();
      const entry: WorkerRequest = {
        url: request.url(),
        resourceType: request.resourceType(),
        status: 0,
        contentEncoding: '',
        bodyBytes: 0,
        contentLength: null,
        fromCache: false,
        finished: false,
      };
      byRequest.set(request, entry);
      this.requests.push(entry);
    });
    const settle = () => {
      this.pending -= 1;
      this.lastActivity = Date.now();
    };
    context.on('requestfinished', async (request) => {
      const entry = byRequest.get(request);
      if (!entry) return;
      try {
        const response = await request.response();
        const sizes = await request.sizes();
        entry.status = response?.status() ?? 0;
        entry.contentEncoding = (await response?.headerValue('content-encoding')) ?? '';
        const length = await response?.headerValue('content-length');
        entry.contentLength = length ? Number(length) : null;
        // A fetch the HTTP cache answered reports no body bytes (Playwright gives a negative size).
        entry.fromCache = sizes.responseBodySize <= 0 && (response?.status() ?? 0) === 200;
        entry.bodyBytes = Math.max(0, sizes.responseBodySize);
        entry.finished = true;
      } finally {
        settle();
      }
    });
    context.on('requestfailed', (request) => {
      if (byRequest.has(request)) settle();
    });
  }

  quietFor(): number {
    return this.pending > 0 ? 0 : Date.now() - this.lastActivity;
  }
}

function headerValue(headers: Record<string, string>, name: string): string {
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === name) return value;
  return '';
}
