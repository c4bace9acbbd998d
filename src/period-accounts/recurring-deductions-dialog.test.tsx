/*
 * Drives the recurring deductions dialog through a small harness with its four API calls mocked,
 * and checks the list, the add form, deletion and applying to a month. Before each test the mocks
 * answer with two definitions, one active and open-ended, one ended and inactive; a test that
 * needs something else queues a single answer on top. The number of list calls serves as the
 * measure of a reload: it rises on opening, after an addition and after a deletion, but not after
 * applying.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as api from '../core/api/kesinti-maas-api';
import type { RecurringDeduction } from '../core/model/accounting';
import {
  chooseInCombobox,
  ID,
  PEOPLE,
  prepareScreenTests,
  renderForUser,
  selectOptions,
  toastTexts,
} from './deduction-entry-tab-test-support';
import { RecurringDeductionsDialog } from './recurring-deductions-dialog';

// Vitest moves this call above the imports, so the dialog receives these functions in place of the
// real requests.
vi.mock('../core/api/kesinti-maas-api', () => ({
  listSabitKesinti: vi.fn(),
  createSabitKesinti: vi.fn(),
  deleteSabitKesinti: vi.fn(),
  applySabitKesinti: vi.fn(),
}));

prepareScreenTests();

/**
 * `vi.mocked` returns the same function and only changes its type, so these names and the dialog's
 * own imports share one set of recorded calls.
 */
const list = vi.mocked(api.listSabitKesinti);
const create = vi.mocked(api.createSabitKesinti);
const remove = vi.mocked(api.deleteSabitKesinti);
const apply = vi.mocked(api.applySabitKesinti);

/**
 * Open-ended and active: its line should end in süresiz and carry no Pasif mark.
 */
const RENT: RecurringDeduction = {
  id: 'd-kira',
  userName: 'Ayşe Yılmaz',
  branchType: 'RESMI',
  type: 'AVANS',
  amount: '1500.00',
  baslangicDonem: '2026-01',
  bitisDonem: null,
  aktif: true,
};
/**
 * Has no `branchType`, so its line goes straight from the name to the deduction type.
 */
const OLD: RecurringDeduction = {
  id: 'd-eski',
  userName: 'Mehmet Kaya',
  type: 'ALACAK',
  amount: '75.50',
  baslangicDonem: '2025-06',
  bitisDonem: '2025-12',
  aktif: false,
};

beforeEach(() => {
  list.mockResolvedValue([RENT, OLD]);
  create.mockResolvedValue(undefined);
  remove.mockResolvedValue(undefined);
  // The written count is zero on purpose, to show that a zero is reported and not left out.
  apply.mockResolvedValue({ yazilan: 0, atlanan: 2, kilitli: 1 });
});

/**
 * Starts closed, so a test can see that nothing is loaded before the first opening, and owns the
 * open flag, so closing and reopening works as on a real screen.
 */
function Harness() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Aç
      </button>
      <RecurringDeductionsDialog
        open={open}
        onClose={() => setOpen(false)}
        kisiler={PEOPLE.map(({ id, fullName }) => ({ id, fullName }))}
      />
    </>
  );
}

async function openDialog() {
  const user = renderForUser(<Harness />);
  // Mounting the closed dialog must not load anything; the first request belongs to the opening.
  expect(list).not.toHaveBeenCalled();
  await user.click(screen.getByRole('button', { name: 'Aç' }));
  const dialog = await screen.findByRole('dialog', { name: 'Sabit Kesintiler' });
  // Waits for a row of the first definition, so callers start with the list already in.
  await within(dialog).findByText('Ayşe Yılmaz');
  return { user, dialog };
}

describe('the recurring deductions', () => {
  it('loads on each opening and lists each definition with its range and state', async () => {
    const { user, dialog } = await openDialog();
    const items = within(dialog).getAllByRole('listitem');
    // The text of neighbouring elements is joined without a space, which is why name, branch and
    // type run together. The amount 1500.00 is shown in Turkish format as ₺1.500,00.
    expect(items[0]).toHaveTextContent('Ayşe YılmazResmiAvans · ₺1.500,00 · 2026-01 – süresiz');
    expect(items[1]).toHaveTextContent('Mehmet KayaAlacak · ₺75,50 · 2025-06 – 2025-12Pasif');
    expect(within(items[0] as HTMLElement).queryByText('Pasif')).toBeNull();
    expect(within(dialog).getByRole('button', { name: 'Sil: Mehmet Kaya' })).toBeInTheDocument();

    await user.click(within(dialog).getByRole('button', { name: 'Kapat' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await user.click(screen.getByRole('button', { name: 'Aç' }));
    // One call from the first opening and one from the second: the list is not kept between
    // openings.
    await waitFor(() => expect(list).toHaveBeenCalledTimes(2));
  });

  it('offers the entry types with their signs and marks the note required for DIGER', async () => {
    const { user, dialog } = await openDialog();
    const types = selectOptions('Tür');
    expect(types[0]).toBe('Seçiniz');
    // The count includes the placeholder Seçiniz, so twelve types are offered.
    expect(types).toHaveLength(13);
    expect(types).toContain('Avans (−)');
    expect(types).toContain('Alacak (+)');
    expect(types).toContain('Harcama (−)');
    // The opening bracket belongs to the search, so only the type named exactly Maaş is ruled out,
    // not one whose name merely begins with that word.
    expect(types.some((text) => text.startsWith('Maaş ('))).toBe(false);
    await user.selectOptions(within(dialog).getByLabelText('Tür'), 'DIGER');
    expect(within(dialog).getByLabelText('Açıklama (zorunlu)')).toBeInTheDocument();
    // The note is left blank, and the message for it shows that the new label is backed by a
    // check.
    await user.click(within(dialog).getByRole('button', { name: 'Tanım Ekle' }));
    expect(await within(dialog).findByText('Bu tür için açıklama zorunludur')).toBeInTheDocument();
  });

  it('refuses an unchosen person and an end before the start, each under its field', async () => {
    const { user, dialog } = await openDialog();
    await user.selectOptions(within(dialog).getByLabelText('Tür'), 'AVANS');
    await user.type(within(dialog).getByLabelText('Tutar (₺)'), '100');
    await user.click(within(dialog).getByLabelText('Bitiş Dönemi'));
    // One month before the form's own start month, which this test leaves untouched.
    await user.click(screen.getByRole('button', { name: 'Şubat 2026' }));
    await user.click(within(dialog).getByRole('button', { name: 'Tanım Ekle' }));
    // Both messages are expected after a single click, so one refused field does not hide the
    // other.
    expect(await within(dialog).findByText('Geçerli bir kimlik giriniz')).toBeInTheDocument();
    expect(within(dialog).getByText('Bitiş dönemi başlangıçtan önce olamaz')).toBeInTheDocument();
    expect(create).not.toHaveBeenCalled();
  });

  // An end in the start month is the earliest one accepted. In the open-ended row nothing is added
  // to the expected body; this matcher treats an undefined key like a missing one.
  it.each([
    ['equal to the start', 'Mart 2026', { bitisDonem: '2026-03' }],
    ['left open-ended', null, {}],
  ])(
    'adds a definition whose end is %s, then empties the person, type, amount and note',
    async (_case, end, extra) => {
      const { user, dialog } = await openDialog();
      await chooseInCombobox(user, 'Kişi', 'Zeynep Ak');
      await user.selectOptions(within(dialog).getByLabelText('Tür'), 'SSK');
      // The spaces around the amount and the note are deliberate: the request below must carry
      // both trimmed.
      await user.type(within(dialog).getByLabelText('Tutar (₺)'), ' 320.40 ');
      await user.type(within(dialog).getByLabelText('Açıklama'), '  aylık prim ');
      if (end) {
        await user.click(within(dialog).getByLabelText('Bitiş Dönemi'));
        await user.click(screen.getByRole('button', { name: end }));
      }
      await user.click(within(dialog).getByRole('button', { name: 'Tanım Ekle' }));
      await waitFor(() => expect(toastTexts()).toContain('Sabit kesinti tanımlandı'));
      // The start month was never chosen in this test, so 2026-03 is the value the form begins
      // with.
      expect(create).toHaveBeenCalledWith({
        userId: ID.zeynep,
        type: 'SSK',
        amount: '320.40',
        note: 'aylık prim',
        baslangicDonem: '2026-03',
        ...extra,
      });
      expect(within(dialog).getByLabelText('Kişi')).toHaveValue('');
      expect(within(dialog).getByLabelText('Tür')).toHaveValue('');
      expect(within(dialog).getByLabelText('Tutar (₺)')).toHaveValue('');
      // One load from opening and one after the addition.
      expect(list).toHaveBeenCalledTimes(2);
    },
  );

  it('shows the refusal of an addition as a toast and keeps the form', async () => {
    // Rejects once only. The text of the error itself is expected in the toast, not a generic one.
    create.mockRejectedValueOnce(new Error('Kişi bulunamadı'));
    const { user, dialog } = await openDialog();
    await chooseInCombobox(user, 'Kişi', 'Zeynep Ak');
    await user.selectOptions(within(dialog).getByLabelText('Tür'), 'SSK');
    await user.type(within(dialog).getByLabelText('Tutar (₺)'), '10');
    await user.click(within(dialog).getByRole('button', { name: 'Tanım Ekle' }));
    await waitFor(() => expect(toastTexts()).toContain('Kişi bulunamadı'));
    // The typed amount is still there, so the user can correct the form and send it again.
    expect(within(dialog).getByLabelText('Tutar (₺)')).toHaveValue('10');
  });

  it('deletes a definition after its own confirmation and reloads without a toast', async () => {
    const { user, dialog } = await openDialog();
    await user.click(within(dialog).getByRole('button', { name: 'Sil: Mehmet Kaya' }));
    // Two dialogs are open at this point, so the confirmation is found by its own title and its
    // button is looked up inside it.
    const confirmation = await screen.findByRole('dialog', { name: 'Sabit kesinti silinsin mi?' });
    expect(
      within(confirmation).getByText(
        'Mehmet Kaya için tanımlı sabit kesinti kaldırılacak. Geçmiş dönemler etkilenmez.',
      ),
    ).toBeInTheDocument();
    await user.click(within(confirmation).getByRole('button', { name: 'Onayla' }));
    await waitFor(() => expect(remove).toHaveBeenCalledWith('d-eski'));
    await waitFor(() => expect(list).toHaveBeenCalledTimes(2));
    // Checked after the reload was asked for, so a toast raised between the deletion and the
    // reload would be caught.
    expect(toastTexts()).toEqual([]);
  });

  it('applies to the chosen month and reports the three counts, zeros included', async () => {
    const { user, dialog } = await openDialog();
    // A string label must match in full, so this finds the month to apply to and not the field
    // labelled Bitiş Dönemi.
    await user.click(within(dialog).getByLabelText('Dönem'));
    await user.click(screen.getByRole('button', { name: 'Nisan 2026' }));
    await user.click(within(dialog).getByRole('button', { name: 'Döneme Uygula' }));
    await waitFor(() => expect(toastTexts()).toContain('0 kalem yazıldı, 2 atlandı, 1 kilitli dönem'));
    expect(apply).toHaveBeenCalledWith('2026-04');
    // Still the one call from opening: applying does not reload the definitions.
    expect(list).toHaveBeenCalledTimes(1);
  });

  it('allows applying only while a definition exists, an inactive one included', async () => {
    // Queued before the opening that uses it up. `openDialog` would not do here, since it waits
    // for a row and this list is empty.
    list.mockResolvedValueOnce([]);
    const user = renderForUser(<Harness />);
    await user.click(screen.getByRole('button', { name: 'Aç' }));
    const dialog = await screen.findByRole('dialog', { name: 'Sabit Kesintiler' });
    expect(await within(dialog).findByText('Henüz sabit kesinti tanımı yok.')).toBeInTheDocument();
    expect(within(dialog).getByRole('button', { name: 'Döneme Uygula' })).toBeDisabled();

    // Queued while the dialog is still open, so the second opening receives the inactive
    // definition alone.
    list.mockResolvedValueOnce([OLD]);
    await user.click(within(dialog).getByRole('button', { name: 'Kapat' }));
    await user.click(screen.getByRole('button', { name: 'Aç' }));
    const again = await screen.findByRole('dialog', { name: 'Sabit Kesintiler' });
    await within(again).findByText('Mehmet Kaya');
    // The only definition has `aktif` set to false, so the button depends on the list not being
    // empty and not on an active entry.
    expect(within(again).getByRole('button', { name: 'Döneme Uygula' })).toBeEnabled();
  });
});
