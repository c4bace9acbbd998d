/*
 * Tests the regions screen with the four region calls replaced by mocks, so no request leaves the
 * test. Before each test the mocks get plain successful answers, and open renders the page for a
 * user with org.write and waits for the first load. The tests then act through dialogs and check
 * the arguments of the calls, the number of loads and the messages shown.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRegion, deleteRegion, listRegions, updateRegion } from '../core/api/org-api';
import type { Region } from '../core/model/organisation';
import { RegionsPage } from './regions-page';
import { apiError, renderSignedIn, uuid } from './staff-test-data';

// The paths match the ones the screen imports, so the screen and the tests share the same mock
// functions.
vi.mock('../core/api/org-api', () => ({
  listRegions: vi.fn(),
  createRegion: vi.fn(),
  updateRegion: vi.fn(),
  deleteRegion: vi.fn(),
}));

/**
 * One region has a manager and the other has none; the rename test relies on the one that has.
 */
const EGE: Region = { id: uuid(801), name: 'Ege', managerId: uuid(802) };
const MARMARA: Region = { id: uuid(803), name: 'Marmara' };

beforeEach(() => {
  // Given in reverse order of name, so a sorted table must come from the screen and not from the
  // answer.
  vi.mocked(listRegions).mockResolvedValue([MARMARA, EGE]);
  vi.mocked(createRegion).mockResolvedValue(undefined);
  vi.mocked(updateRegion).mockResolvedValue(undefined);
  vi.mocked(deleteRegion).mockResolvedValue(undefined);
});
// Call counts would otherwise carry over, and checks such as "loaded twice" would depend on the
// tests run before.
afterEach(() => vi.clearAllMocks());

async function open() {
  renderSignedIn(<RegionsPage />, ['org.write']);
  // The loading text goes away on failure as well as on success, so this also serves the test with
  // a failed load.
  await waitFor(() => expect(screen.queryByText('Yükleniyor...')).not.toBeInTheDocument());
  return userEvent.setup();
}

/**
 * Row group 0 is the table head and 1 the body; the name is in the first cell of each row.
 */
const names = () =>
  within(screen.getAllByRole('rowgroup')[1] as HTMLElement)
    .getAllByRole('row')
    .map((row) => within(row).getAllByRole('cell')[0]?.textContent);
const rowOf = (name: string) => screen.getByText(name).closest('tr') as HTMLElement;

describe('the regions screen', () => {
  it('lists the regions by name under its page heading', async () => {
    await open();
    expect(screen.getByRole('heading', { level: 1, name: 'Bölgeler' })).toBeInTheDocument();
    expect(names()).toEqual(['Ege', 'Marmara']);
  });

  it('refuses a name of blanks, sends a trimmed one, and loads again', async () => {
    const user = await open();
    await user.click(screen.getByRole('button', { name: 'Yeni Bölge' }));
    const dialog = within(screen.getByRole('dialog', { name: 'Yeni Bölge' }));
    expect(dialog.getByLabelText('Bölge Adı')).toHaveAttribute('placeholder', 'Ör. Marmara');
    // Three blanks are not empty, so this input is refused only if blanks are trimmed before the
    // check.
    await user.type(dialog.getByLabelText('Bölge Adı'), '   ');
    await user.click(dialog.getByRole('button', { name: 'Kaydet' }));
    expect(dialog.getByText('Ad zorunludur')).toBeInTheDocument();
    expect(createRegion).not.toHaveBeenCalled();
    // Typing adds to the three blanks already there. The field holds blanks on both sides of the
    // name, and only "Karadeniz" may be sent.
    await user.type(dialog.getByLabelText('Bölge Adı'), ' Karadeniz ');
    await user.click(dialog.getByRole('button', { name: 'Kaydet' }));
    await waitFor(() => expect(createRegion).toHaveBeenCalledWith({ name: 'Karadeniz' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // One load on opening and one after the save.
    expect(listRegions).toHaveBeenCalledTimes(2);
  });

  it('renames with {name} alone, leaving the manager as stored', async () => {
    const user = await open();
    await user.click(within(rowOf('Ege')).getByRole('button', { name: 'Düzenle' }));
    const dialog = within(screen.getByRole('dialog', { name: 'Bölgeyi Düzenle' }));
    expect(dialog.getByLabelText('Bölge Adı')).toHaveValue('Ege');
    // Typed after the existing text: "Ege" becomes "Ege Bölgesi".
    await user.type(dialog.getByLabelText('Bölge Adı'), ' Bölgesi');
    await user.click(dialog.getByRole('button', { name: 'Kaydet' }));
    // The stored region has a manager, so a managerId sent along would fail this comparison.
    await waitFor(() => expect(updateRegion).toHaveBeenCalledWith(EGE.id, { name: 'Ege Bölgesi' }));
  });

  it('shows a refusal of the service under the name, any other failure on the line, keeping the dialog', async () => {
    const user = await open();
    await user.click(screen.getByRole('button', { name: 'Yeni Bölge' }));
    const dialog = within(screen.getByRole('dialog', { name: 'Yeni Bölge' }));
    // At 201 characters the name is refused by the form itself, before any call is made.
    await user.type(dialog.getByLabelText('Bölge Adı'), 'x'.repeat(201));
    await user.click(dialog.getByRole('button', { name: 'Kaydet' }));
    expect(createRegion).not.toHaveBeenCalled();
    expect(document.getElementById('region-name-error')).not.toBeNull();
    await user.clear(dialog.getByLabelText('Bölge Adı'));
    await user.type(dialog.getByLabelText('Bölge Adı'), 'Ege');
    // The error names the path 'name', which ties its message to that field. The plain Error
    // further down has no such detail and gets the general text.
    vi.mocked(createRegion).mockRejectedValueOnce(
      apiError(409, 'Var', [{ path: 'name', message: 'Bu ad kullanılıyor.' }]),
    );
    await user.click(dialog.getByRole('button', { name: 'Kaydet' }));
    expect(await dialog.findByText('Bu ad kullanılıyor.')).toBeInTheDocument();
    vi.mocked(createRegion).mockRejectedValueOnce(new Error('network'));
    await user.click(dialog.getByRole('button', { name: 'Kaydet' }));
    expect(await dialog.findByText('İşlem başarısız oldu. Lütfen tekrar deneyin.')).toBeInTheDocument();
    // Neither failure closes the dialog or loses what was typed.
    expect(dialog.getByLabelText('Bölge Adı')).toHaveValue('Ege');
  });

  it('deletes only after "Onayla"', async () => {
    const user = await open();
    await user.click(within(rowOf('Marmara')).getByRole('button', { name: 'Sil' }));
    // First the way out: cancelling must leave the region alone.
    await user.click(
      within(screen.getByRole('dialog', { name: 'Onay' })).getByRole('button', { name: 'İptal' }),
    );
    expect(deleteRegion).not.toHaveBeenCalled();
    await user.click(within(rowOf('Marmara')).getByRole('button', { name: 'Sil' }));
    await user.click(
      within(screen.getByRole('dialog', { name: 'Onay' })).getByRole('button', { name: 'Onayla' }),
    );
    await waitFor(() => expect(deleteRegion).toHaveBeenCalledWith(MARMARA.id));
    // The second load shows that the list is refreshed after the deletion.
    await waitFor(() => expect(listRegions).toHaveBeenCalledTimes(2));
  });

  it('shows the alert line when the list cannot be loaded', async () => {
    // Only the next call fails. The table then falls back to no rows, so the alert and the
    // empty-list text appear together.
    vi.mocked(listRegions).mockRejectedValueOnce(new Error('down'));
    await open();
    expect(screen.getByText('Veriler yüklenemedi.')).toBeInTheDocument();
    expect(screen.getByText('Kayıt bulunamadı.')).toBeInTheDocument();
  });
});
