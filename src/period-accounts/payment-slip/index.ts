/**
 * The payment slip of one period account: a printable page and A4 PDFs. The PDF writer and the
 * font faces are fetched only when the first PDF is made.
 */
export { type BulkPaymentSlipsRequest, downloadBulkPaymentSlips } from './bulk-download';
export {
  DEFAULT_SLIP_BRANDING,
  type PaymentSlipRow,
  paymentSlipDeductionLines,
  paymentSlipFinalPayable,
  paymentSlipRows,
  type SlipBranding,
} from './slip-content';
export { escapeSlipHtml, printPaymentSlip } from './slip-html';
export {
  buildPaymentSlipPdf,
  buildSinglePaymentSlipPdf,
  bulkSlipFileName,
  downloadPaymentSlipsPdf,
  paymentSlipFileName,
} from './slip-pdf';
