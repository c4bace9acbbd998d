import type { jsPDF as JsPdf } from 'jspdf';
import { saveBlob } from '../../core/save-file';
import {
  DEFAULT_SLIP_BRANDING,
  type PaymentSlipRow,
  SLIP_TEXTS,
  type SlipBranding,
  type SlipContent,
  slipContent,
  slipDate,
} from './slip-content';

type Rgb = readonly [number, number, number];

const FAMILY = 'RobotoTR';
const MARGIN = 16;
const RIGHT = 194;
const CONTENT_WIDTH = RIGHT - MARGIN;
const FOOTER_FROM_BOTTOM = 12;
const MARK_TOP = 10;

const BRAND_BLUE: Rgb = [47, 107, 255];
const SLATE_600: Rgb = [71, 85, 105];
const SLATE_500: Rgb = [100, 116, 139];
const SLATE_400: Rgb = [148, 163, 184];
const INK: Rgb = [15, 23, 42];
const HAIRLINE: Rgb = [226, 232, 240];
const FINAL_FILL: Rgb = [248, 250, 252];
const RED: Rgb = [220, 38, 38];
const GREEN: Rgb = [22, 163, 74];
const MARK_TEXT: Rgb = [146, 64, 14];
const MARK_FILL: Rgb = [254, 243, 199];

interface PdfKit {
  JsPdf: typeof JsPdf;
  regular: string;
  bold: string;
  /** What the faces can draw. */
  drawable: ReadonlySet<string>;
}

/**
 * The text with every character the faces cannot draw replaced: by its letter without accents
 * where the faces have that ("José" → "Jose"), else by "?". The writer would otherwise stop
 * drawing the text at the first such character.
 */
export function drawableText(text: string, drawable: ReadonlySet<string>): string {
  let out = '';
  for (const char of text) {
    if (drawable.has(char)) {
      out += char;
      continue;
    }
    const letters = [...char.normalize('NFD')].filter((part) => !/\p{M}/u.test(part));
    out += letters.length > 0 && letters.every((part) => drawable.has(part)) ? letters.join('') : '?';
  }
  return out;
}

let pdfKit: Promise<PdfKit> | null = null;

/**
 * The PDF writer, then the font faces, each fetched at the first slip and kept from then on. A
 * failed fetch is forgotten, so the next slip tries again.
 */
function loadPdfKit(): Promise<PdfKit> {
  pdfKit ??= (async () => {
    const { jsPDF } = await import('jspdf');
    const fonts = await import('./dekont-font');
    return {
      JsPdf: jsPDF,
      regular: fonts.ROBOTO_TR_REGULAR_B64,
      bold: fonts.ROBOTO_TR_BOLD_B64,
      drawable: new Set(fonts.ROBOTO_TR_CHARACTERS),
    };
  })().catch((error: unknown) => {
    pdfKit = null;
    throw error;
  });
  return pdfKit;
}

/** The slip with each text the faces could not draw made drawable. */
function drawableSlip(slip: SlipContent, drawable: ReadonlySet<string>): SlipContent {
  const drawn = (text: string) => drawableText(text, drawable);
  return {
    ...slip,
    brandTitle: drawn(slip.brandTitle),
    period: drawn(slip.period),
    date: drawn(slip.date),
    fullName: drawn(slip.fullName),
    branchName: drawn(slip.branchName),
    lines: slip.lines.map((line) => ({ label: drawn(line.label), value: drawn(line.value) })),
    finalPayableText: drawn(slip.finalPayableText),
    status: drawn(slip.status),
    details: slip.details.map((detail) => ({
      label: drawn(detail.label),
      value: detail.value === null ? null : drawn(detail.value),
    })),
    footerBrand: drawn(slip.footerBrand),
  };
}

function newDocument(kit: PdfKit): JsPdf {
  const doc = new kit.JsPdf({ orientation: 'portrait', unit: 'mm', format: 'a4', compress: true });
  doc.addFileToVFS('RobotoTR-Regular.ttf', kit.regular);
  doc.addFont('RobotoTR-Regular.ttf', FAMILY, 'normal');
  doc.addFileToVFS('RobotoTR-Bold.ttf', kit.bold);
  doc.addFont('RobotoTR-Bold.ttf', FAMILY, 'bold');
  return doc;
}

function style(doc: JsPdf, weight: 'normal' | 'bold', size: number, color: Rgb): void {
  doc.setFont(FAMILY, weight);
  doc.setFontSize(size);
  doc.setTextColor(color[0], color[1], color[2]);
}

function drawHeader(doc: JsPdf, slip: SlipContent): void {
  style(doc, 'bold', 18, BRAND_BLUE);
  doc.text(slip.brandTitle, MARGIN, 20);
  style(doc, 'normal', 10, SLATE_600);
  doc.text(`${SLIP_TEXTS.period} ${slip.period}`, RIGHT, 20, { align: 'right' });

  style(doc, 'normal', 10, SLATE_500);
  doc.text(slip.title, MARGIN, 25);
  style(doc, 'normal', 10, SLATE_600);
  doc.text(`${SLIP_TEXTS.date} ${slip.date}`, RIGHT, 25, { align: 'right' });

  if (slip.partial) {
    // On the right edge above the period, so that neither the period nor the date is covered.
    style(doc, 'bold', 8, MARK_TEXT);
    const width = doc.getTextWidth(SLIP_TEXTS.partialMark) + 6;
    doc.setFillColor(MARK_FILL[0], MARK_FILL[1], MARK_FILL[2]);
    doc.roundedRect(RIGHT - width, MARK_TOP, width, 5, 1, 1, 'F');
    doc.text(SLIP_TEXTS.partialMark, RIGHT - width + 3, MARK_TOP + 3.5);
  }

  doc.setDrawColor(BRAND_BLUE[0], BRAND_BLUE[1], BRAND_BLUE[2]);
  doc.setLineWidth(0.6);
  doc.line(MARGIN, 29, RIGHT, 29);
}

function drawSlip(doc: JsPdf, slip: SlipContent): void {
  const pageHeight = doc.internal.pageSize.getHeight();
  drawHeader(doc, slip);

  style(doc, 'bold', 14, INK);
  doc.text(slip.fullName, MARGIN, 38);
  style(doc, 'normal', 10, SLATE_500);
  doc.text(slip.branchName, MARGIN, 43);

  let y = 51;
  doc.setDrawColor(HAIRLINE[0], HAIRLINE[1], HAIRLINE[2]);
  doc.setLineWidth(0.2);
  for (const line of slip.lines) {
    style(doc, 'normal', 11, SLATE_600);
    doc.text(line.label, MARGIN, y);
    style(doc, 'normal', 11, INK);
    doc.text(line.value, RIGHT, y, { align: 'right' });
    doc.line(MARGIN, y + 3, RIGHT, y + 3);
    y += 8;
  }

  const boxY = y + 3;
  doc.setFillColor(FINAL_FILL[0], FINAL_FILL[1], FINAL_FILL[2]);
  doc.rect(MARGIN, boxY - 1, CONTENT_WIDTH, 14, 'F');
  style(doc, 'bold', 11, INK);
  doc.text(SLIP_TEXTS.finalPayable, MARGIN + 3, boxY + 7);
  style(doc, 'bold', 15, slip.finalBelowZero ? RED : GREEN);
  doc.text(slip.finalPayableText, RIGHT - 3, boxY + 7, { align: 'right' });

  let detailY = boxY + 20;
  const statusLine = (label: string, value: string) => {
    style(doc, 'normal', 10, SLATE_600);
    doc.text(label, MARGIN, detailY);
    style(doc, 'normal', 10, INK);
    doc.text(value, RIGHT, detailY, { align: 'right' });
    detailY += 6;
  };
  statusLine(SLIP_TEXTS.paymentStatus, slip.status);
  for (const detail of slip.details) {
    if (detail.value !== null) statusLine(detail.label, detail.value);
  }

  style(doc, 'normal', 8, SLATE_400);
  doc.text(slip.footerBrand, MARGIN, pageHeight - FOOTER_FROM_BOTTOM);
  doc.text(SLIP_TEXTS.generated, RIGHT, pageHeight - FOOTER_FROM_BOTTOM, { align: 'right' });
}

/** One A4 page per row, in the given order, as one PDF made in memory. */
export async function buildPaymentSlipPdf(
  rows: readonly PaymentSlipRow[],
  period: string,
  branding: SlipBranding = DEFAULT_SLIP_BRANDING,
): Promise<Blob> {
  const kit = await loadPdfKit();
  const doc = newDocument(kit);
  const date = slipDate();
  rows.forEach((row, index) => {
    if (index > 0) doc.addPage();
    drawSlip(doc, drawableSlip(slipContent(row, period, branding, date), kit.drawable));
  });
  return doc.output('blob');
}

/** The PDF of one slip, as archived after a payment or a partial collection. */
export function buildSinglePaymentSlipPdf(
  row: PaymentSlipRow,
  period: string,
  branding: SlipBranding = DEFAULT_SLIP_BRANDING,
): Promise<Blob> {
  return buildPaymentSlipPdf([row], period, branding);
}

/** The file name of a person's archived slip. */
export function paymentSlipFileName(period: string, fullName: string): string {
  return `dekont-${period}-${fullName}.pdf`;
}

export function bulkSlipFileName(period: string): string {
  return `dekontlar-${period}.pdf`;
}

/** Builds the slips of the rows and saves them as "dekontlar-<period>.pdf". */
export async function downloadPaymentSlipsPdf(
  rows: readonly PaymentSlipRow[],
  period: string,
  branding: SlipBranding = DEFAULT_SLIP_BRANDING,
): Promise<void> {
  saveBlob(bulkSlipFileName(period), await buildPaymentSlipPdf(rows, period, branding));
}
