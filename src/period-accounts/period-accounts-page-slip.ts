import { lazy } from 'react';
import type { Branding } from '../core/api/branding';
import type { PeriodAccountRow } from '../core/model/accounting';
import type { Period } from '../core/model/values';

/** What the screen uses of the payment-slip module, which is loaded only when a slip is made. */
export interface SlipModule {
  buildSinglePaymentSlipPdf(row: PeriodAccountRow, period: Period, branding: SlipBranding): Promise<Blob>;
  printPaymentSlip(row: PeriodAccountRow, period: Period, branding?: SlipBranding): void;
  downloadPaymentSlipsPdf(rows: PeriodAccountRow[], period: Period, branding: SlipBranding): Promise<void>;
}

export type SlipBranding = Pick<Branding, 'brandName' | 'brandTagline'>;

let loading: Promise<SlipModule> | null = null;

/** The payment-slip module (PDF writer and fonts come with it); a failed load is tried again next time. */
export function loadSlipModule(): Promise<SlipModule> {
  if (!loading) {
    loading = import('./payment-slip/payment-slip').catch((error: unknown) => {
      loading = null;
      throw error;
    });
  }
  return loading;
}

/** The archive dialog of one settlement, loaded when first opened. */
export const SettlementArchiveDialog = lazy(() =>
  import('./settlement-archive-dialog').then((module) => ({ default: module.SettlementArchiveDialog })),
);
