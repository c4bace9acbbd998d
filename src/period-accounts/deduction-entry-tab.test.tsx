/*
 * Tests the deduction lines panel, and the tab around it, through what a user sees and does. The
 * service modules are replaced by mocks, and a fresh set of default answers is given before each
 * test; single tests put one-time answers in front of these. Assertions compare the Turkish texts
 * on screen and the arguments that reach the mocked calls. The clock is fixed on 20 April 2026,
 * which is why the expected period is "2026-03" throughout.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../core/api/api-error';
import * as kesintiApi from '../core/api/kesinti-maas-api';
import { listUsers } from '../core/api/users-api';
import type { DeductionItem, PeriodSettings } from '../core/model/accounting';
import { loadPeriodSettings } from '../core/period-settings';
import { DeductionEntryTab } from './deduction-entry-tab';
import { DeductionItemsPanel } from './deduction-entry-tab-panel';
import {
  chooseInCombobox,
  comboboxOptions,
  ID,
  PEOPLE,
  prepareScreenTests,
  renderForUser,
  selectOptions,
  toastTexts,
} from './deduction-entry-tab-test-support';
import * as harcama from './harcama-api';

// Vitest moves these mocks above the imports, so their factories must not use constants declared
// further down in the file.
vi.mock('./harcama-api', () => ({
  listHarcama: vi.fn(),
  createHarcama: vi.fn(),
  updateHarcama: vi.fn(),
  deleteHarcama: vi.fn(),
}));
vi.mock('../core/api/users-api', () => ({ listUsers: vi.fn() }));
// The cache answers null, so the settings come from the mocked load and arrive only after the
// first render.
vi.mock('../core/period-settings', () => ({
  getCachedPeriodSettings: vi.fn(() => null),
  loadPeriodSettings: vi.fn(),
}));
// Needed by the tests of the whole tab; the fixed deductions are an empty list, and the upload
// calls get their answers in the test that uses them.
vi.mock('../core/api/kesinti-maas-api', () => ({
  listSabitKesinti: vi.fn(async () => []),
  uploadKesintiAktarim: vi.fn(),
  commitKesintiAktarim: vi.fn(),
  downloadKesintiSablon: vi.fn(),
  downloadLastKesintiAktarim: vi.fn(),
}));

// Registers its hooks for the whole file, ahead of the beforeEach below, so the clock is already
// set when a test renders.
prepareScreenTests();

/**
 * These are the same mock functions with their mock types, which makes calls such as
 * mockResolvedValueOnce available to the compiler.
 */
const list = vi.mocked(harcama.listHarcama);
const create = vi.mocked(harcama.createHarcama);
const update = vi.mocked(harcama.updateHarcama);
const remove = vi.mocked(harcama.deleteHarcama);

/**
 * The cut-off day 20 is the day that the locked hint has to name.
 */
const SETTINGS: PeriodSettings = { productionCutoffDay: 2, mutabakatCutoffDay: 20, phaseOverride: 'auto' };

/**
 * The one line that adds: it must appear in the credit total and stay out of the deductions.
 */
const MAAS: DeductionItem = {
  id: 'l-maas',
  userName: 'Ayşe Yılmaz',
  type: 'MAAS',
  branchType: 'RESMI',
  amount: '10000.00',
};
/**
 * An open deduction with a note, used by the edit and delete tests.
 */
const SSK: DeductionItem = {
  id: 'l-ssk',
  userName: 'Mehmet Kaya',
  type: 'SSK',
  branchType: 'TALI',
  amount: '2000.00',
  note: 'Mart primi',
};
/**
 * Carries a lock time, and has neither branch type nor note; it still counts in the deduction
 * total.
 */
const LOCKED: DeductionItem = {
  id: 'l-kilitli',
  userName: 'Zeynep Ak',
  type: 'AVANS',
  amount: '300.00',
  lockedAt: '2026-04-13T10:00:00+03:00',
};

// Sets the answers anew for each test, so a test may replace them without affecting the next. The
// three writing calls succeed with no value, which is enough because the panel does not use their
// result.
beforeEach(() => {
  vi.mocked(listUsers).mockResolvedValue(PEOPLE);
  vi.mocked(loadPeriodSettings).mockResolvedValue(SETTINGS);
  list.mockResolvedValue([MAAS, SSK, LOCKED]);
  for (const fn of [create, update, remove]) fn.mockResolvedValue(undefined);
});

/**
 * Finds a row by the complete text of its name cell. It is called again after each change instead
 * of keeping the element, since a reload replaces the table by loading bars for a while.
 */
const rowOf = (name: string) => screen.getByRole('cell', { name }).closest('tr') as HTMLElement;
/**
 * Relies on the stat card placing the value in the element right after its label.
 */
const statValue = (label: string) => screen.getByText(label).nextElementSibling?.textContent;

/**
 * Waits for the table, so the first load has ended when a test begins to act. A test whose first
 * load stays open cannot use it.
 */
async function renderPanel() {
  const user = renderForUser(<DeductionItemsPanel />);
  await screen.findByRole('table');
  return user;
}

describe('the deduction lines of a month', () => {
  it('opens on the previous month and shows signed amounts, exact totals and locked lines', async () => {
    await renderPanel();
    // Empty strings for both filters mean that the opening request is not narrowed.
    expect(list).toHaveBeenCalledWith({ period: '2026-03', type: '', branchType: '' });
    expect(screen.getByText('Mart 2026 · 01.03.2026 – 31.03.2026')).toBeInTheDocument();

    // The credit of 10000 is not a deduction; the deductions are the SSK line and the locked advance.
    expect(statValue('Toplam Kesinti')).toBe('₺2.300,00');
    // The sign belongs to the credit card's format; the deduction total above is shown without
    // one.
    expect(statValue('Toplam Alacak')).toBe('+₺10.000,00');

    // The minus is the real minus character and not a hyphen, so the expected text has to contain
    // the same one.
    const ssk = within(rowOf('Mehmet Kaya')).getByText('−₺2.000,00');
    expect(ssk).toHaveClass('text-destructive');
    expect(within(rowOf('Ayşe Yılmaz')).getByText('+₺10.000,00')).not.toHaveClass('text-destructive');
    expect(within(rowOf('Ayşe Yılmaz')).getByText('Şube')).toBeInTheDocument();

    const locked = rowOf('Zeynep Ak');
    // Neither edit nor delete may be offered on a locked line.
    expect(within(locked).queryByRole('button')).toBeNull();
    // The hint names the configured cut-off day, not a fixed one.
    await waitFor(() =>
      expect(within(locked).getByText('Kilitli').closest('[title]')).toHaveAttribute(
        'title',
        "Bu kalem 20'si kapanışında kilitlendi; düzenlenemez/silinemez.",
      ),
    );
    // Shows that the missing buttons above are due to the lock and not to the user's rights.
    expect(within(rowOf('Mehmet Kaya')).getByRole('button', { name: 'Düzenle' })).toBeInTheDocument();
  });

  it('reloads with each filter and shows the failure with the empty state', async () => {
    const user = await renderPanel();
    // Applies to the next call only, which is the reload caused by the filter change.
    list.mockRejectedValueOnce(new Error('ağ'));
    await user.selectOptions(screen.getByLabelText('Tür (filtre)'), 'MAAS');
    expect(list).toHaveBeenLastCalledWith({ period: '2026-03', type: 'MAAS', branchType: '' });
    expect(await screen.findByText('Veriler yüklenemedi.')).toBeInTheDocument();
    // The failure clears the lines, so the error and the empty state stand together.
    expect(screen.getByText('Bu filtre için kesinti kalemi yok.')).toBeInTheDocument();

    list.mockResolvedValueOnce([SSK]);
    await user.selectOptions(screen.getByLabelText('Şube Tipi'), 'TALI');
    // The type chosen earlier is still sent: the two filters work together and do not replace each
    // other.
    expect(list).toHaveBeenLastCalledWith({ period: '2026-03', type: 'MAAS', branchType: 'TALI' });
    await screen.findByRole('table');
    // A new load takes the earlier error away.
    expect(screen.queryByText('Veriler yüklenemedi.')).toBeNull();
  });

  it('offers MAAS and HARCAMA in the filter but not in the add form, which starts on Sistem Kesintisi', async () => {
    await renderPanel();
    const filter = selectOptions('Tür (filtre)');
    const add = selectOptions('Kesinti Türü');
    // The entry "all types" plus 13 types. The add form has 11, since it lacks that entry, MAAS
    // and HARCAMA.
    expect(filter).toHaveLength(14);
    expect(filter.slice(0, 1)).toEqual(['Tüm türler']);
    expect(filter.at(-1)).toBe('Maaş');
    expect(filter).toContain('Harcama');
    expect(add).not.toContain('Maaş');
    expect(add).not.toContain('Harcama');
    // Compares the order as well as the members, with the credit type at the end.
    expect(add).toEqual([
      'Açık Poliçe',
      'Avans',
      'Diğer',
      'Fatura',
      'Maaş Kesintisi',
      'Poliçe Kesintisi',
      'SGK',
      'SGK Stopaj',
      'Sistem Kesintisi',
      'Ticaret Odası',
      'Alacak',
    ]);
    expect((screen.getByLabelText('Kesinti Türü') as HTMLSelectElement).value).toBe('SISTEM_KESINTISI');
    expect(selectOptions('Şube Tipi')).toEqual(['Tümü', 'Şube', 'Tali', 'Prodüktör']);
  });

  it('narrows the people to the filtered branch type and drops a choice that no longer fits', async () => {
    const user = await renderPanel();
    // Ayşe belongs to RESMI, so the filter TALI chosen next must remove her.
    await chooseInCombobox(user, 'Kullanıcı', 'Ayşe Yılmaz (ayse@acente.test)');
    expect(screen.getByLabelText('Kullanıcı')).toHaveValue('Ayşe Yılmaz (ayse@acente.test)');

    await user.selectOptions(screen.getByLabelText('Şube Tipi'), 'TALI');
    expect(screen.getByLabelText('Kullanıcı')).toHaveValue('');
    // The open list is read too, because an emptied field alone would not show that the offer was
    // narrowed.
    expect(await comboboxOptions(user, 'Kullanıcı')).toEqual(['Mehmet Kaya (mehmet@acente.test)']);
  });

  // The amount must be plain digits with a dot and at most two decimals: "150,50" fails by its
  // comma, "-5" by its sign and "1.505" by its third decimal. The last case has a correct amount,
  // so the note of spaces is what stops it.
  it.each([
    [
      'a decimal comma',
      'AVANS',
      '150,50',
      '',
      'amount',
      'Geçerli bir tutar giriniz (en fazla 14 hane + 2 ondalık, negatif olamaz)',
    ],
    [
      'a sign',
      'AVANS',
      '-5',
      '',
      'amount',
      'Geçerli bir tutar giriniz (en fazla 14 hane + 2 ondalık, negatif olamaz)',
    ],
    [
      'three decimals',
      'AVANS',
      '1.505',
      '',
      'amount',
      'Geçerli bir tutar giriniz (en fazla 14 hane + 2 ondalık, negatif olamaz)',
    ],
    ['DIGER with a note of spaces', 'DIGER', '10', '   ', 'note', 'Bu tür için açıklama zorunludur'],
  ])(
    'refuses %s before sending, keeping the typed values',
    async (_case, type, amount, note, _field, message) => {
      const user = await renderPanel();
      // A person is chosen in each case, which leaves the field under test as the one that is
      // refused.
      await chooseInCombobox(user, 'Kullanıcı', 'Mehmet Kaya (mehmet@acente.test)');
      await user.selectOptions(screen.getByLabelText('Kesinti Türü'), type);
      await user.type(screen.getByLabelText('Tutar'), amount);
      // The pattern matches both "Not" and "Not *", as the label gains the asterisk when DIGER is
      // selected.
      if (note) await user.type(screen.getByLabelText(/^Not/), note);
      await user.click(screen.getByRole('button', { name: 'Ekle' }));
      expect(await screen.findByText(message)).toBeInTheDocument();
      // The refusal comes from the check in the browser, before any request.
      expect(create).not.toHaveBeenCalled();
      expect(screen.getByLabelText('Tutar')).toHaveValue(amount);
    },
  );

  it('marks the note as required while DIGER is chosen', async () => {
    const user = await renderPanel();
    // The exact text without asterisk shows that the starting type does not require a note.
    expect(screen.getByLabelText('Not')).toBeInTheDocument();
    await user.selectOptions(screen.getByLabelText('Kesinti Türü'), 'DIGER');
    expect(screen.getByLabelText('Not *')).toBeInTheDocument();
  });

  it('asks for a person with its own message beside the others', async () => {
    const user = await renderPanel();
    // The comma makes the amount wrong as well, so two messages are due at once.
    await user.type(screen.getByLabelText('Tutar'), '12,5');
    await user.click(screen.getByRole('button', { name: 'Ekle' }));
    expect(await screen.findByText('Kullanıcı seçiniz')).toBeInTheDocument();
    // The schema's own message for an invalid id must give way to the one written for the picker.
    expect(screen.queryByText('Geçerli bir kimlik giriniz')).toBeNull();
    expect(
      screen.getByText('Geçerli bir tutar giriniz (en fazla 14 hane + 2 ondalık, negatif olamaz)'),
    ).toBeInTheDocument();
  });

  it('adds a line with trimmed texts, then empties amount and note, keeps person and type, and reloads', async () => {
    const user = await renderPanel();
    await chooseInCombobox(user, 'Kullanıcı', 'Mehmet Kaya (mehmet@acente.test)');
    await user.selectOptions(screen.getByLabelText('Kesinti Türü'), 'FATURA');
    await user.type(screen.getByLabelText('Tutar'), ' 150.50 ');
    await user.type(screen.getByLabelText('Not'), '  Nisan faturası ');
    // Forgets the calls made up to here, so that the count at the end covers the reload alone.
    list.mockClear();
    await user.click(screen.getByRole('button', { name: 'Ekle' }));

    await waitFor(() => expect(toastTexts()).toContain('Kalem eklendi'));
    // The spaces typed around amount and note are gone, and the period is the one shown by the
    // picker.
    expect(create).toHaveBeenCalledWith({
      userId: ID.mehmet,
      period: '2026-03',
      type: 'FATURA',
      amount: '150.50',
      note: 'Nisan faturası',
    });
    expect(screen.getByLabelText('Tutar')).toHaveValue('');
    expect(screen.getByLabelText('Not')).toHaveValue('');
    // Person and type remain for the next entry, unlike the two fields above.
    expect(screen.getByLabelText('Kullanıcı')).toHaveValue('Mehmet Kaya (mehmet@acente.test)');
    expect(screen.getByLabelText('Kesinti Türü')).toHaveValue('FATURA');
    expect(list).toHaveBeenCalledTimes(1);
  });

  // The first case has an issue with a path and shows its message. The second has only a message
  // of its own, which is not shown; the general text appears in its place.
  it.each([
    [
      'field issues go under their fields',
      new ApiError(400, 'Geçersiz', [{ path: 'amount', message: 'Tutar sunucuda reddedildi' }]),
      'Tutar sunucuda reddedildi',
    ],
    [
      'a refusal without issues shows the generic form error',
      new ApiError(409, 'Bu dönem kilitli; kesinti değiştirilemez.'),
      'İşlem başarısız oldu. Lütfen tekrar deneyin.',
    ],
  ])('a refused add: %s', async (_case, failure, shown) => {
    create.mockRejectedValueOnce(failure);
    const user = await renderPanel();
    await chooseInCombobox(user, 'Kullanıcı', 'Mehmet Kaya (mehmet@acente.test)');
    await user.type(screen.getByLabelText('Tutar'), '10');
    await user.click(screen.getByRole('button', { name: 'Ekle' }));
    expect(await screen.findByText(shown)).toBeInTheDocument();
    // The typed amount survives the refusal, and the button is usable again for another attempt.
    expect(screen.getByLabelText('Tutar')).toHaveValue('10');
    expect(screen.getByRole('button', { name: 'Ekle' })).toBeEnabled();
  });

  it('edits one line at a time and sends the trimmed texts, the emptied note as ""', async () => {
    const user = await renderPanel();
    await user.click(within(rowOf('Mehmet Kaya')).getByRole('button', { name: 'Düzenle' }));
    const row = rowOf('Mehmet Kaya');
    const amount = within(row).getByLabelText('Tutar');
    const note = within(row).getByLabelText('Not');
    // The draft starts from the stored text "2000.00" and not from the formatted lira amount.
    expect(amount).toHaveValue('2000.00');
    expect(note).toHaveValue('Mart primi');
    await user.clear(amount);
    await user.type(amount, ' 2100 ');
    await user.clear(note);

    // Opening another line leaves the first one without saving.
    await user.click(within(rowOf('Ayşe Yılmaz')).getByRole('button', { name: 'Düzenle' }));
    // The draft holds one line at a time, so opening Ayşe's line has closed Mehmet's and dropped
    // what was typed there.
    expect(within(rowOf('Mehmet Kaya')).queryByLabelText('Tutar')).toBeNull();
    await user.click(within(rowOf('Ayşe Yılmaz')).getByRole('button', { name: 'İptal' }));

    // The second edit begins again from the stored values, hence the repeated clearing and typing.
    await user.click(within(rowOf('Mehmet Kaya')).getByRole('button', { name: 'Düzenle' }));
    const again = rowOf('Mehmet Kaya');
    await user.clear(within(again).getByLabelText('Tutar'));
    await user.type(within(again).getByLabelText('Tutar'), ' 2100 ');
    await user.clear(within(again).getByLabelText('Not'));
    await user.click(within(again).getByRole('button', { name: 'Kaydet' }));
    await waitFor(() => expect(toastTexts()).toContain('Kalem güncellendi'));
    // A single call shows that the abandoned first draft was not sent.
    expect(update).toHaveBeenCalledTimes(1);
    // The emptied note must arrive as "", which differs from leaving it out.
    expect(update).toHaveBeenCalledWith('l-ssk', { amount: '2100', note: '' });
    expect(within(rowOf('Mehmet Kaya')).queryByLabelText('Tutar')).toBeNull();
  });

  // The first case carries a field issue, whose message is toasted. The second carries none, and
  // its own message "Kilitli" gives way to the general text.
  it.each([
    [
      'the first field message of the answer',
      new ApiError(400, 'x', [{ path: 'note', message: 'Bu tür için açıklama zorunludur' }]),
      'Bu tür için açıklama zorunludur',
    ],
    ['"İşlem başarısız oldu" without one', new ApiError(409, 'Kilitli'), 'İşlem başarısız oldu'],
  ])('a refused edit stays in edit and toasts %s', async (_case, failure, shown) => {
    update.mockRejectedValueOnce(failure);
    const user = await renderPanel();
    await user.click(within(rowOf('Mehmet Kaya')).getByRole('button', { name: 'Düzenle' }));
    // Typing adds to the existing text: "2000.00" becomes "2000.009", the value expected after the
    // refusal.
    await user.type(within(rowOf('Mehmet Kaya')).getByLabelText('Tutar'), '9');
    await user.click(within(rowOf('Mehmet Kaya')).getByRole('button', { name: 'Kaydet' }));
    await waitFor(() => expect(toastTexts()).toContain(shown));
    expect(within(rowOf('Mehmet Kaya')).getByLabelText('Tutar')).toHaveValue('2000.009');
    // Enabled again, so the saving mark was taken back while the draft stayed open.
    expect(within(rowOf('Mehmet Kaya')).getByRole('button', { name: 'Kaydet' })).toBeEnabled();
  });

  it('deletes only after the confirmation, then reloads', async () => {
    const user = await renderPanel();
    await user.click(within(rowOf('Mehmet Kaya')).getByRole('button', { name: 'Sil' }));
    const dialog = await screen.findByRole('dialog');
    expect(
      within(dialog).getByText('Bu kesinti kalemini silmek istediğinize emin misiniz?'),
    ).toBeInTheDocument();
    // Cancelling first shows that the button in the row sends nothing by itself.
    await user.click(within(dialog).getByRole('button', { name: 'İptal' }));
    expect(remove).not.toHaveBeenCalled();

    // Leaves only the reload after the confirmed deletion to be counted.
    list.mockClear();
    await user.click(within(rowOf('Mehmet Kaya')).getByRole('button', { name: 'Sil' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Onayla' }));
    await waitFor(() => expect(toastTexts()).toContain('Kalem silindi'));
    expect(remove).toHaveBeenCalledWith('l-ssk');
    expect(list).toHaveBeenCalledTimes(1);
  });

  it('keeps only the answer of the latest load', async () => {
    // Will hold the resolve function of the first load, which lets the test decide when the old
    // answer arrives.
    let answerOld: (lines: DeductionItem[]) => void = () => {};
    // Drops the default answer, so the two one-time answers below are the ones the panel gets, in
    // that order.
    list.mockReset();
    list.mockReturnValueOnce(new Promise((resolve) => (answerOld = resolve)));
    list.mockResolvedValueOnce([SSK]);
    // Renders directly, because the first load is still open and no table would appear to wait
    // for.
    const user = renderForUser(<DeductionItemsPanel />);
    // Starts the second load, which answers at once and becomes the latest.
    await user.selectOptions(screen.getByLabelText('Tür (filtre)'), 'SSK');
    await screen.findByRole('table');
    // The first answer now arrives last; its salary line must not replace the SSK line on screen.
    answerOld([MAAS]);
    await waitFor(() => expect(screen.queryByRole('cell', { name: 'Ayşe Yılmaz' })).toBeNull());
    expect(rowOf('Mehmet Kaya')).toBeInTheDocument();
  });
});

describe('the deduction entry tab', () => {
  // Each right opens its own part: 'payment.manage' the bulk card and the lines,
  // 'commission.negative' the negative commission form. The third row shows that they do not
  // exclude each other.
  it.each([
    [['payment.manage'] as const, true, false],
    [['commission.negative'] as const, false, true],
    [['payment.manage', 'commission.negative'] as const, true, true],
  ])(
    'with %j shows the bulk card and lines: %s, the negative commission form: %s',
    async (rights, lines, negative) => {
      renderForUser(<DeductionEntryTab embedded />, [...rights]);
      expect(
        screen.getByText('Eksi komisyon ve maaş / SSK / harcama kalemlerini buradan girin.'),
      ).toBeInTheDocument();
      expect(screen.queryByText('Toplu Kesinti Girişi') !== null).toBe(lines);
      expect(screen.queryByRole('button', { name: 'Sabit Kesintiler' }) !== null).toBe(lines);
      expect(
        screen.queryByText('Bir kullanıcının hakedişinden düşülecek eksi komisyonu girin.') !== null,
      ).toBe(negative);
      if (lines) await screen.findByRole('table');
      // Without the right to the lines, the panel must not send a list request either.
      expect(list).toHaveBeenCalledTimes(lines ? 1 : 0);
      // The people arrive for every picker of the tab.
      await act(async () => {});
    },
  );

  // Processing a template adds lines in the service, so the panel has to load again; here it also
  // returns to its starting filters.
  it('starts the lines panel afresh after a processed template', async () => {
    vi.mocked(kesintiApi.uploadKesintiAktarim).mockResolvedValue({
      id: 'yukleme-1',
      dosyaAdi: 'kesinti.xlsx',
      hazir: 1,
      gecersiz: 0,
      toplamTutar: '-100.00',
      satirlar: [],
    });
    // The count 1 appears in the toast expected below.
    vi.mocked(kesintiApi.commitKesintiAktarim).mockResolvedValue({ islendi: 1 });
    const user = renderForUser(<DeductionEntryTab embedded />, ['payment.manage']);
    await screen.findByRole('table');
    // Both filters are moved away from their starting values, as otherwise the reset could not be
    // seen.
    await user.selectOptions(screen.getByLabelText('Tür (filtre)'), 'SSK');
    await user.selectOptions(screen.getByLabelText('Şube Tipi'), 'TALI');
    // The opening request had the same empty filters; clearing it makes the later match prove a
    // new request.
    list.mockClear();

    await user.upload(screen.getByTestId('kesinti-sablon-file'), new File(['x'], 'kesinti.xlsx'));
    await user.click(await screen.findByRole('button', { name: /Onayla ve İşle/ }));
    await waitFor(() => expect(toastTexts()).toContain('1 kesinti 2026-03 dönemine işlendi'));
    await waitFor(() => expect(list).toHaveBeenCalledWith({ period: '2026-03', type: '', branchType: '' }));
    // The controls must agree with the request, so both fields are back on their first option.
    expect(screen.getByLabelText('Tür (filtre)')).toHaveValue('');
    expect(screen.getByLabelText('Şube Tipi')).toHaveValue('');
  });
});
