/*
 * Runs `readProductionTable` on real bytes of every supported format and compares whole tables:
 * headers, rows and the line each row came from. The same rows are built as CSV, XLSX, XLS, XML
 * and ZIP, so one expected table serves many cases, with a typed form for spreadsheets and a text
 * form for CSV and XML. Refusals go through one helper that demands an `ImportReadError` and hands
 * back its message, which is mostly compared word for word because users read it. The last group
 * feeds in files that are oversized, misnamed or misleading about their content.
 */
import { describe, expect, it } from 'vitest';
import {
  IMPORT_MAX_ROWS,
  IMPORT_ZIP_MAX_ENTRIES,
  ImportReadError,
  type ReadSettings,
  readProductionTable,
} from './read-table';
import {
  FIXTURE_TITLE,
  generatedProductionRows,
  lyingZipBomb,
  MERGED_REPORT_TABLE,
  mergedReportXlsx,
  PNG_BYTES,
  PRODUCTION_HEADERS,
  PRODUCTION_ROWS,
  PRODUCTION_TEXT_ROWS,
  productionCsv,
  productionXls,
  productionXlsx,
  productionXml,
  XML_HEADERS,
  xlsxWithHiddenEntry,
  xlsxWithRows,
  xmlWithExternalEntity,
  zipBomb,
  zipOf,
} from './test-fixtures';

/**
 * With neither encoding nor delimiter set, both are left for the reader to guess.
 */
const CSV: ReadSettings = { format: 'CSV' };

async function refusal(promise: Promise<unknown>): Promise<string> {
  // Success is mapped to null, so a read that should have been refused fails the class check
  // below, as does an error of another class.
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ImportReadError);
  return (error as ImportReadError).message;
}

describe('reading a production file of each format', () => {
  // The sheet has a title row above its header; the text file starts with its header.
  const spreadsheet = {
    headers: [...PRODUCTION_HEADERS],
    rows: PRODUCTION_ROWS,
    lines: PRODUCTION_ROWS.map((_, i) => i + 3),
  };
  const text = {
    headers: [...PRODUCTION_HEADERS],
    rows: PRODUCTION_TEXT_ROWS,
    lines: PRODUCTION_TEXT_ROWS.map((_, i) => i + 2),
  };

  // Each case holds a function that builds its bytes, so they are made inside its own test. The
  // delimiter '\\t' is a backslash and a letter t, the way a profile writes a tab, and the reader
  // has to turn it into a real one.
  it.each([
    [
      'a Windows-1254 CSV with Turkish letters',
      () => productionCsv(),
      'uretim.csv',
      { ...CSV, encoding: 'windows-1254', delimiter: ';' },
    ],
    ['the same CSV with encoding and delimiter guessed', () => productionCsv(), 'uretim.csv', CSV],
    [
      'an ISO-8859-9 text file with tabs',
      () => productionCsv({ encoding: 'iso-8859-9', delimiter: '\t' }),
      'uretim.txt',
      { ...CSV, encoding: 'ISO-8859-9', delimiter: '\\t' },
    ],
    [
      'a UTF-8 CSV with a byte-order mark',
      () => productionCsv({ encoding: 'utf-8-bom', delimiter: ',' }),
      'uretim.csv',
      CSV,
    ],
    [
      'a UTF-16 tab-separated text, as a spreadsheet program exports "Unicode text"',
      () => productionCsv({ encoding: 'utf-16le-bom', delimiter: '\t' }),
      'uretim.txt',
      CSV,
    ],
    [
      'a UTF-8 BOM CSV whose profile names another code page (the mark wins)',
      () => productionCsv({ encoding: 'utf-8-bom' }),
      'uretim.csv',
      { ...CSV, encoding: 'ISO-8859-9' },
    ],
  ] as const)('%s', async (_name, build, fileName, settings) => {
    // Every encoding and delimiter must give this one table; a wrongly decoded letter or a cell
    // split in the wrong place would show as a difference.
    expect(await readProductionTable(build(), fileName, settings)).toEqual(text);
  });

  it('reads an XLSX by sheet name and header row, a formula as its cached result, dates as texts', async () => {
    const table = await readProductionTable(await productionXlsx(), 'uretim.xlsx', {
      format: 'XLSX',
      sheet: 'Üretim',
      headerRow: 2,
    });
    expect(table).toEqual(spreadsheet);
  });

  it('keeps every Turkish letter of a large workbook whole, across the pieces it is unpacked in', async () => {
    // These Turkish letters take two bytes each in UTF-8, so a piece boundary can fall inside one.
    // Thousands of rows make that likely, and the row number in the name keeps each text distinct.
    const rows = generatedProductionRows(6000).map((row, i) => [
      row[0],
      `Şükrü Öğütçü İğdeli ${i}`,
      ...row.slice(2),
    ]);
    // There is no title row here, so the header is found on the first row without a header row
    // setting.
    const table = await readProductionTable(await productionXlsx({ rows, title: null }), 'u.xlsx', {
      format: 'XLSX',
      sheet: 'Üretim',
    });
    expect(table.rows).toEqual(rows);
  });

  it('reads the merged title as the header when the header row is not given, and names the sheets it has', async () => {
    const bytes = await productionXlsx();
    // The sheet is asked for in lower case and still found as "Üretim". With no header row given,
    // the title row is taken: its text heads the first column and the other five are named by
    // position.
    const titled = await readProductionTable(bytes, 'uretim.xlsx', { format: 'XLSX', sheet: 'üretim' });
    expect(titled.headers).toEqual([FIXTURE_TITLE, 'Kolon 2', 'Kolon 3', 'Kolon 4', 'Kolon 5', 'Kolon 6']);
    const missing = await refusal(
      readProductionTable(bytes, 'uretim.xlsx', { format: 'XLSX', sheet: 'Yok' }),
    );
    // The message lists the sheets in the file, so the user can correct the profile without
    // opening the workbook.
    expect(missing).toBe('"Yok" adlı sayfa bulunamadı. Dosyadaki sayfalar: Açıklama, Üretim.');
  });

  it('reads an XLS through the same layout to the same rows', async () => {
    // No sheet is named here, and the result must still equal the XLSX one, typed values and line
    // numbers included.
    const table = await readProductionTable(productionXls(), 'uretim.xls', { format: 'XLS', headerRow: 2 });
    expect(table).toEqual(spreadsheet);
  });

  it('reads an XML file by its record path, keeping texts as texts', async () => {
    // An XML file has no header line, so the expected lines number the records from 1 instead of
    // starting at 2 as in the text files.
    const table = await readProductionTable(productionXml(), 'uretim.xml', {
      format: 'XML',
      xmlRecordPath: 'POLICE-LIST.POLICE',
    });
    expect(table).toEqual({
      headers: [...XML_HEADERS],
      rows: PRODUCTION_TEXT_ROWS,
      lines: PRODUCTION_TEXT_ROWS.map((_, i) => i + 1),
    });
    // Without a path the one list under the root is taken.
    expect(await readProductionTable(productionXml(), 'uretim.xml', { format: 'XML' })).toEqual(table);
    // A path that matches nothing is refused with the root element named, rather than read as an
    // empty table.
    const wrong = await refusal(
      readProductionTable(productionXml(), 'uretim.xml', { format: 'XML', xmlRecordPath: 'LISTE.KAYIT' }),
    );
    expect(wrong).toBe('XML kayıt yolu "LISTE.KAYIT" dosyada bulunamadı. Kök öğe: POLICE-LIST.');
  });

  it('reads the production file inside a ZIP, whatever folder it sits in', async () => {
    // The PDF is passed over because it is not of the profile's format, and the entry's "../" path
    // has no bearing on the result: only its bytes are read.
    const zip = zipOf([
      { path: 'okubeni.pdf', bytes: Buffer.from('%PDF-1.4') },
      { path: '../../aralik/uretim.csv', bytes: productionCsv() },
    ]);
    expect(await readProductionTable(zip, 'aralik.zip', CSV)).toEqual(text);
    // A workbook is itself a ZIP container, so this has one archive inside another; the outer one
    // must be opened as an archive and the inner one read as a workbook.
    const xlsxZip = zipOf([{ path: 'uretim.xlsx', bytes: await productionXlsx() }]);
    expect(
      await readProductionTable(xlsxZip, 'aralik.zip', { format: 'XLSX', sheet: 'Üretim', headerRow: 2 }),
    ).toEqual(spreadsheet);
  });

  it('refuses a ZIP with no or several entries of the profile’s format', async () => {
    const none = zipOf([{ path: 'notlar.xml', bytes: productionXml() }]);
    expect(await refusal(readProductionTable(none, 'a.zip', { format: 'XLSX' }))).toBe(
      'ZIP arşivinde XLSX çalışma kitabı bulunamadı.',
    );
    // With two matching files the reader does not pick one; it names both, so the user knows what
    // to upload separately.
    const two = zipOf([
      { path: 'ocak.csv', bytes: productionCsv() },
      { path: 'subat.csv', bytes: productionCsv() },
    ]);
    expect(await refusal(readProductionTable(two, 'a.zip', CSV))).toBe(
      'ZIP arşivinde birden çok CSV/TXT metin dosyası var (ocak.csv, subat.csv); her birini ayrı yükleyin.',
    );
  });
});

describe('text files', () => {
  it('keeps quoted delimiters and line breaks inside a field, and drops fully empty rows', async () => {
    const bytes = Buffer.from('No;Ad;Prim\r\n"1;A";"Ali\nVeli";5\r\n;;\r\n\r\n2;Ayşe;"7,5"\r\n', 'utf8');
    expect(await readProductionTable(bytes, 'a.csv', CSV)).toEqual({
      headers: ['No', 'Ad', 'Prim'],
      rows: [
        ['1;A', 'Ali\nVeli', '5'],
        ['2', 'Ayşe', '7,5'],
      ],
      // Each row keeps its line in the file (a record over two lines, its last one).
      lines: [3, 6],
    });
  });

  it('names repeated headers apart and a column with values but no header by its position', async () => {
    // The header line ends in a delimiter, so its third name is empty; the column is kept because
    // a row has the value 3 in it.
    const bytes = Buffer.from('Prim;Prim;\n1;2;3\n', 'utf8');
    expect(await readProductionTable(bytes, 'a.csv', CSV)).toEqual({
      headers: ['Prim', 'Prim (2)', 'Kolon 3'],
      rows: [['1', '2', '3']],
      lines: [2],
    });
  });

  it.each([
    [
      'an unknown encoding',
      Buffer.from('a;b\n1;2\n'),
      { ...CSV, encoding: 'klingon' },
      'Tanınmayan kodlama: "klingon". Örneğin windows-1254, ISO-8859-9 veya UTF-8 yazın.',
    ],
    [
      'Windows-1254 bytes said to be UTF-8',
      productionCsv(),
      { ...CSV, encoding: 'UTF-8' },
      'Dosya UTF-8 kodlamasında değil; profildeki kodlamayı windows-1254 veya ISO-8859-9 olarak deneyin.',
    ],
    [
      'a header row past the end',
      Buffer.from('a;b\n1;2\n'),
      { ...CSV, headerRow: 9 },
      'Başlık satırı (9. satır) boş ya da dosyada yok; başlık satırı ayarını kontrol edin.',
    ],
    ['an empty file', Buffer.alloc(0), CSV, 'Dosya boş.'],
  ] as const)('refuses %s with a message', async (_name, bytes, settings, message) => {
    // The whole message is compared, since it tells the user which setting to change.
    expect(await refusal(readProductionTable(bytes, 'a.csv', settings))).toBe(message);
  });

  it('refuses a text file of more rows than a table may hold, and reads one of exactly that many', async () => {
    // Gives a header and then n rows holding 1 to n, one to a line.
    const lines = (n: number) => `No\n${Array.from({ length: n }, (_, i) => String(i + 1)).join('\n')}\n`;
    // The limit counts data rows only: a file exactly at it has one line more, its header. The
    // last row is checked too, so a table cut short or shifted would not pass.
    const full = await readProductionTable(Buffer.from(lines(IMPORT_MAX_ROWS)), 'a.csv', CSV);
    expect(full.rows).toHaveLength(IMPORT_MAX_ROWS);
    expect(full.rows.at(-1)).toEqual([String(IMPORT_MAX_ROWS)]);
    // One row past the limit refuses the whole file; it is not cut down to the allowed number.
    const message = await refusal(readProductionTable(Buffer.from(lines(IMPORT_MAX_ROWS + 1)), 'a.csv', CSV));
    expect(message).toMatch(/^Dosyada en fazla 100\.000 satır olabilir/);
  });
});

describe('merged-cell report exports', () => {
  it('lines the body up under its headers when the empty column’s header is named', async () => {
    // Skip positions count from 0, so 3 is the fourth header, "Not", which has no filled column in
    // the body. Without it, four headers meet four body columns and line up in order.
    const table = await readProductionTable(await mergedReportXlsx(), 'rapor.xlsx', {
      format: 'XLSX',
      mergedReport: true,
      mergedSkipHeaders: [3],
    });
    expect(table).toEqual(MERGED_REPORT_TABLE);
  });

  it('says alignment failed and lists the headers it saw when nothing is skipped', async () => {
    // The same file with no skip list has 5 headers against 4 filled columns. The message prints
    // each header with its position, which is the number to enter as a skip.
    const message = await refusal(
      readProductionTable(await mergedReportXlsx(), 'rapor.xlsx', { format: 'XLSX', mergedReport: true }),
    );
    expect(message).toContain(
      'Birleşik hücreli rapor hizalanamadı: 5 başlığa karşılık gövdede 4 dolu kolon var.',
    );
    expect(message).toContain(
      'Görülen başlıklar: 0: "Poliçe No", 1: "Sigortalı", 2: "Net Prim", 3: "Not", 4: "Başlangıç".',
    );
  });

  it('refuses a skip position that is not among the headers', async () => {
    // The five headers hold positions 0 to 4, so 7 points at none and is refused rather than
    // ignored.
    const message = await refusal(
      readProductionTable(await mergedReportXlsx(), 'rapor.xlsx', {
        format: 'XLSX',
        mergedReport: true,
        mergedSkipHeaders: [7],
      }),
    );
    expect(message).toMatch(/^Gövdede karşılığı olmayan başlık olarak verilen 7 numaralı başlık yok\./);
  });
});

describe('hostile and lying files', () => {
  it('refuses a ZIP bomb before unpacking it', async () => {
    const bomb = zipBomb();
    // The archive itself is under 1 MB, so the refusal below has to come from what it would unpack
    // to, not from the size of the upload.
    expect(bomb.length).toBeLessThan(1024 * 1024);
    expect(await refusal(readProductionTable(bomb, 'uretim.zip', CSV))).toMatch(/ZIP bombası olabilir/);
  });

  it('refuses a ZIP of more entries than allowed, before unpacking any', async () => {
    // One entry over the limit, each a single byte, so only the count can be the reason for the
    // refusal.
    const entries = Array.from({ length: IMPORT_ZIP_MAX_ENTRIES + 1 }, (_, i) => ({
      path: `d/${i}.txt`,
      bytes: Buffer.from('x'),
    }));
    expect(await refusal(readProductionTable(zipOf(entries), 'cok.zip', CSV))).toBe(
      `ZIP arşivinde en fazla ${IMPORT_ZIP_MAX_ENTRIES} dosya olabilir; arşiv reddedildi.`,
    );
  });

  it('refuses a ZIP bomb whose headers understate its size once it unpacks past them', async () => {
    // The sizes stated in this archive look acceptable, so checking them beforehand is not enough;
    // the bytes must also be counted while unpacking.
    expect(await refusal(readProductionTable(lyingZipBomb(), 'uretim.zip', CSV))).toBe(
      'ZIP arşivindeki bir dosya, başlığında yazandan büyük açılıyor (ZIP bombası olabilir); arşiv reddedildi.',
    );
  });

  it('refuses an XML file with an external entity, reading nothing of it', async () => {
    // The refusal is for the DOCTYPE declaration itself, so no entity has to be resolved to reach
    // it.
    const message = await refusal(
      readProductionTable(xmlWithExternalEntity(), 'uretim.xml', {
        format: 'XML',
        xmlRecordPath: 'POLICE-LIST.POLICE',
      }),
    );
    expect(message).toBe(
      'XML dosyası DOCTYPE (DTD) bildirimi içeriyor; güvenlik nedeniyle DTD ve dış varlıklar kabul edilmez.',
    );
  });

  it('reads only what a workbook’s ZIP directory lists: a bomb hidden outside it is never unpacked', async () => {
    // The expected table holds just the listed sheet: a header "1" and one row with the number 2.
    expect(await readProductionTable(xlsxWithHiddenEntry(), 'u.xlsx', { format: 'XLSX' })).toEqual({
      headers: ['1'],
      rows: [[2]],
      lines: [2],
    });
  });

  it('refuses XML records nested past reason, shallow or to the point of exhausting a recursive reader', async () => {
    // Wraps one value in the given number of nested elements inside a single record.
    const nested = (levels: number) =>
      Buffer.from(`<L><R>${'<a>'.repeat(levels)}1${'</a>'.repeat(levels)}</R></L>`, 'utf8');
    const settings: ReadSettings = { format: 'XML', xmlRecordPath: 'L.R' };
    expect(await refusal(readProductionTable(nested(20), 'n.xml', settings))).toMatch(/16 düzeyden derin/);
    // Only the start of the message is checked at this depth. What matters is that it ends as an
    // `ImportReadError`: a stack overflow would surface as another class and fail in the helper.
    expect(await refusal(readProductionTable(nested(200_000), 'n.xml', settings))).toMatch(/^XML/);
  });

  it('refuses a sheet of a million rows once it passes the bound, without reading on', async () => {
    const bytes = xlsxWithRows(1_000_000);
    // The compressed workbook stays under 40 MB although it holds ten times the allowed rows, so
    // its size alone does not give it away.
    expect(bytes.length).toBeLessThan(40 * 1024 * 1024);
    expect(await refusal(readProductionTable(bytes, 'uretim.xlsx', { format: 'XLSX' }))).toMatch(
      /^Dosyada en fazla 100\.000 satır olabilir/,
    );
  });

  it.each([
    [
      'a PNG named .xlsx',
      PNG_BYTES,
      'uretim.xlsx',
      { format: 'XLSX' },
      'Dosyanın adı bir XLSX çalışma kitabı olduğunu söylüyor, ancak içeriği bir PNG resmi; dosya reddedildi.',
    ],
    [
      'a CSV named .xls',
      productionCsv(),
      'uretim.xls',
      { format: 'XLS' },
      'Dosyanın adı bir XLS çalışma kitabı olduğunu söylüyor, ancak içeriği bir CSV/TXT metin dosyası; dosya reddedildi.',
    ],
    [
      'an XML file read by a CSV profile',
      productionXml(),
      'uretim.dat',
      CSV,
      'Eşleme profili CSV/TXT metin dosyası bekliyor, ancak dosyanın içeriği bir XML belgesi.',
    ],
    [
      'a PDF with no extension',
      Buffer.from('%PDF-1.7 ...'),
      'uretim',
      CSV,
      'Dosya türü desteklenmiyor: içeriği bir PDF belgesi. Desteklenen türler: XLSX, XLS, CSV/TXT, XML ve bunları içeren ZIP.',
    ],
  ] as const)('refuses %s', async (_name, bytes, fileName, settings, message) => {
    // The cases differ in what contradicts the content. In the first two it is the file's
    // extension; ".dat" names no known format, so the profile is what the XML is held against; the
    // PDF is of a type that is not supported at all.
    expect(await refusal(readProductionTable(bytes, fileName, settings as ReadSettings))).toBe(message);
  });
});
