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
export const PRODUCTION_TEXT_ROWS: Cell[][] = asTextRows(PRODUCTION_ROWS);

/**
 * `count` policies in the layout of PRODUCTION_ROWS, for large files (benchmarks, bounds): numbered
 * P-000001…, premiums with kuruş, start dates through 2026, a line of business in turn.
 */
export function generatedProductionRows(count: number): Cell[][] {
  const lines = ['Trafik', 'Kasko', 'Konut', 'DASK', 'Sağlık'];
  const names = ['Çağrı Işıkoğlu', 'Şükrü Öğütçü', 'İlknur Gümüş', 'Gülşen Yılmaz', 'Ömer Çelik'];
  return Array.from({ length: count }, (_, i) => {
    const start = new Date(Date.UTC(2026, 0, 1) + (i % 365) * 86_400_000);
    const end = new Date(Date.UTC(start.getUTCFullYear() + 1, start.getUTCMonth(), start.getUTCDate()));
    return [
      `P-${String(i + 1).padStart(6, '0')}`,
      names[i % names.length] as string,
      lines[i % lines.length] as string,
      Math.round((500 + (i % 5000) + (i % 100) / 100) * 100) / 100,
      start.toISOString().slice(0, 10),
      end.toISOString().slice(0, 10),
    ];
  });
}

/** Spreadsheet rows as a text file or XML reads them: every value a text, amounts in point form. */
export function asTextRows(rows: readonly Cell[][]): Cell[][] {
  return rows.map((row) => row.map((value) => (value === null ? null : String(value))));
}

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
  /** 'utf-16le-bom' is what a spreadsheet program's "Unicode text" export writes. */
  encoding?: 'windows-1254' | 'iso-8859-9' | 'utf-8' | 'utf-8-bom' | 'utf-16le-bom';
  delimiter?: string;
  rows?: readonly (readonly Cell[])[];
  /** The header row; PRODUCTION_HEADERS unless given. */
  headers?: readonly string[];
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
    headers = PRODUCTION_HEADERS,
    turkishAmounts = false,
  } = options;
  const lines = [headers, ...rows].map((row) =>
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
  if (encoding === 'utf-16le-bom')
    return Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, 'utf16le')]);
  return iconv.encode(text, encoding);
}

const XML_TAGS = ['POLICE_NO', 'SIGORTALI', 'BRANS', 'NET_PRIM', 'BASLANGIC', 'BITIS'] as const;

function xmlEscape(text: string): string {
  return text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');
}

/**
 * An XML file with one POLICE element per policy under POLICE-LIST; its columns are the element
 * names (the rows may be given alone). `company` is written as an attribute of the list, as some
 * insurers sign their files.
 */
export function productionXml(options: Cell[][] | { rows?: Cell[][]; company?: string | null } = {}): Buffer {
  const { rows = PRODUCTION_TEXT_ROWS, company = null } = Array.isArray(options)
    ? { rows: options }
    : options;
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
    `<?xml version="1.0" encoding="UTF-8"?>\n<POLICE-LIST${company ? ` sirket="${xmlEscape(company)}"` : ''}>\n${records.join('\n')}\n</POLICE-LIST>\n`,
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
 * the values sit in other columns, the "Not" column stays empty throughout (its header has no
 * column in the body: position 3 among the headers), and the header is repeated before the
 * last policy, as at the top of a new page.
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
    // The report's second page starts again with its header.
    const r = i + 2 + (i >= 2 ? 1 : 0);
    if (i === 2) for (const [name, from] of heads) sheet.getCell(r - 1, from).value = name;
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
  // The report repeats its header before its last row.
  lines: [2, 3, 5],
};

// ---- Hostile files ----

/**
 * A ZIP written entry by entry with the strongest deflate, as a bomb is made; `declaredSize`
 * lets an entry's headers understate what it unpacks to.
 */
export function deflatedZip(
  entries: { path: string; bytes: Buffer; declaredSize?: number; hidden?: boolean }[],
): Buffer {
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
    if (!entry.hidden) centrals.push(central, name);
    offset += local.length + name.length + packed.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  const listed = entries.filter((entry) => !entry.hidden).length;
  end.writeUInt16LE(listed, 8);
  end.writeUInt16LE(listed, 10);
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
  return zipOf(minimalXlsxParts(rows));
}

/**
 * A workbook of two rows whose ZIP also holds, outside its directory, a shared-strings part that
 * unpacks to 64 MB: what a reader walking the local headers would unpack unchecked.
 */
export function xlsxWithHiddenEntry(): Buffer {
  return deflatedZip([
    ...minimalXlsxParts(2),
    { path: 'xl/sharedStrings.xml', bytes: Buffer.alloc(64 * 1024 * 1024, 0x20), hidden: true },
  ]);
}

function minimalXlsxParts(rows: number): { path: string; bytes: Buffer }[] {
  const parts: string[] = [];
  for (let i = 1; i <= rows; i += 1) parts.push(`<row r="${i}"><c r="A${i}"><v>${i}</v></c></row>`);
  const sheet = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>${parts.join('')}</sheetData></worksheet>`;
  const ns = 'http://schemas.openxmlformats.org';
  return [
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
  ];
}

/** The first bytes of a PNG image, for a file that claims to be something else. */
export const PNG_BYTES = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

// ---- Uploads ----

export type FormPart =
  { name: string; value: string } | { name: string; fileName: string; bytes: Buffer; type?: string };

/** A multipart/form-data body with the parts in the order given, as a browser's FormData sends it. */
export function multipartForm(parts: readonly FormPart[]): {
  payload: Buffer;
  headers: Record<string, string>;
} {
  const boundary = `----zefraForm${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const head =
      'value' in part
        ? `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"\r\n\r\n`
        : `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"; filename="${part.fileName}"\r\n` +
          `Content-Type: ${part.type ?? 'application/octet-stream'}\r\n\r\n`;
    chunks.push(
      Buffer.from(head, 'utf8'),
      'value' in part ? Buffer.from(part.value, 'utf8') : part.bytes,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}
