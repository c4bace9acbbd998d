/*
 * Checks the upload routes that read import files: the profile preview, which answers a file's
 * column names, and detection, which assigns each file to an insurer. beforeAll stores three
 * insurers with one profile each, for XLSX, CSV and XML, and detection is expected to tell the
 * files apart with these in place. Requests go through post, which builds a multipart body from
 * the parts made by file and field. Refusals are checked by status and, in many cases, by the
 * Turkish message as well.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { importProfiles, insurers } from '../../db/schema';
import { setUpTestApp } from '../../test/test-app';
import { type SignedInUser, signedIn } from '../shell/shell-test-support';
import {
  type FormPart,
  MERGED_REPORT_TABLE,
  mergedReportXlsx,
  multipartForm,
  PNG_BYTES,
  PRODUCTION_HEADERS,
  productionCsv,
  productionXls,
  productionXlsx,
  productionXml,
  XML_HEADERS,
  xmlWithExternalEntity,
  zipOf,
} from './import/read/test-fixtures';

const ctx = setUpTestApp();

let manager: SignedInUser;
let staff: SignedInUser;
let csvInsurer: string;
let xlsxInsurer: string;
let xmlInsurer: string;

/**
 * The empty slot skips the third header; these names depend on the order of PRODUCTION_HEADERS.
 */
const [policyNo, insuredName, , premium, startDate] = PRODUCTION_HEADERS;

beforeAll(async () => {
  await ctx.current.reset();
  manager = await signedIn(ctx.current, 'TEKNIK_PERSONEL');
  staff = await signedIn(ctx.current, 'PERSONEL');
  const rows = await ctx.current.db
    .insert(insurers)
    .values([
      { name: 'Anadolu Yıldızı Sigorta A.Ş.', code: 'AYS' },
      { name: 'Boğaziçi Sigorta', code: 'BOG' },
      { name: 'Ege Mavi Sigorta', code: 'EGE' },
    ])
    .returning({ id: insurers.id, code: insurers.code });
  // Looked up by code, so the ids do not depend on the order in which the rows are returned.
  const id = (code: string) => rows.find((row) => row.code === code)?.id as string;
  xlsxInsurer = id('AYS');
  csvInsurer = id('BOG');
  xmlInsurer = id('EGE');
  // Maps field names to the file's headers. The XLSX and CSV profiles share it because both
  // fixtures carry the same headers; XML has its own.
  const columnMap = { policyNo, insuredName, premium, startDate };
  await ctx.current.db.insert(importProfiles).values([
    { insurerId: xlsxInsurer, name: 'Aylık liste', format: 'XLSX', sheet: 'Üretim', headerRow: 2, columnMap },
    {
      insurerId: csvInsurer,
      name: 'Metin',
      format: 'CSV',
      encoding: 'windows-1254',
      delimiter: ';',
      columnMap,
    },
    {
      insurerId: xmlInsurer,
      name: 'XML',
      format: 'XML',
      xmlRecordPath: 'POLICE-LIST.POLICE',
      columnMap: { policyNo: 'POLICE_NO', premium: 'NET_PRIM', startDate: 'BASLANGIC' },
    },
  ]);
});

function post(who: SignedInUser, url: string, parts: readonly FormPart[]) {
  const { payload, headers } = multipartForm(parts);
  // The multipart headers are spread last, so their content type wins over one in the session
  // headers.
  return ctx.current.app.inject({
    method: 'POST',
    url: `/api${url}`,
    headers: { ...who.headers, ...headers },
    payload,
  });
}

/**
 * The part name matters: the preview is sent its upload as 'file', detection is sent several as
 * 'files'.
 */
const file = (name: string, fileName: string, bytes: Buffer): FormPart => ({ name, fileName, bytes });
const field = (name: string, value: string): FormPart => ({ name, value });

describe('POST /import/profiles/preview', () => {
  // Each case gives its parts as a function because some fixtures are built asynchronously. The
  // columns must come back in file order. The ZIP case sends neither encoding nor delimiter, and
  // the same headers are still expected from the CSV inside.
  it.each([
    [
      'an XLSX by sheet and header row',
      async () => [
        file('file', 'u.xlsx', await productionXlsx()),
        field('format', 'XLSX'),
        field('sheet', 'Üretim'),
        field('headerRow', '2'),
      ],
      [...PRODUCTION_HEADERS],
    ],
    [
      'a Windows-1254 CSV',
      async () => [
        file('file', 'u.csv', productionCsv()),
        field('format', 'CSV'),
        field('encoding', 'windows-1254'),
        field('delimiter', ';'),
      ],
      [...PRODUCTION_HEADERS],
    ],
    [
      'an XLS',
      async () => [file('file', 'u.xls', productionXls()), field('format', 'XLS'), field('headerRow', '2')],
      [...PRODUCTION_HEADERS],
    ],
    [
      'an XML file',
      async () => [
        file('file', 'u.xml', productionXml()),
        field('format', 'XML'),
        field('xmlRecordPath', 'POLICE-LIST.POLICE'),
      ],
      [...XML_HEADERS],
    ],
    [
      'a merged report with its skip list',
      async () => [
        file('file', 'r.xlsx', await mergedReportXlsx()),
        field('format', 'XLSX'),
        field('mergedReport', 'true'),
        field('mergedSkipHeaders', '3'),
      ],
      MERGED_REPORT_TABLE.headers,
    ],
    [
      'a ZIP holding a CSV',
      async () => [
        file('file', 'a.zip', zipOf([{ path: 'x/u.csv', bytes: productionCsv() }])),
        field('format', 'CSV'),
      ],
      [...PRODUCTION_HEADERS],
    ],
  ])('answers the column names of %s', async (_name, parts, columns) => {
    const res = await post(manager, '/import/profiles/preview', await parts());
    // The body is passed as the assertion message, so a failure shows the server's reason instead
    // of a bare status.
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toEqual({ columns });
  });

  // The first case is the merged report accepted above, sent without its skip list; the other two
  // are refused for what the file contains.
  it.each([
    [
      'a merged report that does not line up',
      async () => [
        file('file', 'r.xlsx', await mergedReportXlsx()),
        field('format', 'XLSX'),
        field('mergedReport', 'true'),
      ],
      /^Birleşik hücreli rapor hizalanamadı: .*Görülen başlıklar: 0: "Poliçe No"/,
    ],
    [
      'an XML file with an external entity',
      async () => [file('file', 'x.xml', xmlWithExternalEntity()), field('format', 'XML')],
      /DTD ve dış varlıklar kabul edilmez/,
    ],
    [
      'a file that lies about its type',
      async () => [file('file', 'u.xlsx', PNG_BYTES), field('format', 'XLSX')],
      /içeriği bir PNG resmi; dosya reddedildi/,
    ],
  ])('refuses %s with a 400 that says why', async (_name, parts, message) => {
    const res = await post(manager, '/import/profiles/preview', await parts());
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code: 'IMPORT_READ_FAILED', message: expect.stringMatching(message) });
  });

  // Each case leaves out or breaks one form field next to a CSV that is read elsewhere, so the
  // refusal concerns the field.
  it.each([
    [
      'no format',
      [file('file', 'u.csv', productionCsv())],
      'format',
      'Dosya biçimi XLSX, XLS, CSV veya XML olmalıdır.',
    ],
    [
      'a header row of 0',
      [file('file', 'u.csv', productionCsv()), field('format', 'CSV'), field('headerRow', '0')],
      'headerRow',
      'Başlık satırı 1 ile 50 arasında bir tam sayı olmalıdır.',
    ],
    [
      'a delimiter of four characters',
      [file('file', 'u.csv', productionCsv()), field('format', 'CSV'), field('delimiter', ';;;;')],
      'delimiter',
      'Ayraç 1 ile 3 karakter arasında olmalıdır.',
    ],
    [
      'a skip list with a word',
      [file('file', 'u.csv', productionCsv()), field('format', 'CSV'), field('mergedSkipHeaders', '6,yedi')],
      'mergedSkipHeaders',
      'Gövdede karşılığı olmayan başlıklar, 0 ile 200 arasında en fazla 50 tam sayı olmalıdır.',
    ],
  ] as const)('refuses %s, naming the part', async (_name, parts, path, message) => {
    const res = await post(manager, '/import/profiles/preview', parts);
    expect(res.statusCode).toBe(400);
    // The same text stands at the top level and in the issue, whose path names the offending part.
    expect(res.json()).toMatchObject({ message, issues: [{ path, message }] });
  });

  it('reads the skip list as comma-separated numbers or a JSON list, and "false" as no merged report', async () => {
    // All three spellings mean the single number 3; the second also carries spaces and a trailing
    // comma.
    for (const list of ['3', ' 3 , ', '[3]']) {
      const res = await post(manager, '/import/profiles/preview', [
        file('file', 'r.xlsx', await mergedReportXlsx()),
        field('format', 'XLSX'),
        field('mergedReport', 'true'),
        field('mergedSkipHeaders', list),
      ]);
      expect(res.json(), list).toEqual({ columns: MERGED_REPORT_TABLE.headers });
    }
    // A form field arrives as text, and the text 'false' is truthy in JavaScript. Were it taken as
    // true, this file without a skip list would be refused with a 400, as in the alignment case
    // above.
    const plain = await post(manager, '/import/profiles/preview', [
      file('file', 'r.xlsx', await mergedReportXlsx()),
      field('format', 'XLSX'),
      field('mergedReport', 'false'),
    ]);
    expect(plain.statusCode).toBe(200);
  });

  it('refuses a request without a file, with an unknown part, or not multipart', async () => {
    const none = await post(manager, '/import/profiles/preview', [field('format', 'CSV')]);
    expect(none.statusCode).toBe(400);
    expect(none.json().message).toBe('Dosya gönderilmedi.');
    // The format is missing as well, but the unknown part is what the message names.
    const unknown = await post(manager, '/import/profiles/preview', [
      file('file', 'u.csv', productionCsv()),
      field('renk', 'mavi'),
    ]);
    expect(unknown.statusCode).toBe(400);
    expect(unknown.json().message).toBe('Tanınmayan alan: renk');
    // Sends a field as JSON, which the route must refuse rather than read.
    const json = await ctx.current.app.inject({
      method: 'POST',
      url: '/api/import/profiles/preview',
      headers: manager.headers,
      payload: { format: 'CSV' },
    });
    expect(json.statusCode).toBe(400);
  });

  it('refuses a file over 40 MB with a 413 and a message', async () => {
    // One byte over the limit: 40 × 1024 × 1024 is 41,943,040 bytes.
    const big = Buffer.alloc(40 * 1024 * 1024 + 1, 0x41);
    const res = await post(manager, '/import/profiles/preview', [
      file('file', 'buyuk.csv', big),
      field('format', 'CSV'),
    ]);
    expect(res.statusCode).toBe(413);
    expect(res.json()).toMatchObject({
      message: '"buyuk.csv" 40 MB sınırını aşıyor; her dosya en fazla 40 MB olabilir.',
    });
  });

  it('is refused to a role without import.manage', async () => {
    const res = await post(staff, '/import/profiles/preview', [
      file('file', 'u.csv', productionCsv()),
      field('format', 'CSV'),
    ]);
    expect(res.statusCode).toBe(403);
  });
});

describe('POST /import/detect', () => {
  it('routes each file to its insurer by content, in the order sent, and names collisions', async () => {
    // The files cover a plain match, a second format, content that contradicts the extension, a
    // file inside a ZIP, and a second CSV for the first insurer whose name carries a Windows path.
    const res = await post(manager, '/import/detect', [
      file('files', 'ocak.csv', productionCsv()),
      file('files', 'liste.xlsx', await productionXlsx()),
      file('files', 'resim.xlsx', PNG_BYTES),
      file('files', 'arsiv.zip', zipOf([{ path: 'icerik/u.xml', bytes: productionXml() }])),
      file('files', 'C:\\fakepath\\subat.csv', productionCsv()),
    ]);
    expect(res.statusCode, res.body).toBe(200);
    const body = res.json();
    // Answers are compared by position. The PNG named .xlsx gets no insurer and 'junk', yet it
    // does not stop the files after it.
    expect(
      body.files.map((f: { insurerId: string | null; confidence: string }) => [f.insurerId, f.confidence]),
    ).toEqual([
      [csvInsurer, 'high'],
      [xlsxInsurer, 'high'],
      [null, 'junk'],
      [xmlInsurer, 'high'],
      [csvInsurer, 'high'],
    ]);
    expect(body.files[2].reason).toMatch(/içeriği bir PNG resmi/);
    // Only the insurer that received two files is listed. The path is cut from the second name,
    // leaving subat.csv.
    expect(body.collisions).toEqual([
      {
        insurerId: csvInsurer,
        insurerName: 'Boğaziçi Sigorta',
        insurerCode: 'BOG',
        fileNames: ['ocak.csv', 'subat.csv'],
      },
    ]);
  });

  it('takes at most 50 files, and none over 40 MB, answering 413 with a message', async () => {
    // 51 is one over the limit; the same list cut to 50 passes, which pins the boundary from both
    // sides.
    const many = Array.from({ length: 51 }, (_, i) => file('files', `f${i}.csv`, productionCsv()));
    const tooMany = await post(manager, '/import/detect', many);
    expect(tooMany.statusCode).toBe(413);
    expect(tooMany.json()).toMatchObject({ message: 'Bir seferde en fazla 50 dosya gönderilebilir.' });
    const fifty = await post(manager, '/import/detect', many.slice(0, 50));
    expect(fifty.statusCode).toBe(200);
    expect(fifty.json().files).toHaveLength(50);
    // The size limit holds per file, and the message names the large one, not the small one sent
    // before it.
    const big = await post(manager, '/import/detect', [
      file('files', 'a.csv', productionCsv()),
      file('files', 'buyuk.csv', Buffer.alloc(40 * 1024 * 1024 + 1, 0x41)),
    ]);
    expect(big.statusCode).toBe(413);
    expect(big.json().message).toBe('"buyuk.csv" 40 MB sınırını aşıyor; her dosya en fazla 40 MB olabilir.');
  });

  it('refuses a request with no file, and a role without import.manage', async () => {
    // An empty list still goes through the multipart helper, so this tests the absent file and not
    // the content type.
    const none = await post(manager, '/import/detect', []);
    expect(none.statusCode).toBe(400);
    const forbidden = await post(staff, '/import/detect', [file('files', 'a.csv', productionCsv())]);
    expect(forbidden.statusCode).toBe(403);
  });
});
