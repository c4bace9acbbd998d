/*
 * Runs the harcama wrappers against a stubbed global fetch and checks the request each one sends.
 * The table gives a call and the method, path and body expected of it; sentRequest then reads the
 * sent request back from the shared mock. A case of its own covers an id that holds slashes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emptyResponse, sentRequest } from '../core/api/test-support';
import { createHarcama, deleteHarcama, listHarcama, updateHarcama } from './harcama-api';

const fetchMock = vi.fn<(url: string, init: RequestInit) => Promise<Response>>();
const ID = '3f1c9a2e-7b4d-4c8e-9f0a-1b2c3d4e5f60';

beforeEach(() => {
  // The mock is shared by the whole file. Resetting it drops the earlier test's calls together
  // with its answer, so the answer has to be set again afterwards.
  fetchMock.mockReset();
  fetchMock.mockResolvedValue(emptyResponse());
  vi.stubGlobal('fetch', fetchMock);
});
afterEach(() => vi.unstubAllGlobals());

describe('the deduction line wrappers', () => {
  it.each<[string, () => Promise<unknown>, string, string, unknown]>([
    [
      'every filter empty: no query at all',
      () => listHarcama({ period: '', type: '', branchType: '' }),
      'GET',
      '/harcama',
      undefined,
    ],
    [
      'only the period',
      () => listHarcama({ period: '2026-03', type: '', branchType: '' }),
      'GET',
      '/harcama?period=2026-03',
      undefined,
    ],
    [
      'the period, a type and a branch type',
      () => listHarcama({ period: '2026-03', type: 'SSK', branchType: 'TALI' }),
      'GET',
      '/harcama?period=2026-03&type=SSK&branchType=TALI',
      undefined,
    ],
    [
      'a line added',
      () => createHarcama({ userId: ID, period: '2026-03', type: 'AVANS', amount: '150.50' }),
      'POST',
      '/harcama',
      { userId: ID, period: '2026-03', type: 'AVANS', amount: '150.50' },
    ],
    [
      'a line changed, the note cleared',
      () => updateHarcama(ID, { amount: '99', note: '' }),
      'PATCH',
      `/harcama/${ID}`,
      { amount: '99', note: '' },
    ],
    ['a line deleted', () => deleteHarcama(ID), 'DELETE', `/harcama/${ID}`, undefined],
  ])('%s', async (_name, call, method, path, body) => {
    await call();
    const { path: sentPath, method: sentMethod, body: sentBody } = sentRequest(fetchMock);
    // toEqual treats an undefined property like an absent one, so a row with an undefined body
    // expects a request that carries none.
    expect({ path: sentPath, method: sentMethod, body: sentBody }).toEqual({ path, method, body });
  });

  it('encodes an id that could add a path segment', async () => {
    // Left as typed, the path would be /harcama/a/../b, which URL rules resolve to /harcama/b, the
    // address of another line.
    await deleteHarcama('a/../b');
    expect(sentRequest(fetchMock).path).toBe('/harcama/a%2F..%2Fb');
  });
});
