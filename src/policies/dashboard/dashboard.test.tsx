/*
 * Tests the dashboard through its rendered text, along with the alarm for waiting payments, the
 * rank trend and the chart formats. The three API functions are replaced by mocks, so a test
 * decides what a load answers, when it answers and whether it fails. Before each test the date is
 * fixed, the browser's storage is emptied and default answers are set; afterwards mocks, spies and
 * the clock are put back. Tests that need another answer or date set it before rendering, because
 * the opening load starts with the screen.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDashboardSummary } from '../../core/api/dashboard-api';
import { listRegions } from '../../core/api/org-api';
import { getEntitlement } from '../../core/api/settlements-api';
import { emptyEntitlement } from '../../core/model/accounting';
import type { DashboardSummary } from '../../core/model/dashboard';
import { deferred, stubMatchMedia, stubResizeObserver } from '../../core/ui/test-helpers';
import { renderSignedIn, uuid } from '../claims/claims-test-support';
import { formatChartValue, formatCompactLira, shortenChartLabel } from './chart-format';
import Dashboard from './dashboard';
import { donutTooltipText } from './dashboard-charts';
import { MUTABAKAT_ALARM_KEY, MutabakatAlarm } from './mutabakat-alarm';
import { RankTrend } from './rank-trend';

// Vitest hoists these calls above the imports, so the screen and this test receive the same mock
// functions.
vi.mock('../../core/api/dashboard-api', () => ({ getDashboardSummary: vi.fn() }));
vi.mock('../../core/api/settlements-api', () => ({ getEntitlement: vi.fn() }));
vi.mock('../../core/api/org-api', () => ({ listRegions: vi.fn() }));

/**
 * vi.mocked returns the function it is given and changes just its type, which makes the mock
 * methods available to TypeScript.
 */
const summaryMock = vi.mocked(getDashboardSummary);
const entitlementMock = vi.mocked(getEntitlement);
const regionsMock = vi.mocked(listRegions);

/**
 * The signed-in user and the last ranking row share this id, which is what makes that row the
 * user's own.
 */
const SELF_ID = uuid('1');
const OTHER = [uuid('2'), uuid('3'), uuid('4')];

/**
 * Builds a full summary in which an override replaces a whole top-level field. Money is text with
 * four decimals, and the ranking adds up to the total: 90000 + 20000 + 10000 + 5000.5 = 125000.5.
 * The pool count of 12345 doubles as the sign that the figures have loaded.
 */
function summaryOf(overrides: Partial<DashboardSummary> = {}): DashboardSummary {
  return {
    totalProduction: '125000.5000',
    netEntitlement: '4200.0000',
    poolCount: 12345,
    claimedCount: 7,
    producedCount: 9,
    byLineOfBusiness: [{ lineOfBusiness: 'KASKO', total: '125000.5000' }],
    byInsurer: [{ name: 'Anka Sigorta', total: '125000.5000' }],
    ranking: [
      { id: OTHER[0] as string, name: 'Zeynep Kara', total: '90000.0000' },
      { id: OTHER[1] as string, name: 'Ali Veli', total: '20000.0000' },
      { id: OTHER[2] as string, name: 'Can Demir', total: '10000.0000' },
      { id: SELF_ID, name: 'Ayşe Yılmaz', total: '5000.5000' },
    ],
    rankingSelf: { rank: 4, outOf: 4, delta: 2 },
    pendingSettlements: 0,
    ...overrides,
  };
}

/**
 * The role is a plain string here, so the cast is needed to pass it where a narrower type is
 * expected.
 */
const showDashboard = (role = 'PERSONEL') =>
  renderSignedIn(<Dashboard />, { id: SELF_ID, role: role as never }, '/');

beforeEach(() => {
  stubResizeObserver();
  // With reduced motion reported as preferred, the charts turn their animation off.
  stubMatchMedia({ '(prefers-reduced-motion: reduce)': true });
  // Faking Date alone leaves setTimeout real, so findBy and waitFor can still poll while the date
  // stands still.
  vi.useFakeTimers({ toFake: ['Date'] });
  // 20 March 2026 in Istanbul: the working period is March.
  vi.setSystemTime(new Date('2026-03-20T09:00:00Z'));
  // A dismissal of the alarm is kept in this storage and would otherwise carry over into the next
  // test.
  localStorage.clear();
  summaryMock.mockResolvedValue(summaryOf());
  entitlementMock.mockResolvedValue(emptyEntitlement());
  regionsMock.mockResolvedValue([
    { id: uuid('a'), name: 'Ege' },
    { id: uuid('b'), name: 'Marmara' },
  ]);
});

afterEach(() => {
  vi.useRealTimers();
  // Clears recorded calls and queued answers, so the call counts in the next test start from zero.
  vi.resetAllMocks();
  // Puts back spied methods such as Storage.prototype.getItem, which one test makes throw.
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('Dashboard', () => {
  it('opens on the working period and shows the figures, counts without grouping', async () => {
    vi.setSystemTime(new Date('2026-03-05T09:00:00Z')); // day 5: the working period is still February
    showDashboard();
    // Waiting for this count lets the checks below read the screen directly. It is "12345" and not
    // "12.345", although money on the same screen is grouped.
    expect(await screen.findByText('12345')).toBeInTheDocument();
    expect(summaryMock).toHaveBeenCalledTimes(1);
    expect(summaryMock).toHaveBeenCalledWith({ period: '2026-02' });
    expect(entitlementMock).toHaveBeenCalledWith('2026-02');
    const total = screen.getByText('₺125.000,50');
    expect(total).toHaveAttribute('title', '₺125.000,50');
    expect(screen.getByText('7')).toBeInTheDocument();
    expect(screen.getByText('9')).toBeInTheDocument();
    expect(screen.getAllByText('seçili dönem')).toHaveLength(4);
    expect(screen.getByText('anlık durum')).toBeInTheDocument();
  });

  it('marks the own row, shows badges for the first three only and the own place with its trend', async () => {
    showDashboard();
    const table = await screen.findByRole('table');
    // The first row holds the column headings, so it is dropped and rows[0] is the first place.
    const rows = within(table).getAllByRole('row').slice(1);
    expect(rows.map((row) => within(row).getAllByRole('cell')[1]?.textContent)).toEqual([
      'Zeynep Kara',
      'Ali Veli',
      'Can Demir',
      'Ayşe Yılmaz (siz)',
    ]);
    expect(rows[3]).toHaveClass('font-medium');
    expect(rows[0]).not.toHaveClass('font-medium');
    // The first cell of a row holds the place; its first child element carries the classes that
    // tell a badge from a plain number.
    const badge = (row: HTMLElement) => within(row).getAllByRole('cell')[0]?.firstElementChild;
    expect(badge(rows[0] as HTMLElement)?.className).toMatch(/amber|warning/);
    expect(badge(rows[1] as HTMLElement)?.className).not.toMatch(/amber|warning/);
    expect(badge(rows[3] as HTMLElement)?.className).toContain('text-muted-foreground');
    // These figures come from rankingSelf (rank 4, outOf 4, delta 2).
    expect(screen.getByText('Şu an 4 / 4. sıradasınız.')).toBeInTheDocument();
    expect(screen.getByText('geçen döneme göre 2 sıra yükseldiniz')).toBeInTheDocument();
  });

  it('offers no region to a user without the whole-agency view and titles the ranking for the scope', async () => {
    showDashboard('BOLGE_MUDURU');
    await screen.findByText('12345');
    expect(screen.getByText('Kapsamınızdaki Üretim Sıralaması')).toBeInTheDocument();
    expect(screen.queryByLabelText('Bölge')).not.toBeInTheDocument();
    // Checked after the figures have appeared, so the opening load has had its chance to ask for
    // regions.
    expect(regionsMock).not.toHaveBeenCalled();
  });

  it('lets a whole-agency role narrow the ranking to a region, loading at once with the month in the field', async () => {
    // The clock's timers are real, so user-event has nothing to advance between its actions.
    const user = userEvent.setup({ advanceTimers: () => {} });
    showDashboard('ACCOUNTING');
    expect(await screen.findByText('Genel Üretim Sıralaması')).toBeInTheDocument();
    const select = screen.getByLabelText('Bölge');
    // The regions arrive by their own request, so the list has to be awaited: "Tümü" plus the two
    // mocked regions makes three.
    await waitFor(() => expect(within(select).getAllByRole('option')).toHaveLength(3));
    expect(
      within(select)
        .getAllByRole('option')
        .map((option) => option.textContent),
    ).toEqual(['Tümü', 'Ege', 'Marmara']);
    // A month chosen but not yet shown travels with the region.
    await user.click(document.getElementById('dashboard-period') as HTMLElement);
    await user.click(screen.getByRole('button', { name: 'Tüm aylar' }));
    // Choosing a month sends nothing by itself; the count is still that of the opening load.
    expect(summaryMock).toHaveBeenCalledTimes(1);
    await user.selectOptions(select, uuid('b'));
    await waitFor(() => expect(summaryMock).toHaveBeenCalledTimes(2));
    // No period is sent because "Tüm aylar" stands for no month. The entitlement request expresses
    // the same choice as null.
    expect(summaryMock).toHaveBeenLastCalledWith({ regionId: uuid('b') });
    expect(entitlementMock).toHaveBeenLastCalledWith(null);
  });

  it('loads a month only on "Görüntüle", keeping the figures on screen while it loads', async () => {
    const user = userEvent.setup({ advanceTimers: () => {} });
    showDashboard();
    await screen.findByText('12345');
    // The deferred answer holds the load open until the test resolves it, which gives time to look
    // at the busy state. It is queued after the opening load, which would otherwise have used it
    // up.
    const pending = deferred<DashboardSummary>();
    summaryMock.mockReturnValueOnce(pending.promise);
    await user.click(document.getElementById('dashboard-period') as HTMLElement);
    await user.click(screen.getByRole('button', { name: 'Tüm aylar' }));
    expect(summaryMock).toHaveBeenCalledTimes(1);
    await user.click(screen.getByRole('button', { name: 'Görüntüle' }));
    expect(summaryMock).toHaveBeenLastCalledWith({});
    const busy = screen.getByRole('button', { name: 'Yükleniyor...' });
    expect(busy).toBeDisabled();
    expect(screen.getByText('12345')).toBeInTheDocument();
    // Resolving inside act lets React apply the resulting updates before the next check.
    await act(async () => pending.resolve(summaryOf({ poolCount: 4321 })));
    expect(await screen.findByText('4321')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Görüntüle' })).toBeEnabled();
  });

  it('keeps only the answer of the latest load', async () => {
    const user = userEvent.setup({ advanceTimers: () => {} });
    const opening = deferred<DashboardSummary>();
    // Queued answers are used in call order: the opening load gets the deferred one, the button's
    // load gets 222.
    summaryMock.mockReturnValueOnce(opening.promise).mockResolvedValueOnce(summaryOf({ poolCount: 222 }));
    showDashboard();
    // The opening load is still on its way when the button asks again.
    await user.click(screen.getByRole('button', { name: 'Görüntüle' }));
    expect(await screen.findByText('222')).toBeInTheDocument();
    // The older request now answers last. Its 111 must not replace the 222 already on screen.
    await act(async () => opening.resolve(summaryOf({ poolCount: 111 })));
    expect(screen.queryByText('111')).not.toBeInTheDocument();
    expect(screen.getByText('222')).toBeInTheDocument();
  });

  it('hides everything behind a retry when the summary fails, and loads again with the same month', async () => {
    const user = userEvent.setup({ advanceTimers: () => {} });
    // Just the first call fails; the retry falls back to the default answer set before the test.
    summaryMock.mockRejectedValueOnce(new Error('down'));
    showDashboard();
    expect(await screen.findByText('Veriler yüklenemedi.')).toBeInTheDocument();
    expect(screen.queryByRole('table')).not.toBeInTheDocument();
    // The entitlement mock still succeeds, so its tile is absent because of the failed summary.
    expect(screen.queryByText('Hakedişim')).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Tekrar Dene' }));
    expect(await screen.findByText('12345')).toBeInTheDocument();
    expect(summaryMock).toHaveBeenLastCalledWith({ period: '2026-03' });
    expect(screen.queryByText('Veriler yüklenemedi.')).not.toBeInTheDocument();
  });

  it('shows "Grafik için veri yok." for an empty insurer list only', async () => {
    summaryMock.mockResolvedValue(summaryOf({ byInsurer: [] }));
    showDashboard();
    await screen.findByText('12345');
    // The line-of-business list still has its row, so a single match means the ring chart is not
    // showing the text.
    expect(screen.getAllByText('Grafik için veri yok.')).toHaveLength(1);
  });

  // A text of zeros counts as nothing carried in, as does an absent field, while a negative amount
  // does show the tile.
  it.each([
    ['0.0000', false],
    [undefined, false],
    ['-150.0000', true],
    ['80.0000', true],
  ])('shows the "Devir" tile for a carried-in amount of %s: %s', async (carriedIn, shown) => {
    const own = { ...emptyEntitlement(), net: '700.0000', totalGross: '1000.0000' };
    entitlementMock.mockResolvedValue(
      carriedIn === undefined ? ({ ...own, carriedIn: undefined } as never) : { ...own, carriedIn },
    );
    showDashboard();
    expect(await screen.findByText('Hakedişim')).toBeInTheDocument();
    expect(screen.getByText('₺700,00')).toBeInTheDocument();
    expect(screen.queryByText('Devir') !== null).toBe(shown);
    // A negative carry-in is also told apart by its icon, recognised here by the class name on the
    // svg.
    if (carriedIn === '-150.0000') {
      const tile = screen.getByText('Devir').closest('div') as HTMLElement;
      expect(tile.querySelector('svg')?.getAttribute('class')).toContain('trending-down');
    }
  });

  it('shows the alarm when payments wait', async () => {
    summaryMock.mockResolvedValue(summaryOf({ pendingSettlements: 3 }));
    showDashboard();
    expect(
      await screen.findByText('3 dönem ödemesi bekliyor. Dönem hesaplarını gözden geçirin.'),
    ).toBeInTheDocument();
    expect(screen.getByRole('link', { name: /Dönem Hesapları/ })).toHaveAttribute(
      'href',
      '/muhasebe/donem-hesaplari',
    );
  });
});

describe('MutabakatAlarm', () => {
  const renderAlarm = (count: number) => renderSignedIn(<MutabakatAlarm count={count} />, {}, '/');

  it('stays dismissed until the UTC date changes, 03:00 in Istanbul', async () => {
    const user = userEvent.setup({ advanceTimers: () => {} });
    // 23:30 in Istanbul on 20 March is 20:30 UTC.
    vi.setSystemTime(new Date('2026-03-20T20:30:00Z'));
    const first = renderAlarm(3);
    await user.click(screen.getByRole('button', { name: 'Kapat' }));
    expect(screen.queryByText('Bekleyen mutabakat var')).not.toBeInTheDocument();
    // The stored value is the UTC date of the dismissal, which the alarm's later renders are
    // measured against.
    expect(localStorage.getItem(MUTABAKAT_ALARM_KEY)).toBe('2026-03-20');
    // Unmounting drops the component's own state, so the next render can know of the dismissal
    // only from storage.
    first.unmount();
    // 02:30 in Istanbul on 21 March: still 20 March in UTC.
    vi.setSystemTime(new Date('2026-03-20T23:30:00Z'));
    const again = renderAlarm(3);
    expect(screen.queryByText('Bekleyen mutabakat var')).not.toBeInTheDocument();
    again.unmount();
    // Midnight UTC is 03:00 in Istanbul. The date is now 2026-03-21, which no longer matches the
    // stored 2026-03-20, so the alarm returns.
    vi.setSystemTime(new Date('2026-03-21T00:00:00Z'));
    renderAlarm(3);
    expect(screen.getByText('Bekleyen mutabakat var')).toBeInTheDocument();
  });

  it('shows nothing for no payments, and counts a storage that fails as not dismissed', () => {
    const none = renderAlarm(0);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    none.unmount();
    // The spy goes on the prototype, where localStorage finds getItem. A read that throws must
    // leave the alarm visible instead of breaking the screen.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('blocked');
    });
    renderAlarm(2);
    expect(screen.getByText('Bekleyen mutabakat var')).toBeInTheDocument();
  });
});

describe('RankTrend', () => {
  // The sign selects the wording and the number is shown without it: -1 reads as one place down.
  // Zero has a sentence of its own.
  it.each([
    [2, 'geçen döneme göre 2 sıra yükseldiniz'],
    [-1, 'geçen döneme göre 1 sıra düştünüz'],
    [0, 'geçen döneme göre değişmedi'],
  ])('for %i reads "%s"', (delta, text) => {
    render(<RankTrend delta={delta} />);
    expect(screen.getByText(text)).toBeInTheDocument();
  });
});

describe('chart formats', () => {
  // The limit is tested from both sides: 14 characters become the first 12 and "…", while exactly
  // 13 stay whole.
  it.each([
    ['Anka Sigortası', 'Anka Sigorta…'],
    ['Anka Sigortas', 'Anka Sigortas'],
    ['Çok Uzun Şirket Adı A.Ş.', 'Çok Uzun Şir…'],
  ])('shortens "%s" to "%s"', (label, shown) => {
    expect(shortenChartLabel(label)).toBe(shown);
  });

  it('writes compact lira, money tooltips and the ring shares', () => {
    // 12345 is 12.345 thousand, rounded to one decimal. The space before "B" is a non-breaking
    // one, so an ordinary space in the expected text would not match.
    expect(formatCompactLira(12_345)).toBe('₺12,3\u00a0B');
    expect(formatCompactLira(Number.NaN)).toBe('₺0');
    expect(formatCompactLira(Number.POSITIVE_INFINITY)).toBe('₺0');
    expect(formatChartValue(1500)).toBe('₺1.500,00');
    expect(formatChartValue('250.5')).toBe('₺250,50');
    expect(formatChartValue(undefined)).toBe('—');
    // With a whole of 0 the share is written as 0; dividing 0 by 0 would give NaN.
    expect(donutTooltipText(0, 0)).toBe('₺0,00 (%0)');
    expect(donutTooltipText(250, 2000)).toBe('₺250,00 (%12,5)');
  });
});
