/*
 * Drives the period accounts screen through a simulated user and checks both what it draws and
 * which service calls it makes. The settlement API and the slip module are replaced by mocks, so a
 * test steers the page by deciding what the list answers next and whether a write resolves or
 * rejects. The usual path is to open on four fixed rows, change the list's answer to what the
 * service would hold after a write, act, then check the message, the reloaded rows and the slip
 * upload. That order matters: an answer queued after the click may come too late for the reload.
 * The clock, `fetch` and the default answers are set up again before each test, while prefetched
 * answers live outside React and are dropped separately.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as api from '../core/api/settlements-api';
import { jsonResponse } from '../core/api/test-support';
import type { PeriodAccountRow } from '../core/model/accounting';
import type { PermissionCode } from '../core/model/permissions';
import { forgetPrefetched, noteWrite } from '../core/prefetch';
import { stubMatchMedia, stubResizeObserver } from '../core/ui/test-helpers';
import { prefetchPeriodAccounts } from './period-accounts-opening';
import PeriodAccountsPage from './period-accounts-page';
import { loadSlipModule, type SlipModule } from './period-accounts-page-slip';
import { accountRow, renderSignedIn } from './period-accounts-page-test-support';

// Vitest hoists this call above the imports, so the page and this file get the same mock
// functions. A function without an answer returns undefined, which after an `await` looks like a
// successful write with no body; tests rely on that for the payment, undo and adjustment calls.
vi.mock('../core/api/settlements-api', () => ({
  listPeriodAccounts: vi.fn(),
  markSettlementsPaid: vi.fn(),
  unmarkSettlementPaid: vi.fn(),
  markSettlementNegative: vi.fn(),
  createSettlementAdjustment: vi.fn(),
  deleteSettlementAdjustment: vi.fn(),
  uploadPaymentSlip: vi.fn(),
  uploadSettlementBankReceipt: vi.fn(),
  exportPeriodAccounts: vi.fn(),
}));
// Keeps real PDF building out of these tests. `loadSlipModule` gets its answer in `beforeEach`,
// and the archive dialog is reduced to one line of text.
vi.mock('./period-accounts-page-slip', () => ({
  loadSlipModule: vi.fn(),
  SettlementArchiveDialog: ({ settlementName }: { settlementName: string }) => <p>Arşiv: {settlementName}</p>,
}));

/**
 * `vi.mocked` changes the type and not the value: these names are the very functions the page
 * calls, so queueing an answer here steers the page.
 */
const list = vi.mocked(api.listPeriodAccounts);
const markPaid = vi.mocked(api.markSettlementsPaid);
const upload = vi.mocked(api.uploadPaymentSlip);
const markNegative = vi.mocked(api.markSettlementNegative);
const createAdjustment = vi.mocked(api.createSettlementAdjustment);
const unmark = vi.mocked(api.unmarkSettlementPaid);
const bankReceipt = vi.mocked(api.uploadSettlementBankReceipt);
/**
 * Declared outside `beforeEach` with its implementation built in, since clearing mocks there would
 * forget the calls but keep this body. Tests check its arguments, never the bytes of the blob.
 */
const buildPdf = vi.fn(async () => new Blob(['%PDF-1.4'], { type: 'application/pdf' }));

/**
 * Enough rights for payments and reading accounts. The cast widens the array to
 * `PermissionCode[]`, so tests may pass other permission lists where this type is expected.
 */
const MANAGER = {
  role: 'ACCOUNTING' as const,
  permissions: ['payment.manage', 'accounting.read'] as PermissionCode[],
};

/**
 * The four rows differ in the points the page branches on: payable sign, payment status and gross
 * premium. Amounts are decimal strings with four places, and the card totals, the sort order and
 * the selectable rows asserted below all follow from these values, so changing one of them shifts
 * several tests.
 */
const AYSE = accountRow({
  settlementId: 's-ayse',
  fullName: 'Ayşe Yılmaz',
  branchName: 'Kadıköy',
  finalPayable: '140.0000',
});
/**
 * A null gross premium stands for a missing one, which sorting must keep apart from Deniz's
 * `0.0000`.
 */
const BURAK = accountRow({
  settlementId: 's-burak',
  fullName: 'Burak Demir',
  branchName: 'Ankara',
  grossPremiumTotal: null,
  finalPayable: '260.5000',
});
/**
 * The one negative payable among the four. It feeds the debt card and gets the collect, carry and
 * partial payment buttons, but cannot be ticked for payment.
 */
const CEM = accountRow({
  settlementId: 's-cem',
  fullName: 'Cem Kaya',
  branchName: 'Bursa',
  finalPayable: '-500.0000',
  carriedIn: '-100.0000',
});
/**
 * Already paid, so it counts in the paid card, cannot be ticked and offers the undo button.
 */
const DENIZ = accountRow({
  settlementId: 's-deniz',
  fullName: 'Deniz Ak',
  branchName: 'İzmir',
  grossPremiumTotal: '0.0000',
  finalPayable: '90.0000',
  paymentStatus: 'PAID',
});

/**
 * Returns a copy, so the shared constants stay pending for the tests that follow.
 */
const paid = (row: PeriodAccountRow): PeriodAccountRow => ({ ...row, paymentStatus: 'PAID' });

/** Drawn after the screen: a write that lands between its drawing and its first effects. */
function Writer() {
  // Runs during rendering on purpose: an effect would come too late to fall between the page's
  // drawing and its effects.
  noteWrite();
  return null;
}

beforeEach(() => {
  stubResizeObserver();
  stubMatchMedia({ '(prefers-reduced-motion: reduce)': true });
  // Just `Date` is faked. With the timers faked too, the waits of Testing Library and user-event
  // would hang unless a test advanced them by hand.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Fixes today in April 2026, which makes March, `2026-03`, the previous period that the page
  // opens on.
  vi.setSystemTime(new Date('2026-04-20T09:00:00Z'));
  // The bank accounts: none are kept yet.
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => jsonResponse({ message: 'Bulunamadı' }, 404)),
  );
  // The standing answer for any request without a queued one. It is set before each test because
  // `clearAllMocks` forgets calls but leaves an answer from an earlier `mockResolvedValue` in
  // place.
  list.mockResolvedValue([AYSE, BURAK, CEM, DENIZ]);
  vi.mocked(loadSlipModule).mockResolvedValue({
    buildSinglePaymentSlipPdf: buildPdf,
    // The name carries both period and person, so upload assertions on `dekont-2026-03-…` also
    // prove which period the slip was filed under.
    paymentSlipFileName: (period: string, name: string) => `dekont-${period}-${name}.pdf`,
  } as unknown as SlipModule);
  upload.mockResolvedValue({ id: 'x', kind: 'ODEME_DEKONTU', fileName: 'f', fileSize: 1 });
});
afterEach(() => {
  vi.useRealTimers();
  vi.clearAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Matches the whole text of an element, so a sentence that merely contains the name does not
 * count. It throws when the name is missing or stands alone in two places. The cast hides a null,
 * so the name has to sit inside a table row.
 */
const rowOf = (name: string) => screen.getByText(name).closest('tr') as HTMLTableRowElement;
/**
 * Lists the names in the order drawn. The slice drops the header row and the closing total row,
 * and the name is read from the third cell, so adding a column before it or removing the total row
 * breaks this helper.
 */
const bodyNames = () =>
  within(screen.getByRole('table'))
    .getAllByRole('row')
    .slice(1, -1)
    .map((row) => within(row).getAllByRole('cell')[2].textContent);

/**
 * Waits for Ayşe, so it suits only answers that include her. Tests that need another first answer
 * set it and render the page themselves.
 */
async function openPage(user: Partial<typeof MANAGER> = MANAGER, address?: string) {
  renderSignedIn(<PeriodAccountsPage />, user, address);
  await screen.findByText('Ayşe Yılmaz');
}

describe('PeriodAccountsPage', () => {
  it('opens on the previous period with cards over every row and the status sub-tabs', async () => {
    const user = userEvent.setup();
    await openPage();
    expect(list).toHaveBeenCalledWith('2026-03', {});
    // The bank accounts are read through `fetch` and not through the mocked settlement API, hence
    // the separate stub and check.
    expect(fetch).toHaveBeenCalledWith(
      expect.stringContaining('/cari-hesap?tur=BANKA&pageSize=100'),
      expect.anything(),
    );
    expect(screen.getByText('Mart 2026 · 01.03.2026 – 31.03.2026 dönemi görüntüleniyor')).toBeInTheDocument();
    // The first card adds the pending payables that are not negative: 140 + 260.50 = 400.50. The
    // second holds Deniz's paid 90, and the third shows Cem's -500 as a positive debt.
    const cards = ['Ödenecek', 'Ödenen', 'Borçlu Bakiye'].map(
      (label) => screen.getByText(label).nextElementSibling?.textContent,
    );
    expect(cards).toEqual(['₺400,50', '₺90,00', '₺500,00']);
    expect(screen.getByRole('tab', { name: 'Tümü (4)' })).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: 'Sonraki Aya Aktarılanlar (0)' })).toBeInTheDocument();

    await user.click(screen.getByRole('tab', { name: 'Ödenenler (1)' }));
    expect(bodyNames()).toEqual(['Deniz Ak']);
    expect(screen.getByText('TOPLAM · Ödenenler (1 kişi)')).toBeInTheDocument();
    // A status with no rows still has its tab, and opening it shows a message of its own instead
    // of the empty-period one.
    await user.click(screen.getByRole('tab', { name: 'Sonraki Aya Aktarılanlar (0)' }));
    expect(screen.getByText('Sonraki aya aktarılan hesap yok')).toBeInTheDocument();
    // The cards still cover every row.
    expect(screen.getByText('Kişi Sayısı').nextElementSibling).toHaveTextContent('4');
  });

  it('sorts a missing gross premium before a zero one and restores the answer order on the third click', async () => {
    const user = userEvent.setup();
    await openPage();
    const header = screen.getByRole('button', { name: /Brüt Prim/ });
    await user.click(header);
    // First click sorts ascending: null for Burak, then zero for Deniz, then Ayşe and Cem, who
    // share the default premium of `accountRow` and so keep the order of the answer.
    expect(bodyNames()).toEqual(['Burak Demir', 'Deniz Ak', 'Ayşe Yılmaz', 'Cem Kaya']);
    // The second click passes through the other direction unchecked; the third drops the sorting
    // and brings back the order the service gave.
    await user.click(header);
    await user.click(header);
    expect(bodyNames()).toEqual(['Ayşe Yılmaz', 'Burak Demir', 'Cem Kaya', 'Deniz Ak']);
  });

  // Each case lists the permissions, the query, the section name, whether tabs are drawn and a
  // text that proves the section is open. Without payment rights a reader lands on the deduction
  // list even when no tab is asked for, and `?tab=kesinti` leads to the list as well because the
  // entry form needs more rights.
  it.each([
    [['accounting.read'], null, 'Kesinti Listesi', false, 'Kesinti Adedi'],
    [['accounting.read'], '?tab=kesinti', 'Kesinti Listesi', false, 'Kesinti Adedi'],
    [
      ['payment.manage', 'commission.negative'],
      '?tab=kesinti',
      'Kesinti / Giriş',
      true,
      'Eksi komisyon ve maaş / SSK / harcama kalemlerini buradan girin.',
    ],
  ])('with %j and %s opens %s', async (permissions, query, section, withTabs, firstLine) => {
    renderSignedIn(
      <PeriodAccountsPage />,
      { role: 'ACCOUNTING', permissions: permissions as PermissionCode[] },
      `/muhasebe/donem-hesaplari${query ?? ''}`,
    );
    // The payments list is requested even though another section is showing.
    await waitFor(() => expect(list).toHaveBeenCalledWith('2026-03', {}));
    expect(await screen.findByText(firstLine)).toBeInTheDocument();
    // A user with a single section gets no tab bar at all, so for readers the check is that the
    // bar is absent.
    if (withTabs) expect(screen.getByRole('tab', { name: section, selected: true })).toBeInTheDocument();
    else expect(screen.queryByRole('tablist')).not.toBeInTheDocument();
    // The period controls belong to the payments section only.
    expect(screen.queryByRole('button', { name: 'Görüntüle' })).not.toBeInTheDocument();
  });

  it('asks for the opening month once when React draws and mounts the screen twice', async () => {
    // The executor of a promise runs at once, so `answer` already holds the real resolver when the
    // page renders. The empty function just satisfies the compiler. Holding the answer back keeps
    // the request pending through both mounts.
    let answer: (rows: PeriodAccountRow[]) => void = () => {};
    list.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    // Strict mode draws every component twice and mounts it, unmounts it and mounts it again.
    renderSignedIn(
      <StrictMode>
        <PeriodAccountsPage />
      </StrictMode>,
      MANAGER,
    );
    expect(screen.getByTestId('period-accounts-loading')).toBeInTheDocument();
    answer([AYSE]);
    expect(await screen.findByText('Ayşe Yılmaz')).toBeInTheDocument();
    // One call proves that the second mount joined the pending request. A second request would
    // also have received the four standing rows instead of the one queued.
    expect(list).toHaveBeenCalledTimes(1);
    expect(list).toHaveBeenCalledWith('2026-03', {});

    // Once answered, a later opening asks afresh.
    list.mockResolvedValueOnce([BURAK]);
    // A different person is queued for this opening, so finding Burak proves that the new answer
    // was drawn and not the earlier one.
    renderSignedIn(<PeriodAccountsPage />, MANAGER);
    expect(await screen.findByText('Burak Demir')).toBeInTheDocument();
    expect(list).toHaveBeenCalledTimes(2);
  });

  describe('with the month asked for ahead', () => {
    // Prefetched answers are kept outside React and survive unmounting, so one left over could be
    // drawn by the next test.
    afterEach(() => forgetPrefetched());

    it('draws an answer already in at once: no loading state, no second request', async () => {
      list.mockResolvedValueOnce([AYSE, BURAK]);
      prefetchPeriodAccounts();
      // The prefetch may send its request a little later, so the test first waits for the call.
      // The extra microtask after it lets the resolved answer be stored before the page is drawn.
      await vi.waitFor(() => expect(list).toHaveBeenCalledTimes(1));
      await Promise.resolve();
      renderSignedIn(<PeriodAccountsPage />, MANAGER);
      // Uses `getByText` without waiting, because the rows have to be there in the very first
      // drawing. `findByText` would also pass if a loading state had come first.
      expect(screen.getByText('Ayşe Yılmaz')).toBeInTheDocument();
      expect(screen.queryByTestId('period-accounts-loading')).not.toBeInTheDocument();
      expect(screen.queryByTestId('page-skeleton')).not.toBeInTheDocument();
      expect(screen.getByRole('tab', { name: 'Tümü (2)' })).toBeInTheDocument();
      // The `fetch` call shows that the page's effects have run. Checking the list count before
      // that could miss a second request that was still to come.
      await waitFor(() => expect(fetch).toHaveBeenCalled());
      expect(list).toHaveBeenCalledTimes(1);
      // Taken once: the next opening asks afresh.
      list.mockResolvedValueOnce([CEM]);
      renderSignedIn(<PeriodAccountsPage />, MANAGER);
      expect(await screen.findByText('Cem Kaya')).toBeInTheDocument();
      expect(list).toHaveBeenCalledTimes(2);
    });

    // A pending prefetch shows `page-skeleton`, whereas a page that sends its own request shows
    // `period-accounts-loading`; the two must not be mixed up in assertions.
    it('waits for an answer on its way behind the page skeleton, then draws the rows', async () => {
      let answer: (rows: PeriodAccountRow[]) => void = () => {};
      list.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
      prefetchPeriodAccounts();
      renderSignedIn(<PeriodAccountsPage />, MANAGER);
      expect(screen.getByTestId('page-skeleton')).toBeInTheDocument();
      answer([BURAK]);
      expect(await screen.findByText('Burak Demir')).toBeInTheDocument();
      expect(screen.queryByTestId('page-skeleton')).not.toBeInTheDocument();
      expect(list).toHaveBeenCalledTimes(1);
    });

    it('opens a deduction tab without waiting for the payments list', async () => {
      let answer: (rows: PeriodAccountRow[]) => void = () => {};
      list.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
      prefetchPeriodAccounts();
      renderSignedIn(
        <PeriodAccountsPage />,
        { role: 'ACCOUNTING', permissions: ['accounting.read'] },
        '/muhasebe/donem-hesaplari?tab=liste',
      );
      // Checked while the list is still unanswered: the heading of the deduction section has to
      // appear without it.
      expect(screen.queryByTestId('page-skeleton')).not.toBeInTheDocument();
      expect(screen.getByRole('heading', { level: 1 })).toBeInTheDocument();
      // The list still comes in for the payments section behind the tab.
      answer([AYSE]);
      await waitFor(() => expect(list).toHaveBeenCalledTimes(1));
    });

    it('asks again when a write came after the answer it was drawn with', async () => {
      list.mockResolvedValueOnce([AYSE]);
      prefetchPeriodAccounts();
      await vi.waitFor(() => expect(list).toHaveBeenCalledTimes(1));
      await Promise.resolve();
      // Queued after the prefetch has used up Ayşe's answer, so Deniz can only come from a second
      // request.
      list.mockResolvedValueOnce([DENIZ]);
      // A write lands between the screen's drawing and its first effects.
      renderSignedIn(
        <>
          <PeriodAccountsPage />
          <Writer />
        </>,
        MANAGER,
      );
      // React draws siblings in order and runs effects after the commit, so `Writer` has to stand
      // after the page. Placed before it, the write would come ahead of the drawing and the test
      // would check another case.
      expect(await screen.findByText('Deniz Ak')).toBeInTheDocument();
      expect(list).toHaveBeenCalledTimes(2);
    });
  });

  it('refuses a reversed range without a request and sends a negative minimum as typed', async () => {
    const user = userEvent.setup();
    await openPage();
    await user.type(screen.getByLabelText('En az'), '100');
    await user.type(screen.getByLabelText('En çok'), '50');
    await user.click(screen.getByRole('button', { name: 'Uygula' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Alt sınır üst sınırdan büyük olamaz.');
    // The one call is the opening request: a minimum of 100 over a maximum of 50 is stopped in the
    // page.
    expect(list).toHaveBeenCalledTimes(1);

    await user.clear(screen.getByLabelText('En az'));
    await user.type(screen.getByLabelText('En az'), '-500');
    await user.click(screen.getByRole('button', { name: 'Uygula' }));
    // Bounds travel as the strings typed, minus sign included. The maximum of 50 was not touched
    // after the refusal, and -500 to 50 is a valid range.
    await waitFor(() =>
      expect(list).toHaveBeenLastCalledWith('2026-03', { finalPayableMin: '-500', finalPayableMax: '50' }),
    );
    expect(await screen.findByRole('button', { name: 'Temizle' })).toBeInTheDocument();
  });

  it('selects only pending non-negative rows and exports the selection in tick order', async () => {
    const user = userEvent.setup();
    await openPage();
    expect(within(rowOf('Cem Kaya')).getByRole('checkbox')).toBeDisabled();
    expect(within(rowOf('Deniz Ak')).getByRole('checkbox')).toBeDisabled();
    await user.click(screen.getByRole('checkbox', { name: 'Satırı seç: Burak Demir' }));
    await user.click(screen.getByRole('checkbox', { name: 'Satırı seç: Ayşe Yılmaz' }));
    // Two ticks are enough, since Cem is negative and Deniz is paid. Select-all compares against
    // the rows that can be ticked, not against all four.
    expect(screen.getByRole('checkbox', { name: 'Tümünü seç' })).toBeChecked();
    await user.click(screen.getByRole('button', { name: 'Seçilenleri Excel indir (2)' }));
    // Burak comes first because he was ticked first, although Ayşe precedes him in the table. The
    // empty object means that no filter is applied.
    expect(api.exportPeriodAccounts).toHaveBeenCalledWith('2026-03', ['s-burak', 's-ayse'], {});
  });

  it('disables select-all and the payment button when every row is paid', async () => {
    // Set before rendering, because both rows must be paid from the first answer on. With nothing
    // left to tick, select-all has to be disabled rather than shown as checked.
    list.mockResolvedValue([paid(AYSE), DENIZ]);
    renderSignedIn(<PeriodAccountsPage />, MANAGER);
    await screen.findByText('Ayşe Yılmaz');
    expect(screen.getByRole('checkbox', { name: 'Tümünü seç' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Seçilenleri Ödendi İşaretle' })).toBeDisabled();
  });

  it('files a slip only for the row the service paid, with the period on screen', async () => {
    const user = userEvent.setup();
    await openPage();
    await user.click(screen.getByRole('checkbox', { name: 'Tümünü seç' }));
    // The picker moves on, but the actions keep to the period on screen.
    await user.click(screen.getByLabelText('Dönem'));
    await user.click(await screen.findByRole('button', { name: /Şubat 2026/ }));
    // Two rows are sent for payment, but the reload reports just Ayşe as paid. Slips follow the
    // reloaded status and not the selection, so Burak gets none.
    list.mockResolvedValue([paid(AYSE), BURAK, CEM, DENIZ]);
    await user.click(screen.getByRole('button', { name: 'Seçilenleri Ödendi İşaretle' }));
    const dialog = await screen.findByRole('dialog', { name: 'Ödeme Detayı' });
    expect(dialog).toHaveTextContent('2 kayıt ödendi olarak işaretlenecek.');
    await user.selectOptions(within(dialog).getByLabelText('Ödeme Kanalı'), 'NAKIT');
    await user.type(within(dialog).getByLabelText('IBAN'), 'tr33 0006 1005 1978 6457 8413 26');
    await user.type(within(dialog).getByLabelText('Banka'), '  Örnek Bank ');
    await user.click(within(dialog).getByRole('button', { name: 'Ödendi İşaretle' }));

    expect(await screen.findByText('1 dekont otomatik arşivlendi')).toBeInTheDocument();
    // The form is tidied before sending: spaces leave the IBAN and its letters become capitals,
    // and the bank name is trimmed. The account holder was left blank and is not sent as an empty
    // text.
    expect(markPaid).toHaveBeenCalledWith(['s-ayse', 's-burak'], {
      paymentChannel: 'NAKIT',
      paymentBankName: 'Örnek Bank',
      paymentIban: 'TR330006100519786457841326',
    });
    // The picker stands on February, but nobody pressed the button that shows it, so the reload,
    // the PDF and the file name all stay with `2026-03`.
    expect(list).toHaveBeenLastCalledWith('2026-03', {});
    expect(screen.getByText('Ödeme işaretlendi')).toBeInTheDocument();
    expect(buildPdf).toHaveBeenCalledTimes(1);
    expect(buildPdf).toHaveBeenCalledWith(
      expect.objectContaining({ settlementId: 's-ayse', paymentStatus: 'PAID' }),
      '2026-03',
      expect.anything(),
    );
    expect(upload).toHaveBeenCalledWith('s-ayse', expect.any(Blob), 'dekont-2026-03-Ayşe Yılmaz.pdf');
    expect(screen.queryByRole('dialog', { name: 'Ödeme Detayı' })).not.toBeInTheDocument();
    expect(screen.getByText('0 kişi seçildi')).toBeInTheDocument();
  });

  it('keeps the paid rows on the retry list when the reload fails, and files them with their period on retry', async () => {
    const user = userEvent.setup();
    await openPage();
    await user.click(screen.getByRole('checkbox', { name: 'Satırı seç: Ayşe Yılmaz' }));
    // Queued after the page has opened, so it hits the reload that follows the payment. The
    // payment itself succeeds, which is why the success message and the error line appear
    // together.
    list.mockRejectedValueOnce(new Error('Bağlantı koptu'));
    await user.click(screen.getByRole('button', { name: 'Seçilenleri Ödendi İşaretle' }));
    await user.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Ödendi İşaretle' }),
    );

    expect(await screen.findByText('1 dekont otomatik arşivlenemedi.')).toBeInTheDocument();
    expect(screen.getByText('Ödeme işaretlendi')).toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent('Bağlantı koptu');
    expect(upload).not.toHaveBeenCalled();

    // A retry fails once, then goes through; the list empties only then.
    upload.mockRejectedValueOnce(new Error('Yükleme başarısız oldu'));
    await user.click(screen.getByRole('button', { name: 'Dekontları Tekrar Arşivle' }));
    expect(
      await screen.findByText('0 dekont arşivlendi, 1 tanesi yüklenemedi. Tekrar deneyin.'),
    ).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Dekontları Tekrar Arşivle' }));
    await waitFor(() =>
      expect(screen.queryByText('1 dekont otomatik arşivlenemedi.')).not.toBeInTheDocument(),
    );
    expect(upload).toHaveBeenLastCalledWith('s-ayse', expect.any(Blob), 'dekont-2026-03-Ayşe Yılmaz.pdf');
    // The list mock never returns Ayşe as paid in this test, yet her slip must carry the paid
    // status, so it cannot be taken unchanged from a list answer.
    expect(buildPdf).toHaveBeenLastCalledWith(
      expect.objectContaining({ paymentStatus: 'PAID' }),
      '2026-03',
      expect.anything(),
    );
  });

  it('pays a selection above the request limit in chunks, and files the slips of the chunks that went through', async () => {
    const user = userEvent.setup();
    // One row more than a request may hold: 1001 splits into 1000 and 1. Names are padded to four
    // digits so that each is a distinct text of equal length, while the ids are not padded.
    const month = Array.from({ length: 1001 }, (_, index) =>
      accountRow({ settlementId: `s-${index}`, fullName: `Kişi ${String(index).padStart(4, '0')}` }),
    );
    list.mockResolvedValue(month);
    renderSignedIn(<PeriodAccountsPage />, MANAGER);
    await screen.findByText('Kişi 0000');
    await user.click(screen.getByRole('checkbox', { name: 'Tümünü seç' }));
    expect(screen.getByText('1001 kişi seçildi')).toBeInTheDocument();
    // The service pays the first thousand, then refuses the last request.
    markPaid.mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('Bağlantı koptu'));
    // The reload mirrors the half-finished payment: indexes 0 to 999 are paid and `s-1000` is
    // still pending.
    list.mockResolvedValue(month.map((row, index) => (index < 1000 ? paid(row) : row)));
    await user.click(screen.getByRole('button', { name: 'Seçilenleri Ödendi İşaretle' }));
    await user.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Ödendi İşaretle' }),
    );

    // A thousand slips are built and uploaded one for each paid row, which can outlast the default
    // wait of one second.
    expect(
      await screen.findByText('1000 dekont otomatik arşivlendi', {}, { timeout: 10_000 }),
    ).toBeInTheDocument();
    // Each call is reduced to its length and its first and last id, which is enough to show that
    // the chunks keep the order and neither overlap nor leave a gap.
    expect(markPaid.mock.calls.map(([ids]) => [ids.length, ids[0], ids.at(-1)])).toEqual([
      [1000, 's-0', 's-999'],
      [1, 's-1000', 's-1000'],
    ]);
    expect(upload).toHaveBeenCalledTimes(1000);
    expect(screen.getByText('İşlem başarısız oldu')).toBeInTheDocument();
    // The page's error line, behind the dialog that stays open.
    expect(screen.getByText('Bağlantı koptu')).toHaveAttribute('role', 'alert');
    const dialog = screen.getByRole('dialog', { name: 'Ödeme Detayı' });
    // The paid rows have left the selection, so confirming again sends `s-1000` alone and pays
    // nobody twice. The empty details object follows from a form that was not filled in.
    expect(dialog).toHaveTextContent('1 kayıt ödendi olarak işaretlenecek.');
    markPaid.mockResolvedValueOnce(undefined);
    await user.click(within(dialog).getByRole('button', { name: 'Ödendi İşaretle' }));
    await waitFor(() => expect(markPaid).toHaveBeenLastCalledWith(['s-1000'], {}));
  });

  it('keeps a slip that failed on the retry list while a later payment files its own', async () => {
    const user = userEvent.setup();
    await openPage();
    // Expects nothing else to be ticked and no other dialog to be open, since it looks for a
    // dialog without naming it.
    const pay = async (name: string) => {
      await user.click(screen.getByRole('checkbox', { name: `Satırı seç: ${name}` }));
      await user.click(screen.getByRole('button', { name: 'Seçilenleri Ödendi İşaretle' }));
      await user.click(
        within(await screen.findByRole('dialog')).getByRole('button', { name: 'Ödendi İşaretle' }),
      );
    };
    list.mockResolvedValue([paid(AYSE), BURAK, CEM, DENIZ]);
    // Affects the next upload alone, so Ayşe's slip fails and Burak's goes through later.
    upload.mockRejectedValueOnce(new Error('Yükleme başarısız oldu'));
    await pay('Ayşe Yılmaz');
    expect(await screen.findByText('1 dekont otomatik arşivlenemedi.')).toBeInTheDocument();

    list.mockResolvedValue([paid(AYSE), paid(BURAK), CEM, DENIZ]);
    await pay('Burak Demir');
    expect(await screen.findByText('1 dekont otomatik arşivlendi')).toBeInTheDocument();
    expect(upload).toHaveBeenLastCalledWith('s-burak', expect.any(Blob), 'dekont-2026-03-Burak Demir.pdf');
    // Ayşe's slip still waits; the retry files it and nothing else.
    expect(screen.getByText('1 dekont otomatik arşivlenemedi.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Dekontları Tekrar Arşivle' }));
    await waitFor(() =>
      expect(screen.queryByText('1 dekont otomatik arşivlenemedi.')).not.toBeInTheDocument(),
    );
    expect(upload).toHaveBeenLastCalledWith('s-ayse', expect.any(Blob), 'dekont-2026-03-Ayşe Yılmaz.pdf');
    // Ayşe's failed try, Burak's slip and Ayşe's retry make three. A fourth call would mean that
    // the retry filed Burak again.
    expect(upload).toHaveBeenCalledTimes(3);
  });

  it('keeps the payment dialog open with its values when the service refuses', async () => {
    const user = userEvent.setup();
    await openPage();
    await user.click(screen.getByRole('checkbox', { name: 'Satırı seç: Ayşe Yılmaz' }));
    markPaid.mockRejectedValueOnce(new Error('Cari hesap bulunamadı.'));
    await user.click(screen.getByRole('button', { name: 'Seçilenleri Ödendi İşaretle' }));
    const dialog = await screen.findByRole('dialog');
    await user.type(within(dialog).getByLabelText('Hesap Sahibi'), 'Ayşe');
    await user.click(within(dialog).getByRole('button', { name: 'Ödendi İşaretle' }));
    expect(await screen.findByText('İşlem başarısız oldu')).toBeInTheDocument();
    expect(within(screen.getByRole('dialog')).getByLabelText('Hesap Sahibi')).toHaveValue('Ayşe');
    // The one call is the opening request: a refused payment changed nothing, so there is no
    // reload, and the selection stays for another try.
    expect(list).toHaveBeenCalledTimes(1);
    expect(screen.getByText('1 kişi seçildi')).toBeInTheDocument();
  });

  it('takes a payment back after confirming and shows why the service refused another', async () => {
    const user = userEvent.setup();
    await openPage();
    await user.click(within(rowOf('Deniz Ak')).getByRole('button', { name: 'Geri Al' }));
    expect(await screen.findByText(/Deniz Ak için ödeme işaretini geri almak/)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'İptal' }));
    // Opening the question and cancelling it must not reach the service.
    expect(unmark).not.toHaveBeenCalled();

    unmark.mockRejectedValueOnce(
      new Error('Devredilen tutar sonraki dönemin kapanışında kullanıldı; geri alınamaz.'),
    );
    await user.click(within(rowOf('Deniz Ak')).getByRole('button', { name: 'Geri Al' }));
    await user.click(await screen.findByRole('button', { name: 'Onayla' }));
    expect(
      await screen.findByText('Devredilen tutar sonraki dönemin kapanışında kullanıldı; geri alınamaz.'),
    ).toHaveAttribute('role', 'alert');
    expect(screen.getByText('İşlem başarısız oldu')).toBeInTheDocument();

    // The queued refusal is used up, so the same steps now succeed. The row must still offer its
    // undo button after the failure.
    await user.click(within(rowOf('Deniz Ak')).getByRole('button', { name: 'Geri Al' }));
    await user.click(await screen.findByRole('button', { name: 'Onayla' }));
    expect(await screen.findByText('Ödeme geri alındı')).toBeInTheDocument();
    expect(unmark).toHaveBeenLastCalledWith('s-deniz');
  });

  it('offers the negative-balance buttons only on negative rows, enabled while pending', async () => {
    // The same debt once pending and once carried, plus a positive row, so that hidden, disabled
    // and enabled buttons can be compared in one table. The copy needs its own id and name to be
    // told apart.
    list.mockResolvedValue([
      CEM,
      { ...CEM, settlementId: 's-cem2', fullName: 'Cem İkinci', paymentStatus: 'CARRIED' },
      AYSE,
    ]);
    renderSignedIn(<PeriodAccountsPage />, MANAGER);
    await screen.findByText('Cem Kaya');
    const pending = within(rowOf('Cem Kaya'));
    const carried = within(rowOf('Cem İkinci'));
    for (const name of ['Tahsil Edildi', 'Sonraki Aya Aktar', 'Kısmi Ödeme']) {
      expect(pending.getByRole('button', { name })).toBeEnabled();
      expect(carried.getByRole('button', { name })).toBeDisabled();
      // The disabled button explains itself in its title: the earlier mark has to be taken back
      // first.
      expect(carried.getByRole('button', { name })).toHaveAttribute(
        'title',
        expect.stringContaining('önce "Geri Al"'),
      );
      expect(within(rowOf('Ayşe Yılmaz')).queryByRole('button', { name })).not.toBeInTheDocument();
    }
    expect(pending.queryByRole('button', { name: 'Geri Al' })).not.toBeInTheDocument();
    expect(carried.getByRole('button', { name: 'Geri Al' })).toBeEnabled();
  });

  it('carries a debt with a trimmed note and leaves the note out when blank', async () => {
    const user = userEvent.setup();
    await openPage();
    await user.click(within(rowOf('Cem Kaya')).getByRole('button', { name: 'Sonraki Aya Aktar' }));
    const dialog = await screen.findByRole('dialog', { name: 'Sonraki Aya Aktar' });
    expect(dialog).toHaveTextContent('Cem Kaya için -₺500,00 eksi bakiye işlenecek. Onaylıyor musunuz?');
    await user.type(within(dialog).getByLabelText('Açıklama (opsiyonel)'), '  Mayısta kesilecek ');
    await user.click(within(dialog).getByRole('button', { name: 'Onayla' }));
    expect(await screen.findByText('Kaydedildi')).toBeInTheDocument();
    expect(markNegative).toHaveBeenCalledWith('s-cem', { action: 'CARRIED', note: 'Mayısta kesilecek' });
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();

    await user.click(within(rowOf('Cem Kaya')).getByRole('button', { name: 'Tahsil Edildi' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Onayla' }));
    // No note was typed, so an empty text must not be sent in its place. The matcher would still
    // accept a `note` that is undefined.
    await waitFor(() => expect(markNegative).toHaveBeenLastCalledWith('s-cem', { action: 'COLLECTED' }));
  });

  it('collects part of a debt, files the updated slip and offers a retry when filing fails', async () => {
    const user = userEvent.setup();
    await openPage();
    await user.click(within(rowOf('Cem Kaya')).getByRole('button', { name: 'Kısmi Ödeme' }));
    const dialog = await screen.findByRole('dialog', { name: 'Kısmi Ödeme Al' });
    const amount = within(dialog).getByLabelText('Tahsil Edilen Tutar');
    const next = within(dialog).getByRole('button', { name: 'Devam' });
    // The messages appear while typing, without a submit. The limit is the size of the debt: 600
    // is more than the 500 owed, while zero and text are refused for reasons of their own.
    for (const [typed, message] of [
      ['0', "Tahsil edilen tutar 0'dan büyük olmalıdır."],
      ['abc', 'Geçerli bir tutar giriniz.'],
      ['600', 'Alınan tutar bakiyeyi aşamaz.'],
    ]) {
      await user.clear(amount);
      await user.type(amount, typed);
      expect(within(dialog).getByRole('alert')).toHaveTextContent(message);
      expect(next).toBeDisabled();
    }
    await user.clear(amount);
    // A decimal comma is accepted. 300.50 of 500 leaves 199.50, which is carried on as a negative
    // balance.
    await user.type(amount, '300,5');
    expect(within(dialog).getByRole('status')).toHaveTextContent(
      'Kalan tutar sonraki aya devredecek (Kısmi Ödeme).',
    );
    await user.click(next);
    const confirmStep = await screen.findByRole('dialog', { name: 'Kısmi ödemeyi onaylıyor musunuz?' });
    expect(confirmStep).toHaveTextContent(
      'Cem Kaya kişisinden ₺300,50 tahsil edilecek. Kalan -₺199,50 sonraki aya devredecek.',
    );
    const savedRow = {
      ...CEM,
      paymentStatus: 'PARTIAL' as const,
      paidAmount: '300.5000',
      carriedOut: '-199.5000',
    };
    // Set before the confirmation, because the slip is built from the row as reloaded after the
    // write, with its new status and amounts, and not from the row the dialog was opened with.
    list.mockResolvedValue([AYSE, BURAK, savedRow, DENIZ]);
    upload.mockRejectedValueOnce(new Error('Yükleme başarısız oldu'));
    await user.click(within(confirmStep).getByRole('button', { name: 'Ödemeyi Onayla' }));

    expect(await within(confirmStep).findByText('Dekont yüklenemedi.')).toBeInTheDocument();
    // The typed `300,5` is sent with a decimal point and is not padded to four places.
    expect(markNegative).toHaveBeenCalledWith('s-cem', { collectedAmount: '300.5' });
    expect(buildPdf).toHaveBeenCalledWith(savedRow, '2026-03', expect.anything());
    // Repeats the filing of the slip. The collection is already saved, so the dialog stays open
    // just for this step.
    await user.click(within(confirmStep).getByRole('button', { name: 'Tekrar Dene' }));
    expect(await within(confirmStep).findByText('Dekont arşive yüklendi.')).toBeInTheDocument();
    expect(upload).toHaveBeenLastCalledWith('s-cem', expect.any(Blob), 'dekont-2026-03-Cem Kaya.pdf');
    // The dialog's own close button comes first, the step's "Kapat" last.
    await user.click(within(confirmStep).getAllByRole('button', { name: 'Kapat' }).at(-1) as HTMLElement);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('closes the partial collection without a slip when the row has left the list', async () => {
    const user = userEvent.setup();
    await openPage();
    await user.click(within(rowOf('Cem Kaya')).getByRole('button', { name: 'Kısmi Ödeme' }));
    // Exactly the full debt: 500 is allowed, nothing is left to carry, and the wording changes
    // from partial to collected.
    await user.type(within(await screen.findByRole('dialog')).getByLabelText('Tahsil Edilen Tutar'), '500');
    expect(screen.getByRole('status')).toHaveTextContent('Tüm bakiye tahsil edilecek (Tahsil Edildi).');
    await user.click(screen.getByRole('button', { name: 'Devam' }));
    expect(screen.getByRole('dialog')).toHaveTextContent('tahsil edilerek bakiye tamamen kapatılacak.');
    // Cem is gone from the reloaded list, so there is no updated row to build a slip from. The
    // dialog then closes without reporting an error.
    list.mockResolvedValue([AYSE]);
    await user.click(screen.getByRole('button', { name: 'Ödemeyi Onayla' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(upload).not.toHaveBeenCalled();
  });

  it('adds an adjustment with the sign as typed and refuses zero', async () => {
    const user = userEvent.setup();
    await openPage();
    await user.click(within(rowOf('Ayşe Yılmaz')).getByRole('button', { name: 'Düzeltme: Ayşe Yılmaz' }));
    const dialog = await screen.findByRole('dialog', { name: 'Düzeltme Ekle — Ayşe Yılmaz' });
    expect(dialog).toHaveTextContent('Henüz düzeltme yok.');
    await user.type(within(dialog).getByLabelText('Tutar (₺)'), '0,00');
    await user.type(within(dialog).getByLabelText('Gerekçe'), 'Prim farkı');
    await user.click(within(dialog).getByRole('button', { name: 'Ekle' }));
    // `0,00` is a readable number, so the zero check has to look at the value and not at the text.
    expect(await screen.findByText('Geçerli bir tutar giriniz (sıfır olamaz).')).toBeInTheDocument();
    expect(createAdjustment).not.toHaveBeenCalled();

    const adjusted = {
      ...AYSE,
      net: '640.0000',
      adjustments: [{ id: 'adj-1', amount: '500.0000', reason: 'Prim farkı' }],
    };
    // The open dialog draws its figures from the reloaded list: 140 + 500 gives the net of 640
    // expected below.
    list.mockResolvedValue([adjusted, BURAK, CEM, DENIZ]);
    await user.clear(within(dialog).getByLabelText('Tutar (₺)'));
    await user.type(within(dialog).getByLabelText('Tutar (₺)'), '+500');
    await user.click(within(dialog).getByRole('button', { name: 'Ekle' }));
    expect(await screen.findByText('Düzeltme eklendi')).toBeInTheDocument();
    // The leading plus is accepted while typing but dropped from the amount sent.
    expect(createAdjustment).toHaveBeenCalledWith('s-ayse', { amount: '500', reason: 'Prim farkı' });
    expect(within(dialog).getByText('₺640,00')).toBeInTheDocument();
    expect(within(dialog).getByText('Prim farkı')).toBeInTheDocument();
    // The field is emptied after a success, so a second click cannot add the same amount again.
    expect(within(dialog).getByLabelText('Tutar (₺)')).toHaveValue('');
  });

  it('offers no adjustment change on a paid row', async () => {
    const user = userEvent.setup();
    list.mockResolvedValue([
      { ...DENIZ, adjustments: [{ id: 'adj-9', amount: '-25.0000', reason: 'Eksik' }] },
    ]);
    renderSignedIn(<PeriodAccountsPage />, MANAGER);
    await screen.findByText('Deniz Ak');
    await user.click(screen.getByRole('button', { name: 'Düzeltme: Deniz Ak' }));
    const dialog = await screen.findByRole('dialog');
    // An existing adjustment is included so that the delete button is drawn too; a paid row locks
    // both adding and deleting.
    expect(within(dialog).getByRole('note')).toHaveTextContent('Düzeltme yalnızca bekleyen hesaplarda');
    expect(within(dialog).getByRole('button', { name: 'Ekle' })).toBeDisabled();
    expect(within(dialog).getByRole('button', { name: 'Düzeltmeyi sil' })).toBeDisabled();
  });

  it('uploads a bank receipt through the one picker, and does nothing when the picker is cancelled', async () => {
    const user = userEvent.setup();
    await openPage();
    const picker = screen.getByTestId('bank-receipt-input') as HTMLInputElement;
    // Stops the button's click from opening a file dialog and records that the row's button passes
    // it on to the shared input. The row is remembered between that click and the choice of a
    // file.
    const pick = vi.spyOn(picker, 'click').mockImplementation(() => {});
    await user.click(
      within(rowOf('Burak Demir')).getByRole('button', {
        name: 'Burak Demir için banka dekontu yükle (PDF)',
      }),
    );
    expect(pick).toHaveBeenCalled();
    const file = new File(['%PDF-1.4'], 'banka.pdf', { type: 'application/pdf' });
    await user.upload(picker, file);
    expect(await screen.findByText('Banka dekontu yüklendi')).toBeInTheDocument();
    expect(bankReceipt).toHaveBeenCalledWith('s-burak', file);
    // The input is emptied after use because a browser fires no change event when the same file is
    // chosen twice in a row.
    expect(picker.value).toBe('');

    // Without a remembered row a chosen file is ignored.
    await user.upload(picker, file);
    // The first upload used up the remembered row, so this file has no settlement to belong to and
    // the count stays at one.
    expect(bankReceipt).toHaveBeenCalledTimes(1);
  });

  it('shows the empty state with the way to the close screen for its holders', async () => {
    list.mockResolvedValue([]);
    // The permission to close settlements brings the link, while the export button is gone because
    // there are no rows to export.
    renderSignedIn(<PeriodAccountsPage />, {
      role: 'ACCOUNTING',
      permissions: ['payment.manage', 'settlement.close'],
    });
    expect(await screen.findByText('Bu dönem için kapanmış hesap yok.')).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Dönem & Ayarlar' })).toHaveAttribute('href', '/donem-ayarlar');
    expect(screen.queryByRole('button', { name: 'Excel İndir' })).not.toBeInTheDocument();
  });
});
