/*
 * Checks the caller cache by itself, with no database and, where expiry matters, a clock moved by
 * hand instead of real waiting. Each test stores made-up callers under a user and a session,
 * changes the cache through trust, distrust, notices, time or sheer number, and reads back what is
 * still served. Stores take a fresh ticket unless a stale one is the point, since a ticket from
 * before the last notice is refused.
 */
import { describe, expect, it } from 'vitest';
import type { CallerRecord } from './caller';
import { CALLER_CACHE_MAX_ENTRIES, CALLER_CACHE_TTL_MS, CallerCache } from './caller-cache';

function record(id: string): CallerRecord {
  return {
    id,
    email: `${id}@zefra.test`,
    fullName: id,
    roleCode: 'PERSONEL',
    isActive: true,
    branchId: null,
    subeMuduru: false,
    responsibleBranchIds: [],
    referredBranchIds: [],
    passwordChangedAt: null,
    dataScope: 'SELF',
    permissions: ['hr.read'],
    sessionLive: true,
  };
}

/**
 * The cache reads `clock.now` on each call, so a test moves time by assigning to the returned
 * clock. Without `trust()` every store would be ignored.
 */
function trustedCache(clock = { now: 0 }) {
  const cache = new CallerCache(() => clock.now);
  cache.trust();
  return { cache, clock };
}

describe('the caller cache', () => {
  it('serves and keeps nothing until the notices are heard, and forgets everything when they are lost', () => {
    const cache = new CallerCache(() => 0);
    cache.store(cache.ticket(), 'u1', 's1', record('u1'));
    expect(cache.get('u1', 's1')).toBeUndefined();
    cache.trust();
    cache.store(cache.ticket(), 'u1', 's1', record('u1'));
    expect(cache.get('u1', 's1')?.id).toBe('u1');
    cache.distrust();
    expect(cache.get('u1', 's1')).toBeUndefined();
    // Trust coming back does not revive u1: a change may have gone unheard in between, so the
    // cache starts empty.
    cache.trust();
    expect(cache.get('u1', 's1')).toBeUndefined();
  });

  it('does not keep a caller read while a notice arrived', () => {
    const { cache } = trustedCache();
    // `trust()` raised the generation from 0 to 1, so the ticket is 1. The notice makes it 2 and
    // the store is refused, even though the notice names another user.
    const ticket = cache.ticket();
    // The database was read before the change; the notice came before the answer.
    cache.apply('user:someone-else');
    cache.store(ticket, 'u1', 's1', record('u1'));
    expect(cache.get('u1', 's1')).toBeUndefined();
    cache.store(cache.ticket(), 'u1', 's1', record('u1'));
    expect(cache.get('u1', 's1')).toBeDefined();
  });

  it('drops the named user’s sessions on a user notice, and everyone on any other notice', () => {
    const { cache } = trustedCache();
    for (const [user, session] of [
      ['u1', 's1'],
      ['u1', 's2'],
      ['u2', 's3'],
    ] as const) {
      cache.store(cache.ticket(), user, session, record(user));
    }
    cache.apply('user:u1');
    expect([cache.get('u1', 's1'), cache.get('u1', 's2')]).toEqual([undefined, undefined]);
    expect(cache.get('u2', 's3')).toBeDefined();
    expect(cache.size).toBe(1);
    // Neither word starts with `user:`, so an unknown notice clears everyone, just as `all` does.
    // u2 is stored anew each round because the previous notice removed it.
    for (const notice of ['all', 'bilinmeyen']) {
      cache.store(cache.ticket(), 'u2', 's3', record('u2'));
      cache.apply(notice);
      expect(cache.get('u2', 's3'), notice).toBeUndefined();
    }
  });

  it('serves a caller for a limited time only', () => {
    const { cache, clock } = trustedCache();
    cache.store(cache.ticket(), 'u1', 's1', record('u1'));
    clock.now = CALLER_CACHE_TTL_MS - 1;
    expect(cache.get('u1', 's1')).toBeDefined();
    // Stored at 0, the entry expires at 30,000: it is served at 29,999 and refused at exactly
    // 30,000. The refused read also deletes it, hence the size of 0.
    clock.now = CALLER_CACHE_TTL_MS;
    expect(cache.get('u1', 's1')).toBeUndefined();
    expect(cache.size).toBe(0);
  });

  it('stays bounded, letting the oldest users go first', () => {
    const { cache } = trustedCache();
    // The loop stores 10,001 users with one session each. The last store finds the cache full and
    // drops u0, the first one inserted.
    for (let i = 0; i <= CALLER_CACHE_MAX_ENTRIES; i += 1) {
      cache.store(cache.ticket(), `u${i}`, 's', record(`u${i}`));
    }
    expect(cache.size).toBe(CALLER_CACHE_MAX_ENTRIES);
    expect(cache.get('u0', 's')).toBeUndefined();
    expect(cache.get(`u${CALLER_CACHE_MAX_ENTRIES}`, 's')).toBeDefined();
  });
});
