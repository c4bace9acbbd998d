/*
 * Checks how access tokens are read and how permission lists are compared. Tokens are built by
 * hand or by a helper, and the cases cover malformed input, base64url details and duplicate codes.
 */
import { describe, expect, it } from 'vitest';
import { decodeAccessToken, isSamePermissionSet } from './access-token';
import { makeAccessToken } from './test-support';

/**
 * Turns text into base64url: swaps the two special characters and strips the padding. btoa accepts
 * only characters up to code 255.
 */
const b64url = (text: string) => btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');

describe('decodeAccessToken', () => {
  // Each row fails at a different check: the part count, decoding, parsing or the claim types.
  // JSON null needs its own row because typeof null is "object".
  it.each([
    ['two parts', 'aaa.bbb'],
    ['four parts', 'a.b.c.d'],
    ['a middle part that is not JSON', `x.${b64url('not json')}.y`],
    ['a middle part that is not base64', 'x.@@@.y'],
    ['a numeric role', makeAccessToken({ sub: 'u1', role: 7 })],
    ['a missing sub', makeAccessToken({ role: 'OWNER' })],
    ['a JSON value that is not an object', `x.${b64url('"OWNER"')}.y`],
    ['a JSON null', `x.${b64url('null')}.y`],
  ])('gives none for a token with %s', (_label, token) => {
    expect(decodeAccessToken(token)).toBeNull();
  });

  it('reads base64url without padding, including the characters "-" and "_"', () => {
    // These claims encode to a payload holding both "-" and "_" and needing padding.
    const claims = { sub: 'u>?~', role: 'OWNER', permissions: ['pool.view', 'report.read'] };
    const token = makeAccessToken(claims);
    const payload = token.split('.')[1];
    // These two checks guard the sample itself: if the claims changed, the test could pass without
    // touching character replacement or padding.
    expect(payload).toMatch(/[-_]/);
    expect(payload.length % 4).not.toBe(0);
    expect(decodeAccessToken(token)).toEqual(claims);
  });

  it('leaves permissions out when the token has none, and keeps only text codes', () => {
    expect(decodeAccessToken(makeAccessToken({ sub: 'u1', role: 'PERSONEL' }))).toEqual({
      sub: 'u1',
      role: 'PERSONEL',
    });
    // The number and the null are dropped from the list, but the token as a whole stays usable.
    expect(
      decodeAccessToken(makeAccessToken({ sub: 'u1', role: 'PERSONEL', permissions: ['hr.read', 3, null] })),
    ).toEqual({ sub: 'u1', role: 'PERSONEL', permissions: ['hr.read'] });
  });
});

describe('isSamePermissionSet', () => {
  // The duplicate rows rule out comparing lengths: ['a','b'] and ['a','a'] both have two entries,
  // and each code of the second is in the first, yet "b" is gone. As sets they have 2 and 1
  // members, hence false.
  it.each([
    ['the same codes in another order', ['a', 'b', 'c'], ['c', 'a', 'b'], true],
    ['two empty lists', [], [], true],
    ['a code added', ['a'], ['a', 'b'], false],
    ['a code revoked', ['a', 'b'], ['a'], false],
    ['a code swapped', ['a', 'b'], ['a', 'c'], false],
    ['a duplicate hiding a revoked code', ['a', 'b'], ['a', 'a'], false],
    ['a duplicate in the current list hiding a granted code', ['a', 'a'], ['a', 'b'], false],
    ['repeats of the same codes', ['a', 'b', 'b'], ['b', 'a'], true],
  ])('%s → %s', (_label, current, next, expected) => {
    expect(isSamePermissionSet(current, next)).toBe(expected);
  });
});
