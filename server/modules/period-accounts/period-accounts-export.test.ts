/*
 * Checks the Excel export end to end: the file is fetched over a real connection and read back
 * with ExcelJS. The setup closes a month for three people, adds list details, then reads the
 * settlement ids that the cases choose from. The cases cover the content of the sheet, the choice
 * by ids together with the filters, and the limits on the number of ids and the length of the
 * address.
 */
import { randomUUID } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { sql } from 'drizzle-orm';
import ExcelJS from 'exceljs';
import { beforeAll, describe, expect, it } from 'vitest';
import { MAX_SETTLEMENTS_PER_REQUEST } from '../../../src/core/model/period-account-schemas';
import { setUpTestApp } from '../../test/test-app';
import {
  buildCloseFixture,
  type CloseFixture,
  closeMonth,
  FEB,
  seedListDetails,
  storedSettlements,
} from './settlement-close-test-support';

const ctx = setUpTestApp();
let fixture: CloseFixture;
let baseUrl: string;
let ids: { ayse: string; mehmet: string; zeynep: string };

beforeAll(async () => {
  fixture = await buildCloseFixture(ctx.current);
  // Asserted here so that a failed close stops the setup instead of showing up later as missing
  // rows.
  expect((await closeMonth(ctx.current, fixture.closerHeaders, FEB)).statusCode).toBe(200);
  await seedListDetails(ctx.current, fixture);
  // A name that reads like a formula must reach the sheet as text.
  await ctx.current.db.execute(
    sql`update users set full_name = '=HYPERLINK("http://x","tıkla")' where id = ${fixture.zeynep.id}::uuid`,
  );
  // Keyed by user id, while the export expects settlement ids, so each person is translated once
  // here.
  const stored = await storedSettlements(ctx.current, FEB);
  const idOf = (userId: string) => stored.get(userId)?.id as string;
  ids = { ayse: idOf(fixture.ayse.id), mehmet: idOf(fixture.mehmet.id), zeynep: idOf(fixture.zeynep.id) };
  // Over a real socket: the length of the address is the HTTP parser's business, which inject skips.
  await ctx.current.app.listen({ port: 0, host: '127.0.0.1' });
  // Port 0 lets the system pick a free port, so the address is known only after listen has
  // finished.
  baseUrl = `http://127.0.0.1:${(ctx.current.app.server.address() as AddressInfo).port}`;
});

/**
 * Reads the body whatever the status is, so refused requests can go through this helper too.
 */
async function exportOf(query: string) {
  const res = await fetch(`${baseUrl}/api/settlements/period-accounts/export.xlsx?${query}`, {
    headers: fixture.closerHeaders,
  });
  const bytes = Buffer.from(await res.arrayBuffer());
  return { res, bytes };
}

async function sheetOf(bytes: Buffer): Promise<ExcelJS.Worksheet> {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(bytes as unknown as ArrayBuffer);
  return workbook.worksheets[0] as ExcelJS.Worksheet;
}

/** The sheet as header → value records, the header line left out. */
function recordsOf(sheet: ExcelJS.Worksheet): Record<string, ExcelJS.CellValue>[] {
  // ExcelJS counts cells from 1 and leaves index 0 of the values unused; slice(1) drops that slot,
  // and getCell(i + 1) below makes up for the shift.
  const headers = (sheet.getRow(1).values as ExcelJS.CellValue[]).slice(1).map(String);
  const records: Record<string, ExcelJS.CellValue>[] = [];
  sheet.eachRow((row, number) => {
    if (number === 1) return;
    records.push(Object.fromEntries(headers.map((header, i) => [header, row.getCell(i + 1).value])));
  });
  return records;
}

/** `count` ids joined by a percent-encoded comma, the chosen ones first and unknown ones after. */
function idsQuery(chosen: string[], count: number): string {
  // With two chosen ids and a count of 600, 598 random ids are added that match no settlement.
  const all = [...chosen, ...Array.from({ length: count - chosen.length }, () => randomUUID())];
  // An encoded comma takes three characters, so each id costs 39: 600 ids make about 23,400
  // characters.
  return encodeURIComponent(all.join(','));
}

describe('GET /settlements/period-accounts/export.xlsx', () => {
  it('writes the month’s rows with Turkish headers, amounts as numbers and names as text', async () => {
    const { res, bytes } = await exportOf(`period=${FEB}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    );
    expect(res.headers.get('content-disposition')).toBe(`attachment; filename="donem-hesaplari-${FEB}.xlsx"`);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    const sheet = await sheetOf(bytes);
    const records = recordsOf(sheet);
    // The total line is read as a record as well, so three people give four records.
    expect(records.map((record) => record['Ad Soyad'])).toEqual([
      '=HYPERLINK("http://x","tıkla")',
      'Ayşe Yılmaz',
      'Mehmet Kaya',
      '3 kişi',
    ]);
    // Column 4 is "Ad Soyad". A formula cell would have another type, so this proves that the name
    // was stored as text.
    expect(sheet.getRow(2).getCell(4).type).toBe(ExcelJS.ValueType.String);
    expect(records[1]).toMatchObject({
      Dönem: FEB,
      'Şube Adı': 'Merkez Şube',
      'Şube Tipi': 'Resmi',
      'Hesap Sahibi': 'AYŞE YILMAZ TİC. LTD.',
      'Brüt Prim': 1150,
      'Net Prim': 3000,
      Komisyon: 300,
      'Merkez Komisyon': 90,
      'Şube Komisyon': 210,
      'Eksi Komisyon': 10,
      Düzeltmeler: 50,
      'Net Hakediş': 250,
      'Kesintiler Toplamı': 198.5,
      'Maaş Kesintisi': 8,
      'Son Ödenecek': 1068.5,
      Durum: 'Bekliyor',
    });
    // A missing gross premium has to arrive as an empty cell, not as 0, and a negative payable
    // keeps its sign.
    expect(records[2]).toMatchObject({ 'Brüt Prim': null, 'Son Ödenecek': -300 });
    expect(records[0]).toMatchObject({ 'Ödeme Kanalı': 'Havale / EFT', 'Son Ödenecek': 50 });
    // The total line: 50 + 1068.50 − 300.
    expect(records[3]).toMatchObject({ Dönem: 'Toplam', 'Son Ödenecek': 818.5, 'Net Prim': 4000 });
  });

  it('takes only the chosen settlements, also from 600 ids in a long address, and honours the filters', async () => {
    // Mehmet is sent ahead of Ayşe, yet the sheet lists Ayşe first: the ids choose the rows and do
    // not order them.
    const query = idsQuery([ids.mehmet, ids.ayse], 600);
    const url = `period=${FEB}&ids=${query}`;
    // Node limits request headers to 16 KiB by default, so this address gets through only with a
    // raised limit.
    expect(url.length).toBeGreaterThan(16 * 1024);
    const { res, bytes } = await exportOf(url);
    expect(res.status).toBe(200);
    expect(recordsOf(await sheetOf(bytes)).map((record) => record['Ad Soyad'])).toEqual([
      'Ayşe Yılmaz',
      'Mehmet Kaya',
      '2 kişi',
    ]);

    // Both conditions apply together: Mehmet is chosen but drops out at -300, Ayşe is not chosen,
    // and Zeynep stays with 50.
    const filtered = await exportOf(
      `period=${FEB}&finalPayableMin=0&ids=${idsQuery([ids.mehmet, ids.zeynep], 3)}`,
    );
    expect(recordsOf(await sheetOf(filtered.bytes)).map((record) => record['Ad Soyad'])).toEqual([
      '=HYPERLINK("http://x","tıkla")',
      '1 kişi',
    ]);
  });

  it('takes the most ids an address may carry, and refuses more', async () => {
    const most = `period=${FEB}&ids=${idsQuery([ids.zeynep], MAX_SETTLEMENTS_PER_REQUEST)}`;
    // At 39 characters an id, passing 38 KiB takes close to a thousand of them.
    expect(most.length).toBeGreaterThan(38 * 1024);
    const { res, bytes } = await exportOf(most);
    expect(res.status).toBe(200);
    // Two records: Zeynep and the total line; the unknown ids add nothing.
    expect(recordsOf(await sheetOf(bytes))).toHaveLength(2);

    const tooMany = await exportOf(`period=${FEB}&ids=${idsQuery([], MAX_SETTLEMENTS_PER_REQUEST + 1)}`);
    expect(tooMany.res.status).toBe(400);
    // One malformed id refuses the whole request, even beside a valid one.
    const malformed = await exportOf(`period=${FEB}&ids=${encodeURIComponent(`${ids.ayse},nope`)}`);
    expect(malformed.res.status).toBe(400);
    // Far beyond any export: the service answers with its own error body, not a dropped connection.
    const huge = await exportOf(`period=${FEB}&ids=${'a'.repeat(100 * 1024)}`);
    // Either status will do: 414 is for an address that is too long, 431 for request headers that
    // are too large.
    expect([414, 431]).toContain(huge.res.status);
  });
});
