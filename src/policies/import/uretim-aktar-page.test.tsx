import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { MotionGlobalConfig } from 'motion/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../core/api/api-error';
import * as insurersApi from '../../core/api/policy-api';
import type { ImportProfile } from '../../core/model/policy';
import { stubMatchMedia, stubResizeObserver } from '../../core/ui/test-helpers';
import { acceptedFiles, insurerOptions, PROFILE_CHOICE_KEY, shownInsurers } from './auto-route';
import { importBatch, insurer, renderImportScreen } from './screen-test-support';
import type { ImportDetection } from './status';
import * as api from './status';
import UretimAktarPage from './uretim-aktar-page';

vi.mock('../../core/api/policy-api', () => ({ listInsurers: vi.fn() }));
vi.mock('./status', async (original) => {
  const real = await original<typeof import('./status')>();
  return {
    ...real,
    listImportProfiles: vi.fn(),
    listImportBatches: vi.fn(),
    uploadImportBatch: vi.fn(),
    detectImportFiles: vi.fn(),
    deleteImportBatch: vi.fn(),
    previewImportProfile: vi.fn(),
    createImportProfile: vi.fn(),
    updateImportProfile: vi.fn(),
  };
});

const listInsurers = vi.mocked(insurersApi.listInsurers);
const listProfiles = vi.mocked(api.listImportProfiles);
const listBatches = vi.mocked(api.listImportBatches);
const upload = vi.mocked(api.uploadImportBatch);
const detect = vi.mocked(api.detectImportFiles);
const remove = vi.mocked(api.deleteImportBatch);

const ANA = insurer('ana', 'Anadolu Örnek');
const CEN = insurer('cen', 'Çınar Sigorta');
const BOG = insurer('bog', 'Boğaziçi Sigorta');
const IZM = insurer('izm', 'İzmir Sigorta');

const profile = (id: string, insurerId: string, name: string): ImportProfile => ({
  id,
  insurerId,
  name,
  format: 'XLSX',
  columnMap: { policyNo: 'P', premium: 'N', startDate: 'B' },
});

const file = (name: string) => new File(['x'], name);

beforeAll(() => {
  MotionGlobalConfig.skipAnimations = true;
});
afterAll(() => {
  MotionGlobalConfig.skipAnimations = false;
});
beforeEach(() => {
  stubResizeObserver();
  stubMatchMedia();
  localStorage.clear();
  listInsurers.mockResolvedValue([CEN, IZM, ANA, BOG]);
  listProfiles.mockResolvedValue([
    profile('p-ana', 'ana', 'Ana Liste'),
    profile('p-bog-1', 'bog', 'Boğaziçi A'),
    profile('p-bog-2', 'bog', 'Boğaziçi B'),
  ]);
  listBatches.mockResolvedValue([]);
  remove.mockResolvedValue(undefined);
});
afterEach(() => {
  vi.clearAllMocks();
  vi.unstubAllGlobals();
});

async function renderPage() {
  const view = renderImportScreen(<UretimAktarPage />);
  await screen.findByText('Sigorta Şirketleri (4)');
  await waitFor(() => expect(screen.queryByText('Yükleniyor...')).not.toBeInTheDocument());
  return view;
}

const chooser = () => screen.getByTestId('auto-route-files') as HTMLInputElement;
const rowOf = (name: string) =>
  screen.getAllByRole('row').find((row) => row.textContent?.includes(name)) as HTMLElement;

function detection(
  ...files: [string | null, ImportDetection['files'][number]['confidence'], string[]?][]
): ImportDetection {
  return {
    files: files.map(([insurerId, confidence, candidates = []]) => ({
      insurerId,
      confidence,
      candidates: candidates.map((id) => ({ insurerId: id })),
      reason: `Neden ${confidence}`,
    })),
    collisions: [],
  };
}

describe('choosing files for auto-routing', () => {
  it.each([
    [['a.XLSX', 'b.Csv', 'c.txt', 'd.ZIP', 'e.xml', 'f.xls'], 6],
    [['rapor.pdf', 'x.xlsx.bak', 'resim.png'], 0],
    [['uretim.TXT', 'not.pdf'], 1],
  ])('takes the accepted names of %j in any letter case', (names, kept) => {
    expect(acceptedFiles(names.map(file)).map((f) => f.name)).toHaveLength(kept);
  });

  it('sends the first 50 of 60 accepted files to detection and ignores the rest silently', async () => {
    detect.mockResolvedValue(detection());
    const { user } = await renderPage();
    const files = Array.from({ length: 60 }, (_, i) => file(`uretim-${i}.xlsx`));
    await user.upload(chooser(), files);
    await waitFor(() => expect(detect).toHaveBeenCalledTimes(1));
    expect(detect.mock.calls[0][0].map((f) => f.name)).toEqual(files.slice(0, 50).map((f) => f.name));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('refuses a drop of only PDF files and keeps the earlier detection on the card', async () => {
    detect.mockResolvedValue(detection(['ana', 'high']));
    await renderPage();
    const zone = screen.getByRole('button', { name: /sürükleyip bırakın/ });
    fireEvent.dragOver(zone, { dataTransfer: { files: [] } });
    expect(zone).toHaveAttribute('data-dragging', 'true');
    fireEvent.drop(zone, { dataTransfer: { files: [file('Ocak.XLSX')] } });
    await screen.findByText('Ocak.XLSX');
    fireEvent.drop(zone, { dataTransfer: { files: [file('a.pdf'), file('b.PDF')] } });
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Geçerli dosya bulunamadı (xlsx, xls, csv, txt, xml, zip).',
    );
    expect(screen.getByText('Ocak.XLSX')).toBeInTheDocument();
    expect(detect).toHaveBeenCalledTimes(1);
  });

  it('opens the chooser from the keyboard and takes nothing while detecting', async () => {
    let answer!: (value: ImportDetection) => void;
    detect.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { user } = await renderPage();
    const click = vi.spyOn(chooser(), 'click');
    const zone = screen.getByRole('button', { name: /sürükleyip bırakın/ });
    zone.focus();
    await user.keyboard('{Enter}');
    await user.keyboard(' ');
    expect(click).toHaveBeenCalledTimes(2);
    await user.upload(chooser(), [file('a.csv')]);
    expect(await screen.findByText('Dosyalar inceleniyor...')).toBeInTheDocument();
    expect(zone).toHaveAttribute('aria-disabled', 'true');
    fireEvent.drop(zone, { dataTransfer: { files: [file('b.csv')] } });
    await user.click(zone);
    expect(click).toHaveBeenCalledTimes(2);
    expect(detect).toHaveBeenCalledTimes(1);
    await act(async () => answer(detection(['ana', 'high'])));
    expect(await screen.findByText('a.csv')).toBeInTheDocument();
  });
});

describe('the auto-route upload run', () => {
  it('uploads each entry once with its insurer alone, goes on past a failure, and a second run takes only the failed one', async () => {
    detect.mockResolvedValue({
      ...detection(
        ['ana', 'high', ['ana']],
        ['bog', 'medium'],
        [null, 'junk'],
        ['cen', 'ambiguous', ['cen', 'izm']],
      ),
      collisions: [
        { insurerId: 'ana', insurerName: null, insurerCode: 'ANO', fileNames: ['a.xlsx', 'b.xlsx'] },
      ],
    });
    upload
      .mockResolvedValueOnce(importBatch([]))
      .mockRejectedValueOnce(new Error('Dosya okunamadı: sayfa yok'))
      .mockResolvedValueOnce(importBatch([]))
      .mockResolvedValueOnce(importBatch([]));
    const { user } = await renderPage();
    await user.upload(chooser(), [file('a.xlsx'), file('b.xlsx'), file('not.txt'), file('c.csv')]);

    expect(await screen.findByText('ANO: a.xlsx, b.xlsx')).toBeInTheDocument();
    const junkLine = screen.getByText('not.txt').closest('li') as HTMLElement;
    expect(within(junkLine).getByText('Hariç tutuldu')).toBeInTheDocument();
    expect(within(junkLine).getByText('Geçersiz dosya')).toBeInTheDocument();
    expect(within(junkLine).queryByRole('combobox')).not.toBeInTheDocument();
    const ambiguous = screen.getByLabelText('c.csv için sigorta şirketi');
    expect([...ambiguous.querySelectorAll('option')].map((o) => o.textContent)).toEqual([
      'Şirket seçin',
      'Çınar Sigorta (aday)',
      'İzmir Sigorta (aday)',
      'Anadolu Örnek',
      'Boğaziçi Sigorta',
    ]);
    // A high-confidence entry offers no empty choice and marks no candidate.
    expect(
      [...screen.getByLabelText('a.xlsx için sigorta şirketi').querySelectorAll('option')].map(
        (o) => o.textContent,
      ),
    ).toEqual(['Anadolu Örnek', 'Boğaziçi Sigorta', 'Çınar Sigorta', 'İzmir Sigorta']);

    await user.click(screen.getByRole('button', { name: 'Tümünü Yükle (3)' }));
    await waitFor(() => expect(listBatches).toHaveBeenCalledTimes(2));
    expect(upload.mock.calls.map(([f, options]) => [f.name, options])).toEqual([
      ['a.xlsx', { insurerId: 'ana' }],
      ['b.xlsx', { insurerId: 'bog' }],
      ['c.csv', { insurerId: 'cen' }],
    ]);
    expect(screen.getAllByText('Yüklendi')).toHaveLength(2);
    expect(screen.getByText('Dosya okunamadı: sayfa yok')).toBeInTheDocument();
    expect(screen.getByLabelText('c.csv için sigorta şirketi')).toBeDisabled();

    await user.click(screen.getByRole('button', { name: 'Tümünü Yükle (1)' }));
    await waitFor(() => expect(upload).toHaveBeenCalledTimes(4));
    expect(upload.mock.calls[3][0].name).toBe('b.xlsx');
    expect(await screen.findAllByText('Yüklendi')).toHaveLength(3);
    expect(screen.getByRole('button', { name: 'Tümünü Yükle (0)' })).toBeDisabled();
  });

  it('counts an entry no longer once its insurer is set back to none', async () => {
    detect.mockResolvedValue(detection(['ana', 'medium'], ['bog', 'unknown', ['bog']]));
    const { user } = await renderPage();
    await user.upload(chooser(), [file('a.xlsx'), file('b.xlsx')]);
    await screen.findByRole('button', { name: 'Tümünü Yükle (2)' });
    await user.selectOptions(screen.getByLabelText('b.xlsx için sigorta şirketi'), '');
    expect(screen.getByRole('button', { name: 'Tümünü Yükle (1)' })).toBeEnabled();
    await user.click(screen.getByRole('button', { name: 'Temizle' }));
    expect(screen.queryByText('a.xlsx')).not.toBeInTheDocument();
  });

  it('stops a run whose list a new choice of files replaced, and shows none of its results on the new files', async () => {
    detect
      .mockResolvedValueOnce(detection(['ana', 'high'], ['bog', 'high']))
      .mockResolvedValueOnce(detection(['cen', 'high']));
    let finish!: (batch: ReturnType<typeof importBatch>) => void;
    upload.mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
    const { user } = await renderPage();
    await user.upload(chooser(), [file('eski-1.xlsx'), file('eski-2.xlsx')]);
    await user.click(await screen.findByRole('button', { name: 'Tümünü Yükle (2)' }));
    await user.upload(chooser(), [file('yeni.xlsx')]);
    expect(await screen.findByText('yeni.xlsx')).toBeInTheDocument();
    await act(async () => finish(importBatch([])));
    await waitFor(() => expect(listBatches).toHaveBeenCalledTimes(2));
    expect(upload).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Yüklendi')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Tümünü Yükle (1)' })).toBeEnabled();
  });

  it('shows a failed detection under the zone', async () => {
    detect.mockRejectedValue(new Error('Dosya tanıma başarısız oldu'));
    const { user } = await renderPage();
    await user.upload(chooser(), [file('a.xlsx')]);
    expect(await screen.findByRole('alert')).toHaveTextContent('Dosya tanıma başarısız oldu');
  });
});

describe('the insurer table', () => {
  it('filters by Turkish lower case and sorts by Turkish collation', () => {
    expect(shownInsurers([IZM, CEN, BOG, ANA], '').map((i) => i.name)).toEqual([
      'Anadolu Örnek',
      'Boğaziçi Sigorta',
      'Çınar Sigorta',
      'İzmir Sigorta',
    ]);
    expect(shownInsurers([IZM, CEN], '  İZMİR ').map((i) => i.name)).toEqual(['İzmir Sigorta']);
    expect(
      insurerOptions(['izm', 'gone', 'izm'], [ANA, IZM]).map((o) => [o.insurer.id, o.candidate]),
    ).toEqual([
      ['izm', true],
      ['ana', false],
    ]);
  });

  it('disables the file and upload of an insurer without a profile and offers no edit', async () => {
    await renderPage();
    const row = rowOf('Çınar Sigorta');
    expect(within(row).getByText('Profil yok')).toBeInTheDocument();
    expect(within(row).getByLabelText('Dosya (.xlsx, .xls, .csv, .xml) — Çınar Sigorta')).toBeDisabled();
    expect(within(row).getByRole('button', { name: 'Yükle' })).toBeDisabled();
    expect(within(row).getByRole('button', { name: 'Profil Ekle' })).toBeInTheDocument();
    expect(within(row).queryByRole('button', { name: 'Düzenle' })).not.toBeInTheDocument();
  });

  it('uploads with the only profile, stores it and opens the new batch', async () => {
    upload.mockResolvedValue(importBatch([], { id: 'new-batch' }));
    const { user, router } = await renderPage();
    const row = rowOf('Anadolu Örnek');
    expect(within(row).getByText('Ana Liste · XLSX')).toBeInTheDocument();
    const chosen = file('ocak.xlsx');
    await user.upload(within(row).getByLabelText(/^Dosya/), chosen);
    await user.click(within(row).getByRole('button', { name: 'Yükle' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/uretim-aktar/new-batch'));
    expect(upload).toHaveBeenCalledWith(chosen, { insurerId: 'ana', profileId: 'p-ana' });
    expect(localStorage.getItem(PROFILE_CHOICE_KEY('ana'))).toBe('p-ana');
  });

  it('restores a stored profile choice, and asks for a choice when the stored profile is gone', async () => {
    localStorage.setItem(PROFILE_CHOICE_KEY('bog'), 'p-bog-2');
    const { user } = await renderPage();
    expect(within(rowOf('Boğaziçi Sigorta')).getByLabelText('Eşleme Profili')).toHaveValue('p-bog-2');
    expect(within(rowOf('Boğaziçi Sigorta')).getByRole('button', { name: 'Düzenle' })).toBeInTheDocument();

    localStorage.setItem(PROFILE_CHOICE_KEY('bog'), 'p-deleted');
    await user.click(screen.getByRole('button', { name: 'Yenile' }));
    // The choice already made stays; a fresh screen finds the stored id gone.
    expect(within(rowOf('Boğaziçi Sigorta')).getByLabelText('Eşleme Profili')).toHaveValue('p-bog-2');
  });

  it('stops with "pick a profile" when several profiles exist and the stored one no longer does', async () => {
    localStorage.setItem(PROFILE_CHOICE_KEY('bog'), 'p-deleted');
    const { user } = await renderPage();
    const row = rowOf('Boğaziçi Sigorta');
    expect(within(row).getByLabelText('Eşleme Profili')).toHaveValue('');
    expect(within(row).queryByRole('button', { name: 'Düzenle' })).not.toBeInTheDocument();
    await user.upload(within(row).getByLabelText(/^Dosya/), file('x.xlsx'));
    await user.click(within(row).getByRole('button', { name: 'Yükle' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Bu şirketin birden çok profili var; lütfen bir profil seçin.',
    );
    expect(upload).not.toHaveBeenCalled();
  });

  it('shows a refused upload above the table', async () => {
    upload.mockRejectedValue(new ApiError(400, 'insurerId veya profileId gerekli'));
    const { user } = await renderPage();
    const row = rowOf('Anadolu Örnek');
    await user.upload(within(row).getByLabelText(/^Dosya/), file('x.xlsx'));
    await user.click(within(row).getByRole('button', { name: 'Yükle' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('insurerId veya profileId gerekli');
  });
});

describe('the recent batches', () => {
  it('lists batches with their status and counts, and deletes one after confirmation', async () => {
    listBatches.mockResolvedValue([
      {
        ...importBatch([], { id: 'b1', fileName: 'ocak.xlsx', status: 'COMMITTED' }),
        totalRows: 12,
        committedRows: 10,
      },
      {
        ...importBatch([], { id: 'b2', fileName: 'bozuk.csv', status: 'FAILED' }),
        insurer: undefined as never,
      },
    ]);
    const { user, router } = await renderPage();
    const committed = rowOf('ocak.xlsx');
    expect(within(committed).getByText('İşlendi')).toBeInTheDocument();
    expect(within(committed).getByText('10/12')).toBeInTheDocument();
    const failed = rowOf('bozuk.csv');
    expect(within(failed).getByText('Hatalı')).toBeInTheDocument();
    expect(within(failed).getByText('—')).toBeInTheDocument();

    await user.click(within(failed).getByRole('button', { name: 'Sil' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Bu içe aktarma kaydını silmek istediğinize emin misiniz?');
    await user.click(within(dialog).getByRole('button', { name: 'Onayla' }));
    await waitFor(() => expect(remove).toHaveBeenCalledWith('b2'));
    await waitFor(() => expect(listBatches).toHaveBeenCalledTimes(2));

    await user.click(within(rowOf('ocak.xlsx')).getByRole('button', { name: 'Aç' }));
    expect(router.state.location.pathname).toBe('/uretim-aktar/b1');
  });

  it('shows the generic text when a delete fails', async () => {
    listBatches.mockResolvedValue([importBatch([], { id: 'b1', fileName: 'ocak.xlsx' })]);
    remove.mockRejectedValue(new ApiError(409, 'İşlenmiş parti silinemez'));
    const { user } = await renderPage();
    await user.click(within(rowOf('ocak.xlsx')).getByRole('button', { name: 'Sil' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Onayla' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'İşlem başarısız oldu. Lütfen tekrar deneyin.',
    );
  });
});
