/*
 * Checks the requests that the user, organisation, insurer and audit log wrappers build, with the
 * global fetch replaced by a mock. Each test makes its call and then reads path, method and body
 * back from the mock; the answers themselves are not examined. The last test covers ids that could
 * change the address they are put into.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAccessToken } from './api-client';
import { listAuditLogs } from './audit-log-api';
import { orgApi } from './org-api';
import { listInsurers } from './policy-api';
import { emptyResponse, sentRequest } from './test-support';
import { usersApi } from './users-api';

const fetchMock = vi.fn<(url: string, init: RequestInit) => Promise<Response>>();
const ID = '3f1c9a2e-7b4d-4c8e-9f0a-1b2c3d4e5f60';

beforeEach(() => {
  fetchMock.mockReset();
  // mockReset also drops the prepared answer, so it has to be set again after it, before each
  // test.
  fetchMock.mockResolvedValue(emptyResponse());
  vi.stubGlobal('fetch', fetchMock);
  // Clears the token kept by the API client, so no test depends on one set earlier.
  setAccessToken(null);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Leaves the headers out, so the tables can compare the whole object with toEqual.
 */
function sent() {
  const { path, method, body } = sentRequest(fetchMock);
  return { path, method, body };
}

describe('people, organisation and audit wrappers build their requests', () => {
  const branch = { name: 'Kadıköy', type: 'RESMI' as const, iban: 'TR330006100519786457841326' };
  // One row per kind of request. resetUserOtp is a POST without a body: the user is named by the
  // address alone.
  it.each<[string, () => Promise<unknown>, string, string, unknown]>([
    ['listUsers', () => usersApi.listUsers(), 'GET', '/users', undefined],
    ['getUser', () => usersApi.getUser(ID), 'GET', `/users/${ID}`, undefined],
    [
      'updateUser',
      () => usersApi.updateUser(ID, { isActive: false }),
      'PATCH',
      `/users/${ID}`,
      { isActive: false },
    ],
    ['listRoles', () => usersApi.listRoles(), 'GET', '/roles', undefined],
    ['resetUserOtp', () => usersApi.resetUserOtp(ID), 'POST', `/auth/otp/reset/${ID}`, undefined],
    ['createRegion', () => orgApi.createRegion({ name: 'Ege' }), 'POST', '/org/regions', { name: 'Ege' }],
    ['deleteRegion', () => orgApi.deleteRegion(ID), 'DELETE', `/org/regions/${ID}`, undefined],
    [
      'updateBranchGroup',
      () => orgApi.updateBranchGroup(ID, { name: 'Anadolu', regionId: ID }),
      'PATCH',
      `/org/branch-groups/${ID}`,
      { name: 'Anadolu', regionId: ID },
    ],
    ['createBranch', () => orgApi.createBranch(branch), 'POST', '/org/branches', branch],
    ['listBranches', () => orgApi.listBranches(), 'GET', '/org/branches', undefined],
    ['listInsurers', () => listInsurers(), 'GET', '/insurers', undefined],
  ])('%s', async (_name, call, method, path, body) => {
    await call();
    expect(sent()).toEqual({ method, path, body });
  });

  // In the second row pageSize is given first and comes out last, and the empty action is gone:
  // the order and the omissions are the wrapper's work.
  it.each<[string, Parameters<typeof listAuditLogs>[0], string]>([
    ['no query has no question mark', {}, '/audit-logs'],
    [
      'keys in their fixed order, empty ones left out',
      { pageSize: 25, entityId: ID, entity: 'User', action: '', from: '2025-01-01' },
      `/audit-logs?entity=User&entityId=${ID}&from=2025-01-01&pageSize=25`,
    ],
    ['numbers as decimal text', { page: 3, pageSize: 20 }, '/audit-logs?page=3&pageSize=20'],
  ])('listAuditLogs: %s', async (_name, query, path) => {
    await listAuditLogs(query);
    expect(sent().path).toBe(path);
  });

  it('keeps an id inside its path segment, and refuses a dot segment before sending anything', async () => {
    await usersApi.getUser('../roles');
    // The slash is encoded as "%2F", so "../roles" stays one segment under "/users" and cannot
    // reach "/roles".
    expect(sent().path).toBe('/users/..%2Froles');
    // Forgets the getUser call, so the check below counts requests made by deleteBranch alone.
    fetchMock.mockClear();
    // Encoding would leave ".." as it is, which is why it is refused outright.
    await expect(orgApi.deleteBranch('..')).rejects.toThrow('Geçersiz kimlik');
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
