/*
 * Runs the deduction template through the real HTTP routes and database: download, upload with its
 * preview, and processing into a period. Workbooks are built in memory, posted as multipart forms,
 * and the outcome is checked both in the answers and in the deduction_items rows. The app, the
 * accounting caller and two staff members are shared by all tests, so the rows one test writes can
 * be seen by the next. For that reason the tests that count deduction lines each work in months of
 * their own. The very first check expects that the accounting caller has uploaded nothing yet, so
 * it has to run before any upload.
 */
import { sql } from 'drizzle-orm';
import ExcelJS from 'exceljs';
import { beforeAll, describe, expect, it } from 'vitest';
import type { DeductionTemplatePreview } from '../../../src/core/model/accounting';
import { settleCallerChanges } from '../../auth/caller-test-support';
import { queryRows } from '../../db/rows';
import { userPermissionOverrides } from '../../db/schema';
import { accessTokenFor, bearer, createTestUser, type TestUser } from '../../test/fixtures';
import { setUpTestApp } from '../../test/test-app';
import { multipartForm } from '../policies/import/read/test-fixtures';
import { createStaff, headersOf } from './salaries-test-support';
import { closeMonths } from './settlement-test-support';

const ctx = setUpTestApp();
/**
 * Spelled out instead of taken from TEMPLATE_COLUMNS, so that a header changed there makes the
 * download test fail. The order is the sheet's column order, which the row arrays below follow.
 */
const HEADERS = ['Kullanıcı Adı / E-posta', 'Ad Soyad', 'Tür', 'Tutar (₺)', 'Açıklama'];

let accounting: Record<string, string>;
let ayse: TestUser & { branchId: string };
let veli: TestUser & { branchId: string };

// Creates the people once for the whole run; their user names, e-mails and branches go into the
// rows and expectations below.
beforeAll(async () => {
  accounting = await headersOf(ctx.current, 'ACCOUNTING');
  ayse = await createStaff(ctx.current, { fullName: 'Ayşe Şahin', kullaniciTipi: 'TALI' });
  veli = await createStaff(ctx.current, { fullName: 'Veli Öztürk', kullaniciTipi: null });
});

/** A workbook as a person would fill it in: the header, then the rows (null leaves a row empty). */
async function workbook(
  rows: (readonly (string | number | null)[] | null)[],
  headers = HEADERS,
): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('Kesintiler');
  sheet.addRow(headers);
  // An empty array still takes up a sheet row, so the rows after it keep their true line numbers;
  // the satirNo expectations depend on this.
  for (const row of rows) sheet.addRow(row ? [...row] : []);
  return Buffer.from(await book.xlsx.writeBuffer());
}

/**
 * The default headers are read at call time, after beforeAll has set them. Tests of other callers
 * pass their own.
 */
function upload(bytes: Buffer, fileName = 'kesintiler.xlsx', headers = accounting) {
  const form = multipartForm([{ name: 'file', fileName, bytes }]);
  return ctx.current.app.inject({
    method: 'POST',
    url: '/api/kesinti/aktarim',
    headers: { ...headers, ...form.headers },
    payload: form.payload,
  });
}

async function preview(rows: Parameters<typeof workbook>[0]): Promise<DeductionTemplatePreview> {
  const res = await upload(await workbook(rows));
  // The body is given as the assertion message, so a refused upload shows its reason instead of
  // only a status code.
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
}

function processUpload(id: string, period: string, headers = accounting) {
  return ctx.current.app.inject({
    method: 'POST',
    url: `/api/kesinti/aktarim/${id}/isle`,
    headers,
    payload: { period },
  });
}

/**
 * Reads the table directly, past the routes, so it also proves that nothing was written. Ordering
 * by amount gives a fixed order, and the text cast keeps the two decimals, as in 250.00.
 */
function linesOf(userId: string, period: string) {
  return queryRows<{ type: string; amount: string; note: string | null; origin: string }>(
    ctx.current.db,
    sql`select type, amount::text, note, origin from deduction_items
        where user_id = ${userId}::uuid and period = ${period} order by amount`,
  );
}

describe('the template download', () => {
  it('has the header and, for a period, a line for each person of it; types come from the second sheet', async () => {
    // Before anything is uploaded there is no last file.
    const none = await ctx.current.app.inject({
      method: 'GET',
      url: '/api/kesinti/aktarim/son/dosya',
      headers: accounting,
    });
    expect(none.statusCode).toBe(404);
    expect(none.json().message).toBe('Henüz yüklenmiş bir kesinti şablonu yok.');
    // A deduction line in the month is one of the three things that put a person into that month's
    // template; a commission line or a salary above zero would do as well.
    await ctx.current.db.execute(
      sql`insert into deduction_items (user_id, period, type, amount) values (${ayse.id}::uuid, '2026-01', 'SSK', 10)`,
    );
    const res = await ctx.current.app.inject({
      method: 'GET',
      url: '/api/kesinti/sablon.xlsx?period=2026-01',
      headers: accounting,
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-disposition']).toBe('attachment; filename="kesinti-sablonu-2026-01.xlsx"');
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(res.rawPayload as unknown as ArrayBuffer);
    const sheet = book.getWorksheet('Kesintiler') as ExcelJS.Worksheet;
    // ExcelJS numbers cells from 1 and leaves slot 0 of the values empty, so the first element is
    // cut off before comparing.
    expect((sheet.getRow(1).values as unknown[]).slice(1)).toEqual(HEADERS);
    const people: unknown[] = [];
    sheet.eachRow((row, number) => {
      // The type list is attached down to row 500 even when fewer people are listed, so rows
      // without a person are passed over.
      if (number > 1 && row.getCell(1).value) people.push([row.getCell(1).value, row.getCell(2).value]);
    });
    // Only ayse has anything in 2026-01; veli has no line, commission or salary there and must not
    // appear. The first column holds the user name, since the e-mail is used only when there is
    // none.
    expect(people).toEqual([[ayse.username, 'Ayşe Şahin']]);
    const types = book.getWorksheet('Türler') as ExcelJS.Worksheet;
    expect(types.getRow(2).values).toEqual([undefined, 'Açık Poliçe', 'ACIK_POLICE', '(−)']);
    // One header row and twelve types.
    expect(types.rowCount).toBe(13);
  });

  it('is empty without a period, and refused without payment.manage', async () => {
    const res = await ctx.current.app.inject({
      method: 'GET',
      url: '/api/kesinti/sablon.xlsx',
      headers: accounting,
    });
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(res.rawPayload as unknown as ArrayBuffer);
    // actualRowCount counts rows that hold values, so the rows that merely carry the type list do
    // not raise it above the header.
    expect(book.getWorksheet('Kesintiler')?.actualRowCount).toBe(1);
    const personel = await headersOf(ctx.current, 'PERSONEL');
    expect(
      (await ctx.current.app.inject({ method: 'GET', url: '/api/kesinti/sablon.xlsx', headers: personel }))
        .statusCode,
    ).toBe(403);
  });

  it('reads back as a template that holds nothing to write', async () => {
    const res = await ctx.current.app.inject({
      method: 'GET',
      url: '/api/kesinti/sablon.xlsx?period=2026-01',
      headers: accounting,
    });
    // The person in this template comes from the 2026-01 line the first test inserted. Their row
    // has a name but no type, amount or note, so the reader drops it: it is neither ready nor
    // invalid, and the total of no lines is 0.00.
    const read = await upload(res.rawPayload);
    expect(read.json()).toMatchObject({ hazir: 0, gecersiz: 0, toplamTutar: '0.00', satirlar: [] });
  });
});

describe('the upload', () => {
  it('judges every line, stores the preview and writes no deduction', async () => {
    const before = await linesOf(ayse.id, '2026-02');
    // The trailing numbers are sheet rows, with the header as row 1. Types are given on purpose as
    // label, code and lower case: SGK is the label of the type stored as SSK, and DIGER is the
    // code behind Diğer.
    const result = await preview([
      [ayse.username, 'Ayşe Şahin', 'SGK', 250, null], // 2: ready, −
      [veli.email.toUpperCase(), null, 'alacak', '100.50', null], // 3: ready, + (e-mail in any case, code by label)
      null, // 4: empty
      [ayse.username, 'Ayşe Şahin', 'Diğer', 30, 'Kırtasiye'], // 5: ready, −
      [veli.username, 'Veli Öztürk', 'Avans', '12,5', null], // 6: bad amount
      ['kimse.yok', 'Kimse', 'Fatura', 40, null], // 7: unknown person
      [veli.username, 'Veli Öztürk', null, null, null], // 8: pre-filled only: left out
      [veli.username, 'Veli Öztürk', 'Maaş', 5000, null], // 9: salaries are not deductions
      [ayse.username, null, 'DIGER', 15, null], // 10: note required
      [ayse.username, null, 'Kahve', -3, null], // 11: unknown type and negative amount
    ]);
    // The total takes only the ready rows, each with the sign of its type: -250 + 100.50 - 30 =
    // -179.50. Rows 6, 7, 9, 10 and 11 are the five invalid ones; the empty row 4 and the
    // pre-filled row 8 are in neither count.
    expect(result).toMatchObject({
      dosyaAdi: 'kesintiler.xlsx',
      hazir: 3,
      gecersiz: 5,
      toplamTutar: '-179.50',
    });
    // Rows 3 and 10 left the name cell empty, so their names come from the user record; row 7
    // matches nobody and keeps the name typed in the sheet. Row 11 fails on two points, and both
    // reasons are joined with a space in one message.
    expect(result.satirlar.map((row) => [row.satirNo, row.durum, row.adSoyad, row.mesaj ?? null])).toEqual([
      [2, 'HAZIR', 'Ayşe Şahin', null],
      [3, 'HAZIR', 'Veli Öztürk', null],
      [5, 'HAZIR', 'Ayşe Şahin', null],
      [
        6,
        'GECERSIZ',
        'Veli Öztürk',
        'Geçerli bir tutar giriniz (en fazla 14 hane + 2 ondalık, negatif olamaz)',
      ],
      [7, 'GECERSIZ', 'Kimse', 'Kullanıcı bulunamadı: kimse.yok'],
      [9, 'GECERSIZ', 'Veli Öztürk', 'Maaş kesinti olarak girilmez; Maaş Ödemeleri ekranını kullanın.'],
      [10, 'GECERSIZ', 'Ayşe Şahin', 'Bu tür için açıklama zorunludur'],
      [
        11,
        'GECERSIZ',
        'Ayşe Şahin',
        'Geçersiz kesinti türü: Kahve Geçerli bir tutar giriniz (en fazla 14 hane + 2 ondalık, negatif olamaz)',
      ],
    ]);
    // Compared with a snapshot taken before the upload, so the check holds whatever the month
    // already contained.
    expect(await linesOf(ayse.id, '2026-02')).toEqual(before);
  });

  it("finds only the people within the uploader's reach", async () => {
    const lead = await createTestUser(ctx.current, { role: 'BOLGE_MUDURU', branchId: ayse.branchId });
    // The grant gives this caller the permission the route asks for, so the test is about reach
    // and not about access.
    await ctx.current.db
      .insert(userPermissionOverrides)
      .values({ userId: lead.id, permissionCode: 'payment.manage', effect: 'GRANT' });
    await settleCallerChanges(ctx.current.app);
    const headers = bearer(await accessTokenFor(ctx.current, lead));
    const res = await upload(
      await workbook([
        [ayse.username, null, 'Fatura', 10, null],
        [veli.username, null, 'Fatura', 10, null],
      ]),
      'kapsam.xlsx',
      headers,
    );
    expect(res.statusCode, res.body).toBe(200);
    const result = res.json() as DeductionTemplatePreview;
    // veli exists but lies outside the caller's reach, and gets the same message as a name that
    // matches nobody. The preview therefore does not reveal that such a user exists.
    expect(result.satirlar.map((row) => [row.durum, row.mesaj ?? null])).toEqual([
      ['HAZIR', null],
      ['GECERSIZ', `Kullanıcı bulunamadı: ${veli.username}`],
    ]);
  });

  it('refuses what is not a template, saying why', async () => {
    // The first case has an .xlsx name but plain text inside, as the kind is judged by the bytes.
    // The empty file is caught before that check and gets its own message. In the third, required
    // columns are looked for in the order person, type, amount, note, so a complaint about
    // Açıklama also shows that the header Tutar, without its currency sign, was accepted as the
    // amount column.
    const cases: [Buffer, string, string][] = [
      [
        Buffer.from('Kullanıcı;Tür\nayse;SGK\n'),
        'kesinti.xlsx',
        'Yalnızca .xlsx biçimindeki kesinti şablonu yüklenebilir.',
      ],
      [Buffer.alloc(0), 'bos.xlsx', 'Dosya boş.'],
      [
        await workbook([[ayse.username, 'SGK', 5]], ['Kullanıcı Adı / E-posta', 'Tür', 'Tutar']),
        'eksik.xlsx',
        'Şablonda "Açıklama" kolonu bulunamadı; şablonu yeniden indirin.',
      ],
    ];
    for (const [bytes, name, message] of cases) {
      const res = await upload(bytes, name);
      expect(res.statusCode, name).toBe(400);
      expect(res.json().message).toBe(message);
    }
  });

  it('refuses a template of more than 5,000 lines', async () => {
    // One line too many: with the header the grid has 5,002 rows, which is exactly the read limit
    // of 5,000 + 2 at which the reader refuses. With 5,000 lines it would have 5,001 and pass.
    const rows = Array.from({ length: 5001 }, () => [ayse.username, null, 'SGK', 1, null] as const);
    const res = await upload(await workbook(rows));
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe('Şablonda en fazla 5.000 satır olabilir; dosyayı bölerek yükleyin.');
  });

  it('gives back the last file uploaded, as it came', async () => {
    const bytes = await workbook([[ayse.username, null, 'Fatura', 77, 'son dosya']]);
    expect((await upload(bytes, 'son.xlsx')).statusCode).toBe(200);
    const res = await ctx.current.app.inject({
      method: 'GET',
      url: '/api/kesinti/aktarim/son/dosya',
      headers: accounting,
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    );
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // The comparison is byte for byte, so the stored upload must be returned untouched and not
    // rebuilt from its rows.
    expect(Buffer.compare(res.rawPayload, bytes)).toBe(0);
  });

  it('is the uploader’s own: another payer gets neither the file nor the processing of its preview', async () => {
    const mine = await preview([[ayse.username, null, 'Fatura', 12, 'benim']]);
    // A second caller with the same role and permission, so what separates the two is who made the
    // upload.
    const other = await headersOf(ctx.current, 'ACCOUNTING');
    const file = await ctx.current.app.inject({
      method: 'GET',
      url: '/api/kesinti/aktarim/son/dosya',
      headers: other,
    });
    expect(file.statusCode).toBe(404);
    // The answer is 404 and not 403 because the uploader is part of the query: for anyone else the
    // upload simply is not found.
    expect((await processUpload(mine.id, '2025-03', other)).statusCode).toBe(404);
    expect(await linesOf(ayse.id, '2025-03')).toEqual([]);
  });
});

describe('processing', () => {
  it('writes one line per ready row into the chosen period, once', async () => {
    // The third row has no readable amount. It stays in the preview as invalid and must not hold
    // back the two ready rows.
    const result = await preview([
      [ayse.username, null, 'SGK', 250, null],
      [veli.username, null, 'Alacak', 100.5, null],
      [veli.username, null, 'Avans', 'yok', null],
    ]);
    const first = await processUpload(result.id, '2026-03');
    expect(first.statusCode, first.body).toBe(200);
    expect(first.json()).toEqual({ islendi: 2 });
    expect(await linesOf(ayse.id, '2026-03')).toEqual([
      { type: 'SSK', amount: '250.00', note: null, origin: 'TEMPLATE' },
    ]);
    expect(await linesOf(veli.id, '2026-03')).toEqual([
      { type: 'ALACAK', amount: '100.50', note: null, origin: 'TEMPLATE' },
    ]);
    // The same month and a different one are both tried. The unique key on the written lines
    // includes the period, so it would not stop a second write into 2026-04; the processed_at
    // check has to.
    for (const period of ['2026-03', '2026-04']) {
      const again = await processUpload(result.id, period);
      expect(again.statusCode).toBe(409);
      expect(again.json().message).toBe('Bu şablon zaten işlendi.');
    }
    expect(await linesOf(ayse.id, '2026-04')).toEqual([]);
    const rows = await queryRows<{ durum: string }>(
      ctx.current.db,
      sql`select durum from deduction_import_rows where import_id = ${result.id}::uuid order by satir_no`,
    );
    // Written rows move to ISLENDI, while the row that was invalid at upload keeps its status.
    expect(rows.map((row) => row.durum)).toEqual(['ISLENDI', 'ISLENDI', 'GECERSIZ']);
  });

  it('writes once when two processings of one template run at the same time', async () => {
    const result = await preview([[ayse.username, null, 'Harcama', 60, null]]);
    // Processing locks the upload's row with "for update", so the second call waits for the first
    // to commit, then finds processed_at set and is refused.
    const answers = await Promise.all([
      processUpload(result.id, '2026-05'),
      processUpload(result.id, '2026-05'),
    ]);
    // Either call may win the lock, so the statuses are sorted before comparing.
    expect(answers.map((res) => res.statusCode).sort()).toEqual([200, 409]);
    expect(await linesOf(ayse.id, '2026-05')).toHaveLength(1);
  });

  it('leaves out the rows of a person whose period is locked', async () => {
    // The month itself stays open; one locked line is enough to lock it for veli alone.
    await ctx.current.db.execute(
      sql`insert into deduction_items (user_id, period, type, amount, locked_at)
          values (${veli.id}::uuid, '2026-06', 'AVANS', 5, now())`,
    );
    // The upload knows no period and so checks no locks: both rows are ready in the preview, and
    // veli's is turned down only when processing names 2026-06.
    const result = await preview([
      [ayse.username, null, 'Fatura', 20, null],
      [veli.username, null, 'Fatura', 30, null],
    ]);
    const res = await processUpload(result.id, '2026-06');
    expect(res.json()).toEqual({ islendi: 1 });
    expect(await linesOf(ayse.id, '2026-06')).toHaveLength(1);
    // Only the line inserted above remains. Its origin was not given in the insert, so MANUAL is
    // the column's default and tells it apart from a TEMPLATE line.
    expect(await linesOf(veli.id, '2026-06')).toEqual([
      { type: 'AVANS', amount: '5.00', note: null, origin: 'MANUAL' },
    ]);
  });

  it('refuses a closed month and lets the template go to another one', async () => {
    await closeMonths(ctx.current, '2025-12');
    const result = await preview([[ayse.username, null, 'Fatura', 45, null]]);
    const refused = await processUpload(result.id, '2025-12');
    expect(refused.statusCode).toBe(409);
    expect(refused.json().message).toBe('Bu dönem kilitli; kesinti değiştirilemez.');
    expect(await linesOf(ayse.id, '2025-12')).toEqual([]);
    // The closed month is refused before any row is changed and the transaction rolls back, so
    // processed_at is still empty and the same preview can go into 2026-07.
    expect((await processUpload(result.id, '2026-07')).json()).toEqual({ islendi: 1 });
  });

  it('is refused without payment.manage, as is the upload', async () => {
    const result = await preview([[ayse.username, null, 'Fatura', 45, null]]);
    const personel = await headersOf(ctx.current, 'PERSONEL');
    expect((await processUpload(result.id, '2026-08', personel)).statusCode).toBe(403);
    // A workbook with just the header row is a valid template, so the 403 comes from the missing
    // permission and not from the file.
    expect((await upload(await workbook([]), 'x.xlsx', personel)).statusCode).toBe(403);
    // This caller has uploaded nothing; with the permission the answer would be 404, so 403 shows
    // that access is checked first.
    expect(
      (
        await ctx.current.app.inject({
          method: 'GET',
          url: '/api/kesinti/aktarim/son/dosya',
          headers: personel,
        })
      ).statusCode,
    ).toBe(403);
    expect(await linesOf(ayse.id, '2026-08')).toEqual([]);
  });
});
