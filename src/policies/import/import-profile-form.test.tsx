/*
 * Tests the rules of the profile form directly, then the dialog through what a user sees and does.
 * The request functions are mocked while the form helpers run for real, so the dialog tests cover
 * the whole way from an input to the request body. Elements are found by their Turkish labels, so
 * a changed text breaks these tests too.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MotionGlobalConfig } from 'motion/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../core/api/api-error';
import type { ImportProfile, Insurer } from '../../core/model/policy';
import {
  buildProfileBody,
  EMPTY_PROFILE_FORM,
  lineMapToSend,
  type ProfileFormValues,
  parseSkipHeaders,
} from './import-profile-form';
import { ImportProfileFormModal } from './import-profile-form-modal';
import * as api from './status';

// Vitest hoists this call above the imports, so import-profile-form receives these three mocks
// when it loads and no request goes out.
vi.mock('./status', () => ({
  previewImportProfile: vi.fn(),
  createImportProfile: vi.fn(),
  updateImportProfile: vi.fn(),
}));

/**
 * vi.mocked changes the type alone; these are the very functions the form helpers call.
 */
const preview = vi.mocked(api.previewImportProfile);
const create = vi.mocked(api.createImportProfile);
const update = vi.mocked(api.updateImportProfile);

const INSURER: Insurer = { id: 'ins-1', name: 'Anadolu Örnek', code: 'ANO', hasLogo: false };
/**
 * Maps the three required fields, so it can be saved without typing. It leaves out encoding,
 * delimiter and xmlRecordPath to cover absent settings.
 */
const MERGED: ImportProfile = {
  id: 'prof-1',
  insurerId: 'ins-1',
  name: 'Rapor',
  format: 'XLSX',
  sheet: 'Liste',
  headerRow: 3,
  mergedReport: true,
  mergedSkipHeaders: [6, 7],
  columnMap: { policyNo: 'POLICE', premium: 'PRIM', startDate: 'BAS' },
  lineOfBusinessMap: { trafik: 'TRAFIK', kasko: 'KASKO' },
  aggregateByPolicy: true,
};

/**
 * Supplies a name, so a refusal in these cases comes from the mappings.
 */
const mapped = (columnMap: ProfileFormValues['columnMap']): ProfileFormValues => ({
  ...EMPTY_PROFILE_FORM,
  name: 'Ana',
  columnMap,
});

beforeAll(() => {
  // A global switch of the motion library: dialogs open and close without animation, and the hook
  // below turns it back for other tests.
  MotionGlobalConfig.skipAnimations = true;
});
afterAll(() => {
  MotionGlobalConfig.skipAnimations = false;
});
// Set again before each test because clearing mocks drops recorded calls, not behaviour; the
// rejection set in the last test would otherwise outlive it.
beforeEach(() => {
  create.mockResolvedValue(undefined);
  update.mockResolvedValue(undefined);
});
afterEach(() => vi.clearAllMocks());

describe('profile form rules', () => {
  // Text that is no number, negative numbers and fractions are dropped. When nothing remains, as
  // with 1.5 and x, the result is null and not an empty list.
  it.each([
    ['6, 7, abc, -1', [6, 7]],
    ['6,,7\t 8', [6, 7, 8]],
    ['0', [0]],
    ['1.5, x', null],
    ['  ', null],
  ])('the skip-header text %j gives %j', (text, list) => {
    expect(parseSkipHeaders(text)).toEqual(list);
  });

  // A premium of three spaces counts as missing because blank mappings are removed before the
  // check. The expected names lack the trailing star that the labels carry.
  it.each([
    ['only the policy number', { policyNo: 'POLICE' }, 'Net Prim, Başlangıç'],
    ['a premium of spaces only', { policyNo: 'P', premium: '   ', startDate: 'B' }, 'Net Prim'],
    ['nothing', {}, 'Poliçe No, Net Prim, Başlangıç'],
  ])('saving with %s names the missing required fields in order', (_label, columnMap, fields) => {
    expect(buildProfileBody(mapped(columnMap), 'ins-1')).toEqual({
      ok: false,
      error: `Şu zorunlu alanlar eşlenmeden profil kaydedilemez: ${fields}. (Eşlenmezse yüklemede tüm satırlar geçersiz olur.)`,
    });
  });

  it('asks for a name first', () => {
    // The mappings are empty as well, yet the name alone is reported, which fixes the order of the
    // checks.
    const outcome = buildProfileBody({ ...mapped({}), name: '   ' }, 'ins-1');
    expect(outcome).toEqual({ ok: false, error: 'Profil adı zorunludur.' });
  });

  it('sends trimmed mappings without blank ones, hidden settings included, delimiter untrimmed', () => {
    // The format is CSV, so sheet and header row would be hidden in the dialog, yet both must be
    // sent. The first and third line rows both trim to trafik, so the later DIGER replaces TRAFIK,
    // and the row with a blank source disappears.
    const outcome = buildProfileBody(
      {
        ...EMPTY_PROFILE_FORM,
        name: '  Ana  ',
        format: 'CSV',
        sheet: 'Gizli',
        headerRow: '2',
        delimiter: ' ',
        encoding: ' windows-1254 ',
        skipHeaders: '4',
        columnMap: { policyNo: ' POLICE ', premium: 'sum:P1|P2', startDate: 'BAS', plate: '  ' },
        lineRows: [
          { source: ' trafik ', line: 'TRAFIK' },
          { source: '   ', line: 'KASKO' },
          { source: 'trafik', line: 'DIGER' },
        ],
      },
      'ins-1',
    );
    // Encoding loses its spaces while the delimiter stays a single space, since a space can itself
    // be the separator. The untouched record path becomes null.
    expect(outcome).toEqual({
      ok: true,
      value: {
        insurerId: 'ins-1',
        name: 'Ana',
        format: 'CSV',
        encoding: 'windows-1254',
        delimiter: ' ',
        sheet: 'Gizli',
        xmlRecordPath: null,
        headerRow: 2,
        mergedReport: false,
        mergedSkipHeaders: [4],
        columnMap: { policyNo: 'POLICE', premium: 'sum:P1|P2', startDate: 'BAS' },
        lineOfBusinessMap: { trafik: 'DIGER' },
      },
    });
  });

  it('sends no line map when no row has a source', () => {
    expect(lineMapToSend([{ source: ' ', line: 'KASKO' }])).toBeNull();
  });
});

/**
 * Renders the dialog open for a new profile unless the props say otherwise. The callbacks are
 * spies that change nothing, so the dialog remains open after a save. With applyAccept off,
 * user-event does not filter uploads by the accept attribute.
 */
function renderForm(props: Partial<Parameters<typeof ImportProfileFormModal>[0]> = {}) {
  const onClose = vi.fn();
  const onSaved = vi.fn();
  const all = { open: true, insurer: INSURER, editing: null, onClose, onSaved, ...props };
  const view = render(<ImportProfileFormModal {...all} />);
  return {
    user: userEvent.setup({ applyAccept: false }),
    onClose,
    onSaved,
    // Merges into the first props, not into those of the previous rerender. After a start with
    // MERGED, a new profile therefore needs editing: null spelled out.
    rerender: (next: Partial<typeof all>) => view.rerender(<ImportProfileFormModal {...all} {...next} />),
  };
}

describe('ImportProfileFormModal', () => {
  it('opens on an edited profile, and afresh for a new one after it', async () => {
    const { rerender } = renderForm({ editing: MERGED });
    expect(screen.getByRole('dialog', { name: 'Profili Düzenle — Anadolu Örnek' })).toBeInTheDocument();
    // The stored list [6, 7] is joined to text, and the input is visible because the profile has
    // mergedReport set.
    expect(screen.getByLabelText('Gövdede karşılığı olmayan başlıklar')).toHaveValue('6, 7');
    expect(screen.getByLabelText('Başlık Satırı')).toHaveValue('3');
    expect(
      screen
        .getAllByLabelText('kaynak branş metni veya kodu')
        .map((input) => (input as HTMLInputElement).value),
    ).toEqual(['trafik', 'kasko']);

    // Closing alone resets nothing; the reopening below starts the form afresh.
    rerender({ open: false });
    rerender({ open: true, editing: null });
    await screen.findByRole('dialog', { name: 'Yeni Eşleme Profili — Anadolu Örnek' });
    expect(screen.getByRole('checkbox')).not.toBeChecked();
    expect(screen.queryByLabelText('Gövdede karşılığı olmayan başlıklar')).not.toBeInTheDocument();
    // Ticking the box brings the skip-header input back. Its empty value proves that 6, 7 was
    // discarded and not merely hidden.
    await userEvent.setup().click(screen.getByRole('checkbox'));
    expect(screen.getByLabelText('Gövdede karşılığı olmayan başlıklar')).toHaveValue('');
    expect(screen.getByLabelText('Poliçe No *')).toHaveValue('');
  });

  it('keeps the values of fields the format hides, and saves them with an edit', async () => {
    const { user, onSaved, onClose } = renderForm({ editing: MERGED });
    await user.selectOptions(screen.getByLabelText('Dosya Biçimi'), 'CSV');
    expect(screen.queryByLabelText('Sayfa')).not.toBeInTheDocument();
    expect(screen.getByLabelText('Ayraç')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Kaydet' }));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    // The order matters: the parent learns of the save before the request to close.
    expect(onSaved).toHaveBeenCalledBefore(onClose);
    // Sheet and header row survive the switch to CSV, and the settings absent from the profile
    // arrive as null.
    expect(update).toHaveBeenCalledWith('prof-1', {
      insurerId: 'ins-1',
      name: 'Rapor',
      format: 'CSV',
      encoding: null,
      delimiter: null,
      sheet: 'Liste',
      xmlRecordPath: null,
      headerRow: 3,
      mergedReport: true,
      mergedSkipHeaders: [6, 7],
      columnMap: { policyNo: 'POLICE', premium: 'PRIM', startDate: 'BAS' },
      lineOfBusinessMap: { trafik: 'TRAFIK', kasko: 'KASKO' },
    });
  });

  it('keeps only digits in the header row and adds a line row with the first line', async () => {
    const { user } = renderForm();
    // The filter runs on each keystroke: 2 stays, a and the point are dropped, and 5 is appended,
    // which gives 25.
    await user.type(screen.getByLabelText('Başlık Satırı'), '2a.5');
    expect(screen.getByLabelText('Başlık Satırı')).toHaveValue('25');
    await user.click(screen.getByRole('button', { name: 'Branş/Kod Ekle' }));
    expect(screen.getByLabelText('Branş')).toHaveValue('DASK');
    await user.click(screen.getByRole('button', { name: 'Sil' }));
    expect(screen.queryByLabelText('Branş')).not.toBeInTheDocument();
  });

  it('detects columns from a sample file and offers them; no columns gives the settings hint', async () => {
    // One queued answer for each of the three clicks below, in this order: two columns, a failure,
    // no columns.
    preview
      .mockResolvedValueOnce({ columns: ['POLICE_NO', 'NET_PRIM'] })
      .mockRejectedValueOnce(new Error('Sayfa bulunamadı: Liste'))
      .mockResolvedValueOnce({ columns: [] });
    const { user } = renderForm();
    const detect = screen.getByRole('button', { name: 'Kolonları Algıla' });
    expect(detect).toBeDisabled();
    const sample = new File(['x'], 'ornek.xlsx');
    await user.upload(screen.getByLabelText('Örnek dosya yükle → kolonları algıla'), sample);
    await user.click(detect);
    await screen.findByText('2 kolon algılandı');
    // An untouched header row is sent as null, not as the 1 shown in its placeholder.
    expect(preview).toHaveBeenCalledWith(
      sample,
      expect.objectContaining({ format: 'XLSX', headerRow: null }),
    );
    const options = [...document.querySelectorAll('datalist option')].map((o) => o.getAttribute('value'));
    expect(options).toEqual(['POLICE_NO', 'NET_PRIM']);
    expect(screen.getByLabelText('Net Prim *')).toHaveAttribute(
      'list',
      document.querySelector('datalist')?.id,
    );

    // The same sample is sent again without a new upload. The failure shows its message, and the
    // two columns found before remain.
    await user.click(detect);
    expect(await screen.findByRole('alert')).toHaveTextContent('Sayfa bulunamadı: Liste');
    expect(screen.getByText('2 kolon algılandı')).toBeInTheDocument();

    // A successful but empty answer does clear the suggestions and shows the settings hint.
    await user.click(detect);
    expect(
      await screen.findByText('Kolon algılanamadı — biçim/sayfa/başlık satırı ayarlarını kontrol edin.'),
    ).toBeInTheDocument();
    expect(document.querySelectorAll('datalist option')).toHaveLength(0);
  });

  it('shows a refused save in the form and stays open', async () => {
    // The three required mappings and the name are typed below, so the local check passes and the
    // refusal comes from the request.
    create.mockRejectedValue(new ApiError(400, 'Ayraç en fazla 3 karakter olabilir'));
    const { user, onClose } = renderForm();
    await user.type(screen.getByLabelText('Profil Adı'), 'Yeni');
    await user.type(screen.getByLabelText('Poliçe No *'), 'P');
    await user.type(screen.getByLabelText('Net Prim *'), 'N');
    await user.type(screen.getByLabelText('Başlangıç *'), 'B');
    await user.click(screen.getByRole('button', { name: 'Kaydet' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Ayraç en fazla 3 karakter olabilir');
    expect(create).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
  });
});
