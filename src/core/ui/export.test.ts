/*
 * Checks the CSV download down to its bytes. A helper replaces the object URL functions and the
 * link's click, runs downloadCsv and hands back what would have been saved; the tests compare that
 * with exact text. The cases cover layout, guarding and quoting of cells, and the file name.
 */
import { downloadCsv } from './export';

interface SavedFile {
  name: string;
  bytes: Uint8Array;
  type: string;
  linkWasInDocument: boolean;
}

/** Runs `downloadCsv` and returns what the browser would have saved. */
async function saveCsv(...args: Parameters<typeof downloadCsv>): Promise<SavedFile> {
  let blob: Blob | undefined;
  let name = '';
  let linkWasInDocument = false;
  // Collects released URLs, so that a missing, repeated or wrong release fails the check after the
  // call.
  const revoked: string[] = [];
  URL.createObjectURL = vi.fn((object: Blob | MediaSource) => {
    blob = object as Blob;
    return 'blob:csv-1';
  });
  URL.revokeObjectURL = vi.fn((url: string) => {
    revoked.push(url);
  });
  // The link is gone once downloadCsv returns, so its name and place in the document are read
  // during the click. A plain function is needed here because an arrow function would not receive
  // the clicked link as this.
  const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    name = this.download;
    linkWasInDocument = document.body.contains(this) && this.href === 'blob:csv-1';
  });
  try {
    downloadCsv(...args);
  } finally {
    // Runs even when downloadCsv throws, so the replaced click does not leak into the next test.
    click.mockRestore();
  }
  // The URL must be released and the link removed by the time downloadCsv returns; nothing is
  // awaited before these checks.
  expect(revoked).toEqual(['blob:csv-1']);
  expect(document.querySelector('a')).toBeNull();
  return { name, bytes: new Uint8Array(await blob!.arrayBuffer()), type: blob!.type, linkWasInDocument };
}

/**
 * Taken when the module loads, before a test replaces them, so afterEach can put the real
 * functions back.
 */
const { createObjectURL, revokeObjectURL } = URL;
afterEach(() => {
  URL.createObjectURL = createObjectURL;
  URL.revokeObjectURL = revokeObjectURL;
});

const decode = (bytes: Uint8Array) => new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);

describe('downloadCsv', () => {
  it('writes a UTF-8 file with a byte-order mark, ";" between fields and CRLF between lines', async () => {
    const file = await saveCsv(
      'rapor',
      ['Poliçe No', 'Prim'],
      [
        ['P-1', 1234.5],
        ['Şişli', null],
      ],
    );
    expect(Array.from(file.bytes.slice(0, 3))).toEqual([0xef, 0xbb, 0xbf]);
    // The null cell leaves nothing after the last ";", and the last line has no CRLF behind it.
    expect(decode(file.bytes)).toBe('\uFEFFPoliçe No;Prim\r\nP-1;1234.5\r\nŞişli;');
    expect(file.type).toBe('text/csv;charset=utf-8;');
    expect(file.linkWasInDocument).toBe(true);
  });

  // Guarding comes before quoting: "=A1;B1" first gets its apostrophe, then the ";" puts quotes
  // around the whole, apostrophe included. Only text is guarded, so the number -5 stays bare while
  // the text "-12,50" gets an apostrophe.
  it.each([
    { name: 'a formula gets an apostrophe', cell: '=SUM(A1:A2)', written: "'=SUM(A1:A2)" },
    { name: 'a negative plain number stays', cell: '-12.50', written: '-12.50' },
    { name: 'digits stay', cell: '1234', written: '1234' },
    { name: 'a comma decimal is guarded', cell: '-12,50', written: "'-12,50" },
    { name: 'a telephone number with "+" is guarded', cell: '+905551112233', written: "'+905551112233" },
    { name: 'an "@" start is guarded', cell: '@user', written: "'@user" },
    {
      name: 'double quotes are doubled and the cell quoted',
      cell: 'Ali "Usta" Kaya',
      written: '"Ali ""Usta"" Kaya"',
    },
    { name: 'a ";" is quoted', cell: 'a;b', written: '"a;b"' },
    { name: 'a line break is quoted and kept', cell: 'satır 1\nsatır 2', written: '"satır 1\nsatır 2"' },
    { name: 'a leading carriage return is guarded and quoted', cell: '\rx', written: '"\'\rx"' },
    { name: 'a leading tab is guarded and stays unquoted', cell: '\tmetin', written: "'\tmetin" },
    { name: 'a formula holding ";" is guarded, then quoted', cell: '=A1;B1', written: '"\'=A1;B1"' },
    { name: 'a negative number value is written plainly', cell: -5, written: '-5' },
    { name: 'an absent value is empty', cell: undefined, written: '' },
  ])('$name', async ({ cell, written }) => {
    const file = await saveCsv('x', ['A'], [[cell]]);
    expect(decode(file.bytes)).toBe(`\uFEFFA\r\n${written}`);
  });

  it('writes only the header line when there are no rows', async () => {
    const file = await saveCsv('bos', ['A', 'B'], []);
    expect(decode(file.bytes)).toBe('\uFEFFA;B');
  });

  // The extension is added only when the name lacks it, so "liste.csv" does not become
  // "liste.csv.csv".
  it.each([
    ['police-arama-sayfa-2', 'police-arama-sayfa-2.csv'],
    ['liste.csv', 'liste.csv'],
  ])('saves %s as %s', async (given, saved) => {
    expect((await saveCsv(given, ['A'], [])).name).toBe(saved);
  });
});
