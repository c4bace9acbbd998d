import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MotionGlobalConfig } from 'motion/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../core/api/api-error';
import { AuthSessionContext } from '../../core/api/session';
import { fakeSession } from '../../core/api/test-support';
import type { PermissionCode } from '../../core/model/permissions';
import { stubResizeObserver } from '../../core/ui/test-helpers';
import { ToastProvider } from '../../core/ui/toast';
import {
  CANCELLATION_REASON_MAX,
  CancellationRowsPanel,
  canApplyCancellation,
} from './cancellation-rows-panel';
import type { ImportCancellation } from './status';
import * as api from './status';

vi.mock('./status', async (original) => {
  const real = await original<typeof import('./status')>();
  return { ...real, listImportCancellations: vi.fn(), applyImportCancellation: vi.fn() };
});

const list = vi.mocked(api.listImportCancellations);
const apply = vi.mocked(api.applyImportCancellation);

const row = (rowId: string, change: Partial<ImportCancellation> = {}): ImportCancellation => ({
  rowId,
  policyNo: `P-${rowId}`,
  insurerName: 'Anadolu Örnek',
  premium: '-1200.0000',
  matchStatus: 'MATCHED',
  lastClaimerName: 'Ayşe Kaya',
  deductionAmount: '120.0000',
  targetPeriod: '2026-02',
  applied: false,
  ...change,
});

beforeAll(() => {
  MotionGlobalConfig.skipAnimations = true;
});
afterAll(() => {
  MotionGlobalConfig.skipAnimations = false;
});
beforeEach(() => stubResizeObserver());
afterEach(() => {
  vi.clearAllMocks();
  vi.unstubAllGlobals();
});

function renderPanel(
  batchId = 'batch-1',
  permissions: PermissionCode[] = ['import.manage', 'policy.cancel'],
) {
  const tree = (id: string) => (
    <AuthSessionContext.Provider value={fakeSession({ role: 'PERSONEL', permissions })}>
      <ToastProvider>
        <CancellationRowsPanel batchId={id} />
      </ToastProvider>
    </AuthSessionContext.Provider>
  );
  const view = render(tree(batchId));
  return { user: userEvent.setup(), showBatch: (id: string) => view.rerender(tree(id)) };
}

const rowOf = (policyNo: string) =>
  screen.getAllByRole('row').find((tr) => tr.textContent?.includes(policyNo)) as HTMLElement;

describe('which rows can be applied', () => {
  it.each([
    [true, 'MATCHED', false, true],
    [true, 'MATCHED', true, false],
    [false, 'MATCHED', false, false],
    [true, 'NOT_FOUND', false, false],
    [true, 'NOT_CLAIMED', false, false],
    [true, 'ALREADY_CANCELLED', false, false],
    [true, 'POOL_VOID', false, false],
  ] as const)('policy.cancel %s, %s, applied %s → %s', (canCancel, matchStatus, applied, expected) => {
    expect(canApplyCancellation(canCancel, row('r', { matchStatus, applied }))).toBe(expected);
  });
});

describe('CancellationRowsPanel', () => {
  it('shows each row with its match badge and the action only where it may be applied', async () => {
    list.mockResolvedValue([
      row('1'),
      row('2', { applied: true }),
      row('3', { matchStatus: 'NOT_FOUND', lastClaimerName: null, deductionAmount: null }),
      row('4', { matchStatus: 'POOL_VOID' }),
    ]);
    renderPanel();
    await screen.findByText('P-1');
    expect(within(rowOf('P-1')).getByRole('button', { name: 'İptal Aktar' })).toBeInTheDocument();
    expect(within(rowOf('P-1')).getByText('Şubat 2026')).toBeInTheDocument();
    expect(within(rowOf('P-2')).getByText('Aktarıldı')).toBeInTheDocument();
    expect(within(rowOf('P-2')).queryByRole('button')).toBeNull();
    expect(within(rowOf('P-2')).queryByText('Otomatik uygulanamaz — elle inceleyin.')).toBeNull();
    expect(within(rowOf('P-3')).getByText('Poliçe bulunamadı')).toBeInTheDocument();
    expect(within(rowOf('P-3')).getByText('Otomatik uygulanamaz — elle inceleyin.')).toBeInTheDocument();
    expect(within(rowOf('P-4')).getByText('POOL_VOID')).toBeInTheDocument();
    expect(within(rowOf('P-4')).queryByRole('button')).toBeNull();
  });

  it('shows a matched row as manual work to a user without policy.cancel', async () => {
    list.mockResolvedValue([row('1')]);
    renderPanel('batch-1', ['import.manage']);
    await screen.findByText('P-1');
    expect(within(rowOf('P-1')).queryByRole('button')).toBeNull();
    expect(within(rowOf('P-1')).getByText('Otomatik uygulanamaz — elle inceleyin.')).toBeInTheDocument();
  });

  it('sends an empty body for a blank reason and turns the row applied in place', async () => {
    list.mockResolvedValue([row('1'), row('2')]);
    apply.mockResolvedValue(row('1', { applied: true }));
    const { user } = renderPanel();
    await user.click(
      within(await screen.findByRole('row', { name: /P-1/ })).getByRole('button', { name: 'İptal Aktar' }),
    );
    const dialog = await screen.findByRole('dialog', { name: 'İptal Aktarımı Onayla' });
    expect(dialog).toHaveTextContent(
      'P-1 poliçesinin iptali, Ayşe Kaya kişisinden ₺120,00 olarak Şubat 2026 döneminde düşülecek.',
    );
    await user.type(within(dialog).getByLabelText('Gerekçe (opsiyonel)'), '   ');
    await user.click(within(dialog).getByRole('button', { name: 'Onayla ve Aktar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(apply).toHaveBeenCalledWith('batch-1', '1', {});
    expect(within(rowOf('P-1')).getByText('Aktarıldı')).toBeInTheDocument();
    expect(within(rowOf('P-2')).getByRole('button', { name: 'İptal Aktar' })).toBeInTheDocument();
    expect(screen.getByText('P-1 iptali Ayşe Kaya kişisinden düşüldü.')).toBeInTheDocument();
    expect(list).toHaveBeenCalledTimes(1);
  });

  it('sends the reason trimmed, caps it at 500 characters, and keeps the dialog on failure', async () => {
    list.mockResolvedValue([row('1')]);
    apply.mockRejectedValue(new ApiError(409, 'Bu iptal zaten uygulanmış'));
    const { user } = renderPanel();
    await user.click(
      within(await screen.findByRole('row', { name: /P-1/ })).getByRole('button', { name: 'İptal Aktar' }),
    );
    const reason = within(await screen.findByRole('dialog')).getByLabelText('Gerekçe (opsiyonel)');
    await user.click(reason);
    await user.paste(`  ${'a'.repeat(CANCELLATION_REASON_MAX + 20)}`);
    expect((reason as HTMLTextAreaElement).value).toHaveLength(CANCELLATION_REASON_MAX);
    await user.clear(reason);
    await user.type(reason, '  müşteri talebi  ');
    await user.click(screen.getByRole('button', { name: 'Onayla ve Aktar' }));
    expect(await screen.findByText('Bu iptal zaten uygulanmış')).toBeInTheDocument();
    expect(apply).toHaveBeenCalledWith('batch-1', '1', { reason: 'müşteri talebi' });
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(reason).toHaveValue('  müşteri talebi  ');
  });

  it('shows the load failure, the empty state, and drops an answer for a batch no longer shown', async () => {
    list.mockRejectedValueOnce(new Error('x'));
    const { showBatch } = renderPanel('batch-1');
    expect(await screen.findByRole('alert')).toHaveTextContent('İptal satırları yüklenemedi.');

    let late!: (rows: ImportCancellation[]) => void;
    list.mockReturnValueOnce(new Promise((resolve) => (late = resolve)));
    list.mockResolvedValueOnce([]);
    showBatch('batch-2');
    showBatch('batch-3');
    expect(await screen.findByText('Bu partide iptal satırı yok.')).toBeInTheDocument();
    await act(async () => late([row('old')]));
    expect(screen.queryByText('P-old')).not.toBeInTheDocument();
    expect(list.mock.calls.map(([id]) => id)).toEqual(['batch-1', 'batch-2', 'batch-3']);
  });
});
