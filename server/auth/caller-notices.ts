import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import pg from 'pg';
import type { Db } from '../db/client';
import { CallerCache } from './caller-cache';

/** The channel the database triggers announce caller changes on (see the migration). */
export const CALLER_CHANNEL = 'zefra_caller_changes';
/** The trigger function that sends the notices. */
const ANNOUNCER = 'zefra_notify_caller_change';
const SYNC_PREFIX = 'sync:';
/** How long a round trip through the channel may take before the connection counts as lost. */
const SYNC_TIMEOUT_MS = 2_000;
/** How often the listening connection proves that notices still arrive. */
const HEARTBEAT_MS = 10_000;
const RETRY_FIRST_MS = 100;
const RETRY_MAX_MS = 5_000;

/**
 * Hears the caller-change notices on a dedicated connection and applies them to the instance's
 * caller cache. The cache is trusted only from a successful LISTEN until the connection is lost
 * (an error, its end, or a heartbeat that does not come back); then it is emptied, distrusted,
 * and the connection is made again after a growing pause.
 */
export class CallerNotices {
  readonly cache = new CallerCache();
  /** The connection being made or listening; `listening` tells which. */
  private current: pg.Client | null = null;
  private listening = false;
  private closed = false;
  private retryMs = RETRY_FIRST_MS;
  private retryTimer: NodeJS.Timeout | null = null;
  private heartbeat: NodeJS.Timeout | null = null;
  private readonly waiting = new Map<string, () => void>();
  private listeners: (() => void)[] = [];
  private losers: (() => void)[] = [];

  constructor(
    private readonly connection: pg.ClientConfig,
    private readonly log: FastifyBaseLogger,
  ) {}

  start(): void {
    void this.connect();
    this.heartbeat = setInterval(() => void this.sync(), HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  /** The backend process of the listening connection, or null while not listening. */
  get listenerPid(): number | null {
    if (!this.listening || !this.current) return null;
    return (this.current as unknown as { processID?: number }).processID ?? null;
  }

  /** Resolves once the notices are heard (at once when they are). */
  whenListening(): Promise<void> {
    if (this.cache.isTrusted || this.closed) return Promise.resolve();
    return new Promise((resolve) => this.listeners.push(resolve));
  }

  /** Resolves the next time the listening connection is lost (the cache is then already emptied). */
  whenLost(): Promise<void> {
    return new Promise((resolve) => this.losers.push(resolve));
  }

  /**
   * Waits until every change committed before the call has reached this instance's cache: a
   * notice of our own is sent and awaited, and notices arrive in commit order. Without a
   * listening connection there is nothing to wait for, as nothing is served from the cache.
   */
  async sync(): Promise<void> {
    const client = this.current;
    if (!client || !this.listening) return;
    const nonce = randomUUID();
    const heard = new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => {
        this.waiting.delete(nonce);
        resolve(false);
      }, SYNC_TIMEOUT_MS);
      timer.unref();
      this.waiting.set(nonce, () => {
        clearTimeout(timer);
        resolve(true);
      });
    });
    try {
      await client.query('select pg_notify($1, $2)', [CALLER_CHANNEL, SYNC_PREFIX + nonce]);
    } catch {
      this.waiting.get(nonce)?.();
      this.lost(client);
      return;
    }
    if (!(await heard)) this.lost(client);
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.heartbeat) clearInterval(this.heartbeat);
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.cache.distrust();
    const client = this.current;
    this.current = null;
    this.listening = false;
    for (const resolve of this.listeners.splice(0)) resolve();
    await client?.end().catch(() => {});
  }

  private async connect(): Promise<void> {
    this.retryTimer = null;
    if (this.closed) return;
    const client = new pg.Client({
      ...this.connection,
      application_name: 'zefra-caller-notices',
      keepAlive: true,
    });
    this.current = client;
    client.on('notification', (message) => {
      if (message.channel !== CALLER_CHANNEL) return;
      const payload = message.payload ?? '';
      if (payload.startsWith(SYNC_PREFIX)) {
        const done = this.waiting.get(payload.slice(SYNC_PREFIX.length));
        this.waiting.delete(payload.slice(SYNC_PREFIX.length));
        done?.();
        return;
      }
      this.cache.apply(payload);
    });
    client.on('error', (error) => {
      this.log.warn({ err: error }, 'caller notices: connection error');
      this.lost(client);
    });
    client.on('end', () => this.lost(client));
    try {
      await client.connect();
      await client.query(`listen ${CALLER_CHANNEL}`);
      // Without the triggers of the migration nobody announces changes: then nothing is trusted.
      const announced = await client.query(`select to_regproc('${ANNOUNCER}') is not null as "ok"`);
      if (announced.rows[0]?.ok !== true) throw new Error(`${ANNOUNCER} is missing`);
    } catch (error) {
      this.log.warn({ err: error }, 'caller notices: cannot listen');
      this.lost(client);
      return;
    }
    if (this.closed || this.current !== client) {
      await client.end().catch(() => {});
      return;
    }
    this.listening = true;
    this.retryMs = RETRY_FIRST_MS;
    this.cache.trust();
    for (const resolve of this.listeners.splice(0)) resolve();
  }

  private lost(client: pg.Client): void {
    client.removeAllListeners('end');
    client.removeAllListeners('notification');
    client.removeAllListeners('error');
    client.on('error', () => {});
    void client.end().catch(() => {});
    if (this.current !== client) return;
    const wasListening = this.listening;
    this.current = null;
    this.listening = false;
    this.cache.distrust();
    if (wasListening) for (const resolve of this.losers.splice(0)) resolve();
    if (this.closed || this.retryTimer) return;
    if (wasListening) this.log.warn('caller notices: connection lost, callers are read from the database');
    this.retryTimer = setTimeout(() => void this.connect(), this.retryMs);
    this.retryTimer.unref();
    this.retryMs = Math.min(this.retryMs * 2, RETRY_MAX_MS);
  }
}

/**
 * The notices for an app on a PostgreSQL server, or null where there is nothing to listen to
 * (the embedded single-user database): then every request reads its caller from the database.
 */
export function startCallerNotices(db: Db, log: FastifyBaseLogger): CallerNotices | null {
  const client = (db as unknown as { $client?: unknown }).$client;
  if (!(client instanceof pg.Pool)) return null;
  const { max: _max, idleTimeoutMillis: _idle, ...connection } = client.options;
  const notices = new CallerNotices(connection as pg.ClientConfig, log);
  notices.start();
  return notices;
}
