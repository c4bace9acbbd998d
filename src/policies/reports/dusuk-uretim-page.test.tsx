/*
 * Checks the low-production page and the two helpers that grade and count its rows. The three API
 * modules are replaced by mocks, so a test decides what the report, the branch update and the
 * general target answer, then reads the page as a user would. Three fixture rows cover the
 * possible origins of a target: the branch's own, the general one and none. The set-up before each
 * test fixes the date and the default answers; a test overrides an answer before the action that
 * asks for it.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as orgApi from '../../core/api/org-api';
import * as reportsApi from '../../core/api/reports-api';
import * as settingsApi from '../../core/api/settings-api';
import type { LowProductionRow } from '../../core/model/reports';
import { stubResizeObserver } from '../../core/ui/test-helpers';
import { renderSignedIn } from '../claims/claims-test-support';
import { DusukUretimPage } from './dusuk-uretim-page';
import { realisationTone, summariseLowProduction } from './low-production';

// Vitest hoists these mock calls above the imports, so the page receives the mocked functions even
// though it is imported earlier in the text.
vi.mock('../../core/api/reports-api', () => ({ getLowProductionReport: vi.fn() }));
vi.mock('../../core/api/org-api', () => ({ updateBranch: vi.fn() }));
vi.mock('../../core/api/settings-api', () => ({
  getUretimDusukEsik: vi.fn(),
  updateUretimDusukEsik: vi.fn(),
}));

const report = vi.mocked(reportsApi.getLowProductionReport);
const updateBranch = vi.mocked(orgApi.updateBranch);
const getEsik = vi.mocked(settingsApi.getUretimDusukEsik);
const updateEsik = vi.mocked(settingsApi.updateUretimDusukEsik);

const branch = (key: string, label: string, extra: Partial<LowProductionRow>): LowProductionRow => ({
  key,
  label,
  branchType: 'RESMI',
  count: 3,
  total: '4996',
  hedef: null,
  hedefKaynak: null,
  gerceklesmeOrani: null,
  ...extra,
});
/**
 * 4996 out of 10000 is 49.96 percent, just under the critical limit of 50 but shown as 50.0 with
 * one decimal.
 */
const OWN = branch('b1', 'Kadıköy', { hedef: '10000.0000', hedefKaynak: 'sube', gerceklesmeOrani: 49.96 });
/**
 * The same total of 4996 against the general 5000 gives 99.92, so this row is neither critical nor
 * without a target.
 */
const INHERITS = branch('b2', 'Bornova', {
  hedef: '5000.0000',
  hedefKaynak: 'genel',
  gerceklesmeOrani: 99.92,
});
const NONE = branch('b3', 'Çankaya', {});

/**
 * Holds both write permissions, so the branch fields and the general field are both editable in
 * the tests that use it.
 */
const ORG_WRITER = {
  role: 'OWNER' as const,
  permissions: ['report.read', 'org.write', 'system.settings'] as never,
};

beforeEach(() => {
  stubResizeObserver();
  // Only Date is faked. Real timers keep running, which the polling in waitFor and the find
  // queries depends on.
  vi.useFakeTimers({ toFake: ['Date'] });
  // A day in May 2026 makes April 2026 the previous period, which the page opens on.
  vi.setSystemTime(new Date('2026-05-20T09:00:00Z'));
  report.mockResolvedValue([OWN, INHERITS, NONE]);
  getEsik.mockResolvedValue({ esik: '5000.00' });
});
afterEach(() => {
  vi.useRealTimers();
  // Clearing forgets the recorded calls, so the call counts in each test start at zero; the
  // default answers are set again before the next test.
  vi.clearAllMocks();
  vi.unstubAllGlobals();
});

/**
 * The cast hides the undefined that find gives when no row holds the label, so callers must wait
 * for the rows first.
 */
const rowOf = (label: string) =>
  screen.getAllByTestId('low-production-row').find((tr) => tr.textContent?.includes(label)) as HTMLElement;
const card = (label: string) => screen.getByText(label).parentElement as HTMLElement;

describe('realisation', () => {
  // The values sit on both sides of the limits: 50 already belongs to amber and 80 to emerald,
  // since each limit is the first value of the next tone.
  it.each([
    [null, 'muted'],
    [49.96, 'destructive'],
    [50, 'amber'],
    [79.9, 'amber'],
    [80, 'emerald'],
  ] as const)('a ratio of %s takes the %s tone', (ratio, tone) => {
    expect(realisationTone(ratio)).toBe(tone);
  });

  it('counts a branch without a target apart from the critical ones', () => {
    expect(summariseLowProduction([OWN, INHERITS, NONE])).toEqual({
      branches: 3,
      critical: 1,
      withoutTarget: 1,
    });
  });
});

describe('DusukUretimPage', () => {
  it('opens on the previous period; 49.96 shows as 50.0 yet is critical', async () => {
    renderSignedIn(<DusukUretimPage />, { permissions: ['report.read'] });
    await screen.findByText('Kadıköy');
    expect(report).toHaveBeenCalledWith('2026-04');
    expect(screen.getByTestId('low-production-month')).toHaveTextContent('Nisan 2026');
    // The text comes from the rounded ratio and the tone from the unrounded one: 49.96 prints as
    // 50.0 but is still below 50.
    const ratio = within(rowOf('Kadıköy')).getByText('%50.0');
    expect(ratio.closest('td')).toHaveAttribute('data-tone', 'destructive');
    // A branch without any target shows this text twice, once in the target cell and once in the
    // ratio cell.
    expect(within(rowOf('Çankaya')).getAllByText('Hedef girilmemiş')).toHaveLength(2);
    await waitFor(() => {
      expect(card('Kritik (%50 altı)')).toHaveTextContent('1');
      expect(card('Hedefsiz')).toHaveTextContent('1');
      expect(card('Şube Sayısı')).toHaveTextContent('3');
    });
    // Without org.write the targets are read-only; without system.settings the general target is never asked.
    expect(within(rowOf('Bornova')).getByText('(genel)')).toBeInTheDocument();
    expect(screen.queryByRole('textbox')).not.toBeInTheDocument();
    expect(screen.queryByLabelText('Genel hedef:')).not.toBeInTheDocument();
    expect(getEsik).not.toHaveBeenCalled();
  });

  it('sends nothing when a target field is left unchanged, and null when it is emptied', async () => {
    updateBranch.mockResolvedValue();
    const user = userEvent.setup();
    renderSignedIn(<DusukUretimPage />, ORG_WRITER);
    const own = await screen.findByRole('textbox', { name: 'Hedef (₺): Kadıköy' });
    expect(own).toHaveValue('10000.0000');
    expect(screen.getByRole('textbox', { name: 'Hedef (₺): Bornova' })).toHaveAttribute(
      'placeholder',
      '₺5.000,00 (genel)',
    );
    // Focusing and leaving runs the save, which finds the text equal to the stored target and
    // stops before the request.
    await user.click(own);
    await user.tab();
    expect(updateBranch).not.toHaveBeenCalled();

    // Queued after the opening load has used the default answer, so only the reload that follows
    // the save sees the branch inheriting the general target.
    report.mockResolvedValueOnce([{ ...OWN, hedef: '5000.0000', hedefKaynak: 'genel' }, INHERITS, NONE]);
    await user.clear(own);
    await user.keyboard('{Enter}');
    await waitFor(() => expect(updateBranch).toHaveBeenCalledWith('b1', { uretimHedefi: null }));
    expect(await screen.findByText('Hedef kaydedildi')).toBeInTheDocument();
    expect(report).toHaveBeenCalledTimes(2);
    expect(report).toHaveBeenLastCalledWith('2026-04');
    // The field is looked up again because the table gives way to a skeleton during the reload,
    // which replaces the earlier element.
    await waitFor(() =>
      expect(screen.getByRole('textbox', { name: 'Hedef (₺): Kadıköy' })).toHaveAttribute(
        'placeholder',
        '₺5.000,00 (genel)',
      ),
    );
  });

  it('shows the refusal and puts the stored target back, without reloading', async () => {
    updateBranch.mockRejectedValue(new Error('Geçerli bir tutar giriniz'));
    const user = userEvent.setup();
    renderSignedIn(<DusukUretimPage />, ORG_WRITER);
    const own = await screen.findByRole('textbox', { name: 'Hedef (₺): Kadıköy' });
    await user.clear(own);
    await user.type(own, '1500,50');
    await user.tab();
    expect(await screen.findByText('Geçerli bir tutar giriniz')).toBeInTheDocument();
    // The text goes out as typed, with its decimal comma; the page does not convert it.
    expect(updateBranch).toHaveBeenCalledWith('b1', { uretimHedefi: '1500,50' });
    // The earlier element can still be read here, since a refused save does not reload and the
    // table stays in place.
    expect(own).toHaveValue('10000.0000');
    expect(report).toHaveBeenCalledTimes(1);
  });

  it('saves the general target on Return, takes the answer and reloads; a failure restores it', async () => {
    // The answer is written differently from the typed 7500,5, which proves that the field takes
    // over the stored form.
    updateEsik.mockResolvedValueOnce({ esik: '7500.5' });
    const user = userEvent.setup();
    renderSignedIn(<DusukUretimPage />, ORG_WRITER);
    const general = await screen.findByLabelText('Genel hedef:');
    await waitFor(() => expect(general).toHaveValue('5000.00'));
    await user.clear(general);
    await user.type(general, '7500,5{Enter}');
    await waitFor(() => expect(updateEsik).toHaveBeenCalledWith('7500,5'));
    expect(await screen.findByText('Sistem geneli hedef güncellendi.')).toBeInTheDocument();
    expect(general).toHaveValue('7500.5');
    expect(report).toHaveBeenCalledTimes(2);

    updateEsik.mockRejectedValueOnce(new Error(''));
    await user.clear(general);
    await user.tab();
    await waitFor(() => expect(updateEsik).toHaveBeenLastCalledWith(null));
    expect(await screen.findByText('İşlem başarısız oldu')).toBeInTheDocument();
    // The restored text is the target from the first save, not the 5000.00 the page opened with.
    expect(general).toHaveValue('7500.5');
  });

  it('shows the failure line and the empty state when the month cannot be loaded', async () => {
    // Replaces the default answer for the whole test, so the opening load fails.
    report.mockRejectedValue(new Error('x'));
    renderSignedIn(<DusukUretimPage />, { permissions: ['report.read'] });
    expect(await screen.findByText('Veriler yüklenemedi.')).toBeInTheDocument();
    expect(screen.getByText('Bu dönemde şube kaydı yok.')).toBeInTheDocument();
  });
});
