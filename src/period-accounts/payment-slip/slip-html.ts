/*
 * Turns the content of one payment slip into a self-contained HTML page and prints it from a
 * browser window. printPaymentSlip has slipContent put a row, period and branding into display
 * texts, paymentSlipPage sets these into the markup, and the finished string is written into a
 * newly opened window. The page carries its own style sheet, so it needs no other resource to
 * render.
 */
import {
  DEFAULT_SLIP_BRANDING,
  type PaymentSlipRow,
  SLIP_TEXTS,
  type SlipBranding,
  type SlipContent,
  slipContent,
  slipDate,
} from './slip-content';

/** The text with &, <, > and " written as character references (the ampersand first). */
export function escapeSlipHtml(text: string): string {
  // The ampersand goes first because the later replacements add ampersands of their own: "a < b"
  // becomes "a &lt; b", while escaping & last would turn that into "a &amp;lt; b". Single quotes
  // stay as they are, so the result suits element text and double-quoted attributes, not
  // single-quoted ones.
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;');
}

/**
 * Fills a detail that has no value, when at least one other detail of the slip has one.
 */
const DASH = '—';

const SLIP_STYLE = `
@page { size: A4 portrait; margin: 12mm; }
* { box-sizing: border-box; }
body { margin: 0; padding: 24px; font-family: Roboto, "Segoe UI", Arial, sans-serif; color: #0f172a; background: #fff; }
.sheet { max-width: 640px; margin: 0 auto; border: 1px solid #e2e8f0; border-radius: 12px; padding: 28px; }
.header { display: flex; justify-content: space-between; align-items: flex-start; gap: 16px; padding-bottom: 12px; border-bottom: 2px solid #2F6BFF; }
.brand { font-size: 22px; font-weight: 700; color: #2F6BFF; }
.title { font-size: 14px; color: #64748b; margin-top: 4px; }
.mark { display: inline-block; margin-top: 6px; padding: 2px 10px; border-radius: 999px; background: #fef3c7; color: #92400e; font-size: 12px; font-weight: 700; }
.meta { text-align: right; font-size: 13px; color: #475569; line-height: 1.6; }
.person { margin-top: 20px; }
.person h1 { margin: 0; font-size: 18px; }
.branch { color: #64748b; font-size: 14px; margin-top: 2px; }
.lines { margin-top: 16px; }
.line { display: flex; justify-content: space-between; gap: 16px; font-size: 15px; padding: 8px 0; border-bottom: 1px dashed #e2e8f0; }
.line .label { color: #475569; }
.final { display: flex; justify-content: space-between; align-items: center; margin-top: 16px; padding: 14px 16px; background: #f8fafc; border-radius: 8px; }
.final .label { font-weight: 700; font-size: 15px; }
.final .amount { font-size: 26px; font-weight: 700; }
.negative { color: #dc2626; }
.positive { color: #16a34a; }
.status, .detail { display: flex; justify-content: space-between; gap: 16px; font-size: 14px; padding: 6px 0; color: #475569; }
.status .value, .detail .value { color: #0f172a; }
.status { margin-top: 12px; }
.footer { display: flex; justify-content: space-between; gap: 16px; margin-top: 28px; font-size: 11px; color: #94a3b8; }
@media print {
  body { padding: 0; }
  .sheet { border: 0; padding: 0; max-width: none; }
  * { -webkit-print-color-adjust: exact; print-color-adjust: exact; }
  .sheet, .header, .lines, .line, .final { break-inside: avoid; page-break-inside: avoid; }
  .person h1 { font-size: 15px; }
  .line { font-size: 12px; padding: 5px 0; }
  .final .amount { font-size: 20px; }
}
`;

/**
 * Puts both texts into the markup as given. Escaping is up to the caller, as done for the status
 * and the detail values; escaping here as well would show those with doubled references.
 */
function pair(className: string, label: string, value: string): string {
  return `<div class="${className}"><span class="label">${label}</span><span class="value">${value}</span></div>`;
}

/** The complete printable page of one slip; data and brand texts are escaped. */
export function paymentSlipPage(content: SlipContent): string {
  const lines = content.lines.map((line) => pair('line', line.label, line.value)).join('');
  // With no value set, the whole block is left out. With at least one set, each detail gets a row
  // and the missing ones show a dash, unlike the PDF slip, which skips them one by one.
  const hasDetails = content.details.some((detail) => detail.value !== null);
  const details = hasDetails
    ? content.details
        .map((detail) => pair('detail', detail.label, escapeSlipHtml(detail.value ?? DASH)))
        .join('')
    : '';
  const mark = content.partial ? `<div class="mark">${SLIP_TEXTS.partialMark}</div>` : '';
  // Joined from raw texts and escaped once as a whole where it enters the title element.
  const documentTitle = `${SLIP_TEXTS.documentTitle} - ${content.fullName} - ${content.period}`;
  return `<!DOCTYPE html>
<html lang="tr">
<head>
<meta charset="UTF-8">
<title>${escapeSlipHtml(documentTitle)}</title>
<style>${SLIP_STYLE}</style>
</head>
<body>
<div class="sheet">
<div class="header">
<div><div class="brand">${escapeSlipHtml(content.brandTitle)}</div><div class="title">${content.title}</div>${mark}</div>
<div class="meta"><div>${SLIP_TEXTS.period} ${escapeSlipHtml(content.period)}</div><div>${SLIP_TEXTS.date} ${escapeSlipHtml(content.date)}</div></div>
</div>
<div class="person"><h1>${escapeSlipHtml(content.fullName)}</h1><div class="branch">${escapeSlipHtml(content.branchName)}</div></div>
<div class="lines">${lines}</div>
<div class="final"><span class="label">${SLIP_TEXTS.finalPayable}</span><span class="amount ${content.finalBelowZero ? 'negative' : 'positive'}">${content.finalPayableText}</span></div>
${pair('status', SLIP_TEXTS.paymentStatus, escapeSlipHtml(content.status))}
${details}
<div class="footer"><span>${escapeSlipHtml(content.footerBrand)}</span><span>${SLIP_TEXTS.generated}</span></div>
</div>
</body>
</html>`;
}

/**
 * Opens the slip in a window of its own and prints it. The page carries no script: printing is
 * started from here, so it works under a content-security policy that forbids inline scripts.
 * A window that cannot be opened (a blocked popup) does nothing.
 */
export function printPaymentSlip(
  row: PaymentSlipRow,
  period: string,
  branding: SlipBranding = DEFAULT_SLIP_BRANDING,
): void {
  // Built before the window opens, so an error while making the content leaves no blank window
  // behind.
  const page = paymentSlipPage(slipContent(row, period, branding, slipDate()));
  const win = window.open('', '_blank', 'width=720,height=900');
  if (!win) return;
  win.document.open();
  win.document.write(page);
  // Closing ends the written document; without it the page would stay in its loading state and the
  // load event below would not come.
  win.document.close();
  win.focus();
  const print = () => win.print();
  // A page that has already finished loading fires no further load event, so it is printed at
  // once. Otherwise the listener waits for the load and, being registered once, prints a single
  // time.
  if (win.document.readyState === 'complete') print();
  else win.addEventListener('load', print, { once: true });
}
