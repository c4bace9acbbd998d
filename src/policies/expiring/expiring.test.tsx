/*
 * Checks the expiring screen from the day rules up to the page, with the API and CSV modules
 * replaced by mocks and the clock's date frozen at NOW. The rule tests call the functions directly
 * and pass NOW in. The screen tests first queue an answer on listExpiring, then render, then read
 * the texts, so the answer must be set before the render or the window change that asks for it.
 * The CSV tests read the arguments given to downloadCsv.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../core/api/api-error';
import * as policyApi from '../../core/api/policy-api';
import type { ExpiringPolicy } from '../../core/model/policy';
import * as exportModule from '../../core/ui/export';
import { stubResizeObserver } from '../../core/ui/test-helpers';
import { renderSignedIn, uuid } from '../claims/claims-test-support';
import * as customersApi from '../customers/customers-api';
import ExpiringPage, { daysLeftTone, ExpiringList, expiringDayCount } from './expiring-page';
import { weekCount } from './expiring-rules';

// Vitest lifts vi.mock calls above the imports, so the components imported above already receive
// these mocks. The factory replaces the whole module, so a further function used from it has to be
// added here.
vi.mock('../../core/api/policy-api', () => ({ listExpiringPolicies: vi.fn() }));
vi.mock('../customers/customers-api', () => ({ getCustomer: vi.fn(), updateCustomer: vi.fn() }));
// No file is saved in a test; the call's arguments are what gets checked.
vi.mock('../../core/ui/export', () => ({ downloadCsv: vi.fn() }));

/**
 * vi.mocked returns the same function and only gives it the mock's type.
 */
const listExpiring = vi.mocked(policyApi.listExpiringPolicies);
const getCustomer = vi.mocked(customersApi.getCustomer);
/** Noon UTC on 10 March 2026. */
const NOW = new Date('2026-03-10T12:00:00Z');

/**
 * Builds a policy with no customer and no owner. The extra fields are spread last, so they win
 * over the defaults.
 */
function row(id: string, endDate: string, extra: Partial<ExpiringPolicy> = {}): ExpiringPolicy {
  return {
    id: uuid(id),
    policyNo: `P-${id}`,
    insuredName: `Sigortalı ${id}`,
    customerId: null,
    insurer: { name: 'Deneme Sigorta' },
    lineOfBusiness: 'KASKO',
    premium: '1000.5000',
    claimBranchName: null,
    claimUserName: null,
    endDate,
    ...extra,
  };
}

beforeEach(() => {
  stubResizeObserver();
  // Only Date is faked. Timers stay real, because findBy, waitFor and user-event wait on them.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
  // Forgets the recorded calls, so mock.calls[0] in a CSV case belongs to that case.
  vi.clearAllMocks();
});

describe('the day count and its badge', () => {
  // Both dates are cut to midnight UTC, so noon in NOW does not matter: 17 March minus 10 March is
  // exactly 7 days. The rows sit on both sides of the limits 7, 14 and -7 that the tone and the
  // week card use.
  it.each([
    ['2026-03-10', 0],
    ['2026-03-17', 7],
    ['2026-03-18', 8],
    ['2026-03-24', 14],
    ['2026-03-25', 15],
    ['2026-03-03', -7],
    ['2026-03-02', -8],
  ])('ending %s counts %i days', (endDate, count) => {
    expect(expiringDayCount(endDate, NOW)).toBe(count);
  });

  it('counts on the UTC calendar, so early in an Istanbul day the count is still yesterday’s', () => {
    // 01:30 in Istanbul on 11 March is still 10 March in UTC.
    expect(expiringDayCount('2026-03-11', new Date('2026-03-10T22:30:00Z'))).toBe(1);
    // Midnight UTC is 03:00 in Istanbul, the moment the count drops from 1 to 0.
    expect(expiringDayCount('2026-03-11', new Date('2026-03-11T00:00:00Z'))).toBe(0);
  });

  // The upcoming rows test each limit and the day after it. The expired rows show that the view
  // decides before the count is looked at.
  it.each([
    [0, 'upcoming', 'danger'],
    [7, 'upcoming', 'danger'],
    [8, 'upcoming', 'warning'],
    [14, 'upcoming', 'warning'],
    [15, 'upcoming', 'neutral'],
    [-3, 'expired', 'danger'],
    [-80, 'expired', 'danger'],
  ] as const)('a count of %i in the %s view is %s', (count, view, tone) => {
    expect(daysLeftTone(count, view)).toBe(tone);
  });

  it('counts the week: up to 7 days ahead, or ended at most 7 days ago', () => {
    // The counts are 0, 7 and 8, so the first two are in the week.
    const rows = [row('1', '2026-03-10'), row('2', '2026-03-17'), row('3', '2026-03-18')];
    expect(weekCount(rows, 'upcoming', NOW)).toBe(2);
    // The counts are -7 and -8; the limit itself still belongs to the week.
    const past = [row('4', '2026-03-03'), row('5', '2026-03-02')];
    expect(weekCount(past, 'expired', NOW)).toBe(1);
  });
});

describe('ExpiringList', () => {
  it('shows the cards, the hint and the table nearest first, with the badges and the owner lines', async () => {
    // The counts are 15, 0 and 14, out of order on purpose, so the expected order can only come
    // from sorting.
    listExpiring.mockResolvedValue([
      row('1', '2026-03-25', { claimBranchName: 'Kadıköy', claimUserName: 'Ece Kara' }),
      row('2', '2026-03-10', { claimBranchName: 'Moda' }),
      row('3', '2026-03-24'),
    ]);
    renderSignedIn(<ExpiringList view="upcoming" />);
    await screen.findByText('P-1');
    // Nothing was chosen yet, so 30 is the window the list opens with.
    expect(listExpiring).toHaveBeenCalledWith(30, 'upcoming');
    expect(screen.getByText('Toplam (30 gün)')).toBeInTheDocument();
    expect(screen.getByText('Bu Hafta (≤7 gün)')).toBeInTheDocument();
    expect(screen.getByText(/Yalnızca bitişine 30 gün kalan/)).toBeInTheDocument();
    // The first row is the heading row and is dropped.
    const rows = screen.getAllByRole('row').slice(1);
    expect(rows.map((r) => within(r).getAllByRole('cell')[0]?.textContent)).toEqual(['P-2', 'P-3', 'P-1']);
    expect(within(rows[0] as HTMLElement).getByText('0 gün')).toBeInTheDocument();
    // P-2 has a branch but no claimant. getByText fails on several matches, so exactly one dash
    // stands in this row.
    expect(within(rows[0] as HTMLElement).getByText('—')).toBeInTheDocument();
    expect(within(rows[2] as HTMLElement).getByText('Ece Kara')).toBeInTheDocument();
  });

  it('in the expired view reads "gün geçti" with the count’s absolute value', async () => {
    // The counts are -7 and -8; the texts below show them without the sign.
    listExpiring.mockResolvedValue([row('1', '2026-03-03'), row('2', '2026-03-02')]);
    renderSignedIn(<ExpiringList view="expired" />);
    expect(await screen.findByText('7 gün geçti')).toBeInTheDocument();
    expect(screen.getByText('8 gün geçti')).toBeInTheDocument();
    expect(screen.getByText('Toplam (son 30 gün)')).toBeInTheDocument();
    // Longest expired first.
    const first = screen.getAllByRole('row')[1] as HTMLElement;
    // Index 0 is the heading row. Ascending order puts -8 before -7, so P-2 comes first.
    expect(within(first).getByText('P-2')).toBeInTheDocument();
  });

  it('reloads for a new window, drops the answer of the old one and retitles the cards', async () => {
    let late: (rows: ExpiringPolicy[]) => void = () => {};
    // The answers are used in call order: the opening 30-day load gets this promise, which stays
    // open until late is called, and the 60-day load gets P-6 at once.
    listExpiring.mockImplementationOnce(() => new Promise((resolve) => (late = resolve)));
    listExpiring.mockResolvedValueOnce([row('6', '2026-05-01')]);
    const user = userEvent.setup();
    renderSignedIn(<ExpiringList view="upcoming" />);
    await user.selectOptions(screen.getByLabelText('Pencere'), '60');
    expect(listExpiring).toHaveBeenLastCalledWith(60, 'upcoming');
    await screen.findByText('P-6');
    // The 30-day load is answered only now, with P-6 already on screen. P-9 must stay away, or the
    // table would show rows of a window that is no longer chosen.
    late([row('9', '2026-03-11')]);
    await waitFor(() => expect(screen.getByText('Toplam (60 gün)')).toBeInTheDocument());
    expect(screen.queryByText('P-9')).not.toBeInTheDocument();
  });

  it('shows a refusal as the forbidden card without cards or export, other failures as the alert line', async () => {
    // The 403 status is what marks a refusal. Its card carries the same text as the alert line, so
    // the missing alert role is what tells the two apart.
    listExpiring.mockRejectedValueOnce(new ApiError(403, 'Yetkiniz yok'));
    const user = userEvent.setup();
    renderSignedIn(<ExpiringList view="upcoming" />);
    expect(await screen.findByText('Veriler yüklenemedi.')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(screen.queryByText('Toplam (30 gün)')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /CSV İndir/ })).not.toBeInTheDocument();

    // An error without a status counts as an ordinary failure. Choosing another window is what
    // starts the next load.
    listExpiring.mockRejectedValueOnce(new Error('ağ'));
    await user.selectOptions(screen.getByLabelText('Pencere'), '7');
    expect(await screen.findByRole('alert')).toHaveTextContent('Veriler yüklenemedi.');

    // A good answer after two failures brings the table and the export back, so neither failure
    // state sticks.
    listExpiring.mockResolvedValueOnce([row('1', '2026-03-12')]);
    await user.selectOptions(screen.getByLabelText('Pencere'), '15');
    expect(await screen.findByText('P-1')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /CSV İndir/ })).toBeInTheDocument();
  });

  it('opens the customer card from the insured’s name, or "Müşteri kartı" without a name; plain text without a customer', async () => {
    // The three rows cover a customer with a name, a customer without a name, and a name without a
    // customer.
    listExpiring.mockResolvedValue([
      row('1', '2026-03-12', { customerId: uuid('a'), insuredName: 'Deniz Ak' }),
      row('2', '2026-03-13', { customerId: uuid('b'), insuredName: null }),
      row('3', '2026-03-14', { insuredName: 'Kart Yok' }),
    ]);
    getCustomer.mockResolvedValue({ id: uuid('b'), name: 'İsimsiz Müşteri', policies: [] });
    const user = userEvent.setup();
    renderSignedIn(<ExpiringList view="upcoming" />);
    await screen.findByRole('button', { name: 'Deniz Ak' });
    expect(screen.queryByRole('button', { name: 'Kart Yok' })).not.toBeInTheDocument();
    expect(screen.getByText('Kart Yok')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Müşteri kartı' }));
    // The id is that of the clicked row, not of the first row that has a customer.
    expect(getCustomer).toHaveBeenCalledWith(uuid('b'));
    const dialog = await screen.findByRole('dialog', { name: 'Müşteri Kartı' });
    expect(await within(dialog).findByText('İsimsiz Müşteri')).toBeInTheDocument();
  });

  it('shows the empty state of the window', async () => {
    // With no rows there is nothing to save, so the export button must be missing too.
    listExpiring.mockResolvedValue([]);
    renderSignedIn(<ExpiringList view="expired" />);
    expect(await screen.findByText('Son 30 günde süresi dolmuş poliçe yok.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /CSV İndir/ })).not.toBeInTheDocument();
  });
});

describe('the CSV of a view', () => {
  const downloadCsv = vi.mocked(exportModule.downloadCsv);

  // Both end dates lie 5 days from NOW: 15 - 10 = 5, and 5 - 10 = -5, which is saved as 5. The
  // last heading tells the direction in place of the sign.
  it.each([
    ['upcoming', 'suresi-gelenler-2026-03-10', 'Kalan', 5],
    ['expired', 'tarihi-gecmisler-2026-03-10', 'Geçen', 5],
  ] as const)(
    'saves the %s list as received, with the day count as a whole number',
    async (view, file, last, count) => {
      const endDate = view === 'upcoming' ? '2026-03-15' : '2026-03-05';
      listExpiring.mockResolvedValue([
        row('1', endDate, { claimBranchName: 'Kadıköy', claimUserName: 'Ece Kara' }),
        row('2', endDate, { claimUserName: 'Yalnız Kişi' }),
        row('3', endDate),
      ]);
      const user = userEvent.setup();
      renderSignedIn(<ExpiringList view={view} />);
      await user.click(await screen.findByRole('button', { name: /CSV İndir/ }));
      // The empty fallback keeps the destructuring from throwing when nothing was saved; the name
      // check then fails with a readable message.
      const [name, headers, rows] = downloadCsv.mock.calls[0] ?? [];
      expect(name).toBe(file);
      expect(headers).toEqual([
        'Poliçe No',
        'Şirket',
        'Branş',
        'Prim',
        'Sahiplenen (Şube · Temsilci)',
        'Bitiş',
        last,
      ]);
      // The premium stays the received string with its four decimals, while the date turns from
      // 2026-03-15 into 15.03.2026. One missing half of the owner leaves a dash in its place, and
      // two missing halves leave a single dash.
      expect(rows).toEqual([
        [
          'P-1',
          'Deneme Sigorta',
          'Kasko',
          '1000.5000',
          'Kadıköy · Ece Kara',
          endDate.split('-').reverse().join('.'),
          count,
        ],
        [
          'P-2',
          'Deneme Sigorta',
          'Kasko',
          '1000.5000',
          '— · Yalnız Kişi',
          endDate.split('-').reverse().join('.'),
          count,
        ],
        ['P-3', 'Deneme Sigorta', 'Kasko', '1000.5000', '—', endDate.split('-').reverse().join('.'), count],
      ]);
    },
  );
});

describe('ExpiringPage', () => {
  it('builds the other view afresh at 30 days when the tab changes', async () => {
    listExpiring.mockResolvedValue([]);
    const user = userEvent.setup();
    renderSignedIn(<ExpiringPage />);
    // The window is moved off its default first; otherwise a kept window and a fresh one would
    // look the same.
    await user.selectOptions(await screen.findByLabelText('Pencere'), '60');
    await user.click(screen.getByRole('tab', { name: 'Tarihi Geçmişler' }));
    expect(listExpiring).toHaveBeenLastCalledWith(30, 'expired');
    await user.click(screen.getByRole('tab', { name: 'Süresi Gelenler' }));
    // Coming back asks for 30 and not for the 60 chosen before, so the list of a left tab does not
    // keep its window.
    expect(listExpiring).toHaveBeenLastCalledWith(30, 'upcoming');
  });
});
