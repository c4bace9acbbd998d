/*
 * Tests the insurers page, its dialog and the logo frame together, with the API module replaced by
 * mocks. Before each test the mocks get default answers: three insurers, successful writes, and a
 * numbered address for every logo download. Most tests open the page through one helper and act as
 * a user would, then check the visible texts and the calls made. The numbered addresses and the
 * call counts show which frames fetched a logo again and which addresses were released.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MotionGlobalConfig } from 'motion/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../core/api/api-error';
import * as api from '../core/api/insurers-api';
import type { Insurer } from '../core/model/policy';
import { stubResizeObserver } from '../core/ui/test-helpers';
import { ToastProvider } from '../core/ui/toast';
import InsurersPage from './insurers-page';
import { InsurerLogo } from './insurers-page-logo';

// Vitest moves this call above the imports, so the functions have to be created inside the
// factory. The same functions are exported by name and inside insurersApi, so a call through
// either route is recorded on one mock.
vi.mock('../core/api/insurers-api', () => {
  const fns = {
    listInsurers: vi.fn(),
    createInsurer: vi.fn(),
    updateInsurer: vi.fn(),
    deleteInsurer: vi.fn(),
    deleteInsurerLogo: vi.fn(),
    uploadInsurerLogo: vi.fn(),
    downloadInsurerLogo: vi.fn(),
  };
  return { ...fns, insurersApi: fns };
});

/**
 * Typed handles to the shared mocks. They are taken from the named exports but also see the calls
 * the dialog and the logo frame make through insurersApi.
 */
const list = vi.mocked(api.listInsurers);
const create = vi.mocked(api.createInsurer);
const update = vi.mocked(api.updateInsurer);
const remove = vi.mocked(api.deleteInsurer);
const removeLogo = vi.mocked(api.deleteInsurerLogo);
const upload = vi.mocked(api.uploadInsurerLogo);
const download = vi.mocked(api.downloadInsurerLogo);
/**
 * Records which addresses have been given back to the browser.
 */
const revokeObjectURL = vi.fn();

/**
 * 2,097,152 bytes, used below for a file exactly at the limit and one a single byte above it.
 */
const MAX = 2 * 1024 * 1024;
/**
 * The three insurers cover the three logo cases: this one has a logo, the next says it has none,
 * and the third leaves the question open.
 */
const ANA: Insurer = { id: 'i-ana', name: 'Anadolu Örnek', code: 'ANO', hasLogo: true, logoUploadedAt: null };
const BOG: Insurer = {
  id: 'i-bog',
  name: 'Boğaziçi Sigorta',
  code: 'BOG',
  hasLogo: false,
  logoUploadedAt: null,
};
/**
 * Leaves out hasLogo on purpose, which is why the cast is needed.
 */
const CEN = { id: 'i-cen', name: 'Cennet Sigorta', code: 'CEN' } as Insurer;

beforeAll(() => {
  // Without animations, opening and closing elements does not hold up the checks. The setting is
  // global to the library, so it is put back after the last test.
  MotionGlobalConfig.skipAnimations = true;
});
afterAll(() => {
  MotionGlobalConfig.skipAnimations = false;
});

/**
 * Shared by all downloads within a test, whatever the insurer, so the number in an address tells
 * its place in the order of fetches.
 */
let urlCount = 0;
beforeEach(() => {
  stubResizeObserver();
  // The mock is added to the existing URL object, so URL still works as a constructor.
  vi.stubGlobal('URL', Object.assign(URL, { revokeObjectURL }));
  urlCount = 0;
  // The first download for i-ana gives "blob:i-ana-1"; if i-cen follows, it gets "blob:i-cen-2".
  // Starting again from 0 before each test keeps these addresses predictable.
  download.mockImplementation(async (id) => `blob:${id}-${++urlCount}`);
  // Deliberately not in alphabetical order, so a sorted table shows that the page did the sorting.
  list.mockResolvedValue([BOG, CEN, ANA]);
  for (const fn of [create, update, remove, removeLogo, upload]) fn.mockResolvedValue(undefined);
});

afterEach(() => {
  // Empties the call records, so the exact call counts in each test start from zero.
  vi.clearAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Returns only when the table is present and the loading text has gone, so tests can use the rows
 * straight away. The toast provider is needed for the messages the page reports.
 */
async function renderPage() {
  // The picker's own filter is left out, as a user choosing "all files" does.
  const user = userEvent.setup({ applyAccept: false });
  render(
    <ToastProvider>
      <InsurersPage />
    </ToastProvider>,
  );
  await screen.findByRole('table');
  await waitFor(() => expect(screen.queryByText('Yükleniyor...')).not.toBeInTheDocument());
  return user;
}

/**
 * The second row group is the table body, after the header. Within a row, cell 0 is the logo and
 * cell 1 the name.
 */
const rowNames = () =>
  within(screen.getAllByRole('rowgroup')[1] as HTMLElement)
    .getAllByRole('row')
    .map((row) => within(row).getAllByRole('cell')[1]?.textContent);
/**
 * Finds the cell by its full name and climbs to its row, so that the row's own buttons can be told
 * apart from the equal ones in other rows.
 */
const rowOf = (name: string) => screen.getByRole('cell', { name }).closest('tr') as HTMLElement;
/**
 * Looked up anew on each call, so it does not return an element that React has since replaced. It
 * throws when no dialog is open.
 */
const dialog = () => screen.getByRole('dialog');
const nameField = () => screen.getByLabelText('Şirket Adı');
const codeField = () => screen.getByLabelText('Kod');

/**
 * Needs the named row to be visible in the table and no other dialog in the way.
 */
async function openEdit(user: ReturnType<typeof userEvent.setup>, name: string) {
  await user.click(within(rowOf(name)).getByRole('button', { name: 'Düzenle' }));
  return dialog();
}

/**
 * Works only while an existing insurer is being edited, because the create form has no file input.
 * The file is handed back unchanged.
 */
function pick(file: File) {
  const input = screen.getByTestId('insurer-logo-file') as HTMLInputElement;
  return { input, file };
}

describe('the insurer list', () => {
  it('loads once, sorted by name, with each logo frame fetching only where a logo may be', async () => {
    // Keeps the list request open until the test calls this function, so the loading text can be
    // checked first.
    let answer: (rows: Insurer[]) => void = () => {};
    list.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    render(
      <ToastProvider>
        <InsurersPage />
      </ToastProvider>,
    );
    expect(screen.getByText('Yükleniyor...')).toBeInTheDocument();
    // Wrapping the answer in act lets React finish its updates, so the rows can be read on the
    // next line without waiting.
    await act(async () => answer([BOG, CEN, ANA]));
    expect(rowNames()).toEqual(['Anadolu Örnek', 'Boğaziçi Sigorta', 'Cennet Sigorta']);
    expect(screen.getAllByRole('columnheader').map((head) => head.textContent)).toEqual([
      'Logo',
      'Şirket Adı',
      'Kod',
      'İşlemler',
    ]);
    // A record that does not say whether it has a logo still gets it fetched; one without does not.
    await waitFor(() => expect(download.mock.calls.map(([id]) => id).sort()).toEqual(['i-ana', 'i-cen']));
    // The sorted table puts this insurer first, so its frame makes the first download and gets
    // number 1.
    await waitFor(() =>
      expect(rowOf('Anadolu Örnek').querySelector('img')).toHaveAttribute('src', 'blob:i-ana-1'),
    );
    // A record with hasLogo false keeps the placeholder icon and has no image element.
    expect(rowOf('Boğaziçi Sigorta').querySelector('img')).toBeNull();
    expect(list).toHaveBeenCalledTimes(1);
  });

  it('shows the alert after a failed load', async () => {
    // Replaces the default answer for one call only. The error's own text, "x", is not what the
    // user gets to see.
    list.mockRejectedValueOnce(new ApiError(500, 'x'));
    render(
      <ToastProvider>
        <InsurersPage />
      </ToastProvider>,
    );
    expect(await screen.findByText('Veriler yüklenemedi.')).toBeInTheDocument();
  });

  // The lower-case terms show that case does not matter. "Düzenle" and "Logo" are visible on the
  // page but belong to neither name nor code, so they must find nothing.
  it.each([
    ['a name', 'boğaziçi', ['Boğaziçi Sigorta']],
    ['a code', 'cen', ['Cennet Sigorta']],
    ['the text of a button', 'Düzenle', []],
    ['the text of the logo column', 'Logo', []],
  ])('searches by name and code only: %s', async (_label, term, found) => {
    const user = await renderPage();
    await user.type(screen.getByRole('searchbox', { name: /ara/i }), term);
    // An empty result is shown as a message in a table cell, so that cell is looked for instead of
    // comparing row names.
    if (found.length === 0)
      expect(screen.getByRole('cell', { name: 'Kayıt bulunamadı.' })).toBeInTheDocument();
    else expect(rowNames()).toEqual(found);
  });
});

describe('the insurer form', () => {
  // One input gets three spaces and the other stays untouched; both must count as blank.
  it('refuses blank fields on the client and sends nothing', async () => {
    const user = await renderPage();
    await user.click(screen.getByRole('button', { name: 'Sigorta Şirketi Ekle' }));
    expect(within(dialog()).getByRole('heading', { name: 'Yeni Sigorta Şirketi' })).toBeInTheDocument();
    // The logo area needs a saved insurer, so the create form must not show it.
    expect(within(dialog()).queryByText('Logo')).not.toBeInTheDocument();
    await user.type(nameField(), '   ');
    await user.click(screen.getByRole('button', { name: 'Kaydet' }));
    expect(screen.getByText('Şirket adı zorunludur')).toBeInTheDocument();
    expect(screen.getByText('Kod zorunludur')).toBeInTheDocument();
    expect(nameField()).toHaveAttribute('aria-invalid', 'true');
    expect(codeField()).toHaveAttribute('aria-invalid', 'true');
    expect(create).not.toHaveBeenCalled();
  });

  it('creates one from the trimmed fields, reports it, closes and reloads the list', async () => {
    const user = await renderPage();
    await user.click(screen.getByRole('button', { name: 'Sigorta Şirketi Ekle' }));
    expect(nameField()).toHaveAttribute('placeholder', 'Örn. Örnek Sigorta A.Ş.');
    expect(codeField()).toHaveAttribute('autocomplete', 'off');
    await user.type(nameField(), '  Deniz Sigorta ');
    await user.type(codeField(), ' DNZ ');
    await user.click(screen.getByRole('button', { name: 'Kaydet' }));
    // The dialog closes only after the mocked request has resolved, so waiting for this also waits
    // for the save.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // The typed spaces are gone: "  Deniz Sigorta " became "Deniz Sigorta" and " DNZ " became
    // "DNZ".
    expect(create).toHaveBeenCalledWith({ name: 'Deniz Sigorta', code: 'DNZ' });
    expect(await screen.findByText('Sigorta şirketi eklendi')).toBeInTheDocument();
    // One call from opening the page and one from the reload after saving.
    await waitFor(() => expect(list).toHaveBeenCalledTimes(2));
  });

  it('edits a copy of the row with PATCH and opens afresh each time', async () => {
    const user = await renderPage();
    await openEdit(user, 'Boğaziçi Sigorta');
    expect(within(dialog()).getByRole('heading', { name: 'Sigorta Şirketini Düzenle' })).toBeInTheDocument();
    expect(nameField()).toHaveValue('Boğaziçi Sigorta');
    // Leaves a changed value and an error behind, then cancels, so that the second opening can
    // show that neither survived.
    await user.clear(codeField());
    await user.click(screen.getByRole('button', { name: 'Kaydet' }));
    expect(screen.getByText('Kod zorunludur')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'İptal' }));
    await openEdit(user, 'Boğaziçi Sigorta');
    // The row's own code is back, which also shows that editing did not alter the list's record.
    expect(codeField()).toHaveValue('BOG');
    expect(screen.queryByText('Kod zorunludur')).not.toBeInTheDocument();
    // Typing adds to the end of the existing value, so BOG becomes BOG2.
    await user.type(codeField(), '2');
    await user.click(screen.getByRole('button', { name: 'Kaydet' }));
    await waitFor(() =>
      expect(update).toHaveBeenCalledWith('i-bog', { name: 'Boğaziçi Sigorta', code: 'BOG2' }),
    );
    expect(await screen.findByText('Sigorta şirketi güncellendi')).toBeInTheDocument();
  });

  it('puts the service’s field issues under their fields, and any other refusal on the form', async () => {
    const user = await renderPage();
    // The issue list names the path "code", and that is what places the message under the code
    // input.
    update.mockRejectedValueOnce(
      new ApiError(
        409,
        'Bu kod başka bir sigorta şirketinde kullanılıyor.',
        [{ path: 'code', message: 'Bu kod başka bir sigorta şirketinde kullanılıyor.' }],
        'DUPLICATE_CODE',
      ),
    );
    await openEdit(user, 'Cennet Sigorta');
    await user.click(screen.getByRole('button', { name: 'Kaydet' }));
    expect(
      await within(dialog()).findByText('Bu kod başka bir sigorta şirketinde kullanılıyor.'),
    ).toBeInTheDocument();
    expect(codeField()).toHaveAttribute('aria-invalid', 'true');
    // This error has no issue list, so the form shows its general text and not the message given
    // here.
    update.mockRejectedValueOnce(new ApiError(500, 'Beklenmeyen bir hata oluştu.'));
    await user.click(screen.getByRole('button', { name: 'Kaydet' }));
    expect(
      await within(dialog()).findByText('İşlem başarısız oldu. Lütfen tekrar deneyin.'),
    ).toBeInTheDocument();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // Neither refusal may reload the list; the single call is the one from opening the page.
    expect(list).toHaveBeenCalledTimes(1);
  });
});

describe('deleting an insurer', () => {
  // The same row is used twice, first declining and then confirming, so the one delete call can
  // only come from the confirmation.
  it('asks first, then deletes, reports and reloads; a "no" sends nothing', async () => {
    const user = await renderPage();
    await user.click(within(rowOf('Cennet Sigorta')).getByRole('button', { name: 'Sil' }));
    expect(await screen.findByText('Bu kaydı silmek istediğinize emin misiniz?')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'İptal' }));
    expect(remove).not.toHaveBeenCalled();
    await user.click(within(rowOf('Cennet Sigorta')).getByRole('button', { name: 'Sil' }));
    await user.click(await screen.findByRole('button', { name: 'Onayla' }));
    await waitFor(() => expect(remove).toHaveBeenCalledWith('i-cen'));
    expect(await screen.findByText('Sigorta şirketi silindi')).toBeInTheDocument();
    await waitFor(() => expect(list).toHaveBeenCalledTimes(2));
  });

  // The service's message gives a reason, yet the page shows the general text. The list is not
  // reloaded, since nothing was deleted.
  it('shows the generic text when the service refuses', async () => {
    const user = await renderPage();
    remove.mockRejectedValueOnce(new ApiError(409, 'Bu sigorta şirketi 1 kullanıcının referans şirketi…'));
    await user.click(within(rowOf('Cennet Sigorta')).getByRole('button', { name: 'Sil' }));
    await user.click(await screen.findByRole('button', { name: 'Onayla' }));
    expect(await screen.findByText('İşlem başarısız oldu. Lütfen tekrar deneyin.')).toBeInTheDocument();
    expect(list).toHaveBeenCalledTimes(1);
  });
});

describe('an insurer’s logo in the form', () => {
  // The last entry of each row is the expected refusal, or null if the file must be sent. The two
  // PNG files sit on either side of the limit: 2,097,152 bytes pass and 2,097,153 do not. The SVG
  // passes by its image type although the picker does not offer it.
  it.each([
    ['a PNG of exactly 2 MB', new File([new Uint8Array(MAX)], 'l.png', { type: 'image/png' }), null],
    ['an SVG, an image type', new File(['<svg/>'], 'l.svg', { type: 'image/svg+xml' }), null],
    [
      'a PNG one byte over 2 MB',
      new File([new Uint8Array(MAX + 1)], 'l.png', { type: 'image/png' }),
      'Logo boyutu en fazla 2 MB olabilir.',
    ],
    [
      'a PDF',
      new File(['%PDF'], 'l.pdf', { type: 'application/pdf' }),
      'Yalnız görsel dosyası (PNG/JPG/WEBP/SVG) yükleyebilirsiniz.',
    ],
  ])('checks %s before sending it, and empties the picker', async (_label, file, refusal) => {
    const user = await renderPage();
    await openEdit(user, 'Boğaziçi Sigorta');
    expect(within(dialog()).getByText('PNG, JPG, WEBP veya SVG · en fazla 2 MB.')).toBeInTheDocument();
    const { input } = pick(file);
    // The picker's offer is narrower than the check, and the hint above mentions SVG as well.
    expect(input).toHaveAttribute('accept', 'image/png,image/jpeg,image/webp');
    // The user was set up with applyAccept false, so even the PDF reaches the page's own check.
    await user.upload(input, file);
    if (refusal) {
      expect(await screen.findByText(refusal)).toBeInTheDocument();
      expect(upload).not.toHaveBeenCalled();
    } else {
      await waitFor(() => expect(upload).toHaveBeenCalledWith('i-bog', file));
      expect(await screen.findByText('Logo yüklendi')).toBeInTheDocument();
    }
    // Holds for accepted and refused files alike, so the same file can be chosen again.
    expect(input.value).toBe('');
  });

  it('after an upload offers replacing and removing, fetches every logo again and releases the old addresses', async () => {
    const user = await renderPage();
    // Two downloads come from the list, for i-ana and i-cen; i-bog has no logo and makes none.
    await waitFor(() => expect(download).toHaveBeenCalledTimes(2));
    await openEdit(user, 'Anadolu Örnek');
    expect(within(dialog()).getByRole('button', { name: 'Logoyu Değiştir' })).toBeInTheDocument();
    // The third comes from the frame in the form, which holds its own address, "blob:i-ana-3".
    await waitFor(() => expect(download).toHaveBeenCalledTimes(3));
    const before = download.mock.calls.length;
    let finish: () => void = () => {};
    // Holds the upload open so the locked state can be seen, until finish is called.
    upload.mockReturnValueOnce(new Promise<void>((resolve) => (finish = resolve)));
    await user.upload(
      pick(new File(['x'], 'l.png', { type: 'image/png' })).input,
      new File(['x'], 'l.png', { type: 'image/png' }),
    );
    // While it runs, the buttons and the picker wait.
    expect(within(dialog()).getByRole('button', { name: 'Yükleniyor...' })).toBeDisabled();
    expect(within(dialog()).getByRole('button', { name: 'Kaldır' })).toBeDisabled();
    expect(screen.getByTestId('insurer-logo-file')).toBeDisabled();
    await act(async () => finish());
    expect(within(dialog()).getByRole('button', { name: 'Logoyu Değiştir' })).toBeEnabled();
    // Every frame on the screen fetched anew: the two in the list and the one in the form.
    await waitFor(() => expect(download.mock.calls.length).toBe(before + 3));
    // Number 1 was the list's image and number 3 the form's; both are released once new ones are
    // fetched. With three downloads before the upload, the total becomes six.
    expect(revokeObjectURL).toHaveBeenCalledWith('blob:i-ana-1');
    expect(revokeObjectURL).toHaveBeenCalledWith('blob:i-ana-3');
    // The upload also makes the page load the list a second time.
    await waitFor(() => expect(list).toHaveBeenCalledTimes(2));
  });

  // The mocked list goes on saying that i-bog has no logo, even after the upload. The changed
  // buttons therefore come from the edited copy the page keeps, not from the reloaded row.
  it('a first upload turns "Logo Yükle" into "Logoyu Değiştir" with "Kaldır"; removal asks and turns it back', async () => {
    const user = await renderPage();
    await openEdit(user, 'Boğaziçi Sigorta');
    expect(within(dialog()).getByRole('button', { name: 'Logo Yükle' })).toBeInTheDocument();
    expect(within(dialog()).queryByRole('button', { name: 'Kaldır' })).not.toBeInTheDocument();
    const file = new File(['x'], 'l.webp', { type: 'image/webp' });
    await user.upload(pick(file).input, file);
    expect(await within(dialog()).findByRole('button', { name: 'Logoyu Değiştir' })).toBeInTheDocument();
    // The click only opens the question; the request is expected after "Onayla".
    await user.click(within(dialog()).getByRole('button', { name: 'Kaldır' }));
    expect(
      await screen.findByText('Bu şirketin logosunu kaldırmak istediğinize emin misiniz?'),
    ).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Onayla' }));
    await waitFor(() => expect(removeLogo).toHaveBeenCalledWith('i-bog'));
    expect(await screen.findByText('Logo kaldırıldı')).toBeInTheDocument();
    // The copy now has hasLogo false again, so the first label returns and the remove button goes.
    expect(within(dialog()).getByRole('button', { name: 'Logo Yükle' })).toBeInTheDocument();
    expect(within(dialog()).queryByRole('button', { name: 'Kaldır' })).not.toBeInTheDocument();
  });

  // A plain Error is enough here, since the dialog looks only for a message. An empty one falls
  // back to the general text.
  it.each([
    [
      'the refusal’s message',
      new Error('Yalnız PNG, JPEG veya WebP biçiminde bir logo yüklenebilir.'),
      'Yalnız PNG, JPEG veya WebP biçiminde bir logo yüklenebilir.',
    ],
    ['the generic text without one', new Error(''), 'İşlem başarısız oldu. Lütfen tekrar deneyin.'],
  ])('a failed upload shows %s and keeps the form as it was', async (_label, failure, shown) => {
    const user = await renderPage();
    upload.mockRejectedValueOnce(failure);
    await openEdit(user, 'Boğaziçi Sigorta');
    const file = new File(['x'], 'l.png', { type: 'image/png' });
    const { input } = pick(file);
    await user.upload(input, file);
    expect(await screen.findByText(shown)).toBeInTheDocument();
    // Both the label and the enabled state matter: the insurer still has no logo, and the button
    // is free for another attempt.
    expect(within(dialog()).getByRole('button', { name: 'Logo Yükle' })).toBeEnabled();
    expect(input.value).toBe('');
    // A failed upload does not report a logo change, so the list is not loaded again.
    expect(list).toHaveBeenCalledTimes(1);
  });

  it('a failed removal shows the generic text', async () => {
    const user = await renderPage();
    // Unlike an upload, a failed removal does not show the error's message, so "Logo bulunamadı."
    // must not be expected here.
    removeLogo.mockRejectedValueOnce(new ApiError(404, 'Logo bulunamadı.'));
    await openEdit(user, 'Anadolu Örnek');
    await user.click(within(dialog()).getByRole('button', { name: 'Kaldır' }));
    await user.click(await screen.findByRole('button', { name: 'Onayla' }));
    expect(await screen.findByText('İşlem başarısız oldu. Lütfen tekrar deneyin.')).toBeInTheDocument();
    // The label shows that the insurer is still treated as having a logo.
    expect(within(dialog()).getByRole('button', { name: 'Logoyu Değiştir' })).toBeInTheDocument();
  });
});

describe('InsurerLogo', () => {
  it('releases its address when the logo goes, when the frame leaves, and at once for one arriving late', async () => {
    // The frame is rendered alone, without the page, so each download and release can be traced to
    // this one component.
    const { rerender, unmount, container } = render(<InsurerLogo insurerId="i-1" hasLogo refreshKey={0} />);
    await waitFor(() => expect(container.querySelector('img')).toHaveAttribute('src', 'blob:i-1-1'));
    // Saying that there is no logo removes the image and releases its address without another
    // fetch, so the download count stays at 1.
    rerender(<InsurerLogo insurerId="i-1" hasLogo={false} refreshKey={0} />);
    expect(revokeObjectURL).toHaveBeenCalledWith('blob:i-1-1');
    expect(container.querySelector('img')).toBeNull();
    expect(download).toHaveBeenCalledTimes(1);

    let late: (url: string) => void = () => {};
    // This one download stays unanswered until late is called. It bypasses the numbering, so the
    // next address gets number 2.
    download.mockReturnValueOnce(new Promise((resolve) => (late = resolve)));
    rerender(<InsurerLogo insurerId="i-1" hasLogo refreshKey={1} />);
    // Moves on to another insurer while the fetch for i-1 is still open, which makes that answer
    // outdated.
    rerender(<InsurerLogo insurerId="i-2" hasLogo refreshKey={1} />);
    await waitFor(() => expect(container.querySelector('img')).toHaveAttribute('src', 'blob:i-2-2'));
    // The outdated address must be released on arrival and must not replace the image of i-2.
    await act(async () => late('blob:late'));
    expect(revokeObjectURL).toHaveBeenCalledWith('blob:late');
    expect(container.querySelector('img')).toHaveAttribute('src', 'blob:i-2-2');

    // Leaving the page releases the address still in use.
    unmount();
    expect(revokeObjectURL).toHaveBeenCalledWith('blob:i-2-2');
  });

  it('keeps the placeholder, without a message, when the logo cannot be had', async () => {
    // Null stands for a logo that could not be fetched.
    download.mockResolvedValueOnce(null);
    // With hasLogo left out the frame still tries to fetch. Omitting the size props as well brings
    // out the defaults checked below: an icon of 18 and the class size-9.
    const { container } = render(<InsurerLogo insurerId="i-1" />);
    await waitFor(() => expect(download).toHaveBeenCalledWith('i-1'));
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('svg')).toHaveAttribute('width', '18');
    expect(container.firstElementChild).toHaveClass('size-9');
  });
});
