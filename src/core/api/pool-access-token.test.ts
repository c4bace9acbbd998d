/*
 * Checks the store that keeps the pool token in sessionStorage, through real storage first and
 * then with storage that throws. The tests write and read the entries directly as well as through
 * the functions, which ties them to the exact key names. The rule behind the failure cases is that
 * blocked storage counts as having no token and raises nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  clearPoolAccessToken,
  getPoolAccessToken,
  hasPoolAccessToken,
  setPoolAccessToken,
} from './pool-access-token';

const KEY = 'talvo.pool_access_token';
const LEGACY = 'talvo.pool_access_granted';

beforeEach(() => {
  sessionStorage.clear();
});

afterEach(() => {
  // Puts the real storage methods back; a spy left in place would also break the clearing before
  // the next test.
  vi.restoreAllMocks();
});

describe('pool-access token store', () => {
  it('keeps the token for the browser session', () => {
    setPoolAccessToken('pool-1');
    expect(sessionStorage.getItem(KEY)).toBe('pool-1');
    expect(getPoolAccessToken()).toBe('pool-1');
    expect(hasPoolAccessToken()).toBe(true);
  });

  it('counts an empty stored text as no token', () => {
    sessionStorage.setItem(KEY, '');
    expect(getPoolAccessToken()).toBeNull();
    expect(hasPoolAccessToken()).toBe(false);
  });

  it('clears the token and the legacy mark, and clearing nothing does nothing', () => {
    sessionStorage.setItem(KEY, 'pool-1');
    sessionStorage.setItem(LEGACY, 'true');
    // A foreign entry shows that the two keys are removed one by one and the storage is not
    // emptied.
    sessionStorage.setItem('other', 'kept');
    clearPoolAccessToken();
    expect(sessionStorage.getItem(KEY)).toBeNull();
    expect(sessionStorage.getItem(LEGACY)).toBeNull();
    expect(sessionStorage.getItem('other')).toBe('kept');
    expect(() => clearPoolAccessToken()).not.toThrow();
  });

  it.each(['getItem', 'setItem', 'removeItem'] as const)('never raises when storage %s throws', (method) => {
    sessionStorage.setItem(KEY, 'pool-1');
    // Placed after the entry is written, since a throwing setItem would stop that step. The spy
    // sits on the prototype, where the storage methods live.
    vi.spyOn(Storage.prototype, method).mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(() => setPoolAccessToken('pool-2')).not.toThrow();
    expect(() => clearPoolAccessToken()).not.toThrow();
    // Not checked for every row: when removeItem throws, "pool-2" is still stored at this point.
    if (method === 'getItem') {
      expect(getPoolAccessToken()).toBeNull();
      expect(hasPoolAccessToken()).toBe(false);
    }
  });

  it('counts storage that cannot be reached at all as no token', () => {
    // Here reading the property itself throws, before any method is called, as a browser does when
    // it denies access to storage.
    vi.spyOn(window, 'sessionStorage', 'get').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(getPoolAccessToken()).toBeNull();
    expect(() => setPoolAccessToken('pool-1')).not.toThrow();
    expect(() => clearPoolAccessToken()).not.toThrow();
  });
});
