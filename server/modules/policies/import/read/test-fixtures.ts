/**
 * Production files for tests and benchmarks, written with the same libraries the readers use.
 * Every format carries the same policies, so each reads to the same rows.
 */
import { crc32, deflateRawSync } from 'node:zlib';
import * as XLSX from '@e965/xlsx';
import ExcelJS from 'exceljs';
import iconv from 'iconv-lite';
import type { Cell } from './read-types';

export const PRODUCTION_HEADERS = [
  'Poliçe No',
  'Sigortalı',
  'Branş',
  'Net Prim',
  'Başlangıç',
  'Bitiş',
] as const;

/** The policies of every fixture as a spreadsheet reads them: amounts as numbers, dates as texts. */
export const PRODUCTION_ROWS: Cell[][] = [
  ['P-1001', 'Çağrı Işıkoğlu', 'Trafik', 1234.5, '2026-01-05', '2027-01-05'],
  ['P-1002', 'Şükrü Öğütçü', 'Kasko', 980, '2026-02-01', '2027-02-01'],
  ['P-1003', 'İlknur Gümüş', 'Konut', -45.25, '2026-03-15', '2027-03-15'],
];

/** The same rows as a text file or XML reads them: every value a text, amounts in point form. */
export const PRODUCTION_TEXT_ROWS: Cell[][] = PRODUCTION_ROWS.map((row) =>
  row.map((value) => (value === null ? null : String(value))),
);

/** The title written above the header of the spreadsheet fixtures, naming the insurer. */
export const FIXTURE_TITLE = 'Anadolu Yıldızı Sigorta A.Ş. — Aralık 2026 Üretim Listesi';

function utcDate(text: string): Date {
  return new Date(`${text}T00:00:00Z`);
}

export interface SpreadsheetFixtureOptions {
  /** A title row merged across the columns above the header (the header is then row 2). */
  title?: string | null;
  sheetName?: string;
  rows?: Cell[][];
}

/**
 * An XLSX workbook: a merged title row, the header, then the policies; the premium is a
 * formula with its cached result and the dates are date cells.
 */
export async function productionXlsx(options: SpreadsheetFixtureOptions = {}): Promise<Buffer> {
  const { title = FIXTURE_TITLE, sheetName = 'Üretim', rows = PRODUCTION_ROWS } = options;
  const book = new ExcelJS.Workbook();
  book.addWorksheet('Açıklama').addRow(['Bu sayfa üretim listesi değildir.']);
  const sheet = book.addWorksheet(sheetName);
  if (title) {
    sheet.addRow([title]);
    sheet.mergeCells(1, 1, 1, PRODUCTION_HEADERS.length);
  }
  sheet.addRow([...PRODUCTION_HEADERS]);
  for (const row of rows) {
    const [no, insured, line, premium, start, end] = row;
    const added = sheet.addRow([
      no,
      insured,
      line,
      typeof premium === 'number' ? { formula: `${premium}*1`, result: premium } : premium,
      typeof start === 'string' ? utcDate(start) : start,
      typeof end === 'string' ? utcDate(end) : end,
    ]);
    added.getCell(5).numFmt = 'dd.mm.yyyy';
    added.getCell(6).numFmt = 'dd.mm.yyyy';
  }
  // The explanation sheet comes first in the book; the profile names the production sheet.
  return Buffer.from(await book.xlsx.writeBuffer());
}

/** A day as the serial number spreadsheets store. */
function serialOf(text: string): number {
  return (utcDate(text).getTime() - Date.UTC(1899, 11, 30)) / 86_400_000;
}

/** An XLS (BIFF8) workbook with the same layout as the XLSX fixture. */
export function productionXls(options: SpreadsheetFixtureOptions = {}): Buffer {
  const { title = FIXTURE_TITLE, sheetName = 'Üretim', rows = PRODUCTION_ROWS } = options;
  const top: Cell[][] = title ? [[title], [...PRODUCTION_HEADERS]] : [[...PRODUCTION_HEADERS]];
  const sheet = XLSX.utils.aoa_to_sheet([...top, ...rows]);
  if (title) sheet['!merges'] = [{ s: { r: 0, c: 0 }, e: { r: 0, c: PRODUCTION_HEADERS.length - 1 } }];
  rows.forEach((row, i) => {
    for (const column of [4, 5]) {
      const value = row[column];
      if (typeof value !== 'string') continue;
      const address = XLSX.utils.encode_cell({ r: top.length + i, c: column });
      sheet[address] = { t: 'n', v: serialOf(value), z: 'dd.mm.yyyy' };
    }
  });
  const book = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(book, sheet, sheetName);
  return XLSX.write(book, { type: 'buffer', bookType: 'biff8' }) as Buffer;
}

export interface CsvFixtureOptions {
  encoding?: 'windows-1254' | 'iso-8859-9' | 'utf-8' | 'utf-8-bom';
  delimiter?: string;
  rows?: Cell[][];
  /** Amounts written the Turkish way ("1.234,5") rather than with a point. */
  turkishAmounts?: boolean;
}

function csvField(value: Cell, delimiter: string): string {
  const text = value === null ? '' : String(value);
  return text.includes(delimiter) || text.includes('"') || text.includes('\n')
    ? `"${text.replaceAll('"', '""')}"`
    : text;
}

/** A delimited text file, by default in the Turkish code page with ";" between fields. */
export function productionCsv(options: CsvFixtureOptions = {}): Buffer {
  const {
    encoding = 'windows-1254',
    delimiter = ';',
    rows = PRODUCTION_TEXT_ROWS,
    turkishAmounts = false,
  } = options;
  const lines = [[...PRODUCTION_HEADERS], ...rows].map((row) =>
    row
      .map((value, column) =>
        turkishAmounts && column === 3 && value !== null
          ? Number(value).toLocaleString('tr-TR', { maximumFractionDigits: 4 })
          : value,
      )
      .map((value) => csvField(value, delimiter))
      .join(delimiter),
  );
  const text = `${lines.join('\r\n')}\r\n`;
  if (encoding === 'utf-8-bom')
    return Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(text, 'utf8')]);
  if (encoding === 'utf-8') return Buffer.from(text, 'utf8');
  return iconv.encode(text, encoding);
}

const XML_TAGS = ['POLICE_NO', 'SIGORTALI', 'BRANS', 'NET_PRIM', 'BASLANGIC', 'BITIS'] as const;

function xmlEscape(text: string): string {
  return text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');
}

/** An XML file with one POLICE element per policy under POLICE-LIST; its columns are the element names. */
export function productionXml(rows: Cell[][] = PRODUCTION_TEXT_ROWS): Buffer {
  const records = rows.map(
    (row) =>
      `  <POLICE>\n${row
        .map(
          (value, i) =>
            `    <${XML_TAGS[i]}>${value === null ? '' : xmlEscape(String(value))}</${XML_TAGS[i]}>`,
        )
        .join('\n')}\n  </POLICE>`,
  );
  return Buffer.from(
    `<?xml version="1.0" encoding="UTF-8"?>\n<POLICE-LIST sirket="Anadolu Yıldızı">\n${records.join('\n')}\n</POLICE-LIST>\n`,
    'utf8',
  );
}

export const XML_HEADERS: readonly string[] = XML_TAGS;

/** A ZIP holding the given files under the given paths (folders allowed). */
export function zipOf(files: { path: string; bytes: Buffer }[]): Buffer {
  const container = XLSX.CFB.utils.cfb_new();
  for (const file of files) XLSX.CFB.utils.cfb_add(container, `/${file.path}`, file.bytes);
  return Buffer.from(
    XLSX.CFB.write(container, { fileType: 'zip', compression: true, type: 'buffer' }) as Buffer,
  );
}

/**
 * A report exported with merged cells: each header is written once at the start of its merge,
 * the values sit in other columns, and the "Not" column stays empty throughout (its header has
 * no column in the body: position 3 among the headers).
 */
export async function mergedReportXlsx(): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('Rapor');
  const heads: [string, number, number][] = [
    ['Poliçe No', 1, 2],
    ['Sigortalı', 3, 5],
    ['Net Prim', 6, 7],
    ['Not', 8, 9],
    ['Başlangıç', 10, 11],
  ];
  for (const [name, from, to] of heads) {
    sheet.getCell(1, from).value = name;
    sheet.mergeCells(1, from, 1, to);
  }
  PRODUCTION_ROWS.forEach((row, i) => {
    const r = i + 2;
    sheet.getCell(r, 2).value = row[0] as string;
    sheet.getCell(r, 4).value = row[1] as string;
    sheet.getCell(r, 7).value = row[3] as number;
    const start = sheet.getCell(r, 11);
    start.value = utcDate(row[4] as string);
    start.numFmt = 'dd.mm.yyyy';
  });
  return Buffer.from(await book.xlsx.writeBuffer());
}

/** What the merged report reads to with position 3 skipped. */
export const MERGED_REPORT_TABLE = {
  headers: ['Poliçe No', 'Sigortalı', 'Net Prim', 'Not', 'Başlangıç'],
  rows: PRODUCTION_ROWS.map((row) => [row[0], row[1], row[3], null, row[4]]),
};

// ---- Hostile files ----

/**
 * A ZIP written entry by entry with the strongest deflate, as a bomb is made; `declaredSize`
 * lets an entry's headers understate what it unpacks to.
 */
export function deflatedZip(entries: { path: string; bytes: Buffer; declaredSize?: number }[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const entry of entries) {
    const name = Buffer.from(entry.path, 'utf8');
    const packed = deflateRawSync(entry.bytes, { level: 9 });
    const crc = crc32(entry.bytes);
    const size = entry.declaredSize ?? entry.bytes.length;
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x0800, 6);
    local.writeUInt16LE(8, 8);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(packed.length, 18);
    local.writeUInt32LE(size, 22);
    local.writeUInt16LE(name.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt16LE(8, 10);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(packed.length, 20);
    central.writeUInt32LE(size, 24);
    central.writeUInt16LE(name.length, 28);
    central.writeUInt32LE(offset, 42);
    locals.push(local, name, packed);
    centrals.push(central, name);
    offset += local.length + name.length + packed.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

/** A ZIP whose one entry unpacks a thousandfold (zeros pack that well). */
export function zipBomb(unpackedBytes = 64 * 1024 * 1024): Buffer {
  return deflatedZip([{ path: 'uretim.csv', bytes: Buffer.alloc(unpackedBytes, 0x30) }]);
}

/** The same bomb with headers that say the entry is small. */
export function lyingZipBomb(unpackedBytes = 64 * 1024 * 1024): Buffer {
  return deflatedZip([{ path: 'uretim.csv', bytes: Buffer.alloc(unpackedBytes, 0x30), declaredSize: 1000 }]);
}

/** An XML file that declares an external entity and uses it in a record. */
export function xmlWithExternalEntity(): Buffer {
  return Buffer.from(
    `<?xml version="1.0"?>\n<!DOCTYPE POLICE-LIST [ <!ENTITY secret SYSTEM "file:///etc/passwd"> ]>\n` +
      `<POLICE-LIST><POLICE><POLICE_NO>&secret;</POLICE_NO><NET_PRIM>1</NET_PRIM></POLICE></POLICE-LIST>\n`,
    'utf8',
  );
}

/** A minimal XLSX whose only sheet holds `rows` numbered rows (written by hand, as a real writer would take minutes). */
export function xlsxWithRows(rows: number): Buffer {
  const parts: string[] = [];
  for (let i = 1; i <= rows; i += 1) parts.push(`<row r="${i}"><c r="A${i}"><v>${i}</v></c></row>`);
  const sheet = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>${parts.join('')}</sheetData></worksheet>`;
  const ns = 'http://schemas.openxmlformats.org';
  return zipOf([
    {
      path: '[Content_Types].xml',
      bytes: Buffer.from(
        `<?xml version="1.0" encoding="UTF-8"?><Types xmlns="${ns}/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/></Types>`,
      ),
    },
    {
      path: '_rels/.rels',
      bytes: Buffer.from(
        `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="${ns}/package/2006/relationships"><Relationship Id="rId1" Type="${ns}/officeDocument/2006/relationships/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
      ),
    },
    {
      path: 'xl/workbook.xml',
      bytes: Buffer.from(
        `<?xml version="1.0" encoding="UTF-8"?><workbook xmlns="${ns}/spreadsheetml/2006/main" xmlns:r="${ns}/officeDocument/2006/relationships"><sheets><sheet name="Sayfa1" sheetId="1" r:id="rId1"/></sheets></workbook>`,
      ),
    },
    {
      path: 'xl/_rels/workbook.xml.rels',
      bytes: Buffer.from(
        `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="${ns}/package/2006/relationships"><Relationship Id="rId1" Type="${ns}/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet1.xml"/></Relationships>`,
      ),
    },
    { path: 'xl/worksheets/sheet1.xml', bytes: Buffer.from(sheet) },
  ]);
}

/** The first bytes of a PNG image, for a file that claims to be something else. */
export const PNG_BYTES = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
