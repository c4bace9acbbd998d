/*
 * Drives the import component through renderForUser with the four API functions replaced by mocks,
 * so each test decides what the server answers. A test uploads a file, waits for the confirmation
 * dialog and then reads its figures or uses its buttons. Results are checked in three places: the
 * toasts, the dialog's presence, and the calls that reached commit and onIslendi. Default answers
 * are set again before each test, and a test needing another answer queues it for one call.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as api from '../core/api/kesinti-maas-api';
import type { DeductionTemplatePreview, DeductionTemplateRow } from '../core/model/accounting';
import { deferred } from '../core/ui/test-helpers';
import { prepareScreenTests, renderForUser, toastTexts } from './deduction-entry-tab-test-support';
import { DeductionTemplateImport } from './deduction-template-import';

// Vitest hoists this call above the imports, so the component receives the mocks as well. The
// factory stands for the whole module: an API function the component starts to import must be
// added here too.
vi.mock('../core/api/kesinti-maas-api', () => ({
  uploadKesintiAktarim: vi.fn(),
  commitKesintiAktarim: vi.fn(),
  downloadKesintiSablon: vi.fn(),
  downloadLastKesintiAktarim: vi.fn(),
}));

prepareScreenTests();

const upload = vi.mocked(api.uploadKesintiAktarim);
const commit = vi.mocked(api.commitKesintiAktarim);
const downloadTemplate = vi.mocked(api.downloadKesintiSablon);
const downloadLast = vi.mocked(api.downloadLastKesintiAktarim);

/**
 * Row 4 is the one without a name, which lets a test see the dash shown in its place.
 */
function row(satirNo: number, durum: DeductionTemplateRow['durum'], mesaj?: string): DeductionTemplateRow {
  return { id: `r${satirNo}`, satirNo, adSoyad: satirNo === 4 ? null : `Kişi ${satirNo}`, durum, mesaj };
}

/**
 * The defaults describe a file with two ready rows and no invalid one. The counts aren't derived
 * from satirlar, so a test that overrides the rows must override hazir and gecersiz to match.
 */
function preview(partial: Partial<DeductionTemplatePreview> = {}): DeductionTemplatePreview {
  return {
    id: 'yukleme-1',
    dosyaAdi: 'mart.xlsx',
    hazir: 2,
    gecersiz: 0,
    toplamTutar: '-1250.50',
    satirlar: [row(2, 'HAZIR'), row(3, 'HAZIR')],
    ...partial,
  };
}

/**
 * Shared by the tests, so the exact call counts asserted on it hold only while its calls are
 * cleared between tests.
 */
const onIslendi = vi.fn();

// These answers last for any number of calls; a Once answer queued inside a test is used up first,
// then these apply again.
beforeEach(() => {
  upload.mockResolvedValue(preview());
  commit.mockResolvedValue({ islendi: 2 });
  downloadTemplate.mockResolvedValue(undefined);
  downloadLast.mockResolvedValue(undefined);
});

/**
 * A function rather than a constant, because the input exists only after a render.
 */
const fileInput = () => screen.getByTestId('kesinti-sablon-file') as HTMLInputElement;
const file = () => new File(['x'], 'mart.xlsx');

/**
 * The answer has to be queued before the upload starts. Returning only after the dialog is found
 * means the preview state is already set when a test continues.
 */
async function renderAndUpload(answer?: DeductionTemplatePreview) {
  if (answer) upload.mockResolvedValueOnce(answer);
  const user = renderForUser(<DeductionTemplateImport onIslendi={onIslendi} />);
  await user.upload(fileInput(), file());
  const dialog = await screen.findByRole('dialog', { name: 'Kesintileri Onayla' });
  return { user, dialog };
}

describe('the template import', () => {
  it('shows what the file holds and processes it into the chosen month', async () => {
    const { user, dialog } = await renderAndUpload();
    expect(
      within(dialog).getByText('mart.xlsx okundu. İşlemeden önce dönemi seçin ve toplamı kontrol edin.'),
    ).toBeInTheDocument();
    // Figure renders the label as dt and the value as dd right after it, so the next sibling holds
    // the number.
    expect(within(dialog).getByText('Hazır satır').nextElementSibling).toHaveTextContent('2');
    expect(within(dialog).getByText('Geçersiz satır').nextElementSibling).not.toHaveClass('text-destructive');
    expect(within(dialog).getByText('İşaretli toplam').nextElementSibling).toHaveTextContent('-₺1.250,50');
    expect(within(dialog).queryByRole('alert')).toBeNull();

    await user.click(within(dialog).getByLabelText('Hangi döneme işlensin?'));
    // Searched on the whole screen, so the test doesn't depend on where the picker places its
    // month list.
    await user.click(screen.getByRole('button', { name: 'Şubat 2026' }));
    await user.click(within(dialog).getByRole('button', { name: 'Onayla ve İşle (2)' }));

    // The 2 in this text comes from commit's answer, not from the preview's ready count.
    await waitFor(() => expect(toastTexts()).toContain('2 kesinti 2026-02 dönemine işlendi'));
    expect(commit).toHaveBeenCalledWith('yukleme-1', '2026-02');
    expect(onIslendi).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('lists the first five of seven invalid rows and keeps the full count', async () => {
    // Rows 4 to 10 give seven invalid ones; the limit of five cuts the list after row 8.
    const invalid = [4, 5, 6, 7, 8, 9, 10].map((no) => row(no, 'GECERSIZ', `Hata ${no}`));
    const { dialog } = await renderAndUpload(
      preview({ hazir: 1, gecersiz: 7, satirlar: [row(2, 'HAZIR'), ...invalid] }),
    );
    const warning = within(dialog).getByRole('alert');
    expect(within(warning).getByText('Bazı satırlar işlenemeyecek')).toBeInTheDocument();
    expect(
      within(warning)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual([
      'Satır 4 — —: Hata 4',
      'Satır 5 — Kişi 5: Hata 5',
      'Satır 6 — Kişi 6: Hata 6',
      'Satır 7 — Kişi 7: Hata 7',
      'Satır 8 — Kişi 8: Hata 8',
    ]);
    expect(
      within(warning).getByText('Geçersiz satırlar ATLANIR; düzeltip yeniden yükleyebilirsiniz.'),
    ).toBeInTheDocument();
    // The figure is read from gecersiz, so it stays 7 although five rows are listed, and any value
    // above 0 turns it red.
    const count = within(dialog).getByText('Geçersiz satır').nextElementSibling;
    expect(count).toHaveTextContent('7');
    expect(count).toHaveClass('text-destructive');
  });

  it('cannot confirm a file with no ready row, and "İptal" drops the preview without sending anything', async () => {
    const { user, dialog } = await renderAndUpload(
      preview({ hazir: 0, gecersiz: 1, satirlar: [row(2, 'GECERSIZ', 'x')] }),
    );
    // The button's number is hazir, and 0 disables it even though a preview is open.
    expect(within(dialog).getByRole('button', { name: 'Onayla ve İşle (0)' })).toBeDisabled();
    await user.click(within(dialog).getByRole('button', { name: 'İptal' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(commit).not.toHaveBeenCalled();
  });

  it('ignores Escape while processing and keeps the preview after a refused processing', async () => {
    // A promise the test settles itself holds the processing open, so the locked state can be
    // examined before any answer arrives.
    const answer = deferred<{ islendi: number }>();
    commit.mockReturnValueOnce(answer.promise);
    const { user, dialog } = await renderAndUpload();
    await user.click(within(dialog).getByRole('button', { name: 'Onayla ve İşle (2)' }));
    expect(within(dialog).getByRole('button', { name: 'İptal' })).toBeDisabled();
    // Escape must leave the dialog alone here, because close does nothing while processing is
    // true.
    await user.keyboard('{Escape}');
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // The rejection's own message becomes the toast. The preview is cleared on success alone, so
    // the dialog stays and the user can try again.
    answer.reject(new Error('Bu şablon zaten işlendi.'));
    await waitFor(() => expect(toastTexts()).toContain('Bu şablon zaten işlendi.'));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(onIslendi).not.toHaveBeenCalled();
    expect(
      within(screen.getByRole('dialog')).getByRole('button', { name: 'Onayla ve İşle (2)' }),
    ).toBeEnabled();
  });

  it('uploads the same file chosen twice in a row, and a refused upload opens nothing', async () => {
    // Rejects the first upload only; the second falls back to the preview from beforeEach.
    upload.mockRejectedValueOnce(new Error('Dosya okunamadı'));
    const user = renderForUser(<DeductionTemplateImport onIslendi={onIslendi} />);
    await user.upload(fileInput(), file());
    await waitFor(() => expect(toastTexts()).toContain('Dosya okunamadı'));
    expect(screen.queryByRole('dialog')).toBeNull();
    // A browser fires no change event when the chosen file equals the input's current value, so
    // the value must be empty before the same file can be picked again.
    expect(fileInput().value).toBe('');
    await user.upload(fileInput(), file());
    await screen.findByRole('dialog');
    expect(upload).toHaveBeenCalledTimes(2);
  });

  it('downloads the template of the import month, and a failed download says only that it failed', async () => {
    const user = renderForUser(<DeductionTemplateImport onIslendi={onIslendi} />);
    await user.click(screen.getByRole('button', { name: 'Şablon İndir' }));
    // The month is the initial period state, taken from getPreviousPeriod, as no upload or pick
    // has changed it.
    expect(downloadTemplate).toHaveBeenCalledWith('2026-03');
    // This error carries a message of its own, yet the toast shows the general text, since
    // download ignores what was thrown.
    downloadLast.mockRejectedValueOnce(new Error('İndirme başarısız oldu'));
    await user.click(screen.getByRole('button', { name: 'Son Yüklenen Şablon' }));
    await waitFor(() => expect(toastTexts()).toContain('İşlem başarısız oldu'));
  });
});
