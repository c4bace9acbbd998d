/*
 * Sends requests to the current and old pool lists and checks reach, search, filters, paging and
 * the refusals. Setup stores six policies over three branches: five are in the pool, one of them
 * of the old pool type, and the sixth is already claimed. Callers normally carry a pool token
 * issued for their session, and the refusal cases leave it out or pair it with another session.
 * The fixtures are shared and only read, so the expected numbers depend on the dates, branches and
 * insurers chosen in the setup.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { RoleCode } from '../../../src/core/model/roles';
import { setUpTestApp } from '../../test/test-app';
import { anotherSession, type SignedInUser, signedIn } from '../shell/shell-test-support';
import { createBranch, createInsurer, insertPolicy } from './claims/claims-test-support';
import { callApi, type PoolCaller, withPoolAccess } from './pool-test-support';

const ctx = setUpTestApp();
let branch1: string;
let branch2: string;
let branch3: string;
let owner: PoolCaller;
/**
 * Keeps the order of the answer, so comparing the numbers checks the sorting too.
 */
const numbersOf = (body: { items: { policyNo: string }[] }) => body.items.map((item) => item.policyNo);

/**
 * Issues the pool token directly for the new session, so a case can start behind the gate. The
 * input type follows the third parameter of signedIn.
 */
async function poolCaller(role: RoleCode, input: Parameters<typeof signedIn>[2] = {}): Promise<PoolCaller> {
  return withPoolAccess(ctx.current, await signedIn(ctx.current, role, input));
}

/**
 * Takes callers with or without a pool token; callApi sends the header only for those that have
 * one. The query is not encoded here.
 */
function list(caller: SignedInUser | PoolCaller, query = '', path = '/policies/pool') {
  return callApi(ctx.current, caller, 'GET', `${path}${query ? `?${query}` : ''}`);
}

beforeAll(async () => {
  const { db } = ctx.current;
  branch1 = await createBranch(ctx.current);
  branch2 = await createBranch(ctx.current);
  branch3 = await createBranch(ctx.current);
  const gunes = await createInsurer(db, 'Güneş Sigorta');
  const anadolu = await createInsurer(db, 'Anadolu Sigorta');
  // Issued on 10 March, which makes it the newest policy in the pool and the first row of the
  // owner's list. The insured name has Ş, İ and I, the letters the search cases fold.
  await insertPolicy(db, {
    policyNo: '100200',
    insurerId: gunes,
    branchId: branch1,
    insuredName: 'ŞAHİN IŞIK',
    issueDate: '2026-03-10',
    startDate: '2026-03-15',
    productionPeriod: '2026-03',
  });
  // An import's suggested colleague does not take a policy out of anyone's pool.
  const colleague = await signedIn(ctx.current, 'PERSONEL', { branchId: branch1 });
  await insertPolicy(db, {
    policyNo: '100300',
    insurerId: anadolu,
    branchId: branch1,
    suggestedUserId: colleague.user.id,
    insuredName: 'Ayşe Demir',
    startDate: '2026-02-20',
    productionPeriod: '2026-02',
  });
  // Issued in March, starting in February: its production date is the issue date.
  await insertPolicy(db, {
    policyNo: '774567',
    insurerId: anadolu,
    branchId: branch2,
    insuredName: 'Mehmet Öz',
    issueDate: '2026-03-01',
    startDate: '2026-02-25',
    productionPeriod: '2026-03',
  });
  // Already claimed, so no list may show it. Its date, 20 March, is newer than any pool policy's,
  // so it would come first if the status condition were lost.
  await insertPolicy(db, {
    policyNo: '100400',
    insurerId: gunes,
    branchId: branch1,
    status: 'CLAIMED',
    startDate: '2026-03-20',
    productionPeriod: '2026-03',
  });
  // Lies in branch 1 but is of the old pool type: a PERSONEL of that branch must not see it, while
  // the owner gets it last, as the oldest.
  await insertPolicy(db, {
    policyNo: '100500',
    insurerId: anadolu,
    branchId: branch1,
    poolType: 'HAVUZ',
    issueDate: '2025-12-05',
    startDate: '2025-12-05',
    productionPeriod: '2025-12',
  });
  await insertPolicy(db, {
    policyNo: '100600',
    insurerId: gunes,
    branchId: branch3,
    startDate: '2026-01-10',
    productionPeriod: '2026-01',
  });
  owner = await poolCaller('OWNER');
});

describe('GET /policies/pool', () => {
  it('answers the Policy fields the pool screens read, newest production date first', async () => {
    // One row per page makes the total of 5 differ from the number of items, so a total taken from
    // the page would fail. The premium and end date expected below are defaults of insertPolicy.
    const res = await list(owner, 'pageSize=1');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      total: 5,
      items: [
        expect.objectContaining({
          policyNo: '100200',
          policyType: 'NEW',
          lineOfBusiness: 'KASKO',
          insurer: { name: 'Güneş Sigorta' },
          poolType: 'CARI',
          premium: '1000.0000',
          startDate: '2026-03-15',
          endDate: '2027-02-01',
          status: 'IN_POOL',
        }),
      ],
    });
  });

  it('lists the unclaimed policies within reach: own branch for SELF, the branches in reach, all for ALL', async () => {
    // Callers are given as functions, so each is signed in only when its case runs. A person
    // without a branch has an empty reach, which becomes a condition that is false for every row
    // and gives an empty list, not an error.
    const cases: [string, () => Promise<PoolCaller>, string[]][] = [
      ['a person of branch 1', () => poolCaller('PERSONEL', { branchId: branch1 }), ['100200', '100300']],
      [
        'a regional manager of branches 2 and 3',
        () => poolCaller('BOLGE_MUDURU', { branchId: branch2, responsibleBranchIds: [branch2, branch3] }),
        ['774567', '100600'],
      ],
      ['a person without a branch', () => poolCaller('PERSONEL'), []],
      // The old pool's policies only for the roles that see the old pool.
      ['the owner', async () => owner, ['100200', '774567', '100300', '100600', '100500']],
    ];
    for (const [label, make, expected] of cases) {
      const res = await list(await make());
      expect(res.statusCode, label).toBe(200);
      expect(numbersOf(res.json()), label).toEqual(expected);
      expect(res.json().total, label).toBe(expected.length);
    }
  });

  it('searches policy number, insured and insurer, Turkish letters and case alike', async () => {
    // The text 100 is in five policy numbers, but 100400 is claimed, so four remain. As a
    // wildcard, 1_0 would match 100200; taken literally it matches nothing. The spaces around
    // demir are trimmed before the search.
    const cases: [string, string[]][] = [
      ['sahin', ['100200']],
      ['IŞIK', ['100200']],
      ['isik', ['100200']],
      ['şahİn ışık', ['100200']],
      ['GUNES', ['100200', '100600']],
      ['güneş sigorta', ['100200', '100600']],
      ['4567', ['774567']],
      ['oz', ['774567']],
      ['100', ['100200', '100300', '100600', '100500']],
      ['%', []],
      ['1_0', []],
      ['  demir  ', ['100300']],
    ];
    for (const [search, expected] of cases) {
      // The texts hold spaces, Turkish letters and a bare percent sign, which has to be encoded to
      // reach the search as text.
      const res = await list(owner, `search=${encodeURIComponent(search)}`);
      expect(res.statusCode, search).toBe(200);
      expect(numbersOf(res.json()), search).toEqual(expected);
    }
  });

  it('filters month and dates on the production date (issue date, else start date) and the pool type', async () => {
    // A period runs from its first day up to, but not including, the first of the next month:
    // 2026-03 covers 1 March, the production date of 774567, and stops before 1 April. from and to
    // both include their own day, so the same date twice finds 100300 on 20 February.
    const cases: [string, string[]][] = [
      ['period=2026-03', ['100200', '774567']],
      ['from=2026-03-01&to=2026-03-05', ['774567']],
      // 774567 starts on 25 February but was issued in March.
      ['from=2026-02-21&to=2026-02-28', []],
      ['from=2026-02-20&to=2026-02-20', ['100300']],
      ['poolType=HAVUZ', ['100500']],
      ['poolType=CARI&period=2026-01', ['100600']],
    ];
    for (const [query, expected] of cases) {
      const res = await list(owner, query);
      expect(res.statusCode, query).toBe(200);
      expect(numbersOf(res.json()), query).toEqual(expected);
      expect(res.json().total, query).toBe(expected.length);
    }
    // Branch 1 does hold a HAVUZ policy, but the reach of this role adds a CARI condition. The two
    // exclude each other, so the list is empty.
    const person = await poolCaller('PERSONEL', { branchId: branch1 });
    expect(numbersOf((await list(person, 'poolType=HAVUZ')).json())).toEqual([]);
  });

  it('pages on the server and counts every match', async () => {
    // Five matches at two per page fill two pages and leave one row on the third. The fourth must
    // be an empty list that still reports 5.
    const pages: [number, string[]][] = [
      [1, ['100200', '774567']],
      [2, ['100300', '100600']],
      [3, ['100500']],
      [4, []],
    ];
    for (const [page, expected] of pages) {
      const res = await list(owner, `page=${page}&pageSize=2`);
      expect(res.json(), `page ${page}`).toEqual({
        items: expected.map((no) => expect.objectContaining({ policyNo: no })),
        total: 5,
      });
    }
  });

  it('refuses without pool.view, without live pool access, and with another session’s pool token', async () => {
    // This caller holds a pool token, so the 403 comes from the missing pool.view right.
    const itAdmin = await poolCaller('IT_ADMIN');
    expect((await list(itAdmin)).statusCode).toBe(403);

    const person = await signedIn(ctx.current, 'PERSONEL', { branchId: branch1 });
    const bare = await list(person);
    expect(bare.statusCode).toBe(403);
    // The code tells this refusal from a missing right: the person may view the pool but sent no
    // token.
    expect(bare.json().code).toBe('POOL_ACCESS_REQUIRED');

    const granted = await withPoolAccess(ctx.current, person);
    // Same person, second session. A pool token is issued for one session id, so it must not work
    // when sent with another.
    const otherSession = await anotherSession(ctx.current, person.user);
    expect((await list({ ...otherSession, poolToken: granted.poolToken })).statusCode).toBe(403);
    // The same token works from its own session, which shows that the refusal above was about the
    // session and not the token.
    expect((await list(granted)).statusCode).toBe(200);
  });

  it('refuses a malformed query with the field named', async () => {
    // The second value is the path of the reported issue. A reversed range is reported on its end
    // date, and an unknown key on the query as a whole, hence the empty path.
    const cases: [string, string][] = [
      ['pageSize=101', 'pageSize'],
      ['page=0', 'page'],
      ['page=-1', 'page'],
      [`search=${'a'.repeat(101)}`, 'search'],
      ['period=2026-13', 'period'],
      ['from=2026-03-05&to=2026-03-01', 'to'],
      ['poolType=OTHER', 'poolType'],
      ['sort=premium', ''],
    ];
    for (const [query, path] of cases) {
      const res = await list(owner, query);
      expect(res.statusCode, query).toBe(400);
      // toContain lets a query raise further issues as long as the expected field is among them.
      expect(
        res.json().issues.map((issue: { path: string }) => issue.path),
        query,
      ).toContain(path);
    }
  });
});

describe('GET /policies/old-pool', () => {
  it('lists only the old pool, searchable, to the owner and the general manager', async () => {
    // The second caller is created without a branch and still finds the policy of branch 1, so the
    // list does not hang on the caller's own branch.
    for (const caller of [owner, await poolCaller('PATRON_GM')]) {
      const res = await list(caller, '', '/policies/old-pool');
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({
        items: [expect.objectContaining({ policyNo: '100500', poolType: 'HAVUZ' })],
        total: 1,
      });
    }
    // 100500 has no insured name, so it is found through its insurer, Anadolu Sigorta. The two
    // Güneş policies are CARI, so the next search finds nothing here.
    const searched = await list(owner, 'search=anadolu&page=1&pageSize=100', '/policies/old-pool');
    expect(numbersOf(searched.json())).toEqual(['100500']);
    expect(numbersOf((await list(owner, 'search=gunes', '/policies/old-pool')).json())).toEqual([]);
  });

  it('is refused (403) to other roles even with pool access, and to the owner without it', async () => {
    // These callers hold a pool token and belong to the branch of 100500, so neither a missing
    // token nor the branch explains the 403.
    for (const role of ['PERSONEL', 'ACCOUNTING', 'BOLGE_MUDURU'] as const) {
      const res = await list(await poolCaller(role, { branchId: branch1 }), '', '/policies/old-pool');
      expect(res.statusCode, role).toBe(403);
    }
    // The key has to be removed, not set to undefined, because callApi tests whether it is
    // present.
    const { poolToken: _token, ...withoutAccess } = owner;
    expect((await list(withoutAccess, '', '/policies/old-pool')).statusCode).toBe(403);
  });
});
