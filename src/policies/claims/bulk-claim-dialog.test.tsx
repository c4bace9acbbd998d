/*
 * Checks the dialog that claims many pasted policy numbers for one staff member, with the policy,
 * branch and user services mocked. The tests follow its path: choose a person, paste numbers, have
 * them validated, look at the preview, confirm with a tick and read the result. The batch id
 * returned by the validation links the preview to the commit. Shared helpers open the dialog and
 * bring it to the preview, so later tests begin there. Other cases cover refused input, failed
 * requests and the reset on closing.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../core/api/api-error';
import * as orgApi from '../../core/api/org-api';
import * as claimsApi from '../../core/api/pool-claims-api';
import * as usersApi from '../../core/api/users-api';
import type { Branch, User } from '../../core/model/organisation';
import type { BulkClaimPreview } from '../../core/model/policy';
import { stubResizeObserver } from '../../core/ui/test-helpers';
import { BulkClaimDialog } from './bulk-claim-dialog';
import { renderSignedIn, uuid } from './claims-test-support';

// These factories replace the modules whole, and vitest hoists them above the imports, so the
// dialog gets the mocks. A further service function used by the dialog would have to be added
// here.
vi.mock('../../core/api/pool-claims-api', () => ({ validateBulkClaim: vi.fn(), commitBulkClaim: vi.fn() }));
vi.mock('../../core/api/org-api', () => ({ listBranches: vi.fn() }));
vi.mock('../../core/api/users-api', () => ({ listUsers: vi.fn() }));

const validate = vi.mocked(claimsApi.validateBulkClaim);
const commit = vi.mocked(claimsApi.commitBulkClaim);
const BR_X = uuid('1');
const BR_Y = uuid('2');
const AYSE = uuid('3');
const BURAK = uuid('4');
const PASIF = uuid('5');
const NOBRANCH = uuid('6');
const BATCH = uuid('7');
const BRANCHES = [
  { id: BR_X, name: 'Kadıköy' },
  { id: BR_Y, name: 'Çankaya' },
] as Branch[];
/**
 * Fills in only the fields these tests need; the cast covers the rest of User.
 */
const person = (id: string, fullName: string, branchId: string, isActive = true) =>
  ({ id, fullName, branchId, isActive }) as User;
/**
 * One person for each case of the staff list: active in either branch, inactive, and active with a
 * branch id that is absent from BRANCHES, so that no branch name can be found.
 */
const USERS = [
  person(AYSE, 'Ayşe Kadıköy', BR_X),
  person(BURAK, 'Burak Çankaya', BR_Y),
  person(PASIF, 'Pasif Kadıköy', BR_X, false),
  person(NOBRANCH, 'Şubesiz Kişi', uuid('9')),
];
/**
 * Two eligible rows whose estimates add up to 100 (70.5 + 29.5), one conflict and one number not
 * found. No row is INVALID, so the preview must leave that count out.
 */
const PREVIEW: BulkClaimPreview = {
  batchId: BATCH,
  rows: [
    { rowNum: 1, policyNo: 'A1', status: 'ELIGIBLE', note: 'Uygun', estimatedCommission: '70.5' },
    { rowNum: 2, policyNo: 'B2', status: 'ELIGIBLE', note: 'Uygun', estimatedCommission: '29.5' },
    { rowNum: 3, policyNo: 'C3', status: 'CONFLICT', note: 'Başkasında' },
    { rowNum: 4, policyNo: 'D4', status: 'NOT_FOUND', note: 'Yok' },
  ],
};

beforeEach(() => {
  stubResizeObserver();
  // Only Date is faked; real timers still drive the awaited queries and the user events.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Makes March 2026 the working period, which the validation request and the reset test expect.
  vi.setSystemTime(new Date('2026-03-20T09:00:00Z'));
  vi.mocked(orgApi.listBranches).mockResolvedValue(BRANCHES);
  vi.mocked(usersApi.listUsers).mockResolvedValue(USERS);
  validate.mockResolvedValue(PREVIEW);
  // Covers the two rows the preview called eligible, but the second was lost to a concurrent
  // claim. The result phase must therefore show these outcomes and not repeat the preview's.
  commit.mockResolvedValue({
    committed: 1,
    skipped: 1,
    results: [
      { status: 'CLAIMED', rowNum: 1, policyNo: 'A1' },
      { status: 'CONFLICT', rowNum: 2, policyNo: 'B2', error: 'Eşzamanlı sahiplenildi.' },
    ],
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.clearAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Holds open at true whatever the dialog asks for, so calling onClose does not remove it from the
 * screen.
 */
function Harness({ onImported = vi.fn(), onClose = vi.fn() }) {
  return <BulkClaimDialog open onClose={onClose} onImported={onImported} />;
}

async function openDialog(props: Parameters<typeof Harness>[0] = {}) {
  const user = userEvent.setup();
  const view = renderSignedIn(<Harness {...props} />, { permissions: ['claim.bulk'] });
  const dialog = await screen.findByRole('dialog', { name: 'Yapıştırarak Toplu Poliçe Sahiplendirme' });
  // The branches load asynchronously; selecting one before its option exists would fail.
  await waitFor(() => expect(within(dialog).getByRole('option', { name: 'Kadıköy' })).toBeInTheDocument());
  return { user, dialog, view };
}

const numbers = () => screen.getByLabelText('Poliçe Numaraları');
/**
 * Sets the whole text in one change event, as a paste does; typing 501 numbers key by key would be
 * slow.
 */
const paste = (text: string) => fireEvent.change(numbers(), { target: { value: text } });
const checkButton = () => screen.getByRole('button', { name: 'Kontrol Et' });
/**
 * A query, so that tests can also assert its absence. The pattern is tied to the end of the label
 * because the label begins with a count, as in "2 poliçeyi sahiplendir".
 */
const commitButton = () => screen.queryByRole('button', { name: /poliçeyi sahiplendir$/ });

/**
 * Ends once the preview shows two eligible rows, so it fits the default PREVIEW answer only. The
 * pasted text does not affect the mocked result.
 */
async function previewFor(user: ReturnType<typeof userEvent.setup>, text = 'A1\nB2\nC3\nD4') {
  await user.selectOptions(screen.getByLabelText('Personel'), AYSE);
  paste(text);
  await user.click(checkButton());
  await screen.findByText('2 uygun');
}

describe('BulkClaimDialog: input and validation', () => {
  it('sends the cleaned numbers for the chosen person and the working period', async () => {
    const { user } = await openDialog();
    expect(checkButton()).toBeDisabled();
    await user.selectOptions(screen.getByLabelText('Personel'), AYSE);
    expect(screen.getByText('Komisyon Kadıköy şubesi adına yazılacak.')).toBeInTheDocument();
    // Of the four lines the blank one is dropped, and the padded A1 is trimmed and then recognised
    // as a duplicate, which leaves A1 and B2.
    paste('A1\r\n\r\n  A1  \r\nB2');
    await user.click(checkButton());
    expect(validate).toHaveBeenCalledWith({ targetUserId: AYSE, policyNos: ['A1', 'B2'], period: '2026-03' });
  });

  it('refuses 501 distinct numbers before any request', async () => {
    const { user } = await openDialog();
    await user.selectOptions(screen.getByLabelText('Personel'), AYSE);
    // N0 to N500 are 501 different numbers, one above the limit, so removing duplicates cannot
    // bring the list back under it.
    paste(Array.from({ length: 501 }, (_, index) => `N${index}`).join('\n'));
    await user.click(checkButton());
    expect(screen.getByRole('alert')).toHaveTextContent(
      'En fazla 500 poliçe numarası kontrol edilebilir (501 girildi).',
    );
    expect(validate).not.toHaveBeenCalled();
  });

  it('offers only active staff of the chosen branch and clears a person of another branch', async () => {
    const { user } = await openDialog();
    await user.selectOptions(screen.getByLabelText('Personel'), BURAK);
    // Burak belongs to the other branch, so narrowing the list must also clear him; otherwise a
    // person no longer on offer would stay selected.
    await user.selectOptions(screen.getByLabelText('Şube'), BR_X);
    const staff = screen.getByLabelText('Personel') as HTMLSelectElement;
    expect(staff).toHaveValue('');
    // The inactive colleague of the same branch is missing as well, which leaves the placeholder
    // and one person.
    expect(
      within(staff)
        .getAllByRole('option')
        .map((option) => option.textContent),
    ).toEqual(['Personel seçin', 'Ayşe Kadıköy']);
    await user.selectOptions(staff, AYSE);
    // Widening the list again keeps the person, who is still among the options.
    await user.selectOptions(screen.getByLabelText('Şube'), '');
    expect(screen.getByLabelText('Personel')).toHaveValue(AYSE);
  });

  it('says so when the person has no known branch', async () => {
    const { user } = await openDialog();
    await user.selectOptions(screen.getByLabelText('Personel'), NOBRANCH);
    expect(
      screen.getByText('Seçilen personelin tanımlı bir şubesi yok; şube payı hesaplanamayabilir.'),
    ).toBeInTheDocument();
  });

  it('toasts the service message of a refused validation', async () => {
    // Fails the next validation only; the message of the ApiError is expected on screen word for
    // word.
    validate.mockRejectedValueOnce(new ApiError(400, 'Hedef personel kapsamınız dışında.'));
    const { user } = await openDialog();
    await user.selectOptions(screen.getByLabelText('Personel'), AYSE);
    paste('A1');
    await user.click(checkButton());
    expect(await screen.findByText('Hedef personel kapsamınız dışında.')).toBeInTheDocument();
    expect(commitButton()).not.toBeInTheDocument();
  });
});

describe('BulkClaimDialog: preview and commit', () => {
  it('shows the counts and the estimate, and drops the preview when the period changes', async () => {
    const { user } = await openDialog();
    await previewFor(user);
    expect(screen.getByText('1 çakışma')).toBeInTheDocument();
    expect(screen.getByText('1 bulunamadı')).toBeInTheDocument();
    // Counts of zero are not displayed.
    expect(screen.queryByText(/geçersiz$/)).not.toBeInTheDocument();
    expect(screen.getByText('Tahmini toplam komisyon: ₺100,00')).toBeInTheDocument();
    expect(commitButton()).toHaveTextContent('2 poliçeyi sahiplendir');

    await user.click(screen.getByLabelText('Dönem'));
    await user.click(await screen.findByRole('button', { name: /Nisan 2026/ }));
    // The preview was made for the earlier period, so its batch must no longer be open to commit.
    expect(commitButton()).not.toBeInTheDocument();
    expect(screen.queryByText('2 uygun')).not.toBeInTheDocument();
  });

  it('has nothing to commit when no row is eligible', async () => {
    validate.mockResolvedValueOnce({
      batchId: BATCH,
      rows: [{ rowNum: 1, policyNo: 'X', status: 'INVALID', note: 'Geçersiz numara' }],
    });
    const { user } = await openDialog();
    await user.selectOptions(screen.getByLabelText('Personel'), AYSE);
    paste('X');
    await user.click(checkButton());
    expect(await screen.findByText('Sahiplendirilebilecek uygun satır yok.')).toBeInTheDocument();
    // The button is still drawn here, only disabled; in the cases without a preview it is absent.
    expect(commitButton()).toBeDisabled();
    expect(screen.getByText('1 geçersiz')).toBeInTheDocument();
  });

  it('commits only after the tick, untick on reopening, and shows the done phase', async () => {
    const onImported = vi.fn();
    const { user } = await openDialog({ onImported });
    await previewFor(user);
    // The cast is needed because the helper may return null; after previewFor the button is there.
    await user.click(commitButton() as HTMLElement);
    const confirm = await screen.findByRole('dialog', { name: 'Sahiplendirmeyi onaylayın' });
    expect(confirm).toHaveTextContent('2 poliçe Ayşe Kadıköy adına sahiplendirilecek.');
    // The one conflict is row C3 of the preview; the number that was not found is not part of this
    // count.
    expect(confirm).toHaveTextContent('1 çakışan satır bu işlemde atlanacaktır.');
    const tick = within(confirm).getByRole('checkbox', { name: 'Bu işlemin geri alınamayacağını anladım.' });
    // Focus may move a moment after the dialog appears, hence the wait.
    await waitFor(() => expect(tick).toHaveFocus());
    const cta = within(confirm).getByRole('button', { name: 'Evet, sahiplendir' });
    expect(cta).toBeDisabled();
    await user.click(tick);
    // Cancelling after the tick is the point of this step: an earlier consent must not carry over
    // to the reopened confirmation.
    await user.click(within(confirm).getByRole('button', { name: 'Vazgeç' }));
    await user.click(commitButton() as HTMLElement);
    const again = await screen.findByRole('dialog', { name: 'Sahiplendirmeyi onaylayın' });
    expect(within(again).getByRole('checkbox')).not.toBeChecked();
    await user.click(within(again).getByRole('checkbox'));
    await user.click(within(again).getByRole('button', { name: 'Evet, sahiplendir' }));

    await screen.findByText('Atlandı (çakışma/eşzamanlılık)');
    // The commit sends the batch id alone, without the numbers, person or period, so it relies on
    // what the validation stored under that id.
    expect(commit).toHaveBeenCalledWith(BATCH);
    expect(onImported).toHaveBeenCalledTimes(1);
    expect(screen.getByText('1 sahiplendirildi, 1 atlandı')).toBeInTheDocument();
    expect(screen.getByText('Eşzamanlı sahiplenildi.')).toBeInTheDocument();
    expect(screen.queryByLabelText('Poliçe Numaraları')).not.toBeInTheDocument();
    // The footer button reads "Kapat" now, beside the dialog's own close button.
    const main = screen.getByRole('dialog', { name: 'Yapıştırarak Toplu Poliçe Sahiplendirme' });
    expect(within(main).getAllByRole('button', { name: 'Kapat' })).toHaveLength(2);
    expect(within(main).queryByRole('button', { name: 'İptal' })).not.toBeInTheDocument();
  });

  it('keeps the batch after a failed commit and sends the same batch again', async () => {
    // Fails the first commit only; the second one gets the default answer from beforeEach.
    commit.mockRejectedValueOnce(new Error(''));
    const { user } = await openDialog();
    await previewFor(user);
    // The tick has to be set on each pass, as it does not survive closing the confirmation.
    const confirmOnce = async () => {
      await user.click(commitButton() as HTMLElement);
      const confirm = await screen.findByRole('dialog', { name: 'Sahiplendirmeyi onaylayın' });
      await user.click(within(confirm).getByRole('checkbox'));
      await user.click(within(confirm).getByRole('button', { name: 'Evet, sahiplendir' }));
    };
    await confirmOnce();
    expect(
      await screen.findByText('Sahiplendirme başarısız oldu. Lütfen tekrar deneyin.'),
    ).toBeInTheDocument();
    // The confirmation closes after the failure too, and the second pass must find a newly opened
    // one.
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: 'Sahiplendirmeyi onaylayın' })).not.toBeInTheDocument(),
    );
    // The preview is still there, so the user can retry without validating again.
    expect(screen.getByText('2 uygun')).toBeInTheDocument();
    await confirmOnce();
    await screen.findByText('Atlandı (çakışma/eşzamanlılık)');
    // Compares the complete list of calls, which proves both the count and that the retry reused
    // the batch id.
    expect(commit.mock.calls).toEqual([[BATCH], [BATCH]]);
  });

  it('resets to an empty idle dialog with the working period when closed', async () => {
    const onClose = vi.fn();
    const { user } = await openDialog({ onClose });
    await previewFor(user);
    await user.click(screen.getByRole('button', { name: 'İptal' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The harness keeps the dialog open, so the reset state is what shows.
    await act(async () => {});
    expect(numbers()).toHaveValue('');
    expect(screen.getByLabelText('Personel')).toHaveValue('');
    // The faked clock gives this month, as it did on opening.
    expect(screen.getByLabelText('Dönem')).toHaveTextContent('Mart 2026');
    expect(commitButton()).not.toBeInTheDocument();
  });
});
