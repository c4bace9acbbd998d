/*
 * Runs the gross-rate routes through the test app against a database, first the table's own
 * changes and refusals, then the monthly comparison. The users, branches and insurers are created
 * once and shared by all tests. Rates also carry over from one test to the next, so the order
 * matters: the list test counts on an empty table, and the permission test needs a rate left by
 * the earlier ones. The comparison adds its own policies and rates on top.
 */
import { randomUUID } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { setUpTestApp } from '../../test/test-app';
import {
  createBranch,
  createInsurer,
  insertPolicy,
  type PolicyFixture,
  setGrossRate,
} from '../policies/claims/claims-test-support';
import type { SignedInUser } from '../shell/shell-test-support';
import { api, auditOf, signedInWith } from './deduction-items-test-support';

const ctx = setUpTestApp();
/**
 * Three callers: the accountant sees production in both branches, the branch manager only that of
 * `branch`, and the seller lacks `rate.manage`.
 */
let accountant: SignedInUser;
let branchManager: SignedInUser;
let seller: SignedInUser;
let branch: string;
let otherBranch: string;
let alfa: string;
let beta: string;
let gama: string;

/**
 * Binds the shared app. `ctx.current` is read at call time, because it is only there once the
 * setup has run.
 */
const call = (
  caller: SignedInUser,
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE',
  url: string,
  body?: unknown,
) => api(ctx.current, caller, method, url, body);

beforeAll(async () => {
  const { db } = ctx.current;
  branch = await createBranch(ctx.current);
  otherBranch = await createBranch(ctx.current);
  // Created out of name order, so that the lists' order is their own.
  gama = await createInsurer(db, 'Gama Sigorta');
  beta = await createInsurer(db, 'Beta Sigorta');
  alfa = await createInsurer(db, 'Alfa Sigorta');
  accountant = await signedInWith(ctx.current, 'ACCOUNTING');
  // The permission is granted on top of the role, so this caller gets past the access check and is
  // limited by branch alone.
  branchManager = await signedInWith(ctx.current, 'SUBE_SORUMLUSU', {
    branchId: branch,
    grant: ['rate.manage'],
  });
  seller = await signedInWith(ctx.current, 'PERSONEL', { branchId: branch });
});

describe('the gross-rate table', () => {
  // One long walk through a rate's life; the steps build on each other, and the audit check at the
  // end covers all of them.
  it('adds, lists by insurer name and line, filters, changes and deletes, auditing each change', async () => {
    const added = await call(accountant, 'POST', '/insurer-gross-rates', {
      insurerId: beta,
      lineOfBusiness: 'TRAFIK',
      rate: '0.15',
    });
    expect(added.status).toBe(201);
    // `toEqual` on the whole body also pins the four decimals: "0.15" goes in, "0.1500" comes
    // back.
    expect(added.body).toEqual({
      id: expect.any(String),
      insurerId: beta,
      insurerName: 'Beta Sigorta',
      lineOfBusiness: 'TRAFIK',
      rate: '0.1500',
    });
    // Sent out of list order, with 0 and 1 among the rates to show that both ends of the range are
    // accepted.
    for (const [insurerId, lineOfBusiness, rate] of [
      [beta, 'DASK', '0.1'],
      [alfa, 'TRAFIK', '1'],
      [alfa, 'KASKO', '0'],
    ]) {
      expect(
        (await call(accountant, 'POST', '/insurer-gross-rates', { insurerId, lineOfBusiness, rate })).status,
      ).toBe(201);
    }
    // Flattens each row to one string, so that a single comparison checks order, name, line and
    // rate.
    const pairs = (rows: { insurerName: string; lineOfBusiness: string; rate: string }[]) =>
      rows.map((row) => `${row.insurerName} ${row.lineOfBusiness} ${row.rate}`);
    // Lines in the order of their Turkish labels: Dask, Kasko, Trafik.
    expect(pairs((await call(accountant, 'GET', '/insurer-gross-rates')).body)).toEqual([
      'Alfa Sigorta KASKO 0.0000',
      'Alfa Sigorta TRAFIK 1.0000',
      'Beta Sigorta DASK 0.1000',
      'Beta Sigorta TRAFIK 0.1500',
    ]);
    expect(pairs((await call(accountant, 'GET', `/insurer-gross-rates?insurerId=${beta}`)).body)).toEqual([
      'Beta Sigorta DASK 0.1000',
      'Beta Sigorta TRAFIK 0.1500',
    ]);
    expect(
      pairs(
        (await call(accountant, 'GET', `/insurer-gross-rates?insurerId=${alfa}&lineOfBusiness=TRAFIK`)).body,
      ),
    ).toEqual(['Alfa Sigorta TRAFIK 1.0000']);
    // Blank query values count as no filter, so all four rates come back rather than a 400 or an
    // empty list.
    expect(
      pairs((await call(accountant, 'GET', '/insurer-gross-rates?insurerId=&lineOfBusiness=')).body),
    ).toHaveLength(4);

    const id = added.body.id as string;
    const changed = await call(accountant, 'PATCH', `/insurer-gross-rates/${id}`, { rate: '0.1525' });
    expect(changed).toMatchObject({ status: 200, body: { id, rate: '0.1525', lineOfBusiness: 'TRAFIK' } });
    // The same rate again changes nothing and writes no entry.
    expect(await call(accountant, 'PATCH', `/insurer-gross-rates/${id}`, { rate: '0.1525' })).toMatchObject({
      status: 200,
      body: { rate: '0.1525' },
    });
    expect((await call(accountant, 'DELETE', `/insurer-gross-rates/${id}`)).status).toBe(204);
    // The rate is gone by now, so a repeated delete and a late change both answer 404.
    expect((await call(accountant, 'DELETE', `/insurer-gross-rates/${id}`)).status).toBe(404);
    expect((await call(accountant, 'PATCH', `/insurer-gross-rates/${id}`, { rate: '0.2' })).status).toBe(404);

    // Exactly three entries: the repeated rate and the two 404 calls left none.
    const entries = await auditOf(ctx.current.db, id);
    expect(entries.map((entry) => [entry.action, entry.entity, entry.actor_id])).toEqual([
      ['INSURER_GROSS_RATE_CREATE', 'InsurerGrossRate', accountant.user.id],
      ['INSURER_GROSS_RATE_UPDATE', 'InsurerGrossRate', accountant.user.id],
      ['INSURER_GROSS_RATE_DELETE', 'InsurerGrossRate', accountant.user.id],
    ]);
    // The old value is in its stored form, "0.1500", not the "0.15" that was sent.
    expect(entries[1]?.diff).toEqual({
      insurerId: beta,
      lineOfBusiness: 'TRAFIK',
      rate: { old: '0.1500', new: '0.1525' },
    });
  });

  it('refuses a second rate for the same insurer and line with 409, also when two adds meet', async () => {
    const body = { insurerId: gama, lineOfBusiness: 'SAGLIK', rate: '0.2' };
    // Sent together on purpose, with different rates. Either may win, so the test fixes only the
    // pair of statuses, sorted, and not which rate is stored.
    const both = await Promise.all([
      call(accountant, 'POST', '/insurer-gross-rates', body),
      call(accountant, 'POST', '/insurer-gross-rates', { ...body, rate: '0.3' }),
    ]);
    expect(both.map((answer) => answer.status).sort()).toEqual([201, 409]);
    const again = await call(accountant, 'POST', '/insurer-gross-rates', body);
    expect(again.status).toBe(409);
    expect(again.body).toMatchObject({ code: 'DUPLICATE_GROSS_RATE', issues: [{ path: 'lineOfBusiness' }] });
    // The refused adds must leave nothing behind: one row for the pair, whichever rate won.
    const stored = await call(
      accountant,
      'GET',
      `/insurer-gross-rates?insurerId=${gama}&lineOfBusiness=SAGLIK`,
    );
    expect(stored.body).toHaveLength(1);
  });

  // Each case breaks one thing in an otherwise valid body. 1.0001 lies just above the allowed 1,
  // and 15 shows that rates are fractions, not percentages. The extra field is reported on the
  // body as a whole, hence the empty path.
  it.each([
    ['a rate above 1', { insurerId: 'alfa', lineOfBusiness: 'KASKO', rate: '1.0001' }, 'rate'],
    ['five decimals', { insurerId: 'alfa', lineOfBusiness: 'KASKO', rate: '0.12345' }, 'rate'],
    ['a percentage', { insurerId: 'alfa', lineOfBusiness: 'KASKO', rate: '15' }, 'rate'],
    ['a negative rate', { insurerId: 'alfa', lineOfBusiness: 'KASKO', rate: '-0.1' }, 'rate'],
    ['an unknown line', { insurerId: 'alfa', lineOfBusiness: 'UZAY', rate: '0.1' }, 'lineOfBusiness'],
    ['an unknown insurer', { insurerId: randomUUID(), lineOfBusiness: 'KASKO', rate: '0.1' }, 'insurerId'],
    ['an extra field', { insurerId: 'alfa', lineOfBusiness: 'KASKO', rate: '0.1', note: 'x' }, ''],
  ])('refuses %s with a 400 on its field', async (_case, body, path) => {
    // The case table is built before `beforeAll` has created the insurers, so it carries the word
    // "alfa", which is swapped for the real id here.
    const sent = { ...body, insurerId: body.insurerId === 'alfa' ? alfa : body.insurerId };
    const answer = await call(accountant, 'POST', '/insurer-gross-rates', sent);
    expect(answer.status).toBe(400);
    expect(answer.body.issues.map((issue: { path: string }) => issue.path)).toContain(path);
  });

  it('is refused to a role without rate.manage', async () => {
    // Takes the id of a rate that exists, left by the tests above, so that the 403 is about the
    // permission and not about a missing row.
    const { body } = await call(accountant, 'GET', '/insurer-gross-rates');
    const id = body[0].id as string;
    for (const [method, url, payload] of [
      ['GET', '/insurer-gross-rates', undefined],
      ['GET', '/insurer-gross-rates/karsilastirma?period=2026-02', undefined],
      ['POST', '/insurer-gross-rates', { insurerId: alfa, lineOfBusiness: 'HAYAT', rate: '0.1' }],
      ['PATCH', `/insurer-gross-rates/${id}`, { rate: '0.1' }],
      ['DELETE', `/insurer-gross-rates/${id}`, undefined],
    ] as const) {
      // The second argument names the route in the failure message, since five calls share this
      // one assertion.
      expect((await call(seller, method, url, payload)).status, `${method} ${url}`).toBe(403);
    }
  });
});

describe('GET /insurer-gross-rates/karsilastirma', () => {
  beforeAll(async () => {
    const { db } = ctx.current;
    // A counted Alfa Kasko policy unless told otherwise. `productionPeriod` stays at 2026-02 even
    // where a case moves the issue date, so those cases show that the issue date decides the
    // month.
    const february = (values: Partial<PolicyFixture>): PolicyFixture => ({
      insurerId: alfa,
      branchId: branch,
      lineOfBusiness: 'KASKO',
      issueDate: '2026-02-10',
      startDate: '2026-02-10',
      endDate: '2027-02-10',
      productionPeriod: '2026-02',
      ...values,
    });
    // The first test added this pair with rate 0; the comparison below expects 0.1500, so this
    // call has to replace it.
    await setGrossRate(db, alfa, 'KASKO', '0.1500');
    await setGrossRate(db, beta, 'KASKO', '0.1500');
    // Alfa · Kasko: two files with a commission (one in dollars, 12 of 100 at 30 lira a dollar), a
    // file without one, a policy typed in by hand, and three that do not count at all.
    await insertPolicy(db, february({ premium: '1000.0000', commissionAmount: '140.0000' }));
    // In lira the commission is 12 × 3000 ÷ 100 = 360, set against a premium of 3000.
    await insertPolicy(
      db,
      february({
        premium: '100.0000',
        currency: 'USD',
        premiumTry: '3000.0000',
        commissionAmount: '12.0000',
      }),
    );
    // Counted as a policy, but its 800 must stay out of the premium total: with it the rate would
    // be 500 ÷ 4800 = 0.1042 instead of 0.1250.
    await insertPolicy(db, february({ premium: '800.0000', commissionAmount: null }));
    // Its commission is filled in, so only the source keeps it out of the rate; counted, it would
    // give 900 ÷ 4500 = 0.2000.
    await insertPolicy(db, february({ premium: '500.0000', commissionAmount: '400.0000', source: 'MANUAL' }));
    // This and the next two carry a commission as large as the premium, so a single one slipping
    // in would show: (500 + 900) ÷ (4000 + 900) = 0.2857.
    await insertPolicy(
      db,
      february({ premium: '900.0000', commissionAmount: '900.0000', status: 'CANCELLED' }),
    );
    // Issued one day after the month ends.
    await insertPolicy(
      db,
      february({ premium: '900.0000', commissionAmount: '900.0000', issueDate: '2026-03-01' }),
    );
    // Issued one day before the month begins; its start in February must not bring it in.
    await insertPolicy(
      db,
      february({
        premium: '900.0000',
        commissionAmount: '900.0000',
        issueDate: '2026-01-31',
        startDate: '2026-02-01',
      }),
    );
    // Issued in February although it starts in January.
    await insertPolicy(
      db,
      february({ premium: '0.0000', commissionAmount: '0.0000', startDate: '2026-01-20' }),
    );
    // Beta · Kasko in another branch: 140 of 1000, the table 15 %.
    await insertPolicy(
      db,
      february({
        insurerId: beta,
        branchId: otherBranch,
        premium: '1000.0000',
        commissionAmount: '140.0000',
      }),
    );
    // Beta · Hayat: no table rate, no file commission.
    await insertPolicy(db, february({ insurerId: beta, lineOfBusiness: 'HAYAT', premium: '300.0000' }));
    // Gama · Yangın: a dollar file without a lira premium has no lira figure.
    await insertPolicy(
      db,
      february({
        insurerId: gama,
        lineOfBusiness: 'YANGIN',
        premium: '50.0000',
        currency: 'USD',
        commissionAmount: '5.0000',
      }),
    );
  });

  // Asked by the accountant, so both branches are in the answer.
  it('compares the table with the files of the policies issued in the month, pair by pair', async () => {
    const { status, body } = await call(
      accountant,
      'GET',
      '/insurer-gross-rates/karsilastirma?period=2026-02',
    );
    expect(status).toBe(200);
    // The full list is compared, so an extra line would fail. Alfa Trafik, Beta Dask and Gama
    // Sağlık have table rates from the earlier tests but no production in February, and therefore
    // do not appear.
    expect(body).toEqual([
      {
        insurerId: alfa,
        insurerName: 'Alfa Sigorta',
        lineOfBusiness: 'KASKO',
        tabloOrani: '0.1500',
        // (140 + 360) ÷ (1000 + 3000 + 0)
        dosyaOrani: '0.1250',
        fark: '-0.0250',
        dosyaKomisyonluSayisi: 3,
        policeSayisi: 5,
      },
      {
        insurerId: beta,
        insurerName: 'Beta Sigorta',
        lineOfBusiness: 'HAYAT',
        tabloOrani: null,
        dosyaOrani: null,
        fark: null,
        dosyaKomisyonluSayisi: 0,
        policeSayisi: 1,
      },
      {
        insurerId: beta,
        insurerName: 'Beta Sigorta',
        lineOfBusiness: 'KASKO',
        tabloOrani: '0.1500',
        dosyaOrani: '0.1400',
        fark: '-0.0100',
        dosyaKomisyonluSayisi: 1,
        policeSayisi: 1,
      },
      {
        insurerId: gama,
        insurerName: 'Gama Sigorta',
        lineOfBusiness: 'YANGIN',
        tabloOrani: null,
        dosyaOrani: null,
        fark: null,
        dosyaKomisyonluSayisi: 0,
        policeSayisi: 1,
      },
    ]);
  });

  it('counts only the production within the caller’s reach, and a month without production is empty', async () => {
    const { body } = await call(branchManager, 'GET', '/insurer-gross-rates/karsilastirma?period=2026-02');
    // Beta Kasko is missing because its only policy belongs to the other branch; Beta Hayat stays,
    // so the reach is applied per policy and not per insurer.
    expect(
      body.map(
        (row: { insurerName: string; lineOfBusiness: string }) => `${row.insurerName} ${row.lineOfBusiness}`,
      ),
    ).toEqual(['Alfa Sigorta KASKO', 'Beta Sigorta HAYAT', 'Gama Sigorta YANGIN']);
    expect((await call(accountant, 'GET', '/insurer-gross-rates/karsilastirma?period=2025-12')).body).toEqual(
      [],
    );
    // A thirteenth month and a missing period are both refused with a 400, unlike a valid month
    // without production, which gives an empty list.
    expect((await call(accountant, 'GET', '/insurer-gross-rates/karsilastirma?period=2026-13')).status).toBe(
      400,
    );
    expect((await call(accountant, 'GET', '/insurer-gross-rates/karsilastirma')).status).toBe(400);
  });
});
