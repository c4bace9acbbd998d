import { t } from '../../core/texts/i18n';
import type { ToastApi } from '../../core/ui/toast';
import type { PaymentSlipRow, SlipBranding } from './slip-content';
import { downloadPaymentSlipsPdf } from './slip-pdf';

export interface BulkPaymentSlipsRequest {
  /** Every loaded row in the table's current sort order, whatever sub-tab is open. */
  rows: readonly PaymentSlipRow[];
  /** The loaded period. */
  period: string;
  branding?: SlipBranding;
  toast: ToastApi;
  /** The screen's busy flag: set while the PDF is made, cleared afterwards. */
  setBusy: (busy: boolean) => void;
}

/**
 * The toolbar's bulk slip: one PDF of every paid row in the given order, saved as
 * "dekontlar-<period>.pdf". Rows of any other status are skipped and counted; nothing is archived.
 */
export async function downloadBulkPaymentSlips({
  rows,
  period,
  branding,
  toast,
  setBusy,
}: BulkPaymentSlipsRequest): Promise<void> {
  const paid = rows.filter((row) => row.paymentStatus === 'PAID');
  const skipped = rows.length - paid.length;
  if (paid.length === 0) {
    toast.error(t('periodAccounts.bulkDekontNoPaid'));
    return;
  }
  setBusy(true);
  try {
    await downloadPaymentSlipsPdf(paid, period, branding);
    toast.success(t('periodAccounts.dekontDownloaded', { count: paid.length }));
    if (skipped > 0) toast.info(t('periodAccounts.bulkDekontSkipped', { count: skipped }));
  } catch {
    toast.error(t('common.actionFailed'));
  } finally {
    setBusy(false);
  }
}
