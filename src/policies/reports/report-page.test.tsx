/*
 * Drives the whole report page through what it renders, with the API modules and file helpers
 * mocked, so that requests, figures and exported files can be checked together. A case picks a
 * report by its route path, waits for a row to appear as the sign that the first load is over,
 * then acts as a user and checks what was sent or drawn. The clock stands at 20 May 2026 unless a
 * case moves it, which fixes the month and range in the expected opening queries. Answers set in
 * beforeEach are defaults that a case overrides before it renders.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as reportsApi from '../../core/api/reports-api';
import type { ReportRow, ReportView } from '../../core/model/reports';
import * as exportModule from '../../core/ui/export';
import { stubResizeObserver } from '../../core/ui/test-helpers';
import { renderSignedIn, uuid } from '../claims/claims-test-support';
import { ReportPage } from './report-page';
import { REPORT_ROUTES } from './report-routes';

// Vitest lifts vi.mock calls above the imports, so the page and the modules under it load with
// these mocks already in place.
vi.mock('../../core/api/reports-api', () => ({
  getReport: vi.fn(),
  getReportDetay: vi.fn(),
  downloadReportExcel: vi.fn(),
  listReportViews: vi.fn(),
  createReportView: vi.fn(),
  updateReportView: vi.fn(),
  deleteReportView: vi.fn(),
}));
// Zeynep comes first here and "Ç" has a higher character code than "Z", so neither the order of
// the answer nor a plain string sort would put Çağla first.
vi.mock('../../core/api/users-api', () => ({
  listUsers: vi.fn(async () => [
    { id: uuid('2'), fullName: 'Zeynep Kaya' },
    { id: uuid('1'), fullName: 'Çağla Demir' },
  ]),
}));
vi.mock('../../core/api/policy-api', () => ({ listInsurers: vi.fn(async () => []) }));
vi.mock('../../core/ui/export', () => ({ downloadCsv: vi.fn(), saveBlob: vi.fn() }));

const api = vi.mocked(reportsApi);
const downloadCsv = vi.mocked(exportModule.downloadCsv);
const saveBlob = vi.mocked(exportModule.saveBlob);

/**
 * The label repeats the key, so a case can find a row on screen by the name it gave it. Extra
 * fields are spread last and can therefore replace a default, as with the null commission below.
 */
const row = (key: string, total: string, extra: Partial<ReportRow> = {}): ReportRow => ({
  key,
  label: key,
  count: 1,
  total,
  commission: '10',
  ...extra,
});
/**
 * Three orders can be told apart with these rows: Kasko, Trafik, DASK as the service sends them;
 * Trafik, Kasko, DASK by falling premium; DASK, Kasko, Trafik by label.
 */
const ROWS = [row('Kasko', '300'), row('Trafik', '500'), row('DASK', '100', { commission: null })];
const view = (id: string, name: string, filters: ReportView['filters'], isDefault = false): ReportView => ({
  id,
  name,
  isDefault,
  filters,
});

/**
 * A route config calls the report's key "key", a name React keeps for itself, so it is split off
 * and handed over as reportKey while the rest is spread as props.
 */
function renderReport(path: string) {
  const { key, ...config } = REPORT_ROUTES[path];
  return renderSignedIn(<ReportPage reportKey={key} {...config} />);
}

/**
 * Reads the first cell of each row in drawn order, which is how the cases see the current sort.
 * Breakdown lines carry another test id and are not counted.
 */
const labels = () =>
  screen.getAllByTestId('report-row').map((tr) => within(tr).getAllByRole('cell')[0].textContent);

beforeEach(() => {
  // The chart's ResponsiveContainer relies on ResizeObserver, which DOM emulations such as jsdom
  // do not provide.
  stubResizeObserver();
  // Only Date is faked: user-event and the waiting queries need timers that really run.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-05-20T09:00:00Z'));
  api.listReportViews.mockResolvedValue([]);
  api.getReport.mockResolvedValue(ROWS);
});
afterEach(() => {
  vi.useRealTimers();
  // Without this the recorded calls would pile up and a check such as toHaveBeenCalledTimes(1)
  // would count those of earlier cases.
  vi.clearAllMocks();
  vi.unstubAllGlobals();
});

describe('ReportPage opening', () => {
  it('applies a default view with a range at once, shown as selected, in one report request', async () => {
    api.listReportViews.mockResolvedValue([
      view('v1', 'Mart', { startDate: '2026-03-01', endDate: '2026-03-31' }, true),
      view('v2', 'Nisan', { startDate: '2026-04-01', endDate: '2026-04-30' }),
    ]);
    renderReport('raporlar/sirket-brans');
    await screen.findByText('Trafik');
    // A single request shows that the page did not load month to date first and the view's range
    // after it.
    expect(api.getReport).toHaveBeenCalledTimes(1);
    expect(api.getReport).toHaveBeenCalledWith('company-by-line', {
      startDate: '2026-03-01',
      endDate: '2026-03-31',
    });
    expect(screen.getByRole('button', { name: /Mart/, pressed: true })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /Nisan/, pressed: false })).toBeInTheDocument();
  });

  it.each([
    [
      'a range report loads month to date',
      'raporlar/sube-uretim',
      'branch-production',
      { startDate: '2026-05-01', endDate: '2026-05-20' },
    ],
    ['a month report loads the current month', 'raporlar/sirket-ay', 'monthly-trend', { period: '2026-05' }],
  ])('when the views fail, %s', async (_name, path, key, query) => {
    // With the views refused there is no default view, so the page falls back on its opening
    // choices: 1 May up to today for a range report, 2026-05 for a month report.
    api.listReportViews.mockRejectedValue(new Error('boom'));
    renderReport(path);
    await screen.findByText('Trafik');
    expect(api.getReport).toHaveBeenCalledTimes(1);
    expect(api.getReport).toHaveBeenCalledWith(key, query);
    expect(screen.getByText('Kayıtlı görünüm yok')).toBeInTheDocument();
  });

  it('waits for the views before the first load, with the button busy', async () => {
    // Holding the answer back keeps the page in its state before the first load. The button is
    // busy there because loading starts as true, although no rows have been requested yet.
    let answer: (views: ReportView[]) => void = () => {};
    api.listReportViews.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    renderReport('raporlar/sirket-brans');
    expect(screen.getByRole('button', { name: 'Yükleniyor...' })).toBeDisabled();
    expect(api.getReport).not.toHaveBeenCalled();
    answer([]);
    await screen.findByText('Trafik');
    expect(screen.getByRole('button', { name: 'Görüntüle' })).toBeEnabled();
  });

  // Istanbul is three hours ahead of UTC. 22:30 on 31 March in UTC is 01:30 on 1 April there, so
  // the range is that one day; 20:59 is 23:59 on the same day, and 21:01 is already 00:01 on the
  // 21st.
  it.each([
    [
      'in the first Istanbul hours of a month, while UTC is still in the last one',
      '2026-03-31T22:30:00Z',
      '2026-04-01',
      '2026-04-01',
    ],
    ['just before Istanbul midnight', '2026-05-20T20:59:00Z', '2026-05-01', '2026-05-20'],
    ['just after Istanbul midnight, before UTC midnight', '2026-05-20T21:01:00Z', '2026-05-01', '2026-05-21'],
  ])('ends the opening range on today in Istanbul: %s', async (_name, now, startDate, endDate) => {
    // The clock has to move before rendering, because the page works out its opening choices once,
    // on the first render.
    vi.setSystemTime(new Date(now));
    renderReport('raporlar/sirket-brans');
    await screen.findByText('Trafik');
    expect(api.getReport).toHaveBeenCalledWith('company-by-line', { startDate, endDate });
  });
});

describe('ReportPage figures and table', () => {
  it('sums the rows for the cards, a missing commission as 0, and shows the load failure', async () => {
    renderReport('raporlar/sirket-brans');
    await screen.findByText('Trafik');
    const card = (label: string) => screen.getByText(label).parentElement as HTMLElement;
    // Premiums: 300 + 500 + 100 = 900. Commissions: 10 + 10 + 0 = 20, where the 0 is DASK's null.
    await waitFor(() => {
      expect(card('Toplam Prim')).toHaveTextContent('₺900,00');
      expect(card('Kategori')).toHaveTextContent('3');
      expect(card('Toplam Komisyon')).toHaveTextContent('₺20,00');
    });

    // Only the next request fails. The rows of the first load have to go with it, and the table
    // and export buttons follow, since they are drawn only while there are rows.
    api.getReport.mockRejectedValueOnce(new Error('nope'));
    await userEvent.setup().click(screen.getByRole('button', { name: 'Görüntüle' }));
    expect(await screen.findByText('Veriler yüklenemedi.')).toBeInTheDocument();
    expect(screen.getByText('Bu dönem için veri yok.')).toBeInTheDocument();
    expect(screen.queryByTestId('report-row')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Excel indir' })).not.toBeInTheDocument();
  });

  it('starts sorted by premium descending; the first click on Prim returns to the service order', async () => {
    const user = userEvent.setup();
    renderReport('raporlar/sirket-brans');
    await screen.findByText('Trafik');
    expect(labels()).toEqual(['Trafik', 'Kasko', 'DASK']);
    // The page opens on premium descending, the last step of that column's sort cycle, so a click
    // on the same header drops the sort instead of reversing it.
    await user.click(screen.getByRole('button', { name: 'Prim' }));
    expect(labels()).toEqual(['Kasko', 'Trafik', 'DASK']);
    // A column that was not sorted before starts ascending.
    await user.click(screen.getByRole('button', { name: 'Branş' }));
    expect(labels()).toEqual(['DASK', 'Kasko', 'Trafik']);
  });

  it('shows 13 rows in table and CSV but draws 12 bars; breakdown lines stay out of the CSV', async () => {
    // Thirteen rows are one more than MAX_CHART_BARS, the smallest number at which the chart
    // leaves one out. Totals run from 100 for R01 to 112 for R13.
    const many = Array.from({ length: 13 }, (_, i) =>
      row(`R${String(i + 1).padStart(2, '0')}`, String(100 + i)),
    );
    // The parts add up to the row's own total, 50 + 30 + 20 = 100. Their labels arrive as codes,
    // and the table is expected to show them as readable names, FERDI_KAZA as "Ferdi Kaza".
    many[0] = {
      ...many[0],
      breakdown: [
        { key: 'KASKO', label: 'KASKO', count: 1, total: '50' },
        { key: 'TRAFIK', label: 'TRAFIK', count: 1, total: '30' },
        { key: 'FERDI_KAZA', label: 'FERDI_KAZA', count: 1, total: '20' },
      ],
    };
    api.getReport.mockResolvedValue(many);
    const user = userEvent.setup();
    renderReport('raporlar/sigorta-brans');
    await screen.findByText('R13');
    expect(screen.getAllByTestId('report-row')).toHaveLength(13);
    expect(screen.getByTestId('report-chart')).toHaveAttribute('data-bars', '12');
    expect(screen.getAllByTestId('report-breakdown').map((tr) => tr.firstElementChild?.textContent)).toEqual([
      'Kasko',
      'Trafik',
      'Ferdi Kaza',
    ]);
    await user.click(screen.getByRole('button', { name: 'CSV İndir' }));
    const [name, headers, lines] = downloadCsv.mock.calls[0];
    expect(name).toBe('insurer-branch-2026-05-01_2026-05-20');
    expect(headers).toEqual(['Şirket', 'Adet', 'Prim', 'Komisyon']);
    expect(lines).toHaveLength(13);
    // R13 has the highest premium and tops the table, yet the file starts with R01: the export
    // keeps the service order and ignores the table's sort.
    expect(lines[0]).toEqual(['R01', 1, '100', '10']);
  });
});

describe('ReportPage paging', () => {
  it('shows 25 rows a page and goes back to the first page when the sort changes', async () => {
    // Totals fall from 1000 to 971, so sorting by premium descending leaves the rows in the order
    // given and the second page holds R26 to R30.
    api.getReport.mockResolvedValue(
      Array.from({ length: 30 }, (_, i) => row(`R${String(i + 1).padStart(2, '0')}`, String(1000 - i))),
    );
    const user = userEvent.setup();
    renderReport('raporlar/gunluk-uretim');
    await screen.findByText('R01');
    expect(screen.getAllByTestId('report-row')).toHaveLength(25);
    expect(screen.getByText('1–25 / 30 kayıt')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Sonraki' }));
    expect(labels()).toEqual(['R26', 'R27', 'R28', 'R29', 'R30']);
    // All counts are 1, so this sort moves no row; R01 can be on top only because the table went
    // back to its first page.
    await user.click(screen.getByRole('button', { name: 'Adet' }));
    expect(screen.getByText('1–25 / 30 kayıt')).toBeInTheDocument();
    expect(labels()[0]).toBe('R01');
  });
});

describe('ReportPage month reports and files', () => {
  it('sends no time filter for "Tüm aylar" and names both files with the key and a hyphen alone', async () => {
    api.downloadReportExcel.mockResolvedValue(new Blob(['x']));
    const user = userEvent.setup();
    renderReport('raporlar/sirket-ay');
    await screen.findByText('Trafik');
    await user.click(screen.getByLabelText('Dönem'));
    // Picking a month changes only the choices. The request goes out when "Görüntüle" is pressed.
    await user.click(await screen.findByRole('button', { name: 'Tüm aylar' }));
    await user.click(screen.getByRole('button', { name: 'Görüntüle' }));
    await waitFor(() => expect(api.getReport).toHaveBeenLastCalledWith('monthly-trend', {}));
    await screen.findByText('Trafik');
    await user.click(screen.getByRole('button', { name: 'Excel indir' }));
    await waitFor(() => expect(saveBlob).toHaveBeenCalled());
    // Without a month the period part of the name is empty, and the hyphen before it stays.
    expect(saveBlob.mock.calls[0][0]).toBe('monthly-trend-.xlsx');
    await user.click(screen.getByRole('button', { name: 'CSV İndir' }));
    expect(downloadCsv.mock.calls[0][0]).toBe('monthly-trend-');
    // This report does not show commission, so the header for it is missing as well.
    expect(downloadCsv.mock.calls[0][1]).toEqual(['Dönem', 'Adet', 'Prim']);
  });

  it('shows "Excel indirilemedi." when the spreadsheet fails', async () => {
    api.downloadReportExcel.mockRejectedValue(new Error('Excel indirilemedi'));
    const user = userEvent.setup();
    renderReport('raporlar/yenileme');
    await screen.findAllByTestId('report-row');
    await user.click(screen.getByRole('button', { name: 'Excel indir' }));
    expect(await screen.findByText('Excel indirilemedi.')).toBeInTheDocument();
    // The spreadsheet is requested with the report key and a query, whereas the CSV is made in the
    // browser from the rows already loaded.
    expect(api.downloadReportExcel).toHaveBeenCalledWith('renewal', { period: '2026-05' });
  });
});

describe('ReportPage views', () => {
  it('applying a view without a sort keeps the sort; without a person it clears the person', async () => {
    api.listReportViews.mockResolvedValue([
      view('v1', 'Zeynep', {
        startDate: '2026-02-01',
        endDate: '2026-02-28',
        userId: uuid('2'),
        sortKey: 'label',
        sortDir: 'asc',
      }),
      view('v2', 'Herkes', { startDate: '2026-01-01', endDate: '2026-01-31' }),
    ]);
    const user = userEvent.setup();
    renderReport('raporlar/gunluk-uretim');
    await screen.findByText('Trafik');
    // The people load apart from the rows, and a select cannot show the view's person until that
    // option exists.
    await screen.findByRole('option', { name: 'Zeynep Kaya' });
    // People are offered by name in Turkish order.
    expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual([
      'Tümü',
      'Çağla Demir',
      'Zeynep Kaya',
    ]);

    await user.click(screen.getByRole('button', { name: 'Zeynep', pressed: false }));
    await waitFor(() =>
      expect(api.getReport).toHaveBeenLastCalledWith('company-daily', {
        startDate: '2026-02-01',
        endDate: '2026-02-28',
        userId: uuid('2'),
      }),
    );
    expect(screen.getByLabelText('Personel')).toHaveValue(uuid('2'));
    await waitFor(() => expect(labels()).toEqual(['DASK', 'Kasko', 'Trafik']));

    // This view has no sort, so the label order taken from the first one stays. It names no person
    // either, so userId leaves the query and the select returns to its empty value, "Tümü".
    await user.click(screen.getByRole('button', { name: 'Herkes', pressed: false }));
    await waitFor(() =>
      expect(api.getReport).toHaveBeenLastCalledWith('company-daily', {
        startDate: '2026-01-01',
        endDate: '2026-01-31',
      }),
    );
    expect(screen.getByLabelText('Personel')).toHaveValue('');
    await waitFor(() => expect(labels()).toEqual(['DASK', 'Kasko', 'Trafik']));
  });

  it('saves a view in the service order without sort fields, sorted into the list by name', async () => {
    api.listReportViews.mockResolvedValue([view('v1', 'Şubat', { period: '2026-02' })]);
    // Echoes the request under a new id, so the name and filters in the list are exactly what the
    // page sent.
    api.createReportView.mockImplementation(async (body) => view('v9', body.name, body.filters));
    const user = userEvent.setup();
    renderReport('raporlar/yenileme');
    await screen.findAllByTestId('report-row');
    await user.click(screen.getByRole('button', { name: 'Prim' })); // back to the service order
    await user.click(screen.getByRole('button', { name: 'Görünümü kaydet' }));
    // Typed with spaces on both sides; the request below must carry the name without them.
    await user.type(screen.getByPlaceholderText('ör. Ağustos · Kasko'), '  Cari ay {Enter}');
    await waitFor(() =>
      expect(api.createReportView).toHaveBeenCalledWith({
        reportKey: 'renewal',
        name: 'Cari ay',
        filters: { period: '2026-05' },
        isDefault: false,
      }),
    );
    expect(await screen.findByText('Görünüm kaydedildi.')).toBeInTheDocument();
    const bar = screen.getByRole('region', { name: 'Görünümler:' });
    // The region holds other buttons too, such as those for starring and deleting, so only the two
    // view names are kept, in the order they are drawn.
    const viewNames = within(bar)
      .getAllByRole('button')
      .map((button) => button.textContent)
      .filter((text) => text === 'Cari ay' || text === 'Şubat');
    // The new view was added last but stands first, since C sorts before Ş.
    expect(viewNames).toEqual(['Cari ay', 'Şubat']);
    expect(screen.getByRole('button', { name: 'Cari ay', pressed: true })).toBeInTheDocument();
    expect(screen.queryByPlaceholderText('ör. Ağustos · Kasko')).not.toBeInTheDocument();
  });

  it('keeps the name field open with its text and shows the refusal when saving fails', async () => {
    api.createReportView.mockRejectedValue(new Error('Görünüm adı zorunludur'));
    const user = userEvent.setup();
    renderReport('raporlar/sirket-brans');
    await screen.findByText('Trafik');
    await user.click(screen.getByRole('button', { name: 'Görünümü kaydet' }));
    await user.type(screen.getByPlaceholderText('ör. Ağustos · Kasko'), 'Kasko{Enter}');
    // The text is the message of the rejected request itself, not a fixed one, so the user learns
    // why the name was refused.
    expect(await screen.findByText('Görünüm adı zorunludur')).toBeInTheDocument();
    expect(screen.getByPlaceholderText('ör. Ağustos · Kasko')).toHaveValue('Kasko');
    await user.keyboard('{Escape}');
    expect(screen.queryByPlaceholderText('ör. Ağustos · Kasko')).not.toBeInTheDocument();
    // Nobody touched the sort here, so the opening one, premium descending, is saved with the
    // range. The case that saves in the service order sends neither sort field.
    const [body] = api.createReportView.mock.calls[0];
    expect(body.filters).toEqual({
      startDate: '2026-05-01',
      endDate: '2026-05-20',
      sortKey: 'total',
      sortDir: 'desc',
    });
  });

  it('stars a view, reloads the list without applying it, and deletes after confirmation', async () => {
    // The first answer serves the opening, the second the reload after starring, which is where
    // the mark on the view comes from.
    api.listReportViews
      .mockResolvedValueOnce([view('v1', 'Mart', { period: '2026-03' })])
      .mockResolvedValueOnce([view('v1', 'Mart', { period: '2026-03' }, true)]);
    api.updateReportView.mockResolvedValue(view('v1', 'Mart', { period: '2026-03' }, true));
    api.deleteReportView.mockResolvedValue();
    const user = userEvent.setup();
    renderReport('raporlar/yenileme');
    await screen.findAllByTestId('report-row');
    await user.click(screen.getByRole('button', { name: 'Varsayılan yap (rapor bu görünümle açılır)' }));
    expect(await screen.findByText('Varsayılan görünüm olarak işaretlendi.')).toBeInTheDocument();
    expect(api.updateReportView).toHaveBeenCalledWith('v1', { isDefault: true });
    expect(screen.getByRole('button', { name: 'Varsayılan işaretini kaldır' })).toBeInTheDocument();
    expect(screen.getByText('varsayılan')).toBeInTheDocument();
    // Still the one opening request: a view that becomes the default while the page is open is not
    // applied, so the March period stays unused.
    expect(api.getReport).toHaveBeenCalledTimes(1);

    await user.click(screen.getByRole('button', { name: 'Görünümü sil: Mart' }));
    expect(
      await screen.findByText('“Mart” görünümü silinecek. Rapor verisi etkilenmez.'),
    ).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Sil' }));
    expect(await screen.findByText('Görünüm silindi.')).toBeInTheDocument();
    expect(api.deleteReportView).toHaveBeenCalledWith('v1');
    expect(screen.getByText('Kayıtlı görünüm yok')).toBeInTheDocument();
  });
});

describe('ReportRowDetailModal through the page', () => {
  it('opens the policies of a row with the filters as they stand and totals them', async () => {
    // The totals expected below are 100.5 + 200 = 300.5 and 10 + 5.25 = 15.25. One policy has a
    // null customer and the other lacks branch and user, so the dialog must cope with both kinds
    // of gap.
    api.getReportDetay.mockResolvedValue([
      {
        policyId: 'p1',
        policyNo: 'POL-1',
        customerName: null,
        insurerName: 'Anadolu Örnek',
        lineOfBusiness: 'KASKO',
        branchName: 'Merkez',
        userName: 'Ayşe',
        premium: '100.5',
        commission: '10',
        createdAt: '2026-05-02T10:00:00+03:00',
      },
      {
        policyId: 'p2',
        policyNo: 'POL-2',
        customerName: 'Veli',
        insurerName: 'Anadolu Örnek',
        lineOfBusiness: 'FERDI_KAZA',
        premium: '200',
        commission: '5.25',
        createdAt: '2026-05-03T10:00:00+03:00',
      },
    ]);
    // Spaces, a slash and an ampersand in the key have to reach getReportDetay unchanged.
    api.getReport.mockResolvedValue([row('A / B & C', '300')]);
    const user = userEvent.setup();
    renderReport('raporlar/sirket-ay');
    await screen.findByText('A / B & C');
    // The month is changed but not loaded: the detail takes the month as it stands now.
    await user.click(screen.getByLabelText('Dönem'));
    await user.click(await screen.findByRole('button', { name: /Nisan/ }));
    await user.click(screen.getByTitle('Bu satırın arkasındaki poliçeleri gör'));
    const dialog = await screen.findByRole('dialog', { name: 'A / B & C — arkasındaki poliçeler' });
    await within(dialog).findByText('POL-2');
    expect(api.getReportDetay).toHaveBeenCalledWith('monthly-trend', 'A / B & C', { period: '2026-04' });
    expect(within(dialog).getByText('Ferdi Kaza')).toBeInTheDocument();
    expect(within(dialog).getByText('2 poliçe')).toBeInTheDocument();
    expect(within(dialog).getByText('₺300,50')).toBeInTheDocument();
    expect(within(dialog).getByText('₺15,25')).toBeInTheDocument();
  });

  it('drops a late answer for a row that is no longer open', async () => {
    // Each request leaves its resolver here in the order the rows were opened, so the case can
    // answer the second before the first.
    const answers: ((rows: Awaited<ReturnType<typeof api.getReportDetay>>) => void)[] = [];
    api.getReportDetay.mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    const detail = (policyNo: string) => ({
      policyId: policyNo,
      policyNo,
      insurerName: 'Anadolu Örnek',
      lineOfBusiness: 'KASKO',
      premium: '1',
      commission: '0',
      createdAt: '2026-05-02T10:00:00+03:00',
    });
    const user = userEvent.setup();
    renderReport('raporlar/sirket-brans');
    await screen.findByText('Trafik');
    // Rows are drawn by falling premium: index 0 is Trafik and index 1 is Kasko.
    await user.click(screen.getAllByTitle('Bu satırın arkasındaki poliçeleri gör')[0]);
    await user.click(await screen.findByRole('button', { name: 'Kapat' }));
    await user.click(screen.getAllByTitle('Bu satırın arkasındaki poliçeleri gör')[1]);
    const dialog = await screen.findByRole('dialog', { name: 'Kasko — arkasındaki poliçeler' });
    answers[1]([detail('KASKO-1')]);
    await within(dialog).findByText('KASKO-1');
    answers[0]([detail('TRAFIK-1')]);
    // A dropped answer changes nothing on screen, so there is no text to wait for. The short real
    // pause gives a wrongly accepted answer time to be drawn before the checks.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(within(dialog).queryByText('TRAFIK-1')).not.toBeInTheDocument();
    expect(within(dialog).getByText('1 poliçe')).toBeInTheDocument();
  });

  // The answers are set inside functions so that they take effect within the case, after
  // beforeEach, and not while the table is being built.
  it.each([
    ['an empty answer', () => api.getReportDetay.mockResolvedValue([]), 'Bu satır için poliçe bulunamadı'],
    ['a refusal', () => api.getReportDetay.mockRejectedValue(new Error('Geçersiz satır')), 'Geçersiz satır'],
  ])('shows %s', async (_name, arrange, text) => {
    arrange();
    const user = userEvent.setup();
    renderReport('raporlar/sirket-brans');
    await screen.findByText('Trafik');
    await user.click(screen.getAllByTitle('Bu satırın arkasındaki poliçeleri gör')[0]);
    expect(await screen.findByText(text)).toBeInTheDocument();
  });
});
