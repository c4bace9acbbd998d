/*
 * Drives the `/sirket-mutabakat` endpoints through the test app as an accounting user: the monthly
 * list, saving and deleting a declaration, the export, the template and its upload. The policies
 * and insurers are built once and serve as the fixed system side of each comparison, while the
 * stored declarations are emptied before each test. Results are mostly read back through the list
 * endpoint, so a write is judged by what the next read shows; the audit trail and the two-save
 * race are checked in the database itself.
 */
import { sql } from 'drizzle-orm';
import ExcelJS from 'exceljs';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { queryRows } from '../../db/rows';
import { setUpTestApp } from '../../test/test-app';
import { createInsurer } from '../policies/claims/claims-test-support';
import { multipartForm } from '../policies/import/read/test-fixtures';
import { BETA_NAME, buildReportFixture, type ReportFixture } from '../policies/reports/reports-test-support';
import { type SignedInUser, signedIn } from '../shell/shell-test-support';

const ctx = setUpTestApp();
let fx: ReportFixture;
let accountant: SignedInUser;
/**
 * An insurer without a single policy. The list leaves it out until it has a declaration, whereas
 * the template carries it with zeros.
 */
let quietId: string;

beforeAll(async () => {
  fx = await buildReportFixture(ctx.current);
  quietId = await createInsurer(ctx.current.db, 'Sessiz Sigorta');
  accountant = await signedIn(ctx.current, 'ACCOUNTING');
});

// Only the declarations go; audit entries of earlier tests stay, which is why the audit queries
// below filter on the id of the declaration they just saved.
beforeEach(async () => {
  await ctx.current.db.execute(sql`delete from company_declarations`);
});

/**
 * The default for `headers` is evaluated at each call, after `beforeAll` has signed the accountant
 * in. To send another user's headers without a body, pass `undefined` as the payload; the key is
 * then left out of the request altogether.
 */
function call(
  method: 'GET' | 'POST' | 'DELETE',
  url: string,
  payload?: object,
  headers = accountant.headers,
) {
  return ctx.current.app.inject({ method, url: `/api${url}`, headers, ...(payload ? { payload } : {}) });
}

/**
 * Expects a 200 itself, so it serves only for reads that should succeed; the refusal tests use
 * `call` directly.
 */
async function rowsOf(period = '2026-02') {
  const res = await call('GET', `/sirket-mutabakat?period=${period}`);
  expect(res.statusCode).toBe(200);
  return res.json() as Record<string, unknown>[];
}

/**
 * The defaults are picked against Anka's February production of 3100 gross and 250 commission: the
 * gross premium matches exactly and the commission is 10.5 too high. `extra` comes last, so it can
 * override any of them, the period included.
 */
const declaration = (insurerId: string, extra: Record<string, string> = {}) => ({
  insurerId,
  period: '2026-02',
  sirketBrutPrim: '3100',
  sirketKomisyon: '260.5',
  ...extra,
});

/** The system's and the declared figures, as both spreadsheets head them. */
const FIGURE_HEADERS = [
  'Poliçe (Sistem)',
  'Brüt Prim (Sistem)',
  'Komisyon (Sistem)',
  'Brüt Prim (Şirket)',
  'Net Prim (Şirket)',
  'Komisyon (Şirket)',
  'KGB Tutarı',
  'Ödenen Tutar',
];

/**
 * ExcelJS counts columns from 1 and leaves slot 0 of `row.values` unused. The `slice(1)` drops
 * that slot, so index 0 of `values(n)` is column A; a cell left empty between filled ones reads as
 * undefined.
 */
async function workbookOf(bytes: Buffer) {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(bytes as unknown as ArrayBuffer);
  const sheet = workbook.worksheets[0] as ExcelJS.Worksheet;
  const values = (row: number) => (sheet.getRow(row).values as unknown[]).slice(1);
  return { workbook, sheet, values };
}

/**
 * The month travels in the query, not in the workbook. The form's headers are spread last because
 * they carry the multipart boundary that the payload needs.
 */
async function upload(bytes: Buffer, fileName = 'beyan.xlsx', period = '2026-02') {
  const form = multipartForm([{ name: 'file', fileName, bytes }]);
  return ctx.current.app.inject({
    method: 'POST',
    url: `/api/sirket-mutabakat/yukle?period=${period}`,
    headers: { ...accountant.headers, ...form.headers },
    payload: form.payload,
  });
}

describe('the month’s reconciliation list', () => {
  // An undeclared insurer has null, not zero, in the declared figures and in both differences.
  // Sessiz is missing altogether, as it has neither production nor a declaration.
  it('counts the month’s production per insurer, without declarations', async () => {
    // Anka: p1 1000/100, p2 1500/150 (lira premium of a USD policy), p6 600/0 (claim cancelled);
    // p5 is cancelled, p9 belongs to January. Beta: p3 400/40, p4 2000/0, p8 0; p7 is March's.
    expect(await rowsOf()).toEqual([
      {
        insurerId: fx.ankaId,
        insurerName: 'Anka Sigorta',
        sistemPolice: 3,
        sistemBrutPrim: '3100.0000',
        sistemKomisyon: '250.0000',
        sirketBrutPrim: null,
        sirketNetPrim: null,
        sirketKomisyon: null,
        kgbTutar: null,
        odenenTutar: null,
        aciklama: null,
        farkKomisyon: null,
        farkBrutPrim: null,
      },
      expect.objectContaining({
        insurerName: BETA_NAME,
        sistemPolice: 3,
        sistemBrutPrim: '2400.0000',
        sistemKomisyon: '40.0000',
        sirketKomisyon: null,
      }),
    ]);
    // January holds just p9, so Beta gets no line in that month.
    expect((await rowsOf('2026-01')).map((row) => [row.insurerName, row.sistemPolice])).toEqual([
      ['Anka Sigorta', 1],
    ]);
  });

  // A declared commission of zero is still a declaration: Sessiz must come back with a difference
  // of 0.0000, where an undeclared insurer has null.
  it('shows a declared insurer without production, and each difference as declared − system', async () => {
    expect((await call('POST', '/sirket-mutabakat', declaration(fx.ankaId))).statusCode).toBe(200);
    expect(
      (
        await call(
          'POST',
          '/sirket-mutabakat',
          declaration(quietId, { sirketKomisyon: '0', sirketBrutPrim: '5' }),
        )
      ).statusCode,
    ).toBe(200);
    const rows = await rowsOf();
    const pick = (row: Record<string, unknown> | undefined) =>
      row && [row.insurerName, row.sistemPolice, row.sirketKomisyon, row.farkKomisyon, row.farkBrutPrim];
    // Anka: 260.5 − 250 = 10.5 and 3100 − 3100 = 0. Sessiz has no production, so its differences
    // equal what was declared: 0 and 5.
    expect(rows.map(pick)).toEqual([
      ['Anka Sigorta', 3, '260.5000', '10.5000', '0.0000'],
      [BETA_NAME, 3, null, null, null],
      ['Sessiz Sigorta', 0, '0.0000', '0.0000', '5.0000'],
    ]);
    // The id belongs to the declaration, not to the insurer; an undeclared line lacks the key
    // entirely instead of carrying a null.
    expect(rows[0]?.id).toEqual(expect.any(String));
    expect(rows[1]).not.toHaveProperty('id');
    // Another month knows nothing of February's declarations.
    expect((await rowsOf('2026-03')).map((row) => row.sirketKomisyon)).toEqual([null]);
  });

  // The body sent here is one the accountant can save, so the 403 comes from the missing
  // permission and not from validation.
  it('is refused without ekstre.read, and writing without ekstre.manage', async () => {
    const person = await signedIn(ctx.current, 'PERSONEL');
    expect(
      (await call('GET', '/sirket-mutabakat?period=2026-02', undefined, person.headers)).statusCode,
    ).toBe(403);
    expect((await call('POST', '/sirket-mutabakat', declaration(fx.ankaId), person.headers)).statusCode).toBe(
      403,
    );
    expect(
      (await call('GET', '/sirket-mutabakat/sablon.xlsx?period=2026-02', undefined, person.headers))
        .statusCode,
    ).toBe(403);
  });
});

describe('saving a declaration', () => {
  // A save replaces the whole declaration instead of merging into it. The second body omits the
  // net premium, the KGB amount, the paid amount and the note, so all four must turn null, while
  // the record keeps its id.
  it('replaces the one of the insurer and month, clearing what the new one leaves out, audited', async () => {
    const first = await call(
      'POST',
      '/sirket-mutabakat',
      declaration(fx.ankaId, {
        kgbTutar: '12.5',
        odenenTutar: '200',
        sirketNetPrim: '2900',
        aciklama: 'Ocak farkı',
      }),
    );
    expect(first.statusCode).toBe(200);
    const second = await call('POST', '/sirket-mutabakat', declaration(fx.ankaId, { sirketKomisyon: '250' }));
    expect(second.json().id).toBe(first.json().id);
    const [anka] = await rowsOf();
    expect(anka).toMatchObject({
      sirketKomisyon: '250.0000',
      sirketNetPrim: null,
      kgbTutar: null,
      odenenTutar: null,
      aciklama: null,
      farkKomisyon: '0.0000',
    });
    const audit = await queryRows<{ action: string; diff: Record<string, unknown> }>(
      ctx.current.db,
      sql`select action, diff from audit_logs where entity = 'CompanyDeclaration' and entity_id = ${first.json().id}
          order by at`,
    );
    expect(audit.map((entry) => entry.action)).toEqual([
      'COMPANY_DECLARATION_CREATE',
      'COMPANY_DECLARATION_UPDATE',
    ]);
    // The diff holds stored values with four decimals, not the text that was sent: '250' appears
    // as '250.0000'. Fields cleared by omission are recorded too, with null as the new value.
    expect(audit[1]?.diff).toMatchObject({
      kgbTutar: { old: '12.5000', new: null },
      aciklama: { old: 'Ocak farkı', new: null },
      sirketKomisyon: { old: '260.5000', new: '250.0000' },
    });
  });

  // Both requests start while no row exists for this insurer and month, so each could try to
  // insert. Neither may fail: one creates, the other becomes an update of the same row. Which
  // commission survives, 40 or 41, depends on timing and is left unasserted.
  it('keeps one declaration when two first saves meet', async () => {
    const answers = await Promise.all([
      call('POST', '/sirket-mutabakat', declaration(fx.betaId, { sirketKomisyon: '40' })),
      call('POST', '/sirket-mutabakat', declaration(fx.betaId, { sirketKomisyon: '41' })),
    ]);
    expect(answers.map((answer) => answer.statusCode)).toEqual([200, 200]);
    const stored = await queryRows<{ commission: string }>(
      ctx.current.db,
      sql`select commission::text from company_declarations where insurer_id = ${fx.betaId}::uuid`,
    );
    expect(stored).toHaveLength(1);
    // Sorted by action name instead of time, to give a fixed order. Finding both entries under the
    // first answer's id also shows that the two saves ended on one record.
    const actions = await queryRows<{ action: string }>(
      ctx.current.db,
      sql`select action from audit_logs where entity = 'CompanyDeclaration' and entity_id = ${answers[0]?.json().id}
          order by action`,
    );
    expect(actions.map((entry) => entry.action)).toEqual([
      'COMPANY_DECLARATION_CREATE',
      'COMPANY_DECLARATION_UPDATE',
    ]);
  });

  // The amounts fail for different reasons: a thousands point with a decimal comma, a negative
  // sign, and a fifth decimal place. They share one message, so the path is what tells the form
  // which field to mark.
  it.each([
    [{ sirketKomisyon: '1.234,56' }, 'sirketKomisyon', 'Geçerli bir tutar giriniz (negatif olamaz)'],
    [{ sirketBrutPrim: '-5' }, 'sirketBrutPrim', 'Geçerli bir tutar giriniz (negatif olamaz)'],
    [{ kgbTutar: '12.34567' }, 'kgbTutar', 'Geçerli bir tutar giriniz (negatif olamaz)'],
    [{ period: '2026-13' }, 'period', 'Dönem YYYY-MM formatında olmalıdır'],
  ])('refuses %o on its field', async (change, path, message) => {
    const res = await call('POST', '/sirket-mutabakat', declaration(fx.ankaId, change));
    expect(res.statusCode).toBe(400);
    expect(res.json().issues).toContainEqual({ path, message });
    // `expect.anything()` does not match null or undefined, so this says that no February line
    // carries a declaration id: a refused body stores nothing there.
    expect(await rowsOf()).toEqual(
      expect.not.arrayContaining([expect.objectContaining({ id: expect.anything() })]),
    );
  });

  // The extra key must fail the request instead of being dropped silently. The unknown insurer is
  // a well-formed UUID, so it passes the format check and is refused by the lookup, as an issue on
  // its field.
  it('refuses an unknown key and an unknown insurer', async () => {
    const extra = await call('POST', '/sirket-mutabakat', { ...declaration(fx.ankaId), fark: '1' });
    expect(extra.statusCode).toBe(400);
    const unknown = await call(
      'POST',
      '/sirket-mutabakat',
      declaration('5f0c7a52-1111-4a4a-9b9b-0123456789ab'),
    );
    expect(unknown.statusCode).toBe(400);
    expect(unknown.json().issues).toEqual([{ path: 'insurerId', message: 'Sigorta şirketi bulunamadı.' }]);
  });

  // Anka's line survives the deletion because its production still puts it in the month; just the
  // declared side empties. A second delete finds nothing and answers 404.
  it('deletes a declaration once; the insurer is undeclared again', async () => {
    const saved = await call('POST', '/sirket-mutabakat', declaration(fx.ankaId));
    const id = saved.json().id as string;
    expect((await call('DELETE', `/sirket-mutabakat/${id}`)).statusCode).toBe(204);
    expect((await rowsOf())[0]).toMatchObject({ sirketKomisyon: null, farkKomisyon: null });
    expect((await call('DELETE', `/sirket-mutabakat/${id}`)).statusCode).toBe(404);
  });
});

describe('the spreadsheets', () => {
  it('exports the month with the system and declared figures', async () => {
    // A note that begins like a formula must arrive as plain text. ExcelJS reads a formula cell
    // back as an object, so the string expected in row 2 proves that none was written.
    await call('POST', '/sirket-mutabakat', declaration(fx.ankaId, { aciklama: '=HYPERLINK("x")' }));
    const res = await call('GET', '/sirket-mutabakat/export.xlsx?period=2026-02');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-disposition']).toBe('attachment; filename="sirket-mutabakat-2026-02.xlsx"');
    const { values } = await workbookOf(res.rawPayload);
    expect(values(1)).toEqual([
      'Dönem',
      'Şirket',
      ...FIGURE_HEADERS,
      'Komisyon Farkı',
      'Brüt Prim Farkı',
      'Açıklama',
    ]);
    // Figures are numeric cells, unlike the decimal strings of the JSON list, and an undeclared
    // figure is an empty cell, not 0.
    expect(values(2)).toEqual([
      '2026-02',
      'Anka Sigorta',
      3,
      3100,
      250,
      3100,
      undefined,
      260.5,
      undefined,
      undefined,
      10.5,
      0,
      '=HYPERLINK("x")',
    ]);
    expect(values(3).slice(0, 5)).toEqual(['2026-02', BETA_NAME, 3, 2400, 40]);
  });

  it('gives a template with every insurer’s system figures that, filled in, stores the declarations', async () => {
    const res = await call('GET', '/sirket-mutabakat/sablon.xlsx?period=2026-02');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-disposition']).toBe('attachment; filename="mutabakat-sablon-2026-02.xlsx"');
    const { workbook, sheet, values } = await workbookOf(res.rawPayload);
    expect(values(1)).toEqual(['Şirket Kodu', 'Şirket', ...FIGURE_HEADERS, 'Açıklama']);
    // Rows 2 to 4 are the insurers' lines. The slice skips the code in column A and keeps the name
    // and the three system figures.
    const names = [2, 3, 4].map((row) => values(row).slice(1, 5));
    expect(names).toEqual([
      ['Anka Sigorta', 3, 3100, 250],
      [BETA_NAME, 3, 2400, 40],
      ['Sessiz Sigorta', 0, 0, 0],
    ]);

    // Anka filled in by number, Beta with a comma amount, Sessiz left empty, a blank line, then an
    // unknown code and a line naming its insurer by name only.
    sheet.getRow(2).getCell(6).value = 3100;
    // Column 6 is the declared gross premium, 8 the commission and 9 the KGB amount. The last is
    // entered as text, which is accepted when written with a decimal point.
    sheet.getRow(2).getCell(8).value = 255.75;
    sheet.getRow(2).getCell(9).value = '12.5';
    // Beta's gross premium is valid, but the comma amount beside it refuses the entire line, so
    // nothing of Beta is stored.
    sheet.getRow(3).getCell(6).value = 2400;
    sheet.getRow(3).getCell(8).value = '1.234,56';
    // Row 5 is skipped on purpose to leave a blank line in between. The array has a value at index
    // 0, so ExcelJS places it from column A onwards.
    sheet.getRow(6).values = ['YOK1', 'Bilinmez', null, null, null, 10, null, 1];
    sheet.getRow(7).values = [
      null,
      'sessiz sigorta',
      null,
      null,
      null,
      5,
      null,
      0,
      null,
      null,
      'Sıfır beyan',
    ];
    const filled = Buffer.from(await workbook.xlsx.writeBuffer());

    // Refused lines do not fail the upload: the answer is 200, the good lines are stored and the
    // bad ones are reported by their row number in the sheet, the header being row 1.
    const uploaded = await upload(filled);
    expect(uploaded.statusCode).toBe(200);
    expect(uploaded.json()).toEqual({
      islenen: 2,
      // Sessiz's own template line with nothing declared, and the blank line 5.
      atlanan: 2,
      hatalar: [
        '3. satır: Komisyon (Şirket): Geçerli bir tutar giriniz (negatif olamaz)',
        '6. satır: Şirket bulunamadı (YOK1)',
      ],
    });
    const pick = (row: Record<string, unknown>) => [
      row.insurerName,
      row.sirketKomisyon,
      row.kgbTutar,
      row.aciklama,
    ];
    // Sessiz is stored from row 7, found by name despite the lower case. Its empty template line
    // in row 4 was skipped and does not count as an earlier mention, or row 7 would be refused as
    // a duplicate.
    expect((await rowsOf()).map(pick)).toEqual([
      ['Anka Sigorta', '255.7500', '12.5000', null],
      [BETA_NAME, null, null, null],
      ['Sessiz Sigorta', '0.0000', null, 'Sıfır beyan'],
    ]);
  });

  // The sheet has just three of the template's columns and no code column, so insurers are matched
  // by name. 'ANKA SİGORTA', with the Turkish dotted capital, must be recognised as the insurer of
  // row 2; the first line wins and its 100 stays.
  it('refuses a line naming an insurer twice, and a line with a figure but no gross premium', async () => {
    const workbook = new ExcelJS.Workbook();
    const sheet = workbook.addWorksheet('Beyan');
    sheet.addRow(['Şirket', 'Brüt Prim (Şirket)', 'Komisyon (Şirket)']);
    sheet.addRow(['Anka Sigorta', 100, 10]);
    sheet.addRow(['ANKA SİGORTA', 200, 20]);
    sheet.addRow([BETA_NAME, null, 20]);
    const res = await upload(Buffer.from(await workbook.xlsx.writeBuffer()));
    expect(res.json()).toEqual({
      islenen: 1,
      atlanan: 0,
      hatalar: [
        '3. satır: Bu şirket dosyada daha önce geçti',
        '4. satır: Brüt Prim (Şirket): Geçerli bir tutar giriniz (negatif olamaz)',
      ],
    });
    expect((await rowsOf())[0]).toMatchObject({ sirketBrutPrim: '100.0000' });
  });

  // Null stands for a workbook that the test builds itself, since writing one is asynchronous and
  // the table of cases is not. The text file is sent under an .xlsx name, so its content must give
  // it away.
  it.each([
    [
      'a file that is not a spreadsheet',
      Buffer.from('Şirket;Komisyon\nAnka;10\n'),
      'Şablon bir Excel (.xlsx) dosyası olmalıdır; gönderilen dosya bir CSV/TXT metin dosyası.',
    ],
    ['a sheet without the template’s headers', null, 'Şablonun başlık satırı tanınmadı'],
  ])('refuses %s as a whole', async (_label, bytes, message) => {
    let body = bytes;
    if (body === null) {
      const workbook = new ExcelJS.Workbook();
      workbook.addWorksheet('Liste').addRow(['Poliçe No', 'Tutar']);
      body = Buffer.from(await workbook.xlsx.writeBuffer());
    }
    const res = await upload(body);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toContain(message);
  });
});
