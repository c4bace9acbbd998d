import { lazy } from 'react';

/** What the screen uses of the payment-slip module: loaded only when a slip is first made or printed. */
export type SlipModule = typeof import('./payment-slip');
export type { SlipBranding } from './payment-slip';

let loading: Promise<SlipModule> | null = null;

/** The payment-slip module (the PDF writer and fonts follow it on first use); a failed load is tried again next time. */
export function loadSlipModule(): Promise<SlipModule> {
  if (!loading) {
    loading = import('./payment-slip').catch((error: unknown) => {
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
