/*
 * Exercises the report and commission endpoints from request to answer, comparing each result with
 * amounts worked out by hand. One fixture is built before the tests and shared by them, so the
 * same six policies of February 2026 (5500 in premium, 290 in commission) come back grouped by
 * line, day, branch or insurer, then as detail rows, spreadsheet cells and insurer summaries. Two
 * tests insert rows of their own, dated 2025 so that they stay out of the February sums. A changed
 * fixture amount therefore has to be followed through many expected tables at once.
 */
import { sql } from 'drizzle-orm';
import ExcelJS from 'exceljs';
import { beforeAll, describe, expect, it } from 'vitest';
import { setUpTestApp } from '../../../test/test-app';
import { type SignedInUser, signedIn } from '../../shell/shell-test-support';
import { createInsurer } from '../claims/claims-test-support';
import { BETA_NAME, buildReportFixture, type ReportFixture } from './reports-test-support';

const ctx = setUpTestApp();
/**
 * Filled in beforeAll, so fx and the three users can be read inside tests and hooks but not while
 * the describe blocks are being collected.
 */
let fx: ReportFixture;
let accountant: SignedInUser;
let kuzeyManager: SignedInUser;
let person: SignedInUser;

/**
 * The default for who is evaluated on each call, so it picks up the accountant that beforeAll has
 * assigned by then.
 */
async function get(url: string, who: SignedInUser = accountant) {
  const res = await ctx.current.app.inject({ method: 'GET', url: `/api${url}`, headers: who.headers });
  // Spreadsheet answers are binary and calling json() on them would throw, so body is null there
  // and the test reads res instead. Refusals come back as JSON and keep their message in body.
  return {
    status: res.statusCode,
    body: String(res.headers['content-type']).includes('json') ? res.json() : null,
    res,
  };
}

/** The rows without their keys where keys are ids, amounts as sent. */
const brief = (rows: { label: string; count: number; total: string; commission?: string }[]) =>
  rows.map((row) => [
    row.label,
    row.count,
    row.total,
    ...(row.commission === undefined ? [] : [row.commission]),
  ]);

// The fixture must come first, because the manager and the staff member are created with branch
// ids taken from it.
beforeAll(async () => {
  fx = await buildReportFixture(ctx.current);
  // Signed in without a branch; the expected tables below show this user reaching both Merkez and
  // Kuzey.
  accountant = await signedIn(ctx.current, 'ACCOUNTING');
  kuzeyManager = await signedIn(ctx.current, 'SUBE_SORUMLUSU', {
    branchId: fx.kuzeyId,
    fullName: 'Kuzey Müdür',
  });
  // A role that lacks report.read, used for the 403 cases.
  person = await signedIn(ctx.current, 'PERSONEL', { branchId: fx.merkezId });
});

describe('GET /reports/:reportKey', () => {
  // This table is evaluated at collection time, before beforeAll runs, so it can use the constant
  // BETA_NAME but nothing from fx. Grouping by line, main line, day or branch gives rows that add
  // up to 6 policies, 5500 and 290 for February. Staff performance reaches just 3 policies and
  // 2900, because the other three, worth 2000, 600 and 0, have no claimant. Row order is asserted
  // too: company-by-line runs from the highest premium down, the daily and monthly reports run by
  // date.
  it.each([
    [
      'company-by-line',
      '?period=2026-02',
      [
        ['Kasko', 2, '3000.0000', '100.0000'],
        ['Trafik', 1, '1500.0000', '150.0000'],
        ['Konut', 1, '600.0000', '0.0000'],
        ['DASK', 1, '400.0000', '40.0000'],
        ['Sağlık', 1, '0.0000', '0.0000'],
      ],
    ],
    [
      'company-by-main-line',
      '?startDate=2026-02-01&endDate=2026-02-28',
      [
        ['Motor', 3, '4500.0000', '250.0000'],
        ['Yangın', 2, '1000.0000', '40.0000'],
        ['Sağlık', 1, '0.0000', '0.0000'],
      ],
    ],
    [
      'company-daily',
      '?startDate=2026-02-01&endDate=2026-02-28',
      [
        ['05.02.2026', 5, '3500.0000', '290.0000'],
        ['10.02.2026', 1, '2000.0000', '0.0000'],
      ],
    ],
    [
      'branch-production',
      '?period=2026-02',
      [
        ['Merkez', 4, '5100.0000', '250.0000'],
        ['Kuzey', 2, '400.0000', '40.0000'],
      ],
    ],
    [
      // Unclaimed policies belong to nobody's performance.
      'staff-performance',
      '?period=2026-02',
      [
        ['Ayşe Yılmaz', 2, '2500.0000', '250.0000'],
        ['Mehmet Kaya', 1, '400.0000', '40.0000'],
      ],
    ],
    [
      // "All months": no time filter at all; no commission in this report.
      'monthly-trend',
      '',
      [
        ['Ocak 2026', 1, '700.0000'],
        ['Şubat 2026', 6, '5500.0000'],
        ['Mart 2026', 1, '500.0000'],
      ],
    ],
    ['renewal', '?period=2026-03', [[BETA_NAME, 1, '500.0000', '50.0000']]],
    ['renewal', '?period=2026-02', []],
    ['renewal', '', [[BETA_NAME, 1, '500.0000', '50.0000']]],
  ])(
    '%s%s adds up by hand (cancelled policies out, lira premiums, netted commission)',
    async (key, query, rows) => {
      const { status, body } = await get(`/reports/${key}${query}`);
      expect(status).toBe(200);
      // Keys are dropped by brief, since some of them are ids generated for the run. Amounts stay
      // strings with four decimals, so a change of scale or a switch to numbers fails here.
      expect(brief(body)).toEqual(rows);
    },
  );

  it('gives the insurer report its lines of business, and keys the detail call can send back', async () => {
    const { body } = await get('/reports/insurer-branch?period=2026-02');
    // The breakdown adds up to its parent: for Anka 1500 + 1000 + 600 = 3100 and 150 + 100 + 0 =
    // 250. Its labels are the raw line codes here, whereas the spreadsheet shows Trafik or Kasko
    // for the same rows.
    expect(body).toEqual([
      {
        key: fx.ankaId,
        label: 'Anka Sigorta',
        count: 3,
        total: '3100.0000',
        commission: '250.0000',
        breakdown: [
          { key: 'TRAFIK', label: 'TRAFIK', count: 1, total: '1500.0000', commission: '150.0000' },
          { key: 'KASKO', label: 'KASKO', count: 1, total: '1000.0000', commission: '100.0000' },
          { key: 'KONUT', label: 'KONUT', count: 1, total: '600.0000', commission: '0.0000' },
        ],
      },
      {
        key: fx.betaId,
        label: BETA_NAME,
        count: 3,
        total: '2400.0000',
        commission: '40.0000',
        breakdown: [
          { key: 'KASKO', label: 'KASKO', count: 1, total: '2000.0000', commission: '0.0000' },
          { key: 'DASK', label: 'DASK', count: 1, total: '400.0000', commission: '40.0000' },
          { key: 'SAGLIK', label: 'SAGLIK', count: 1, total: '0.0000', commission: '0.0000' },
        ],
      },
    ]);
    // Filtering by one user drops March, which the unfiltered trend contains. Month keys have the
    // form YYYY-MM, not the Turkish label.
    const monthly = await get(`/reports/monthly-trend?userId=${fx.ayse.id}`);
    expect(monthly.body.map((row: { key: string }) => row.key)).toEqual(['2026-01', '2026-02']);
  });

  it('counts only what the caller reaches: a branch manager sees the branch, not the rest', async () => {
    // The query is the same as the accountant's, and the narrower result comes from the caller's
    // branch alone. What remains is Kuzey's 2 policies and 400, matching its row in
    // branch-production.
    const { body } = await get('/reports/company-by-line?period=2026-02', kuzeyManager);
    // p1, p2, p4 and p6 (Merkez) do not count for the Kuzey manager.
    expect(brief(body)).toEqual([
      ['DASK', 1, '400.0000', '40.0000'],
      ['Sağlık', 1, '0.0000', '0.0000'],
    ]);
    // Ayşe's row disappears as well, because her February policies belong to Merkez.
    const staff = await get('/reports/staff-performance?period=2026-02', kuzeyManager);
    expect(brief(staff.body)).toEqual([['Mehmet Kaya', 1, '400.0000', '40.0000']]);
  });

  it('answers every row: no default page of 50', async () => {
    const insurerId = await createInsurer(ctx.current.db, 'Günlük Sigorta');
    // Creates 60 policies on consecutive days, one row per day in the daily report, which is more
    // than a page of 50. The dates lie in 2025, outside the February sums. The unfiltered
    // monthly-trend case above expects exactly three months, so it would fail if these rows were
    // already there when it ran.
    await ctx.current.db.execute(
      sql`insert into policies (policy_no, insurer_id, line_of_business, branch_id, start_date, end_date,
                                production_period, premium, source)
          select 'GUN-' || d, ${insurerId}::uuid, 'KASKO', ${fx.merkezId}::uuid, date '2025-01-01' + d,
                 date '2025-06-30' + d, to_char(date '2025-01-01' + d, 'YYYY-MM'), 10, 'IMPORT'
          from generate_series(0, 59) as d`,
    );
    const { body } = await get('/reports/company-daily?startDate=2025-01-01&endDate=2025-12-31');
    expect(body).toHaveLength(60);
    expect(body[0].key).toBe('2025-01-01');
    // Offset 59 from 1 January 2025: 31 days of January and 28 of February use up offsets 0 to 58,
    // leaving 1 March.
    expect(body[59].key).toBe('2025-03-01');
    // Paging still applies when the caller asks for it. Page 2 of 25 starts at offset 25, which is
    // 26 January.
    const paged = await get(
      '/reports/company-daily?startDate=2025-01-01&endDate=2025-12-31&page=2&pageSize=25',
    );
    expect(paged.body.map((row: { key: string }) => row.key).slice(0, 1)).toEqual(['2025-01-26']);
    expect(paged.body).toHaveLength(25);
  });

  // Covers a missing period, half a range, a reversed range, one that is too long, an impossible
  // month, an unknown query member and an unknown report. The long range has its ends 367 days
  // apart, 368 days with both counted, so it exceeds 366 either way. An undefined message means
  // that just the status is checked.
  it.each([
    ['/reports/company-by-line', 400, 'Dönem (period) veya tarih aralığı (startDate + endDate) zorunludur'],
    [
      '/reports/company-by-line?startDate=2026-02-01',
      400,
      'Dönem (period) veya tarih aralığı (startDate + endDate) zorunludur',
    ],
    [
      '/reports/company-by-line?startDate=2026-03-01&endDate=2026-02-01',
      400,
      'Başlangıç tarihi bitiş tarihinden sonra olamaz',
    ],
    [
      '/reports/company-by-line?startDate=2025-01-01&endDate=2026-01-03',
      400,
      'Tarih aralığı en fazla 366 gün olabilir',
    ],
    ['/reports/company-by-line?period=2026-13', 400, undefined],
    ['/reports/company-by-line?period=2026-02&sortKey=total', 400, undefined],
    ['/reports/low-productions?period=2026-02', 404, 'Rapor bulunamadı.'],
  ])('refuses %s', async (url, status, message) => {
    const res = await get(url);
    expect(res.status).toBe(status);
    if (message) expect(res.body.message).toBe(message);
  });

  it('answers 401 to the empty bearer the spreadsheet download sends without a token', async () => {
    // Injected directly rather than through get, which would send a signed-in user's headers.
    const res = await ctx.current.app.inject({
      method: 'GET',
      url: '/api/reports/company-by-line/excel?period=2026-02',
      headers: { authorization: 'Bearer ' },
    });
    expect(res.statusCode).toBe(401);
  });

  it('is refused without report.read', async () => {
    expect((await get('/reports/company-by-line?period=2026-02', person)).status).toBe(403);
    // The spreadsheet route is checked separately, so that a permission missing on it alone would
    // be noticed.
    expect((await get('/reports/company-by-line/excel?period=2026-02', person)).status).toBe(403);
  });
});

describe('GET /reports/:reportKey/detay', () => {
  it('lists the policies behind a row, in reach, with the names the table shows', async () => {
    // The rowKey is the key that the insurer report returned for its row, so the three policies
    // found here are the ones counted in Beta's 3 and 2400.
    const { status, body } = await get(`/reports/insurer-branch/detay?period=2026-02&rowKey=${fx.betaId}`);
    expect(status).toBe(200);
    // Indexed by id because p3 and p8 were both produced on 5 February, and their order relative
    // to each other is not asserted.
    const byId = Object.fromEntries(body.map((row: { policyId: string }) => [row.policyId, row]));
    expect(Object.keys(byId).sort()).toEqual([fx.ids.p3, fx.ids.p4, fx.ids.p8].sort());
    expect(byId[fx.ids.p3]).toMatchObject({
      insurerName: BETA_NAME,
      lineOfBusiness: 'DASK',
      branchName: 'Kuzey',
      userName: 'Mehmet Kaya',
      premium: '400.0000',
      commission: '40.0000',
    });
    expect(byId[fx.ids.p3].createdAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}\+03:00$/);
    // p4 has no claimant, so its userName is null. It is still listed here although
    // staff-performance leaves it out.
    expect(byId[fx.ids.p4]).toMatchObject({ userName: null, premium: '2000.0000', commission: '0.0000' });
    expect(body.at(-1).policyId).toBe(fx.ids.p4); // produced last

    const daily = await get(
      '/reports/company-daily/detay?startDate=2026-02-01&endDate=2026-02-28&rowKey=2026-02-10',
    );
    expect(daily.body.map((row: { policyId: string }) => row.policyId)).toEqual([fx.ids.p4]);
    // The main line YANGIN covers DASK (p3, 400) and Konut (p6, 600), the 2 policies and 1000 of
    // the grouped report.
    const main = await get('/reports/company-by-main-line/detay?period=2026-02&rowKey=YANGIN');
    expect(main.body.map((row: { policyId: string }) => row.policyId).sort()).toEqual(
      [fx.ids.p3, fx.ids.p6].sort(),
    );
    // The Kuzey manager does not reach Merkez's policies through the detail either.
    const outside = await get(
      `/reports/insurer-branch/detay?period=2026-02&rowKey=${fx.ankaId}`,
      kuzeyManager,
    );
    expect(outside.body).toEqual([]);
  });

  it('takes a key with "/", "&" and spaces whole, and refuses one longer than 64', async () => {
    const key = 'Beta & Ortak / Sigorta';
    const res = await get(`/reports/insurer-branch/detay?period=2026-02&rowKey=${encodeURIComponent(key)}`);
    // Split at "&", the rest would be an unknown query member and a 400.
    expect(res.status).toBe(200);
    expect(res.body).toEqual([]);
    // One character over the limit, to pin the boundary from above.
    expect((await get(`/reports/insurer-branch/detay?period=2026-02&rowKey=${'x'.repeat(65)}`)).status).toBe(
      400,
    );
    // Without rowKey the request is refused rather than answered with the policies of all rows.
    expect((await get('/reports/insurer-branch/detay?period=2026-02')).status).toBe(400);
  });
});

describe('GET /reports/:reportKey/excel', () => {
  it('is a workbook with Turkish headers, numbers as numbers and the breakdown lines', async () => {
    const { status, res } = await get('/reports/insurer-branch/excel?period=2026-02');
    expect(status).toBe(200);
    expect(res.headers['content-type']).toBe(
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    );
    expect(res.headers['content-disposition']).toBe('attachment; filename="insurer-branch-2026-02.xlsx"');
    const workbook = new ExcelJS.Workbook();
    // ExcelJS declares an ArrayBuffer while inject gives a Buffer, so the cast just satisfies the
    // types.
    await workbook.xlsx.load(res.rawPayload as unknown as ArrayBuffer);
    const sheet = workbook.worksheets[0] as ExcelJS.Worksheet;
    expect(sheet.name).toBe('Sigorta-Branş Dağılım');
    // ExcelJS numbers rows and cells from 1 and leaves index 0 empty. Both slices remove that gap,
    // so the comparison sees plain arrays.
    const values = sheet
      .getSheetValues()
      .slice(1)
      .map((row) => (row as unknown[]).slice(1));
    expect(values).toEqual([
      ['Şirket', 'Poliçe Adedi', 'Prim (₺)', 'Komisyon (₺)'],
      ['Anka Sigorta', 3, 3100, 250],
      ['Trafik', 1, 1500, 150],
      ['Kasko', 1, 1000, 100],
      ['Konut', 1, 600, 0],
      [BETA_NAME, 3, 2400, 40],
      ['Kasko', 1, 2000, 0],
      ['DASK', 1, 400, 40],
      ['Sağlık', 1, 0, 0],
      // The breakdown lines count in no total.
      ['Toplam', 6, 5500, 290],
    ]);
    // Row 1 is the header and row 2 is Anka, so row 3 is its first breakdown line, set apart from
    // insurer rows by the indent.
    expect(sheet.getRow(3).getCell(1).alignment).toMatchObject({ indent: 2 });
  });

  it('leaves the commission column out of the month trend, and follows the report rules', async () => {
    const { res } = await get('/reports/monthly-trend/excel');
    expect(res.headers['content-disposition']).toBe('attachment; filename="monthly-trend-.xlsx"');
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(res.rawPayload as unknown as ArrayBuffer);
    const sheet = workbook.worksheets[0] as ExcelJS.Worksheet;
    expect((sheet.getRow(1).values as unknown[]).slice(1)).toEqual(['Dönem', 'Poliçe Adedi', 'Prim (₺)']);
    // The spreadsheet needs a period wherever the JSON report does. The request above passes
    // without one because monthly-trend allows all months.
    expect((await get('/reports/company-by-line/excel')).status).toBe(400);
  });
});

describe('GET /accounting/company-summaries', () => {
  it('sums each insurer: gross, earned (branch shares) and net (earned less what was taken back)', async () => {
    const { status, body } = await get(
      '/accounting/company-summaries?startDate=2026-02-01&endDate=2026-02-28',
    );
    expect(status).toBe(200);
    // Gross 250 is Anka's 150 + 100 + 0 from the insurer report, so the cancelled claim adds
    // nothing to it. Earned still includes that claim's 42, and net takes it out again: 217 - 42 =
    // 175. Nothing was taken back for Beta, so its earned and net are equal.
    expect(body).toEqual([
      {
        insurerId: fx.ankaId,
        insurerName: 'Anka Sigorta',
        policyCount: 3,
        totalPremium: '3100.0000',
        totalCommission: '250.0000',
        earnedCommission: '217.0000', // 70 + 105 + 42 of the cancelled claim
        netCommission: '175.0000', // less the 42 taken back
      },
      {
        insurerId: fx.betaId,
        insurerName: BETA_NAME,
        policyCount: 3,
        totalPremium: '2400.0000',
        totalCommission: '40.0000',
        earnedCommission: '20.0000',
        netCommission: '20.0000',
      },
    ]);
    // The Kuzey manager may read reports, as shown above, but not these summaries, so report
    // access alone does not open them.
    expect((await get('/accounting/company-summaries?period=2026-02', kuzeyManager)).status).toBe(403);
    expect((await get('/accounting/company-summaries')).status).toBe(400);
  });
});

describe('GET /reports/movement', () => {
  it('pages the lines in date order with a stable tie-break and a balance carried across pages', async () => {
    // Builds one row of values. Amounts are stored without a sign and type decides the direction,
    // which is why the 30 of the NEGATIVE line comes back as -30.
    const line = (at: string, type: string, amount: number) =>
      sql`(${fx.ids.p1}::uuid, ${fx.ayse.id}::uuid, ${fx.merkezId}::uuid, ${type}, 'NEGATIVE_ENTRY', '2025-06',
           ${amount}, ${at}::timestamptz)`;
    // All five lines carry period 2025-06, so a filter on that column would find five. The
    // expected total of 3 shows that the range is applied to created_at, by the Istanbul day: the
    // last line falls on 2 June in UTC but on 3 June locally, and is left out.
    await ctx.current.db.execute(
      sql`insert into commissions (policy_id, user_id, branch_id, type, origin, period, amount, created_at)
          values ${sql.join(
            [
              line('2025-05-31T23:59:00+03:00', 'POSITIVE', 1), // the day before, in Istanbul
              line('2025-06-01T09:00:00+03:00', 'POSITIVE', 100),
              line('2025-06-01T09:00:00+03:00', 'NEGATIVE', 30), // the same instant
              line('2025-06-02T23:30:00+03:00', 'POSITIVE', 50),
              line('2025-06-03T00:30:00+03:00', 'POSITIVE', 10), // still 2 June in UTC
            ],
            sql`, `,
          )}`,
    );
    const page = async (n: number) =>
      (await get(`/reports/movement?startDate=2025-06-01&endDate=2025-06-02&page=${n}&pageSize=2`)).body;
    const first = await page(1);
    const second = await page(2);
    const applied = { pageSize: 2, total: 3, startDate: '2025-06-01', endDate: '2025-06-02' };
    expect(first).toMatchObject({ page: 1, ...applied });
    expect(second).toMatchObject({ page: 2, ...applied });
    const rows = [...first.rows, ...second.rows];
    // Three distinct ids over both pages mean that no line was repeated or skipped at the page
    // break.
    expect(new Set(rows.map((row: { id: string }) => row.id)).size).toBe(3);
    // The first two lines share one instant, so either may come first. Sorting the amounts keeps
    // the test independent of that order.
    expect(
      rows
        .map((row: { amount: string }) => row.amount)
        .slice(0, 2)
        .sort(),
    ).toEqual(['-30.0000', '100.0000']);
    // 100 - 30 = 70 in either order. The 1 from 31 May is not brought forward, or this would be
    // 71.
    expect(rows[1].runningBalance).toBe('70.0000');
    // The second page continues from the first: 70 + 50 = 120. A balance restarted on each page
    // would give 50.
    expect(rows[2]).toMatchObject({
      type: 'POSITIVE',
      amount: '50.0000',
      runningBalance: '120.0000',
      userName: 'Ayşe Yılmaz',
      date: '2025-06-02T23:30:00.000+03:00',
    });
    // The same page asked twice is the same page.
    expect((await page(1)).rows).toEqual(first.rows);
    // A month applies its first and last day; the default page is the first, of 50.
    expect((await get('/reports/movement?period=2024-02')).body).toEqual({
      rows: [],
      page: 1,
      pageSize: 50,
      total: 0,
      startDate: '2024-02-01',
      endDate: '2024-02-29',
    });
    expect((await get('/reports/movement?period=2025-06', kuzeyManager)).status).toBe(403);
  });
});
