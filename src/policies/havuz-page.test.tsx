/*
 * Drives the whole pool page through a memory router, with the API, the CSV download and the two
 * access cards mocked. Each test sets the answers of listPool, listOld or claimApi, renders with
 * renderPool and then works the page as a user would. Where the order of answers matters, a
 * deferred promise holds one back until the test releases it. beforeEach resets the mocks and
 * freezes the date, so tests share no answers or calls. outcomeText is also tested directly,
 * without a render.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../core/api/api-error';
import * as poolApi from '../core/api/pool-claims-api';
import { AuthSessionContext } from '../core/api/session';
import { fakeSession } from '../core/api/test-support';
import type { PermissionCode } from '../core/model/permissions';
import type { ClaimOutcome, Policy } from '../core/model/policy';
import type { RoleCode } from '../core/model/roles';
import type { PagedList } from '../core/model/values';
import { t } from '../core/texts/i18n';
import * as exportModule from '../core/ui/export';
import { stubResizeObserver } from '../core/ui/test-helpers';
import { ToastProvider } from '../core/ui/toast';
import { outcomeText } from './havuz-claim';
import HavuzPage from './havuz-page';

// Both tabs and the claim hook take their calls from this one module, so these three functions
// cover the page's pool traffic.
vi.mock('../core/api/pool-claims-api', () => ({
  listPoolPolicies: vi.fn(),
  listOldPoolPolicies: vi.fn(),
  createClaims: vi.fn(),
}));
vi.mock('../core/ui/export', () => ({ downloadCsv: vi.fn() }));
// Each card is reduced to one line of text, which is enough to tell whether the access tab is
// open.
vi.mock('../core/pool-access/pool-password-card', () => ({ PoolPasswordCard: () => <p>Şifre kartı</p> }));
vi.mock('../core/pool-access/pool-otp-card', () => ({ PoolOtpCard: () => <p>Doğrulayıcı kartı</p> }));

const listPool = vi.mocked(poolApi.listPoolPolicies);
const listOld = vi.mocked(poolApi.listOldPoolPolicies);
const claimApi = vi.mocked(poolApi.createClaims);
const downloadCsv = vi.mocked(exportModule.downloadCsv);

/**
 * Pads the number into the shape of a version 4 UUID: idOf(7) ends in 000000000007. The shape
 * matters because usePoolClaim checks the ids against a schema before it sends them.
 */
const idOf = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
/**
 * The number runs through id, policy number, insurer and premium, so policy(1) is P-1 with a
 * premium of 1001.0000 and each row can be recognised by its text.
 */
function policy(n: number, extra: Partial<Policy> = {}): Policy {
  return {
    id: idOf(n),
    policyNo: `P-${n}`,
    policyType: 'NEW',
    lineOfBusiness: 'KASKO',
    insurer: { name: `Şirket ${n}` },
    branchId: idOf(999),
    premium: `${1000 + n}.0000`,
    startDate: '2026-04-01',
    endDate: '2027-04-01',
    status: 'IN_POOL',
    poolType: 'CARI',
    ...extra,
  };
}
/**
 * The total defaults to the number of items; a larger one, such as 60 for 25 items, makes further
 * pages.
 */
const page = (items: Policy[], total = items.length): PagedList<Policy> => ({ items, total });
/**
 * Counts upwards from the first number: range(1, 3) gives P-1, P-2 and P-3.
 */
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => policy(from + i));

/**
 * A promise that the test settles itself. The Promise constructor runs its function at once, so
 * resolve is set before it is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

function renderPool(
  path = '/havuz',
  role: RoleCode = 'PERSONEL',
  permissions: PermissionCode[] = ['pool.view'],
) {
  // The history starts on its second entry, so that going back has a page to land on.
  const router = createMemoryRouter(
    [
      { path: '/havuz', element: <HavuzPage /> },
      { path: '/baslangic', element: <p>Başlangıç</p> },
    ],
    {
      initialEntries: ['/baslangic', path],
      initialIndex: 1,
    },
  );
  render(
    <AuthSessionContext.Provider value={fakeSession({ role, permissions })}>
      <ToastProvider>
        <RouterProvider router={router} />
      </ToastProvider>
    </AuthSessionContext.Provider>,
  );
  return router;
}

/**
 * Outcome texts, badges and dashes repeat across rows, so checks are made inside the row of one
 * policy.
 */
const rowOf = (policyNo: string) => screen.getByText(policyNo).closest('tr') as HTMLElement;
/**
 * Awaited because the dialog appears only after the claim button is clicked.
 */
const confirmButton = () => screen.findByRole('button', { name: 'Onayla ve Sahiplen' });

beforeEach(() => {
  stubResizeObserver();
  // Only Date is frozen; user-event and the waiting queries need real timers.
  vi.useFakeTimers({ toFake: ['Date'] });
  // 23:30 in Istanbul on 30 April is already 1 May there, still 30 April in UTC.
  vi.setSystemTime(new Date('2026-04-30T21:30:00Z'));
  // mockReset drops answers as well as calls, so an unused one-time answer cannot reach the next
  // test.
  listPool.mockReset();
  listOld.mockReset();
  claimApi.mockReset();
  downloadCsv.mockReset();
  // Both pools answer with an empty page by default, so a test needs to set only the answers it is
  // about.
  listPool.mockResolvedValue(page([]));
  listOld.mockResolvedValue(page([]));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('current pool: loading and filters', () => {
  it('opens on the Istanbul month, and clearing the month lists every month without the month line', async () => {
    const user = userEvent.setup();
    renderPool();
    // 21:30 UTC is 00:30 on 1 May in Istanbul, so the tab opens on 2026-05; the UTC month would
    // have been 2026-04.
    expect(await screen.findByText('Mayıs 2026 · 01.05.2026 – 31.05.2026')).toBeInTheDocument();
    expect(listPool).toHaveBeenLastCalledWith({ period: '2026-05', page: 1, pageSize: 25 });

    await user.click(screen.getByLabelText('Dönem'));
    await user.click(await screen.findByRole('button', { name: 'Tüm aylar' }));
    // A cleared month is left out of the request, not sent as an empty value.
    await waitFor(() => expect(listPool).toHaveBeenLastCalledWith({ page: 1, pageSize: 25 }));
    expect(screen.queryByText(/Mayıs 2026 ·/)).not.toBeInTheDocument();
    expect(screen.getByLabelText('Dönem')).toHaveTextContent('Tüm aylar');
  });

  it('takes the search 300 ms after the last keystroke, trimmed, back on page 1', async () => {
    const user = userEvent.setup();
    listPool.mockResolvedValue(page(range(1, 25), 60));
    renderPool();
    // Moves to page 2 first, or the return to page 1 could not be seen.
    await user.click(await screen.findByRole('button', { name: 'Sonraki' }));
    await waitFor(() =>
      expect(listPool).toHaveBeenLastCalledWith({ period: '2026-05', page: 2, pageSize: 25 }),
    );
    const callsBefore = listPool.mock.calls.length;

    // From here on the timers are fake as well, so time moves only by advanceTimersByTime. That is
    // why the typing uses fireEvent instead of user-event.
    vi.useFakeTimers();
    const search = screen.getByRole('searchbox', { name: 'Poliçe no, sigortalı veya şirket ara...' });
    fireEvent.change(search, { target: { value: ' Öz' } });
    act(() => vi.advanceTimersByTime(200));
    // The second change restarts the wait: 499 ms after the first one there is still no load.
    fireEvent.change(search, { target: { value: '  Özkan ' } });
    act(() => vi.advanceTimersByTime(299));
    expect(listPool).toHaveBeenCalledTimes(callsBefore);
    // This millisecond completes the 300, and both changes together cause a single load.
    act(() => vi.advanceTimersByTime(1));
    expect(listPool).toHaveBeenCalledTimes(callsBefore + 1);
    expect(listPool).toHaveBeenLastCalledWith({ period: '2026-05', search: 'Özkan', page: 1, pageSize: 25 });
  });

  it('sends the pool type, and a failed load keeps the table under the load error', async () => {
    const user = userEvent.setup();
    // One answer for the opening load. The failure is queued only after P-1 is on screen, so it
    // meets the load of the new type.
    listPool.mockResolvedValueOnce(page([policy(1)]));
    renderPool();
    expect(await screen.findByText('P-1')).toBeInTheDocument();
    listPool.mockRejectedValueOnce(new ApiError(500, 'boom'));
    await user.selectOptions(screen.getByLabelText('Tip'), 'HAVUZ');
    expect(await screen.findByRole('alert')).toHaveTextContent('Veriler yüklenemedi.');
    expect(listPool).toHaveBeenLastCalledWith({
      period: '2026-05',
      poolType: 'HAVUZ',
      page: 1,
      pageSize: 25,
    });
    // The rows of the last good load stay, although the filter has moved on.
    expect(screen.getByText('P-1')).toBeInTheDocument();
  });

  it('shows only the answer of the latest load when an earlier one arrives later', async () => {
    const user = userEvent.setup();
    const first = deferred<PagedList<Policy>>();
    // The opening load gets the open promise, and the load after the filter change is answered at
    // once.
    listPool.mockReturnValueOnce(first.promise).mockResolvedValueOnce(page([policy(2)]));
    renderPool();
    await user.selectOptions(screen.getByLabelText('Tip'), 'CARI');
    expect(await screen.findByText('P-2')).toBeInTheDocument();
    // act lets React handle the late answer before the checks, so an overwritten table would be
    // noticed.
    await act(async () => first.resolve(page([policy(1)])));
    expect(screen.queryByText('P-1')).not.toBeInTheDocument();
    expect(screen.getByText('P-2')).toBeInTheDocument();
  });

  it('an empty page disables select-all and says there is nothing', async () => {
    renderPool();
    expect(await screen.findByText('Kayıt bulunamadı.')).toBeInTheDocument();
    expect(screen.getByRole('checkbox', { name: 'Tümünü seç' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Seçilenleri Sahiplen' })).toBeDisabled();
  });

  it('sorts the loaded page by premium as a number, then descending, then back to the service order', async () => {
    const user = userEvent.setup();
    // Compared as text, 10000 would come before 900 and 95.5. The ascending order expected below,
    // P-3, P-1, P-2, holds only for numbers.
    listPool.mockResolvedValue(
      page([
        policy(1, { premium: '900.0000' }),
        policy(2, { premium: '10000.0000' }),
        policy(3, { premium: '95.5000' }),
      ]),
    );
    renderPool();
    await screen.findByText('P-1');
    // Reads the table anew on each call and skips the heading row.
    const order = () =>
      screen
        .getAllByRole('row')
        .slice(1)
        .map((row) => within(row).getByText(/^P-\d$/).textContent);
    await user.click(screen.getByRole('button', { name: 'Prim' }));
    expect(order()).toEqual(['P-3', 'P-1', 'P-2']);
    await user.click(screen.getByRole('button', { name: 'Prim' }));
    expect(order()).toEqual(['P-2', 'P-1', 'P-3']);
    await user.click(screen.getByRole('button', { name: 'Prim' }));
    expect(order()).toEqual(['P-1', 'P-2', 'P-3']);
    // Sorting rearranges the loaded page in the browser, so three clicks cause no further request.
    expect(listPool).toHaveBeenCalledTimes(1);
  });

  it('shows the policy-type badge beside the number and the pool type as a badge', async () => {
    listPool.mockResolvedValue(
      page([
        policy(1, { policyType: 'ENDORSEMENT', poolType: 'HAVUZ' }),
        policy(2, { policyType: 'RENEWAL' }),
      ]),
    );
    renderPool();
    expect(
      within(await screen.findByText('P-1').then(() => rowOf('P-1'))).getByText('Zeyil'),
    ).toBeInTheDocument();
    // The second policy has another type, so the badge is shown to follow the row's data.
    expect(within(rowOf('P-2')).getByText('Yenileme')).toBeInTheDocument();
    expect(within(rowOf('P-1')).getByText('Havuz')).toBeInTheDocument();
    // The current pool shows the date as day, month and year; the old pool shows it as sent.
    expect(within(rowOf('P-1')).getByText('01.04.2026')).toBeInTheDocument();
  });
});

describe('current pool: claiming', () => {
  it('claims five: three leave the list, two stay with the conflict text, nothing stays selected, the total stays', async () => {
    const user = userEvent.setup();
    listPool.mockResolvedValue(page(range(1, 25), 60));
    // Outcomes are matched to rows by policyId. The error text of the conflicts must not show,
    // since a conflict has a fixed text.
    const results: ClaimOutcome[] = [1, 2, 3].map((n) => ({ status: 'CLAIMED', policyId: idOf(n) }));
    results.push(
      ...[4, 5].map((n): ClaimOutcome => ({ status: 'CONFLICT', policyId: idOf(n), error: 'Alınmış' })),
    );
    claimApi.mockResolvedValue({ results });
    renderPool();
    await screen.findByText('P-1');
    for (const n of [1, 2, 3, 4, 5])
      await user.click(screen.getByRole('checkbox', { name: `Satırı seç: P-${n}` }));
    // The count proves that all five clicks were kept, each one adding to the selection before it.
    expect(screen.getByText('5 poliçe seçildi')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Seçilenleri Sahiplen' }));
    expect(
      await screen.findByText(
        '5 poliçe size sahiplendirilecek ve komisyonu hesabınıza işlenecek. Onaylıyor musunuz?',
      ),
    ).toBeInTheDocument();
    await user.click(await confirmButton());

    // All won rows leave in the same update, so after waiting for P-1 the others can be checked at
    // once.
    await waitFor(() => expect(screen.queryByText('P-1')).not.toBeInTheDocument());
    // The selection is a Set, so the ids go out in the order they were clicked.
    expect(claimApi).toHaveBeenCalledWith({ policyIds: [1, 2, 3, 4, 5].map(idOf) });
    expect(screen.queryByText('P-2')).not.toBeInTheDocument();
    expect(screen.queryByText('P-3')).not.toBeInTheDocument();
    for (const n of [4, 5]) {
      expect(within(rowOf(`P-${n}`)).getByRole('status')).toHaveTextContent('⚠ Zaten sahiplenilmiş');
    }
    // A row that took no part in the claim has no outcome and keeps the dash.
    expect(within(rowOf('P-6')).getByText('—')).toBeInTheDocument();
    expect(screen.getByText('0 poliçe seçildi')).toBeInTheDocument();
    // The total comes from the load, and a claim starts no new one, so it still reads 60 with
    // three rows gone.
    expect(screen.getByText('1–25 / 60 kayıt')).toBeInTheDocument();
    expect(listPool).toHaveBeenCalledTimes(1);
  });

  it('a refused confirmation claims nothing; a failed claim keeps the selection under the claim error', async () => {
    const user = userEvent.setup();
    listPool.mockResolvedValue(page(range(1, 3)));
    claimApi.mockRejectedValue(new ApiError(500, 'boom'));
    renderPool();
    await screen.findByText('P-1');
    await user.click(screen.getByRole('checkbox', { name: 'Tümünü seç' }));
    expect(screen.getByText('3 poliçe seçildi')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Seçilenleri Sahiplen' }));
    await user.click(await screen.findByRole('button', { name: 'İptal' }));
    // Cancelling ends claim before the request is sent.
    expect(claimApi).not.toHaveBeenCalled();

    // The button still works without selecting again, so cancelling left the selection alone.
    await user.click(screen.getByRole('button', { name: 'Seçilenleri Sahiplen' }));
    await user.click(await confirmButton());
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Sahiplenme başarısız oldu. Lütfen tekrar deneyin.',
    );
    // The failure path changes only the claim error, so the user can try again with the same three
    // rows.
    expect(screen.getByText('3 poliçe seçildi')).toBeInTheDocument();
    expect(screen.getByText('P-1')).toBeInTheDocument();

    // Three of three rows are selected, so select-all empties the selection instead of filling it.
    await user.click(screen.getByRole('checkbox', { name: 'Tümünü seç' }));
    expect(screen.getByText('0 poliçe seçildi')).toBeInTheDocument();
  });

  it('the button says it is claiming while the claim runs, and a new load forgets the outcomes', async () => {
    const user = userEvent.setup();
    listPool.mockResolvedValue(page(range(1, 2)));
    const answer = deferred<{ results: ClaimOutcome[] }>();
    // The claim stays open until answer.resolve, which gives the test time to look at the running
    // state.
    claimApi.mockReturnValue(answer.promise);
    renderPool();
    await user.click(await screen.findByRole('checkbox', { name: 'Satırı seç: P-1' }));
    await user.click(screen.getByRole('button', { name: 'Seçilenleri Sahiplen' }));
    await user.click(await confirmButton());
    expect(screen.getByRole('button', { name: 'Sahipleniliyor...' })).toBeDisabled();
    // A claim without a rate keeps its row in the list, and the reason appears in the result cell.
    await act(async () => answer.resolve({ results: [{ status: 'NO_RATE', policyId: idOf(1) }] }));
    expect(within(rowOf('P-1')).getByRole('status')).toHaveTextContent('Komisyon oranı tanımsız');

    // A new filter gives a new load key, and with it an empty selection and no outcomes.
    await user.selectOptions(screen.getByLabelText('Tip'), 'CARI');
    await waitFor(() => expect(listPool).toHaveBeenCalledTimes(2));
    expect(await screen.findByText('P-1')).toBeInTheDocument();
    // The same policy is listed again but no longer carries the result of the earlier claim.
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });
  it('a claim that ends after a newer load began keeps its won rows out and shows no outcomes', async () => {
    const user = userEvent.setup();
    // Every load gives the same three rows, so a missing row can only have been removed by the
    // claim.
    listPool.mockResolvedValue(page(range(1, 3)));
    const answer = deferred<{ results: ClaimOutcome[] }>();
    claimApi.mockReturnValue(answer.promise);
    renderPool();
    await user.click(await screen.findByRole('checkbox', { name: 'Satırı seç: P-1' }));
    await user.click(screen.getByRole('checkbox', { name: 'Satırı seç: P-2' }));
    await user.click(screen.getByRole('button', { name: 'Seçilenleri Sahiplen' }));
    await user.click(await confirmButton());
    // The new load's answer still lists the policies being claimed.
    await user.selectOptions(screen.getByLabelText('Tip'), 'CARI');
    await waitFor(() => expect(listPool).toHaveBeenCalledTimes(2));
    expect(await screen.findByText('P-1')).toBeInTheDocument();
    // Selected under the new load while the claim of the old one is still running.
    await user.click(screen.getByRole('checkbox', { name: 'Satırı seç: P-3' }));

    await act(async () =>
      answer.resolve({
        results: [
          { status: 'CLAIMED', policyId: idOf(1) },
          { status: 'CONFLICT', policyId: idOf(2) },
        ],
      }),
    );
    // The won policies are kept apart from the load's state, so P-1 goes even though the newer
    // answer lists it.
    expect(screen.queryByText('P-1')).not.toBeInTheDocument();
    // P-2 did come back as a conflict, but that outcome belongs to the earlier load and is
    // dropped.
    expect(within(rowOf('P-2')).queryByRole('status')).not.toBeInTheDocument();
    // P-3 stays selected: a late claim must not empty the selection of the newer load.
    expect(screen.getByText('1 poliçe seçildi')).toBeInTheDocument();
  });
});

describe('outcome texts of the result cell', () => {
  // Gives outcomeText the one-argument function it asks for.
  const tr = (key: string) => t(key);
  // Each row holds an outcome, its text in the current pool and its text in the old pool. Only
  // NO_RATE differs: the old pool shows the service's error there. Where no error was sent, the
  // general failure text takes its place.
  it.each<[ClaimOutcome, string, string]>([
    [{ status: 'CONFLICT', error: 'x' }, '⚠ Zaten sahiplenilmiş', '⚠ Zaten sahiplenilmiş'],
    [{ status: 'NOT_FOUND', error: 'x' }, 'Kapsam dışı / havuzda değil', 'Kapsam dışı / havuzda değil'],
    [{ status: 'NO_RATE', error: 'Oran yok' }, 'Komisyon oranı tanımsız', '⚠ Oran yok'],
    [{ status: 'NO_RATE' }, 'Komisyon oranı tanımsız', '⚠ İşlem başarısız oldu'],
    [{ status: 'NO_BRANCH', error: 'Şube yok' }, '⚠ Şube yok', '⚠ Şube yok'],
    [{ status: 'AMBIGUOUS' }, '⚠ İşlem başarısız oldu', '⚠ İşlem başarısız oldu'],
  ])('%o → current "%s", old "%s"', (outcome, current, old) => {
    expect(outcomeText(outcome, 'current', tr)?.text).toBe(current);
    expect(outcomeText(outcome, 'old', tr)?.text).toBe(old);
  });

  it('a claimed outcome has no text (its row has left the list)', () => {
    // Null rather than an empty text, so the result cell renders nothing.
    expect(outcomeText({ status: 'CLAIMED' }, 'current', tr)).toBeNull();
  });
});

describe('old pool', () => {
  it.each<[RoleCode, boolean]>([
    ['OWNER', true],
    ['PATRON_GM', true],
    ['VELKO_YAZILIM', true],
    ['PERSONEL', false],
    ['IT_ADMIN', false],
  ])('%s may claim: %s', async (role, mayClaim) => {
    listOld.mockResolvedValue(page([policy(7)]));
    renderPool('/havuz?tab=eski', role);
    expect(await screen.findByText('P-7')).toBeInTheDocument();
    // Two checkboxes are the select-all box and the one of the single row; a role that may not
    // claim gets neither.
    expect(screen.queryAllByRole('checkbox')).toHaveLength(mayClaim ? 2 : 0);
    // expect.anything() matches whatever is not null, so one line covers both the present and the
    // missing column.
    expect(screen.queryByText('Sonuç')).toEqual(mayClaim ? expect.anything() : null);
    expect(screen.queryByText('Eski havuzdaki poliçeleri yalnızca Genel Müdür sahiplenebilir.')).toEqual(
      mayClaim ? null : expect.anything(),
    );
    // Without a search the third argument is undefined, not an empty string.
    expect(listOld).toHaveBeenCalledWith(1, 25, undefined);
  });

  it('shows dates as sent and the refusal of an old-pool claim with the service text', async () => {
    const user = userEvent.setup();
    // One row has its own start date, so the ISO text can be found in that row and nowhere else.
    listOld.mockResolvedValue(page([policy(7, { startDate: '2025-01-05' }), policy(8)]));
    claimApi.mockResolvedValue({
      results: [
        { status: 'NOT_FOUND', policyId: idOf(7) },
        { status: 'NO_BRANCH', policyId: idOf(8), error: 'Şube yok' },
      ],
    });
    // A claiming role is needed here, since other roles get no checkboxes.
    renderPool('/havuz?tab=eski', 'OWNER');
    expect(
      within(await screen.findByText('P-7').then(() => rowOf('P-7'))).getByText('2025-01-05'),
    ).toBeInTheDocument();
    await user.click(screen.getByRole('checkbox', { name: 'Tümünü seç' }));
    await user.click(screen.getByRole('button', { name: 'Seçilenleri Sahiplen' }));
    expect(
      await screen.findByText(
        'Eski havuzdan 2 poliçe size sahiplendirilecek ve komisyonu hesabınıza işlenecek. Onaylıyor musunuz?',
      ),
    ).toBeInTheDocument();
    await user.click(await confirmButton());
    // Waits for the answer in one row. Both outcomes arrive in the same update, so the next check
    // needs no waiting.
    expect(await within(rowOf('P-8')).findByRole('status')).toHaveTextContent('⚠ Şube yok');
    // No error was sent for P-7; NOT_FOUND has a fixed text and does not need one.
    expect(within(rowOf('P-7')).getByRole('status')).toHaveTextContent('Kapsam dışı / havuzda değil');
  });

  it('a 403 shows only the forbidden card; another failure only the load error', async () => {
    listOld.mockRejectedValueOnce(new ApiError(403, 'Yasak'));
    renderPool('/havuz?tab=eski', 'OWNER');
    expect(await screen.findByText('Eski havuzu görüntüleme yetkiniz yok')).toBeInTheDocument();
    expect(
      screen.getByText('Bu alan yalnızca yetkili rollere (ör. şirket sahibi) açıktır.'),
    ).toBeInTheDocument();
    // The refusal replaces the whole tab, so search, export and paging must all be gone.
    expect(screen.queryByRole('searchbox')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'CSV İndir' })).not.toBeInTheDocument();
    expect(screen.queryByRole('navigation', { name: 'Sayfalama' })).not.toBeInTheDocument();
  });

  it('a failure other than 403 shows the load error alone', async () => {
    listOld.mockRejectedValueOnce(new ApiError(500, 'boom'));
    renderPool('/havuz?tab=eski', 'OWNER');
    expect(await screen.findByRole('alert')).toHaveTextContent('Veriler yüklenemedi.');
    // The old pool drops its search field on a failure, where the current pool keeps its filters
    // and table.
    expect(screen.queryByRole('searchbox')).not.toBeInTheDocument();
    expect(screen.queryByText('Eski havuzu görüntüleme yetkiniz yok')).not.toBeInTheDocument();
  });

  it('an empty old pool shows its empty state and no export button', async () => {
    // The empty answer comes from beforeEach. Its total of 0 hides the export button.
    renderPool('/havuz?tab=eski', 'OWNER');
    expect(await screen.findByText('Eski havuzda poliçe yok.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'CSV İndir' })).not.toBeInTheDocument();
  });

  it('exports 250 policies in three pages of 100 under the UTC date, and a failed page makes no file', async () => {
    const user = userEvent.setup();
    const all = range(1, 250);
    // Cuts the list by the size asked for, so the screen gets 25 rows and the export gets 100, 100
    // and 50.
    listOld.mockImplementation(async (pageNo, size) =>
      page(all.slice((pageNo - 1) * size, pageNo * size), all.length),
    );
    // Exporting is open to a role that may not claim.
    renderPool('/havuz?tab=eski', 'PERSONEL');
    await user.click(await screen.findByRole('button', { name: 'CSV İndir' }));
    await waitFor(() => expect(downloadCsv).toHaveBeenCalledTimes(1));
    // The first call is the screen's own load of 25 and is skipped. No fourth page is asked for,
    // because 250 rows already reach the total.
    expect(listOld.mock.calls.slice(1)).toEqual([
      [1, 100, undefined],
      [2, 100, undefined],
      [3, 100, undefined],
    ]);
    const [fileName, headers, rows] = downloadCsv.mock.calls[0];
    // The file name uses the UTC date, 30 April, although it is already 1 May in Istanbul.
    expect(fileName).toBe('eski-havuz-2026-04-30');
    expect(headers).toEqual(['Poliçe No', 'Branş', 'Şirket', 'Prim', 'Başlangıç', 'Bitiş']);
    expect(rows).toHaveLength(250);
    // Line of business and insurer are display texts, while the premium keeps its four decimals
    // and the dates their ISO form.
    expect(rows[0]).toEqual(['P-1', 'Kasko', 'Şirket 1', '1001.0000', '2026-04-01', '2027-04-01']);

    listOld.mockImplementation(async (pageNo) => {
      // Page 1 still succeeds and reports 250, so the export goes on to page 2 and breaks with 100
      // rows in hand.
      if (pageNo === 2) throw new ApiError(500, 'boom');
      return page(all.slice(0, 100), all.length);
    });
    await user.click(screen.getByRole('button', { name: 'CSV İndir' }));
    await waitFor(() => expect(listOld).toHaveBeenLastCalledWith(2, 100, undefined));
    // Lets the remaining promise steps run, so a file saved after the failure would be counted
    // below.
    await act(async () => {});
    // The one call is the earlier, complete export; the 100 rows collected before the failure are
    // not saved.
    expect(downloadCsv).toHaveBeenCalledTimes(1);
  });
});

describe('tabs', () => {
  it('opens the tab the address names, and choosing another replaces the history entry', async () => {
    const user = userEvent.setup();
    // The x parameter has nothing to do with the tabs and is there to show that it survives a tab
    // change.
    const router = renderPool('/havuz?tab=eski&x=1');
    expect(await screen.findByRole('tab', { name: 'Eski Havuz' })).toHaveAttribute('aria-selected', 'true');
    expect(listOld).toHaveBeenCalled();
    // The default permissions lack system.settings, so the access tab is not offered.
    expect(screen.queryByRole('tab', { name: 'Erişim / Şifre' })).not.toBeInTheDocument();

    await user.click(screen.getByRole('tab', { name: 'Mevcut Havuz' }));
    await waitFor(() => expect(router.state.location.search).toBe('?tab=mevcut&x=1'));
    expect(listPool).toHaveBeenCalled();
    // One step back leads to the start page. Had the tab change added an entry, it would have led
    // to the old pool.
    await act(() => router.navigate(-1));
    expect(router.state.location.pathname).toBe('/baslangic');
  });

  // The same address is opened with and without the settings permission; without it the page falls
  // back to the current pool.
  it.each<[PermissionCode[], string]>([
    [['pool.view'], 'Mevcut Havuz'],
    [['pool.view', 'system.settings'], 'Erişim / Şifre'],
  ])('?tab=erisim with %o opens %s', async (permissions, selected) => {
    renderPool('/havuz?tab=erisim', 'IT_ADMIN', permissions);
    expect(await screen.findByRole('tab', { name: selected })).toHaveAttribute('aria-selected', 'true');
    // The card must be present exactly when the access tab is the expected one, so one line checks
    // both cases.
    expect(screen.queryByText('Şifre kartı') !== null).toBe(selected === 'Erişim / Şifre');
  });
});
