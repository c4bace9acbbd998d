import type { CallerRecord } from './caller';

/** How long a remembered caller is served at most, change notices or not. */
export const CALLER_CACHE_TTL_MS = 30_000;
/** At most this many callers (user and session) are remembered; the oldest users go first. */
export const CALLER_CACHE_MAX_ENTRIES = 10_000;

interface Entry {
  record: CallerRecord;
  expiresAt: number;
}

/**
 * The callers one instance remembers, so that a request needs no database round trip to know
 * who is calling. It is only trusted while the change notices are heard (see
 * `caller-notices.ts`): a notice drops what it names, losing the notices drops everything and
 * stops both serving and remembering until they are heard again.
 *
 * A caller read from the database is remembered only if no notice arrived while it was read
 * (`ticket` / `store`), so a read that raced a change cannot put the old state back.
 */
export class CallerCache {
  private readonly byUser = new Map<string, Map<string, Entry>>();
  private entries = 0;
  private generation = 0;
  private trusted = false;

  constructor(private readonly now: () => number = Date.now) {}

  get isTrusted(): boolean {
    return this.trusted;
  }

  get size(): number {
    return this.entries;
  }

  get(userId: string, sessionId: string): CallerRecord | undefined {
    if (!this.trusted) return undefined;
    const sessions = this.byUser.get(userId);
    const entry = sessions?.get(sessionId);
    if (!sessions || !entry) return undefined;
    if (entry.expiresAt > this.now()) return entry.record;
    sessions.delete(sessionId);
    this.entries -= 1;
    if (sessions.size === 0) this.byUser.delete(userId);
    return undefined;
  }

  /** Taken before the caller is read from the database, and handed back to `store`. */
  ticket(): number {
    return this.generation;
  }

  store(ticket: number, userId: string, sessionId: string, record: CallerRecord): void {
    if (!this.trusted || ticket !== this.generation) return;
    let sessions = this.byUser.get(userId);
    if (!sessions) {
      while (this.entries >= CALLER_CACHE_MAX_ENTRIES) this.dropOldestUser();
      sessions = new Map();
      this.byUser.set(userId, sessions);
    }
    if (!sessions.has(sessionId)) this.entries += 1;
    sessions.set(sessionId, { record, expiresAt: this.now() + CALLER_CACHE_TTL_MS });
  }

  /** A change notice: `user:<id>` drops that user's callers; anything else drops every caller. */
  apply(notice: string): void {
    this.generation += 1;
    if (notice.startsWith('user:')) this.dropUser(notice.slice('user:'.length));
    else this.clear();
  }

  /** The notices are heard (again): what was remembered before may have missed some. */
  trust(): void {
    this.generation += 1;
    this.clear();
    this.trusted = true;
  }

  /** The notices are no longer heard: nothing remembered is served or kept. */
  distrust(): void {
    this.generation += 1;
    this.trusted = false;
    this.clear();
  }

  private dropUser(userId: string): void {
    const sessions = this.byUser.get(userId);
    if (!sessions) return;
    this.entries -= sessions.size;
    this.byUser.delete(userId);
  }

  private dropOldestUser(): void {
    const oldest = this.byUser.keys().next();
    if (oldest.done) {
      this.entries = 0;
      return;
    }
    this.dropUser(oldest.value);
  }

  private clear(): void {
    this.byUser.clear();
    this.entries = 0;
  }
}
