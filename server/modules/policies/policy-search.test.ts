/*
 * Sends GET /accounting/policy-search requests to the test app and checks its filters, row shape,
 * paging, reach and refusals. The callers, insurers, branches and five policies are seeded once
 * and shared, and the cases only read them, so an expected list stays right whichever case runs
 * first. Generated ids are kept under short fixture names, and answers are translated back to
 * those names before comparing. Adding or redating a fixture shifts many expected lists and totals
 * at once.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setUpTestApp } from '../../test/test-app';
import { type SignedInUser, signedIn } from '../shell/shell-test-support';
import {
  createBranch,
  createInsurer,
  insertPolicy,
  setPersonRate,
  setPhase,
} from './claims/claims-test-support';
import { claimFor, grant } from './policy-search-test-support';
import { callApi } from './pool-test-support';

const ctx = setUpTestApp();
let manager: SignedInUser;
let branchViewer: SignedInUser;
let selfViewer: SignedInUser;
let seller: SignedInUser;
let otherInsurer: string;
let branchX: string;
/**
 * Filled during setup with p1 to p5 as keys; namesOf inverts it to read answers.
 */
const ids: Record<string, string> = {};

/**
 * The query goes into the URL as written, so cases must percent-encode it themselves: %C5%9F is ş,
 * %25 a percent sign, %20 a space.
 */
const search = (caller: SignedInUser, query = '') =>
  callApi(ctx.current, caller, 'GET', `/accounting/policy-search${query ? `?${query}` : ''}`);

/** The fixture names of the rows of an answer, in the answer's order. */
function namesOf(rows: { id: string }[]): string[] {
  // An id that belongs to no fixture stays as it is, so an unexpected row shows up in the failed
  // comparison instead of disappearing.
  const byId = new Map(Object.entries(ids).map(([name, id]) => [id, name]));
  return rows.map((row) => byId.get(row.id) ?? row.id);
}

/**
 * Five policies. p1 and p2 belong to branch X, the rest to branch Y; the seller (branch X) claims
 * p1, the SELF-scoped viewer (branch Y) claims p4. Production dates (issue date, else start date):
 * p5 2026-04-01, p3 2026-03-01, p2 2026-02-05 (no issue date), p1 2026-01-10, p4 2025-12-31 (its
 * start date 2026-01-01 would put it in January).
 */
beforeAll(async () => {
  const { db } = ctx.current;
  const insurerId = await createInsurer(db, 'Anadolu Deneme');
  otherInsurer = await createInsurer(db, 'Başka Sigorta');
  branchX = await createBranch(ctx.current);
  const branchY = await createBranch(ctx.current);
  manager = await signedIn(ctx.current, 'OWNER');
  seller = await signedIn(ctx.current, 'PERSONEL', { branchId: branchX, fullName: 'Selin Satıcı' });
  branchViewer = await signedIn(ctx.current, 'SUBE_SORUMLUSU', { branchId: branchX });
  selfViewer = await signedIn(ctx.current, 'PERSONEL', { branchId: branchY });
  // Both viewers need accounting.read on top of their role. The seller has the same role as
  // selfViewer but no grant, which the last case uses to get a 403.
  await grant(ctx.current, branchViewer, ['accounting.read']);
  await grant(ctx.current, selfViewer, ['accounting.read']);
  await setPersonRate(db, seller.user.id, '0.7000');
  await setPersonRate(db, selfViewer.user.id, '0.5000');

  const common = { insurerId, endDate: '2027-01-01' };
  // Names no currency, so it is answered as null yet still counts as lira. Its number starts with
  // ŞA and that of p2 with SA, so one folded search finds both.
  ids.p1 = await insertPolicy(db, {
    ...common,
    branchId: branchX,
    policyNo: 'ŞA-1001',
    insuredName: 'ŞAHİN IŞIK',
    insuredTaxId: '12345678901',
    plate: '34 ABC 123',
    issueDate: '2026-01-10',
    startDate: '2026-01-15',
    premium: '1200.5000',
  });
  // Without an issue date the production date falls back to 2026-02-05, exactly the lower bound of
  // the from=2026-02-05 case, which shows that the bound is inclusive.
  ids.p2 = await insertPolicy(db, {
    ...common,
    branchId: branchX,
    policyNo: 'SA-1002',
    insuredName: 'Ayşe Kaya',
    currency: 'TL',
    startDate: '2026-02-05',
  });
  // insurerId must follow the spread to replace the common one. The underscore in the number lets
  // a search for EUR_1 prove that an escaped wildcard still matches itself.
  ids.p3 = await insertPolicy(db, {
    ...common,
    insurerId: otherInsurer,
    branchId: branchY,
    policyNo: 'EUR_1',
    currency: 'EUR',
    premium: '1000',
    premiumTry: '35000',
    lineOfBusiness: 'DASK',
    poolType: 'HAVUZ',
    issueDate: '2026-03-01',
    startDate: '2026-03-01',
  });
  // The lower-case currency checks that stored values are upper-cased before they are compared
  // with TRY.
  ids.p4 = await insertPolicy(db, {
    ...common,
    branchId: branchY,
    policyNo: 'TRY-4',
    currency: 'try',
    issueDate: '2025-12-31',
    startDate: '2026-01-01',
  });
  ids.p5 = await insertPolicy(db, {
    ...common,
    branchId: branchY,
    policyNo: 'USD-5',
    currency: 'USD',
    premiumTry: '30000',
    issueDate: '2026-04-01',
    startDate: '2026-04-01',
  });
  // beforeEach runs only after this hook has finished, so the phase has to be set here too for the
  // two claims below.
  await setPhase(db, 'claim');
  await claimFor(ctx.current, seller.user.id, ids.p1 as string, '2026-01');
  // The claim period is January 2026 although the production date of p4 is in December 2025; the
  // date filters follow the latter. claimFor throws on a refused claim, so a broken fixture stops
  // the setup.
  await claimFor(ctx.current, selfViewer.user.id, ids.p4 as string, '2026-01');
});

beforeEach(() => setPhase(ctx.current.db, 'claim'));

describe('GET /accounting/policy-search', () => {
  it.each([
    ['', ['p5', 'p3', 'p2', 'p1', 'p4']],
    // Policy number or insured, Turkish letters folded either way, LIKE wildcards taken literally.
    ['q=sahin', ['p1']],
    ['q=%C5%9Fa-100', ['p2', 'p1']],
    ['q=ISIK', ['p1']],
    ['q=ay%C5%9Fe', ['p2']],
    ['q=%25', []],
    ['q=A_1001', []],
    ['q=A-1001', ['p1']],
    ['q=EUR_1', ['p3']],
    ['insuredTaxId=456789', ['p1']],
    ['plate=34abc', ['p1']],
    ['plate=abc%2012', ['p1']],
    ['plate=35', []],
    // Lira is also a policy with no currency, "TL" or "try".
    ['currency=TRY', ['p2', 'p1', 'p4']],
    ['currency=EUR', ['p3']],
    ['currency=USD', ['p5']],
    ['claimStatus=claimed', ['p1', 'p4']],
    ['claimStatus=unclaimed', ['p5', 'p3', 'p2']],
    // Dates look at the production date: p4 was issued in December although it starts in January.
    ['from=2026-01-01&to=2026-01-31', ['p1']],
    ['from=2026-02-05', ['p5', 'p3', 'p2']],
    ['to=2025-12-31', ['p4']],
    ['lineOfBusiness=DASK', ['p3']],
    ['poolType=HAVUZ', ['p3']],
    ['poolType=CARI&currency=TRY&claimStatus=unclaimed', ['p2']],
    ['q=%20%20', ['p5', 'p3', 'p2', 'p1', 'p4']],
  ])('filters %j', async (query, expected) => {
    // toEqual compares position by position, so each case also checks the order. currency=TRY
    // gives p2 (5 February), p1 (10 January), then p4 (31 December).
    const res = await search(manager, query);
    expect(res.statusCode).toBe(200);
    expect(namesOf(res.json().rows)).toEqual(expected);
    // The total has three sources: the kept row count when an ALL scope sets no filter, the
    // materialized hits for q, insuredTaxId or plate, and a plain count otherwise. Comparing it
    // with the list length works because all five policies fit on one default page of 25.
    expect(res.json().total).toBe(expected.length);
  });

  it('filters by insurer', async () => {
    const res = await search(manager, `insurerId=${otherInsurer}`);
    expect(namesOf(res.json().rows)).toEqual(['p3']);
  });

  it('answers each row with its claim, currency and dates, and the paging as applied', async () => {
    const res = await search(manager, 'q=sahin');
    // The whole body is compared, so a field added to the row or dropped from it fails here. Type,
    // line of business and pool type come from the defaults of insertPolicy, as p1 sets none of
    // them.
    expect(res.json()).toEqual({
      rows: [
        {
          id: ids.p1,
          policyNo: 'ŞA-1001',
          policyType: 'NEW',
          insuredName: 'ŞAHİN IŞIK',
          insuredTaxId: '12345678901',
          plate: '34 ABC 123',
          insurerName: 'Anadolu Deneme',
          lineOfBusiness: 'KASKO',
          premium: '1200.5000',
          currency: null,
          premiumTry: null,
          status: 'CLAIMED',
          claimBranchName: `Test Şube ${branchX.slice(0, 8)}`,
          claimUserName: 'Selin Satıcı',
          poolType: 'CARI',
          issueDate: '2026-01-10',
          startDate: '2026-01-15',
          endDate: '2027-01-01',
        },
      ],
      total: 1,
      page: 1,
      pageSize: 25,
    });
    // p3 is unclaimed, so the left joins leave both claim names null. The amount inserted as 35000
    // is answered as text with four decimals.
    const [eur] = (await search(manager, 'currency=EUR')).json().rows;
    expect(eur).toMatchObject({
      currency: 'EUR',
      premiumTry: '35000.0000',
      claimBranchName: null,
      claimUserName: null,
    });
  });

  it('pages without overlap and echoes the page asked for, also past the last one', async () => {
    const pages = [];
    // Page size 2 gives offsets 0, 2, 4 and 6 over five matches. Page 4 is empty, but the count is
    // left-joined to the page, so one row of nulls still carries the total of 5 and is dropped
    // from the rows.
    for (const page of [1, 2, 3, 4]) {
      const res = await search(manager, `page=${page}&pageSize=2`);
      expect(res.json()).toMatchObject({ total: 5, page, pageSize: 2 });
      pages.push(namesOf(res.json().rows));
    }
    expect(pages).toEqual([['p5', 'p3'], ['p2', 'p1'], ['p4'], []]);
  });

  it('cuts the search to the reach: the branch, and the own claims of a SELF scope', async () => {
    // The branch viewer reaches the policies of branch X; p4 is claimed for branch Y.
    expect(namesOf((await search(branchViewer)).json().rows)).toEqual(['p2', 'p1']);
    // p4 is lira as well but lies outside branch X, so the filter has to narrow the reach and not
    // replace it.
    expect(namesOf((await search(branchViewer, 'currency=TRY')).json().rows)).toEqual(['p2', 'p1']);
    // A SELF scope reaches only what the person claimed.
    const own = (await search(selfViewer)).json();
    expect(namesOf(own.rows)).toEqual(['p4']);
    expect(own.total).toBe(1);
    // The text matches p1, which the seller claimed. The total must be 0 too, or the count would
    // reveal a policy the caller cannot list.
    expect((await search(selfViewer, 'q=sahin')).json()).toMatchObject({ rows: [], total: 0 });
  });

  it('needs accounting.read and refuses queries it does not take', async () => {
    expect((await search(seller)).statusCode).toBe(403);
    // Each query breaks a single rule, such as one character or one row too many, a reversed date
    // range or an unknown key.
    for (const query of [
      `q=${'a'.repeat(101)}`,
      `plate=${'a'.repeat(21)}`,
      'claimStatus=all',
      'currency=JPY',
      'from=2026-02-01&to=2026-01-01',
      'insurerId=abc',
      'pageSize=101',
      'page=0',
      'sort=policyNo',
    ]) {
      // The manager may search, so a 400 can only come from the query; the second argument names
      // the failing one.
      expect((await search(manager, query)).statusCode, query).toBe(400);
    }
  });
});
