/*
 * Checks the slip PDFs by their output: each document is built for real, read back through
 * poppler's command-line tools and compared as lines of text or as a font list. linesOf removes
 * the column spacing, so a label and its value on one baseline read as a single line. The bulk
 * tests go through downloadBulkPaymentSlips with the browser's save functions replaced by spies,
 * which are restored after each test. The poppler tools have to be installed in /usr/bin for the
 * tests that read a PDF.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatTry } from '../../core/format';
import { DEDUCTION_TYPE_LABELS, DEDUCTION_TYPE_SIGNS, DEDUCTION_TYPES } from '../../core/model/accounting';
import { computeFinalPayable } from '../../core/money';
import { downloadBulkPaymentSlips } from './bulk-download';
import { ROBOTO_TR_CHARACTERS } from './dekont-font';
import { buildPaymentSlipPdf, buildSinglePaymentSlipPdf, drawableText } from './slip-pdf';
import { pdfFonts, pdfPages, slipRow } from './slip-test-support';

/** The page's lines with runs of spaces (the layout's columns) made one. */
const linesOf = (page: string) =>
  page
    .split('\n')
    .map((line) => line.trim().replace(/\s{2,}/g, ' '))
    .filter((line) => line !== '');

describe('the PDF of one slip', () => {
  it('holds the person, the period, each deduction with its sign and the final amount', async () => {
    const row = slipRow();
    const pages = await pdfPages(await buildSinglePaymentSlipPdf(row, '2026-03'));
    expect(pages).toHaveLength(1);
    const lines = linesOf(pages[0]);
    // Works the final amount out from net and deductions: 12249.50 + 1000 (MAAS) - 1500 (SSK) -
    // 500 (AVANS) = 11249.50. The next check ties this to the row's stored finalPayable, so the
    // fixture cannot drift apart unnoticed.
    const finalText = formatTry(computeFinalPayable(row.net, row.deductions ?? {}));
    expect(finalText).toBe(formatTry(row.finalPayable));
    // Comparing the full list also fixes the order and shows that nothing else is printed, such as
    // a line for the zero DIGER deduction. The date is matched by pattern because it is taken when
    // the PDF is built. Deductions carry the minus sign U+2212, the carried balance a plain
    // hyphen.
    expect(lines).toEqual([
      'ZEFRA ERP Dönem: 2026-03',
      expect.stringMatching(/^Hakediş Ödeme Dekontu Tarih: \d{2}\.\d{2}\.\d{4} \d{2}:\d{2}:\d{2}$/),
      'Şükrü Çağlar İnönü',
      'Kadıköy Şubesi',
      'Brüt Komisyon ₺20.000,00',
      'Şube Payı (Komisyon) ₺14.000,00',
      'Şirket Payı ₺6.000,00',
      'Kesinti ₺1.500,50',
      'Önceki Devir -₺250,00',
      'Net Hakediş ₺12.249,50',
      'Maaş ₺1.000,00',
      'SGK \u2212₺1.500,00',
      'Avans \u2212₺500,00',
      `Son Ödenecek ${finalText}`,
      'Ödeme Durumu Ödendi',
      'Ödeme Kanalı Havale / EFT',
      'Banka Örnek Bankası',
      'IBAN TR330006100519786457841326',
      'Hesap Sahibi Şükrü Çağlar İnönü',
      'Zefra ERP Sigorta ERP Bu belge sistem tarafından üretilmiştir.',
    ]);
  });

  it('embeds both Roboto faces and uses no font it does not embed', async () => {
    const fonts = await pdfFonts(await buildSinglePaymentSlipPdf(slipRow(), '2026-03'));
    // Regular and bold are registered under the same family name, hence two entries with this
    // ending.
    const roboto = fonts.filter((font) => font.name.endsWith('RobotoTR'));
    expect(roboto).toHaveLength(2);
    expect(roboto.every((font) => font.embedded)).toBe(true);
  });

  it('prints a partial collection with its mark, a name with markup as text, and only the set details', async () => {
    // Combines the absent forms a row can have: null, undefined, an empty string and a zero
    // amount. With no deductions, the final amount is just the net of -1000.
    const row = slipRow({
      fullName: '<script>alert(1)</script> Işıl',
      branchName: null,
      paymentStatus: 'PARTIAL',
      net: '-1000',
      paidAmount: '400',
      carriedOut: '-600',
      deductions: undefined,
      maas: '0.00',
      ssk: null,
      paymentChannel: 'NAKIT',
      paymentBankName: null,
      paymentIban: null,
      paymentAccountHolder: '',
    });
    const [page] = await pdfPages(
      await buildSinglePaymentSlipPdf(row, '2026-04', { brandName: 'Pilot', brandTagline: 'Sigorta' }),
    );
    const lines = linesOf(page);
    // The mark comes first because it is drawn above the brand line. The brand is upper-cased here
    // but keeps its own case in the footer, and a null branch shows as a dash.
    expect(lines.slice(0, 5)).toEqual([
      'KISMİ ÖDEME',
      'PILOT Dönem: 2026-04',
      expect.stringMatching(/^Kısmi Ödeme Dekontu Tarih: /),
      '<script>alert(1)</script> Işıl',
      '—',
    ]);
    expect(lines).toContain('Tahsil Edilen Tutar ₺400,00');
    expect(lines).toContain('Devreden Bakiye -₺600,00');
    expect(lines).toContain('Son Ödenecek -₺1.000,00');
    // The footer directly after the channel shows that the null bank, the null IBAN and the empty
    // account holder leave no line.
    expect(lines.slice(-3)).toEqual([
      'Ödeme Durumu Kısmi Ödeme',
      'Ödeme Kanalı Nakit',
      'Pilot Sigorta Bu belge sistem tarafından üretilmiştir.',
    ]);
    expect(lines.some((line) => line.startsWith('Maaş'))).toBe(false);
  });

  it('fits the longest slip, every line and detail, on one page', async () => {
    // Gives each deduction type a non-zero amount so that none is dropped, while PARTIAL adds the
    // collection lines and the mark.
    const deductions = Object.fromEntries(DEDUCTION_TYPES.map((type) => [type, '1.00']));
    const row = slipRow({ paymentStatus: 'PARTIAL', paidAmount: '1', carriedOut: '-1', deductions });
    const pages = await pdfPages(await buildSinglePaymentSlipPdf(row, '2026-03'));
    expect(pages).toHaveLength(1);
    const lines = linesOf(pages[0]);
    for (const type of DEDUCTION_TYPES) {
      const sign = DEDUCTION_TYPE_SIGNS[type] === -1 ? '\u2212' : '';
      expect(lines).toContain(`${DEDUCTION_TYPE_LABELS[type]} ${sign}₺1,00`);
    }
    // drawSlip does not start a page itself, so the page count alone would not reveal an overflow.
    // The last detail standing just before the footer shows that the details end above it.
    expect(lines.at(-2)).toBe('Hesap Sahibi Şükrü Çağlar İnönü');
  });
});

describe('characters the slip font does not have', () => {
  const drawable = new Set(ROBOTO_TR_CHARACTERS);

  // é splits into e and a combining accent, which is dropped; â is in the font and stays. 李 and Œ
  // have no plain letter to fall back on and become "?". The emoji gives one "?" rather than two,
  // as the text is walked by code point, not by UTF-16 unit.
  it.each([
    ['José Ñoño', 'Jose Nono'],
    ['Kâmil Işık', 'Kâmil Işık'],
    ['李 Ali 😀', '? Ali ?'],
    ['Œdipe', '?dipe'],
  ])('draws %s as %s', (text, drawn) => {
    expect(drawableText(text, drawable)).toBe(drawn);
  });

  it('prints the whole name, its letters without accents, rather than stopping at the first such character', async () => {
    // Index 2 is the name, after the two header lines. The bank name shows that details are
    // converted too, not just the name.
    const row = slipRow({ fullName: 'José Ñoño 李 Kâmil', paymentBankName: 'Crédit Bank' });
    const lines = linesOf((await pdfPages(await buildSinglePaymentSlipPdf(row, '2026-03')))[0]);
    expect(lines[2]).toBe('Jose Nono ? Kâmil');
    expect(lines).toContain('Banka Credit Bank');
  });
});

describe('the bulk PDF', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  /** Stands in for the browser's save: answers the saved file (name and content). */
  function captureSaves() {
    // Has to be called before the download starts. createObjectURL hands out a numbered address
    // per blob, and the click on the link looks the blob up again by that address, so a file is
    // recorded only once its link is clicked. The array fills up later, as saves happen.
    const saved: { name: string; blob: Blob }[] = [];
    const blobs = new Map<string, Blob>();
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      const url = `blob:slip-${blobs.size}`;
      blobs.set(url, blob as Blob);
      return url;
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    // A regular function, since the link being clicked arrives as this.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      saved.push({ name: this.download, blob: blobs.get(this.href) as Blob });
    });
    return saved;
  }

  const toast = () => ({ success: vi.fn(), error: vi.fn(), info: vi.fn() });

  it('builds one page per row in the given order', async () => {
    const rows = ['Ayşe', 'Bülent', 'Cemile'].map((fullName) => slipRow({ fullName }));
    const pages = await pdfPages(await buildPaymentSlipPdf(rows, '2026-03'));
    expect(pages.map((page) => linesOf(page)[2])).toEqual(['Ayşe', 'Bülent', 'Cemile']);
  });

  it('takes the paid rows in the order given, skips the others and saves dekontlar-<period>.pdf', async () => {
    const saved = captureSaves();
    const messages = toast();
    const busy: boolean[] = [];
    // Three of the seven rows keep the fixture's PAID status; the other four each have a different
    // unpaid one, PARTIAL included. The paid names are not in alphabetical order, so sorting them
    // would fail the page check.
    const rows = [
      slipRow({ fullName: 'Zeki Öztürk' }),
      slipRow({ fullName: 'Ali Ak', paymentStatus: 'PENDING' }),
      slipRow({ fullName: 'Çiğdem Işık' }),
      slipRow({ fullName: 'Deniz Er', paymentStatus: 'COLLECTED' }),
      slipRow({ fullName: 'Ece Su', paymentStatus: 'CARRIED' }),
      slipRow({ fullName: 'Ferhat Ün', paymentStatus: 'PARTIAL' }),
      slipRow({ fullName: 'Bora Şen' }),
    ];
    await downloadBulkPaymentSlips({
      rows,
      period: '2026-03',
      toast: messages,
      setBusy: (b) => busy.push(b),
    });

    expect(saved.map((file) => file.name)).toEqual(['dekontlar-2026-03.pdf']);
    const pages = await pdfPages(saved[0].blob);
    expect(pages.map((page) => linesOf(page)[2])).toEqual(['Zeki Öztürk', 'Çiğdem Işık', 'Bora Şen']);
    expect(messages.success).toHaveBeenCalledWith('3 kişilik dekont PDF indirildi');
    expect(messages.info).toHaveBeenCalledWith('4 ödenmemiş satır atlandı.');
    expect(messages.error).not.toHaveBeenCalled();
    // The flag is raised once and lowered once, in that order.
    expect(busy).toEqual([true, false]);
  });

  it('shows an error and saves nothing when no row is paid', async () => {
    const saved = captureSaves();
    const messages = toast();
    const setBusy = vi.fn();
    const rows = [slipRow({ paymentStatus: 'PENDING' }), slipRow({ paymentStatus: 'COLLECTED' })];
    await downloadBulkPaymentSlips({ rows, period: '2026-03', toast: messages, setBusy });
    expect(saved).toEqual([]);
    expect(messages.error).toHaveBeenCalledWith(
      'Bu seçimde ödenmiş kayıt yok. Toplu dekont yalnız ödenenler için üretilir.',
    );
    // The refusal comes before any work starts, so the busy flag is not touched at all.
    expect(setBusy).not.toHaveBeenCalled();
  });

  it('reports a failure and clears the busy flag', async () => {
    // Fails at the save step, when the PDF has already been built. The user sees the general
    // failure message, not the text of the error.
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
      throw new Error('no memory');
    });
    const messages = toast();
    const busy: boolean[] = [];
    await downloadBulkPaymentSlips({
      rows: [slipRow()],
      period: '2026-03',
      toast: messages,
      setBusy: (b) => busy.push(b),
    });
    expect(messages.error).toHaveBeenCalledWith('İşlem başarısız oldu');
    expect(messages.success).not.toHaveBeenCalled();
    expect(busy).toEqual([true, false]);
  });
});
