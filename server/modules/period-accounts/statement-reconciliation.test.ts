/*
 * Exercises the statement endpoints end to end: a file is uploaded over HTTP, compared with seeded
 * commissions, and the stored run is read back, filtered and deleted. One ledger is seeded once
 * for the whole file, and the tests share it without changing it, so the runs they upload pile up
 * beside each other. The file builders turn the same STATEMENT rows into XLSX, XLS or CSV, which
 * lets one list of expected lines serve every format. Changing a statement row, a seeded
 * commission or the order of either means working the expected lines and totals out again.
 */
import { randomUUID } from 'node:crypto';
import * as XLSX from '@e965/xlsx';
import { sql } from 'drizzle-orm';
import ExcelJS from 'exceljs';
import { beforeAll, describe, expect, it } from 'vitest';
import { queryRows } from '../../db/rows';
import { setUpTestApp } from '../../test/test-app';
import { createBranch, createInsurer, insertPolicy } from '../policies/claims/claims-test-support';
import type { Cell } from '../policies/import/read/read-types';
import { type FormPart, multipartForm, zipOf } from '../policies/import/read/test-fixtures';
import type { SignedInUser } from '../shell/shell-test-support';
import { api, signedInWith } from './deduction-items-test-support';

const ctx = setUpTestApp();
/**
 * The three callers differ in rights: manager may upload and delete, readerOnly has the same role
 * with ekstre.manage denied, and person has a role that may not even list the runs.
 */
let manager: SignedInUser;
let readerOnly: SignedInUser;
let person: SignedInUser;
let insurerId: string;

/**
 * Two headers speak of commission, but 'Komisyon Oranı' is ruled out as a rate, so 'Brüt Komisyon'
 * is the one candidate left. The third column carries the words that mark a reversal, such as
 * İPTAL.
 */
const HEADERS = ['Poliçe No', 'Sigortalı', 'İşlem', 'Brüt Komisyon', 'Komisyon Oranı'];

/**
 * The statement of February: an exact line, one within the tolerance, one exactly at it, one
 * outside it, a policy we do not hold, a storno pair, one policy on two lines, and two lines that
 * cannot be read (a total and a line without an amount). The ledger's 100005 is missing.
 */
const STATEMENT: Cell[][] = [
  ['100001', 'Ayşe Yılmaz', 'Tanzim', 150, 0.15],
  ['100002', 'Mehmet Öz', 'Tanzim', 200, 0.15],
  ['100003', 'Şule Kaya', 'Tanzim', 300.01, 0.15],
  ['100004', 'Gül Çınar', 'Tanzim', 398.5, 0.15],
  ['900009', 'İlker Ak', 'Tanzim', 75, 0.15],
  ['100006', 'Oya Er', 'Tanzim', 120, 0.15],
  ['100006', 'Oya Er', 'İPTAL', -120, 0.15],
  ['100007', 'Can Ün', 'Tanzim', 60, 0.15],
  ['100007', 'Can Ün', 'Zeyil', 30, 0.15],
  ['TOPLAM', null, null, 1213.51, null],
  ['100010', 'Eda Su', 'Tanzim', null, 0.15],
];

/** What every format of the statement must come to, in the run's order. */
const EXPECTED_LINES = [
  {
    policyNo: '100005',
    durum: 'EKSTREDE_YOK',
    ekstreTutar: null,
    defterTutar: '50.0000',
    fark: '-50.0000',
    stornoVarMi: false,
    ekstreSatirAdedi: 0,
    ilkSatirNo: null,
  },
  {
    policyNo: '100004',
    durum: 'TUTAR_FARKI',
    ekstreTutar: '398.5000',
    defterTutar: '400.0000',
    fark: '-1.5000',
    stornoVarMi: false,
    ekstreSatirAdedi: 1,
    ilkSatirNo: 5,
  },
  {
    policyNo: '900009',
    durum: 'BIZDE_YOK',
    ekstreTutar: '75.0000',
    defterTutar: null,
    fark: '75.0000',
    stornoVarMi: false,
    ekstreSatirAdedi: 1,
    ilkSatirNo: 6,
  },
  {
    policyNo: '100001',
    durum: 'ESLESTI',
    ekstreTutar: '150.0000',
    defterTutar: '150.0000',
    fark: '0.0000',
    stornoVarMi: false,
    ekstreSatirAdedi: 1,
    ilkSatirNo: 2,
  },
  {
    policyNo: '100002',
    durum: 'ESLESTI',
    ekstreTutar: '200.0000',
    defterTutar: '200.0049',
    fark: '-0.0049',
    stornoVarMi: false,
    ekstreSatirAdedi: 1,
    ilkSatirNo: 3,
  },
  {
    policyNo: '100003',
    durum: 'ESLESTI',
    ekstreTutar: '300.0100',
    defterTutar: '300.0000',
    fark: '0.0100',
    stornoVarMi: false,
    ekstreSatirAdedi: 1,
    ilkSatirNo: 4,
  },
  {
    policyNo: '100006',
    durum: 'ESLESTI',
    ekstreTutar: '0.0000',
    defterTutar: '0.0000',
    fark: '0.0000',
    stornoVarMi: true,
    ekstreSatirAdedi: 2,
    ilkSatirNo: 7,
  },
  {
    policyNo: '100007',
    durum: 'ESLESTI',
    ekstreTutar: '90.0000',
    defterTutar: '90.0000',
    fark: '0.0000',
    stornoVarMi: false,
    ekstreSatirAdedi: 2,
    ilkSatirNo: 9,
  },
];

async function statementXlsx(rows: Cell[][] = STATEMENT, title?: string): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('Ekstre');
  // A title pushes the header to the second row, so every line number in the file grows by one.
  if (title) sheet.addRow([title]);
  sheet.addRow(HEADERS);
  for (const row of rows) sheet.addRow(row);
  return Buffer.from(await book.xlsx.writeBuffer());
}

/**
 * ExcelJS does not write the old binary .xls format, so this builder uses the other spreadsheet
 * library and asks for biff8.
 */
function statementXls(rows: Cell[][] = STATEMENT): Buffer {
  const book = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet([HEADERS, ...rows]), 'Ekstre');
  return XLSX.write(book, { type: 'buffer', bookType: 'biff8' }) as Buffer;
}

/** The statement as a Turkish spreadsheet program exports it: ";" between fields, decimal commas. */
function statementCsv(rows: Cell[][] = STATEMENT): Buffer {
  // 300.01 becomes "300,01" and a null cell becomes an empty field. Nothing is quoted, so a cell
  // holding ";" or a line break would shift the columns.
  const text = (cell: Cell) => (typeof cell === 'number' ? String(cell).replace('.', ',') : (cell ?? ''));
  return Buffer.from([HEADERS, ...rows].map((row) => row.map(text).join(';')).join('\r\n'), 'utf8');
}

async function upload(
  caller: SignedInUser,
  file: { name: string; bytes: Buffer },
  fields: Record<string, string> = {},
) {
  // The extra fields are appended, not merged: passing insurerId or period here would send that
  // part twice instead of replacing the fixed one.
  const parts: FormPart[] = [
    { name: 'file', fileName: file.name, bytes: file.bytes },
    { name: 'insurerId', value: insurerId },
    { name: 'period', value: '2026-02' },
    ...Object.entries(fields).map(([name, value]) => ({ name, value })),
  ];
  const form = multipartForm(parts);
  const res = await ctx.current.app.inject({
    method: 'POST',
    url: '/api/ekstre/yukle',
    headers: { ...caller.headers, ...form.headers },
    payload: form.payload,
  });
  return { status: res.statusCode, body: res.json() };
}

async function linesOf(runId: string, query = '') {
  const res = await api(ctx.current, manager, 'GET', `/ekstre/${runId}${query}`);
  expect(res.status).toBe(200);
  return res.body;
}

/**
 * Line ids differ from run to run, so they are dropped before the lines are compared with the
 * expected ones.
 */
const withoutIds = (lines: { id: string }[]) => lines.map(({ id: _, ...line }) => line);

async function commissionCount(): Promise<number> {
  // count(*) is a bigint, which a driver may hand back as a string; the cast to int keeps the
  // result comparable as a number.
  const [row] = await queryRows<{ n: number }>(
    ctx.current.db,
    sql`select count(*)::int as n from commissions`,
  );
  return (row as { n: number }).n;
}

// Seeds what EXPECTED_LINES is worked out against. 100002 lies 0.0049 above its statement amount
// and 100003 lies exactly 0.01 below it, so both match at the tolerance of 0.01, while 100004 is
// 1.50 away and does not.
beforeAll(async () => {
  const { db } = ctx.current;
  manager = await signedInWith(ctx.current, 'ACCOUNTING');
  readerOnly = await signedInWith(ctx.current, 'ACCOUNTING', { deny: ['ekstre.manage'] });
  person = await signedInWith(ctx.current, 'PERSONEL');
  insurerId = await createInsurer(db, 'Ekstre Sigorta');
  const otherInsurer = await createInsurer(db, 'Başka Sigorta');
  const branchId = await createBranch(ctx.current);
  const userId = manager.user.id;
  const lines: { no: string; insurer?: string; issueDate?: string; positive: string; negative?: string }[] = [
    { no: '100001', positive: '150' },
    { no: '100002', positive: '200.0049' },
    { no: '100003', positive: '300' },
    { no: '100004', positive: '400' },
    { no: '100005', positive: '50' },
    { no: '100006', positive: '120', negative: '120' },
    { no: '100007', positive: '90' },
    // Another insurer's policy with the number the statement has and we do not.
    { no: '900009', insurer: otherInsurer, positive: '75' },
    // Issued in March: not February's ledger.
    { no: '100008', issueDate: '2026-03-02', positive: '500' },
  ];
  for (const line of lines) {
    const policyId = await insertPolicy(db, {
      insurerId: line.insurer ?? insurerId,
      branchId,
      policyNo: line.no,
      issueDate: line.issueDate ?? '2026-02-10',
    });
    // Every commission is stored under period 2026-02, even that of 100008, whose policy was
    // issued in March. The expected lines leave 100008 out, so the ledger's month has to follow
    // the policy's issue date and not this column.
    await db.execute(
      sql`insert into commissions (policy_id, user_id, type, origin, period, amount, gross)
          values (${policyId}::uuid, ${userId}::uuid, 'POSITIVE', 'CLAIM', '2026-02', ${line.positive}, ${line.positive})`,
    );
    // The cancellation is stored as a positive amount with type NEGATIVE, so the ledger side must
    // subtract it: 120 − 120 = 0 for 100006, equal to the statement's own pair of 120 and −120.
    if (line.negative) {
      await db.execute(
        sql`insert into commissions (policy_id, user_id, type, origin, period, amount, gross)
            values (${policyId}::uuid, ${userId}::uuid, 'NEGATIVE', 'CANCELLATION', '2026-02', ${line.negative}, ${line.negative})`,
      );
    }
  }
});

describe('POST /ekstre/yukle', () => {
  it('matches the statement per policy against the ledger, and XLSX, XLS, CSV and a ZIP give the same run', async () => {
    const csv = statementCsv();
    // The ZIP wraps the very same CSV bytes inside a folder, so a difference in its result could
    // only come from unpacking.
    const files = [
      { name: 'subat.xlsx', bytes: await statementXlsx() },
      { name: 'subat.xls', bytes: statementXls() },
      { name: 'subat.csv', bytes: csv },
      { name: 'subat.zip', bytes: zipOf([{ path: 'ekstre/subat.csv', bytes: csv }]) },
    ];
    // All four files are for the same insurer and month, and each upload must succeed with a run
    // of its own; an earlier run does not block a later one.
    for (const file of files) {
      const res = await upload(manager, file);
      expect(res.status, file.name).toBe(200);
      expect(res.body.kullanilanKolonlar, file.name).toEqual({
        policyNo: 'Poliçe No',
        komisyon: 'Brüt Komisyon',
      });
      expect(res.body.atlananSatirlar, file.name).toEqual([11, 12]);
      expect(res.body.mutabakat.atlananSatir, file.name).toBe(2);
      const detail = await linesOf(res.body.mutabakat.id);
      // The comparison includes the order: missing from the statement first, then amount
      // differences, then policies not in the books, then matches, each group by first line
      // number.
      expect(withoutIds(detail.satirlar), file.name).toEqual(EXPECTED_LINES);
      // The tolerance was not sent, so 0.0100 is the default. The net difference can be checked
      // two ways: 1213.51 − 1190.0049 = 23.5051, and the sum of the lines, −50 − 1.5 + 75 − 0.0049
      // + 0.01, gives the same.
      expect(detail.mutabakat, file.name).toMatchObject({
        insurerId,
        insurerName: 'Ekstre Sigorta',
        period: '2026-02',
        fileName: file.name,
        eslesen: 5,
        tutarFarki: 1,
        bizdeYok: 1,
        ekstredeYok: 1,
        tolerans: '0.0100',
        atlananSatir: 2,
        // 150 + 200 + 300.01 + 398.50 + 75 + 0 + 90; the ledger 150 + 200.0049 + 300 + 400 + 50 + 0 + 90.
        ekstreToplam: '1213.5100',
        defterToplam: '1190.0049',
        netFark: '23.5051',
      });
    }
  });

  it('names the lines of the file itself, blank lines between rows counted', async () => {
    const gappy = [
      [],
      STATEMENT[0] as Cell[],
      [],
      [],
      ['TOPLAM', null, null, 150, null],
      STATEMENT[3] as Cell[],
    ];
    const res = await upload(manager, { name: 'bosluklu.csv', bytes: statementCsv(gappy) });
    expect(res.status).toBe(200);
    // Header on line 1, blanks on 2, 4 and 5: the rows stand on lines 3, 6 and 7.
    expect(res.body.atlananSatirlar).toEqual([6]);
    const detail = await linesOf(res.body.mutabakat.id);
    const lineOf = (policyNo: string) =>
      detail.satirlar.find((line: { policyNo: string }) => line.policyNo === policyNo)?.ilkSatirNo;
    expect([lineOf(String(STATEMENT[0]?.[0])), lineOf(String(STATEMENT[3]?.[0]))]).toEqual([3, 7]);
  });

  it('takes the tolerance sent: within a wider one the amount difference matches, the boundary included', async () => {
    // 100004 differs by |398.5 − 400| = 1.5, exactly the tolerance sent, so it moves from the
    // differences to the matches: 5 + 1 = 6 and 1 − 1 = 0.
    const res = await upload(manager, { name: 'subat.csv', bytes: statementCsv() }, { tolerans: '1.5' });
    expect(res.status).toBe(200);
    const detail = await linesOf(res.body.mutabakat.id, '?durum=ESLESTI');
    expect(detail.mutabakat).toMatchObject({ tolerans: '1.5000', eslesen: 6, tutarFarki: 0 });
    expect(detail.satirlar.map((line: { policyNo: string }) => line.policyNo)).toContain('100004');
    expect(detail.satirlar.every((line: { durum: string }) => line.durum === 'ESLESTI')).toBe(true);
  });

  it('finds the header below a title row, and uses the columns named when the headers say nothing', async () => {
    // The title contains "Komisyon" but no policy-number header, so the first row is refused and
    // the search goes on to the row below it.
    const titled = await upload(manager, {
      name: 'baslikli.xlsx',
      bytes: await statementXlsx(STATEMENT, 'Şubat 2026 Komisyon Ekstresi'),
    });
    expect(titled.status).toBe(200);
    expect(titled.body.kullanilanKolonlar).toEqual({ policyNo: 'Poliçe No', komisyon: 'Brüt Komisyon' });

    // 'No' alone lacks the word for policy and 'Tutar' the one for commission, so neither is
    // detected. The policy number is decided first, which is why the refusal speaks of that
    // column.
    const plain = Buffer.from('No;Tutar\r\n100001;150,00\r\n100004;400,00\r\n', 'utf8');
    const refused = await upload(manager, { name: 'sade.csv', bytes: plain });
    expect(refused.status).toBe(400);
    expect(refused.body.message).toBe(
      'Poliçe no kolonu başlıklardan sezilemedi; "Poliçe No kolonu" alanına kolonun başlığını yazın.',
    );
    // Neither name equals its header as written; both are found once folded, and the answer gives
    // the header's own spelling.
    const named = await upload(
      manager,
      { name: 'sade.csv', bytes: plain },
      { policyNoKolon: ' no ', komisyonKolon: 'TUTAR' },
    );
    expect(named.status).toBe(200);
    expect(named.body.kullanilanKolonlar).toEqual({ policyNo: 'No', komisyon: 'Tutar' });
    const detail = await linesOf(named.body.mutabakat.id);
    // 100001 and 100004 match. Of the other ledger policies, 100002, 100003, 100005 and 100007 are
    // reported missing, while 100006 nets to 0 and is left out, which makes 4 and not 5.
    expect(detail.mutabakat).toMatchObject({ eslesen: 2, ekstredeYok: 4 });

    const missing = await upload(
      manager,
      { name: 'sade.csv', bytes: plain },
      { policyNoKolon: 'No', komisyonKolon: 'Komisyon' },
    );
    expect(missing.status).toBe(400);
    expect(missing.body.message).toBe('"Komisyon" başlıklı kolon dosyada bulunamadı.');
  });

  it('refuses a bad tolerance, an unknown insurer and a file that is no statement, storing nothing', async () => {
    // Earlier tests have already stored runs, so the check is that the list's length stays the
    // same, not that the list is empty.
    const before = await api(ctx.current, manager, 'GET', '/ekstre');
    // The first tolerance is no number at all and the second has five decimals; both get the same
    // message. The last file is named .xlsx but holds CSV text, so the name and the content
    // disagree.
    const cases: [Record<string, string>, { name: string; bytes: Buffer }, string][] = [
      [
        { tolerans: '0.0.1' },
        { name: 'a.csv', bytes: statementCsv() },
        'Tolerans en fazla 4 ondalık basamaklı olmalıdır',
      ],
      [
        { tolerans: '0.00001' },
        { name: 'a.csv', bytes: statementCsv() },
        'Tolerans en fazla 4 ondalık basamaklı olmalıdır',
      ],
      [{}, { name: 'a.pdf', bytes: Buffer.from('%PDF-1.4 test') }, 'Dosya türü desteklenmiyor'],
      [
        {},
        { name: 'a.xlsx', bytes: statementCsv() },
        'Dosyanın adı bir XLSX çalışma kitabı olduğunu söylüyor',
      ],
    ];
    for (const [fields, file, message] of cases) {
      const res = await upload(manager, file, fields);
      expect(res.status, message).toBe(400);
      expect(res.body.message).toContain(message);
    }
    // The form is built by hand because upload always sends the seeded insurer's id.
    const form = multipartForm([
      { name: 'file', fileName: 'a.csv', bytes: statementCsv() },
      { name: 'insurerId', value: randomUUID() },
      { name: 'period', value: '2026-02' },
    ]);
    const unknown = await ctx.current.app.inject({
      method: 'POST',
      url: '/api/ekstre/yukle',
      headers: { ...manager.headers, ...form.headers },
      payload: form.payload,
    });
    expect(unknown.statusCode).toBe(400);
    expect(unknown.json().issues).toEqual([{ path: 'insurerId', message: 'Sigorta şirketi bulunamadı.' }]);
    const after = await api(ctx.current, manager, 'GET', '/ekstre');
    expect(after.body).toHaveLength(before.body.length);
  });

  it('answers 401 to an empty bearer token and 403 to a caller without the right', async () => {
    // The form has no insurer or period, yet the answer must be 401 and not 400: the caller is
    // settled before the fields are looked at.
    const form = multipartForm([{ name: 'file', fileName: 'a.csv', bytes: statementCsv() }]);
    const empty = await ctx.current.app.inject({
      method: 'POST',
      url: '/api/ekstre/yukle',
      headers: { authorization: 'Bearer ', ...form.headers },
      payload: form.payload,
    });
    expect(empty.statusCode).toBe(401);
    expect((await upload(readerOnly, { name: 'a.csv', bytes: statementCsv() })).status).toBe(403);
    expect((await api(ctx.current, person, 'GET', '/ekstre')).status).toBe(403);
    // Reading the runs does not need ekstre.manage, so the caller refused the upload above may
    // still list them.
    expect((await api(ctx.current, readerOnly, 'GET', '/ekstre')).status).toBe(200);
  });
});

describe('the runs', () => {
  it('are listed newest first, filtered by insurer and month, and a deletion leaves the commission lines alone', async () => {
    const first = await upload(manager, { name: 'liste.csv', bytes: statementCsv() });
    const second = await upload(manager, { name: 'liste-2.csv', bytes: statementCsv() });
    const all = await api(ctx.current, readerOnly, 'GET', `/ekstre?insurerId=${insurerId}&period=2026-02`);
    expect(all.status).toBe(200);
    const ids = all.body.map((run: { id: string }) => run.id);
    // Runs of earlier tests for the same insurer and month are in the list too, so only the
    // relative place of these two is compared.
    expect(ids.indexOf(second.body.mutabakat.id)).toBeLessThan(ids.indexOf(first.body.mutabakat.id));
    expect((await api(ctx.current, manager, 'GET', '/ekstre?period=2026-03')).body).toEqual([]);

    const commissionsBefore = await commissionCount();
    // The refused deletion comes first, while the run still exists; afterwards the answer could be
    // a 404 for want of a run instead of a 403 for want of the right.
    expect((await api(ctx.current, readerOnly, 'DELETE', `/ekstre/${first.body.mutabakat.id}`)).status).toBe(
      403,
    );
    expect((await api(ctx.current, manager, 'DELETE', `/ekstre/${first.body.mutabakat.id}`)).status).toBe(
      204,
    );
    expect(await commissionCount()).toBe(commissionsBefore);
    // The lines are counted in the table itself, since the API answers 404 for a deleted run and
    // could not show lines left behind.
    const [left] = await queryRows<{ n: number }>(
      ctx.current.db,
      sql`select count(*)::int as n from statement_lines where run_id = ${first.body.mutabakat.id}::uuid`,
    );
    expect(left).toEqual({ n: 0 });
    expect((await api(ctx.current, manager, 'GET', `/ekstre/${first.body.mutabakat.id}`)).status).toBe(404);
    expect((await api(ctx.current, manager, 'DELETE', `/ekstre/${first.body.mutabakat.id}`)).status).toBe(
      404,
    );

    const audit = await queryRows<{ action: string }>(
      ctx.current.db,
      sql`select action from audit_logs where entity = 'StatementRun' and entity_id = ${first.body.mutabakat.id}
          order by at`,
    );
    // The audit entries outlive the run. Neither the refused deletion nor the repeated one that
    // found nothing adds an entry, so exactly two remain.
    expect(audit.map((entry) => entry.action)).toEqual(['STATEMENT_RUN_CREATE', 'STATEMENT_RUN_DELETE']);
  });

  it('gives only the lines of the status asked for', async () => {
    const run = await upload(manager, { name: 'durum.csv', bytes: statementCsv() });
    for (const durum of ['ESLESTI', 'TUTAR_FARKI', 'BIZDE_YOK', 'EKSTREDE_YOK']) {
      const detail = await linesOf(run.body.mutabakat.id, `?durum=${durum}`);
      // Filtering keeps the order of EXPECTED_LINES, so the order within one status is checked as
      // well.
      const expected = EXPECTED_LINES.filter((line) => line.durum === durum);
      expect(withoutIds(detail.satirlar), durum).toEqual(expected);
    }
    // An unknown status is refused as bad input, not answered with an empty list of lines.
    expect(
      (await api(ctx.current, manager, 'GET', `/ekstre/${run.body.mutabakat.id}?durum=BASKA`)).status,
    ).toBe(400);
  });
});
