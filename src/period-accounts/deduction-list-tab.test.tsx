/*
 * Tests the deduction list through its rendered screen, with the API call mocked, and the CSV
 * lines both as plain rows and as bytes of the saved file. Before each test the mock answers with
 * the same four entries, and the browser's download path is replaced so that blobs land in
 * savedFiles and clicked anchors in links. The expected months hold as long as the previous period
 * is 2026-03 while the tests run. Tests that need another answer override the mock before they
 * render or before they press the button.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { listKesinti } from '../core/api/kesinti-maas-api';
import { clickedLinks } from '../core/api/test-support';
import type { DeductionListEntry } from '../core/model/accounting';
import { prepareScreenTests, renderForUser } from './deduction-entry-tab-test-support';
import { DeductionListTab, deductionCsvRows } from './deduction-list-tab';

// Vitest hoists this call above the imports, so the tab already receives the mocked listKesinti
// when its module loads.
vi.mock('../core/api/kesinti-maas-api', () => ({ listKesinti: vi.fn() }));

prepareScreenTests();

const list = vi.mocked(listKesinti);

/**
 * Fills the fields a test doesn't care about with a plain deduction of 100.00. The id has no
 * default because it becomes part of the row key.
 */
function entry(partial: Partial<DeductionListEntry> & Pick<DeductionListEntry, 'id'>): DeductionListEntry {
  return {
    kaynak: 'kesinti',
    userName: 'Ayşe Yılmaz',
    type: 'SSK',
    amount: '100.00',
    isaret: -1,
    createdAt: '2026-03-10T10:00:00+03:00',
    ...partial,
  };
}

/**
 * The sole entry with isaret 1, so it alone feeds the credit total and sorts last.
 */
const CREDIT = entry({
  id: 'a',
  type: 'ALACAK',
  amount: '250.00',
  isaret: 1,
  aciklama: 'Prim iadesi',
  branchType: 'RESMI',
});
const SMALL = entry({ id: 'b', userName: 'Mehmet Kaya', type: 'AVANS', amount: '40.00' });
const LARGE = entry({
  id: 'c',
  userName: 'Zeynep Ak',
  type: 'FATURA',
  amount: '900.00',
  aciklama: 'Kırtasiye',
});
/**
 * Shares the id "a" with CREDIT on purpose of the row key: the two differ by kaynak, giving
 * "eksiKomisyon-a" and "kesinti-a". Its null type exercises the dash in the type column.
 */
const NEGATIVE = entry({
  id: 'a',
  kaynak: 'eksiKomisyon',
  userName: 'Mehmet Kaya',
  type: null,
  policyNo: 'TR-778/2',
  amount: '250.00',
  isaret: -1,
  aciklama: 'İptal edilen poliçe',
});

const savedFiles: Blob[] = [];
let links: HTMLAnchorElement[] = [];

beforeEach(() => {
  list.mockResolvedValue([CREDIT, SMALL, LARGE, NEGATIVE]);
  savedFiles.length = 0;
  links = clickedLinks();
  // Object.assign changes the real URL constructor and returns it, so `new URL(...)` keeps working
  // while the two blob functions are replaced by mocks.
  vi.stubGlobal(
    'URL',
    Object.assign(URL, {
      createObjectURL: vi.fn((blob: Blob) => {
        // Stored before the length is read below, so the first file gets "blob:1".
        savedFiles.push(blob);
        return `blob:${savedFiles.length}`;
      }),
      revokeObjectURL: vi.fn(),
    }),
  );
});

/**
 * Relies on the value being the element right after its label in the stat card; a wrapper around
 * either one would make this return undefined or other text.
 */
const statValue = (label: string) => screen.getByText(label).nextElementSibling?.textContent;
/**
 * Index 0 is the table head and index 1 the body. getAllByRole throws when it finds nothing, so a
 * body without rows fails here rather than giving an empty list.
 */
const bodyRows = () => within(screen.getAllByRole('rowgroup')[1] as HTMLElement).getAllByRole('row');

async function renderTab() {
  const user = renderForUser(<DeductionListTab embedded />, ['accounting.read']);
  // The table replaces the skeleton once the mocked answer has arrived, so waiting for it means
  // the first load is over.
  await screen.findByRole('table');
  return user;
}

describe('the deduction list', () => {
  it('loads the previous month of every type and shows counts, signed totals and the rows deductions first', async () => {
    await renderTab();
    expect(list).toHaveBeenCalledTimes(1);
    // The empty object stands for all types: no type key is sent at all.
    expect(list).toHaveBeenCalledWith('2026-03', {});
    expect(screen.getByText('Mart 2026 · 01.03.2026 – 31.03.2026')).toBeInTheDocument();
    expect(statValue('Kesinti Adedi')).toBe('4');
    // 40.00 + 900.00 + 250.00 = 1190.00; the credit of 250.00 is counted apart and not subtracted.
    expect(statValue('Toplam Kesinti')).toBe('₺1.190,00');
    expect(statValue('Toplam Alacak')).toBe('+₺250,00');

    // Sorted by the signed amount, so the largest deduction comes first and the credit last.
    const amounts = bodyRows().map((row) => within(row).getAllByRole('cell')[4]?.textContent);
    // These use the typographic minus of the screen, unlike the ASCII "-" in the CSV file.
    expect(amounts).toEqual(['−₺900,00', '−₺250,00', '−₺40,00', '+₺250,00']);

    const negative = bodyRows()[1] as HTMLElement;
    expect(within(negative).getByText('Eksi Komisyon')).toBeInTheDocument();
    expect(within(negative).getAllByRole('cell')[2]).toHaveTextContent('—');
    expect(within(negative).getByText('TR-778/2')).toBeInTheDocument();
    const credit = bodyRows()[3] as HTMLElement;
    expect(within(credit).getByText('Resmi')).toBeInTheDocument();
    expect(within(credit).getByText('Kesinti')).toBeInTheDocument();
    expect(within(credit).getByText('10.03.2026')).toBeInTheDocument();
  });

  it('searches names, type labels, signed amounts and notes, but not policy numbers', async () => {
    const user = await renderTab();
    const search = screen.getByPlaceholderText('Kullanıcı, poliçe, gerekçe ara...');
    // "-900" matches because the search text of an amount is the signed number without trailing
    // zeros, and "mehmet" finds both the advance and the negative commission. "TR-778" finds
    // nothing as the policy column offers no search text.
    for (const [term, count] of [
      ['TR-778', 0],
      ['kırtasiye', 1],
      ['avans', 1],
      ['-900', 1],
      ['mehmet', 2],
    ] as const) {
      await user.clear(search);
      await user.type(search, term);
      // A body row with a single cell is no entry, so it is left out; this lets the count reach 0
      // although bodyRows needs at least one row.
      const rows = bodyRows().filter((row) => within(row).queryAllByRole('cell').length > 1);
      expect(rows, term).toHaveLength(count);
    }
  });

  it('loads only on "Göster", and the period line and file name follow the loaded month', async () => {
    const user = await renderTab();
    await user.click(screen.getByLabelText('Dönem'));
    await user.click(screen.getByRole('button', { name: 'Ocak 2026' }));
    await user.selectOptions(screen.getByLabelText('Tür'), 'FATURA');
    // Still the one call from mounting: changing month and type alone must not fetch.
    expect(list).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Mart 2026 · 01.03.2026 – 31.03.2026')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'CSV İndir' }));
    expect(links.map((link) => link.download)).toEqual(['kesintiler-2026-03.csv']);

    // Queued for the next call alone, after which the four-entry answer applies again.
    list.mockResolvedValueOnce([LARGE]);
    await user.click(screen.getByRole('button', { name: 'Göster' }));
    expect(list).toHaveBeenLastCalledWith('2026-01', { type: 'FATURA' });
    // The period line changes when the answer is stored, not on the click, hence the wait.
    await waitFor(() => expect(screen.getByText('Ocak 2026 · 01.01.2026 – 31.01.2026')).toBeInTheDocument());
    await user.click(screen.getByRole('button', { name: 'CSV İndir' }));
    expect(links.map((link) => link.download)).toEqual(['kesintiler-2026-03.csv', 'kesintiler-2026-01.csv']);
  });

  it('keeps the loaded month after a failed load, with the empty state and no CSV', async () => {
    const user = await renderTab();
    // Rejects just the next load; the first one has already filled the table.
    list.mockRejectedValueOnce(new Error('ağ'));
    await user.click(screen.getByLabelText('Dönem'));
    await user.click(screen.getByRole('button', { name: 'Şubat 2026' }));
    await user.click(screen.getByRole('button', { name: 'Göster' }));
    expect(await screen.findByText('Veriler yüklenemedi.')).toBeInTheDocument();
    expect(screen.getByText('Bu dönem için kesinti kaydı yok.')).toBeInTheDocument();
    expect(screen.getByText('Mart 2026 · 01.03.2026 – 31.03.2026')).toBeInTheDocument();
    // The failed load empties the entries, and the button is disabled at zero entries, so no file
    // can carry March in its name with no lines in it.
    expect(screen.getByRole('button', { name: 'CSV İndir' })).toBeDisabled();
  });

  it('offers every entry type but the salary', async () => {
    await renderTab();
    const options = Array.from((screen.getByLabelText('Tür') as HTMLSelectElement).options).map(
      (o) => o.text,
    );
    expect(options[0]).toBe('Tüm türler');
    // The "all types" option plus twelve deduction types.
    expect(options).toHaveLength(13);
    expect(options).not.toContain('Maaş');
  });
});

describe('the CSV lines', () => {
  it('follow the answer order, sign deductions with "-" and credits not, and guard nothing twice', () => {
    // The texts start with "=" and "+", which spreadsheets read as formulas. The rows must still
    // hold them unchanged, because the guard is added when the file is written.
    const formula = entry({ id: 'f', userName: '=HYPERLINK("x")', aciklama: '+1', createdAt: null });
    expect(deductionCsvRows([CREDIT, NEGATIVE, formula])).toEqual([
      ['Ayşe Yılmaz', 'Kesinti', 'Alacak', '—', '250.00', 'Prim iadesi', '10.03.2026'],
      ['Mehmet Kaya', 'Eksi Komisyon', '—', 'TR-778/2', '-250.00', 'İptal edilen poliçe', '10.03.2026'],
      ['=HYPERLINK("x")', 'Kesinti', 'SGK', '—', '-100.00', '+1', '—'],
    ]);
  });

  it('reach the file with the formula guard, the byte-order mark and ";" between fields', async () => {
    list.mockResolvedValue([entry({ id: 'f', userName: '=CMD()', amount: '5.00' }), CREDIT]);
    const user = await renderTab();
    await user.click(screen.getByRole('button', { name: 'CSV İndir' }));
    const bytes = new Uint8Array(await (savedFiles[0] as Blob).arrayBuffer());
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // The mark is cut off by the slice, and ignoreBOM keeps the decoder from swallowing a second
    // one, which would then show up in the header line.
    const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes.slice(3));
    // Exactly three parts also means that no line break follows the last line. The name gets a
    // leading apostrophe, while the negative amount "-5.00" stays as it is.
    expect(text.split('\r\n')).toEqual([
      'Kullanıcı;Kaynak;Tür;Poliçe No;Tutar;Açıklama;Tarih',
      "'=CMD();Kesinti;SGK;—;-5.00;—;10.03.2026",
      'Ayşe Yılmaz;Kesinti;Alacak;—;250.00;Prim iadesi;10.03.2026',
    ]);
  });
});
