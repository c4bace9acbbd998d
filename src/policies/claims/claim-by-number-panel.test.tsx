/*
 * Drives the claim panel as a user would, by typing and clicking, and checks both the screen and
 * the requests that leave it. The API modules are replaced by mocks, so each test decides what the
 * service answers. The clock is pinned because the panel asks a question that depends on the day
 * of the month. Elements are found by their Turkish labels, so a changed text breaks these tests
 * as well as changed behaviour.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as policyApi from '../../core/api/policy-api';
import * as claimsApi from '../../core/api/pool-claims-api';
import * as settlementsApi from '../../core/api/settlements-api';
import { emptyEntitlement } from '../../core/model/accounting';
import type { PermissionCode } from '../../core/model/permissions';
import type { ClaimOutcome, Insurer } from '../../core/model/policy';
import { stubResizeObserver } from '../../core/ui/test-helpers';
import { ClaimByNumberPanel } from './claim-by-number-panel';
import { renderSignedIn, uuid } from './claims-test-support';

// Vitest lifts these calls above the imports, so the panel already receives the mocks when it
// loads. The bulk functions are listed as well because the bulk dialog imports them from the same
// module.
vi.mock('../../core/api/pool-claims-api', () => ({
  createClaimsByPolicyNo: vi.fn(),
  listMyClaims: vi.fn(),
  cancelPolicy: vi.fn(),
  validateBulkClaim: vi.fn(),
  commitBulkClaim: vi.fn(),
}));
vi.mock('../../core/api/settlements-api', () => ({ getEntitlement: vi.fn() }));
vi.mock('../../core/api/policy-api', () => ({ listInsurers: vi.fn() }));
// The bulk dialog asks for branches and users through these two modules. Empty lists are enough,
// as no test here picks a person.
vi.mock('../../core/api/org-api', () => ({ listBranches: vi.fn(async () => []) }));
vi.mock('../../core/api/users-api', () => ({ listUsers: vi.fn(async () => []) }));
// With no cached settings the values come from the async loader. The days used below, 5 and 20,
// lie between the two cutoff days and after both.
vi.mock('../../core/period-settings', () => ({
  getCachedPeriodSettings: () => null,
  loadPeriodSettings: async () => ({ productionCutoffDay: 2, mutabakatCutoffDay: 13, phaseOverride: 'auto' }),
}));

const claimByNo = vi.mocked(claimsApi.createClaimsByPolicyNo);
const myClaims = vi.mocked(claimsApi.listMyClaims);
const INSURER = uuid('1');
const INSURERS = [
  { id: INSURER, name: 'Anadolu Örnek', code: 'ANO', hasLogo: false },
  { id: uuid('2'), name: 'Boğaziçi Sigorta', code: 'BOS', hasLogo: false },
] as Insurer[];

beforeEach(() => {
  stubResizeObserver();
  // Only `Date` is faked. User events and `waitFor` rely on real timers and would hang if those
  // were frozen too.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Istanbul day 20: no period question.
  vi.setSystemTime(new Date('2026-03-20T09:00:00Z'));
  vi.mocked(policyApi.listInsurers).mockResolvedValue(INSURERS);
  myClaims.mockResolvedValue([]);
  vi.mocked(settlementsApi.getEntitlement).mockResolvedValue(emptyEntitlement());
  // A reset, not a clear, so an answer set in one test cannot serve the next one. Each test that
  // claims has to set its own.
  claimByNo.mockReset();
});
afterEach(() => {
  vi.useRealTimers();
  // Wipes the recorded calls but keeps the implementations, so the branch and user mocks go on
  // resolving to empty lists. The call counts in the tests rely on starting from zero.
  vi.clearAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Waits for the first load of the user's own claims before handing over, so later checks can count
 * from one: a second call means a reload. Without permissions given, the user holds none.
 */
async function openPanel(permissions: PermissionCode[] = []) {
  const user = userEvent.setup();
  renderSignedIn(<ClaimByNumberPanel />, { permissions });
  await waitFor(() => expect(myClaims).toHaveBeenCalledTimes(1));
  return user;
}

/**
 * A function, so the field is looked up afresh at each use rather than held across renders.
 */
const policyField = () => screen.getByLabelText('Poliçe No');
/**
 * Leaves the endorsement field untouched when no number is given.
 */
async function addNumber(user: ReturnType<typeof userEvent.setup>, policyNo: string, zeyilNo = '') {
  await user.type(policyField(), policyNo);
  if (zeyilNo) await user.type(screen.getByLabelText('Zeyl No'), zeyilNo);
  await user.click(screen.getByRole('button', { name: 'Ekle' }));
}
/**
 * The list and the results are both tables, and the list is not rendered when empty. The first
 * table therefore counts as the list only if it has the renewal column; otherwise the answer is an
 * empty array. The heading row is skipped and the first cell of each remaining row is read.
 */
const listedNumbers = () => {
  const table = screen.queryAllByRole('table')[0];
  if (!table || !within(table).queryByText('Yenileme No')) return [];
  return within(table)
    .getAllByRole('row')
    .slice(1)
    .map((row) => within(row).getAllByRole('cell')[0].textContent);
};

describe('ClaimByNumberPanel: the list', () => {
  it('keeps digits only, adds with Return and refuses an empty or repeated number', async () => {
    const user = await openPanel();
    // The letter is dropped while typing, so "12a3" reads as 123.
    await user.type(policyField(), '12a3');
    expect(policyField()).toHaveValue('123');
    await user.keyboard('{Enter}');
    expect(listedNumbers()).toEqual(['123']);
    expect(policyField()).toHaveValue('');
    await user.click(screen.getByRole('button', { name: 'Ekle' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Poliçe No sayısal (rakam) olmalıdır.');
    // The same policy number with endorsement 1 is a separate entry, hence two in the list.
    await addNumber(user, '123', '1');
    expect(screen.getByText('2 poliçe eklendi')).toBeInTheDocument();
    // A different renewal number does not make the entry new: 123 with renewal 7 still counts as a
    // repeat of plain 123.
    await user.type(policyField(), '123');
    await user.type(screen.getByLabelText('Yenileme No'), '7');
    await user.click(screen.getByRole('button', { name: 'Ekle' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Bu poliçe zaten eklendi.');
    await user.click(screen.getAllByRole('button', { name: 'Sil' })[0]);
    expect(screen.getByText('1 poliçe eklendi')).toBeInTheDocument();
  });
});

describe('ClaimByNumberPanel: claiming', () => {
  it('asks the period question on Istanbul day 5 naming the previous month, and claims after the answer', async () => {
    // 09:00 UTC is noon in Istanbul, so the day is the 5th in both zones. The question then names
    // February, 2026-02.
    vi.setSystemTime(new Date('2026-03-05T09:00:00Z'));
    claimByNo.mockResolvedValue({ results: [{ status: 'CLAIMED', policyNo: '55', amount: '10' }] });
    const user = await openPanel();
    await addNumber(user, '55');
    await user.click(screen.getByRole('button', { name: 'Sahiplen' }));
    const dialog = await screen.findByRole('dialog', { name: 'Dönem akışı uyarısı' });
    expect(dialog).toHaveTextContent('Şu an aktif sahiplenme döneminde (2026-02) değilsiniz.');
    // Declining must send nothing, and the entry must survive so that the second click can ask
    // again.
    await user.click(within(dialog).getByRole('button', { name: 'Vazgeç' }));
    expect(claimByNo).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: 'Sahiplen' }));
    await user.click(await screen.findByRole('button', { name: 'Yine de sahiplen' }));
    await waitFor(() => expect(claimByNo).toHaveBeenCalledWith({ policyNos: ['55'] }));
  });

  it('claims at once on day 20', async () => {
    claimByNo.mockResolvedValue({ results: [] });
    const user = await openPanel();
    await addNumber(user, '55');
    await user.click(screen.getByRole('button', { name: 'Sahiplen' }));
    await waitFor(() => expect(claimByNo).toHaveBeenCalledTimes(1));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // An answer without any outcomes still gets a text of its own.
    expect(await screen.findByText('Sonuç yok.')).toBeInTheDocument();
  });

  it('drops the claimed entry, sums the outcome, and retries the rest with the chosen insurer', async () => {
    // One claimed, one refused and one ambiguous outcome. The third is reported as "3-Z1", the
    // form in which entry 3 with endorsement 1 is sent, and it must be matched back to that entry.
    claimByNo.mockResolvedValueOnce({
      results: [
        { status: 'CLAIMED', policyNo: '1', amount: '70', premium: '1000', gross: '100', centerShare: '30' },
        { status: 'CONFLICT', policyNo: '2', error: 'Poliçe başka bir kişide.' },
        { status: 'AMBIGUOUS', policyNo: '3-Z1', error: 'Birden çok şirkette eşleşti.' },
      ],
    });
    const user = await openPanel();
    await addNumber(user, '1');
    await addNumber(user, '2');
    await addNumber(user, '3', '1');
    await user.click(screen.getByRole('button', { name: 'Sahiplen' }));

    await screen.findByText('Sahiplenilen');
    // Only the claimed entry leaves the list; the two failed ones wait for another try.
    expect(listedNumbers()).toEqual(['2', '3']);
    // The figure sits beside its label, so the check reads the parent element that holds both.
    const card = (label: string) => screen.getByText(label).parentElement as HTMLElement;
    expect(card('Sahiplenilen')).toHaveTextContent('1');
    expect(card('Başarısız')).toHaveTextContent('2');
    // The total is the amount of the claimed outcome, 70, and not its gross of 100 or its premium
    // of 1000.
    expect(card('Toplam Komisyon')).toHaveTextContent('₺70,00');
    expect(screen.getByText('Poliçe başka bir kişide.')).toBeInTheDocument();
    // One claim made: own claims reload and the hidden line reports it.
    await waitFor(() => expect(myClaims).toHaveBeenCalledTimes(2));
    expect(screen.getByText('1 poliçe sahiplendiklerinize eklendi.')).toBeInTheDocument();

    claimByNo.mockResolvedValueOnce({ results: [{ status: 'CONFLICT', policyNo: '2' }] });
    await user.selectOptions(screen.getByLabelText('Sigorta Şirketi (opsiyonel)'), INSURER);
    await user.click(screen.getByRole('button', { name: 'Sahiplen' }));
    // Both remaining entries go out again, now with the chosen insurer.
    await waitFor(() =>
      expect(claimByNo).toHaveBeenLastCalledWith({ policyNos: ['2', '3-Z1'], insurerId: INSURER }),
    );
    // Nothing claimed this time: the line keeps its text and own claims do not reload.
    expect(screen.getByText('1 poliçe sahiplendiklerinize eklendi.')).toBeInTheDocument();
    expect(myClaims).toHaveBeenCalledTimes(2);
    // The choice is still sent, so its select stays in view where it can be reset.
    expect(screen.getByLabelText('Sigorta Şirketi (opsiyonel)')).toHaveValue(INSURER);
    // The second answer holds no ambiguous outcome, so the notice about several insurers is gone.
    expect(screen.queryByText(/birden çok sigorta şirketinde eşleşti/)).not.toBeInTheDocument();
  });

  it('shows the branch share from the amount, both notes and the warning counts', async () => {
    // The first outcome has no branch share, so its amount of 12.5 has to stand in and shows as
    // ₺12,50. Each of the two commission flags is set on one outcome, which is why both warnings
    // below count 1.
    const results: ClaimOutcome[] = [
      { status: 'CLAIMED', policyNo: '10', amount: '12.5', komisyonKaynagiYok: true, zeyilSayisi: 2 },
      { status: 'CLAIMED', policyNo: '11', amount: '0', branchShare: '0', komisyonDovizBelirsiz: true },
    ];
    claimByNo.mockResolvedValue({ results });
    const user = await openPanel();
    await addNumber(user, '10');
    await addNumber(user, '11');
    await user.click(screen.getByRole('button', { name: 'Sahiplen' }));
    const row = (await screen.findByText('+2 zeyil birlikte sahiplenildi')).closest('tr') as HTMLElement;
    expect(within(row).getByText('₺12,50')).toBeInTheDocument();
    expect(within(row).getByText(/^⚠️ Komisyon hesaplanamadı/)).toBeInTheDocument();
    expect(within(row).getByText('Sahiplenildi')).toBeInTheDocument();
    expect(screen.getByText(/^⚠️ 1 poliçenin komisyonu hesaplanamadı/)).toBeInTheDocument();
    expect(screen.getByText(/^⚠️ 1 poliçe dövizli/)).toBeInTheDocument();
    // Counts the policies, 2, without adding the two endorsements claimed along with the first.
    expect(screen.getByText('2 poliçe sahiplendiklerinize eklendi.')).toBeInTheDocument();
  });

  it('keeps the list and shows one text when the request fails', async () => {
    // The message of the error is not what the user sees; the panel shows its own text, and the
    // number stays listed for another try.
    claimByNo.mockRejectedValue(new Error('network'));
    const user = await openPanel();
    await addNumber(user, '77');
    await user.click(screen.getByRole('button', { name: 'Sahiplen' }));
    expect(await screen.findByText('Sahiplenme başarısız oldu. Lütfen tekrar deneyin.')).toBeInTheDocument();
    expect(listedNumbers()).toEqual(['77']);
  });

  it('offers bulk claiming only with claim.bulk', async () => {
    await openPanel();
    expect(screen.queryByRole('button', { name: 'Toplu Sahiplendir' })).not.toBeInTheDocument();
  });

  it('opens the bulk dialog for a claim.bulk holder', async () => {
    // The dialog itself is not mocked, so this also proves that it renders with empty branch and
    // user lists.
    const user = await openPanel(['claim.bulk']);
    await user.click(screen.getByRole('button', { name: 'Toplu Sahiplendir' }));
    expect(
      await screen.findByRole('dialog', { name: 'Yapıştırarak Toplu Poliçe Sahiplendirme' }),
    ).toBeInTheDocument();
  });
});
