/*
 * Tests the escaping helper and the page that printPaymentSlip writes into a new window. No real
 * window opens: window.open is replaced by a mock that collects the written HTML, which is then
 * parsed into a separate document and queried. Checks on the raw text cover the markup itself, and
 * checks on the parsed page cover what a reader would see.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PaymentSlipRow } from './slip-content';
import { escapeSlipHtml, printPaymentSlip } from './slip-html';
import { slipRow } from './slip-test-support';

describe('escapeSlipHtml', () => {
  // The third case shows that text which already looks escaped is escaped again, so it prints
  // exactly as stored. An apostrophe is left unchanged.
  it.each([
    ['<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['A & B', 'A &amp; B'],
    ['&lt;', '&amp;lt;'],
    ['"quoted" name', '&quot;quoted&quot; name'],
    ["O'Neil Çelik", "O'Neil Çelik"],
  ])('writes %s as %s', (text, escaped) => {
    expect(escapeSlipHtml(text)).toBe(escaped);
  });
});

/** Opens the printable page of the row in a stand-in window and answers what it was given. */
function printInto(row: PaymentSlipRow, branding?: { brandName: string; brandTagline: string }) {
  // A document without a window of its own, so markup can be parsed and inspected without its
  // scripts running.
  const page = document.implementation.createHTMLDocument('');
  let written = '';
  const win = {
    document: {
      open: vi.fn(),
      // Appends, so the result is the same whether the page is written in one call or several.
      write: (html: string) => {
        written += html;
      },
      close: vi.fn(),
      readyState: 'complete',
    },
    focus: vi.fn(),
    print: vi.fn(),
    addEventListener: vi.fn(),
  };
  // The mock stays in place after this helper returns; afterEach removes it.
  const open = vi.spyOn(window, 'open').mockReturnValue(win as unknown as Window);
  printPaymentSlip(row, '2026-03', branding);
  // The doctype is cut off because innerHTML takes only the content of the root element. The
  // untouched text is returned as well for checks on it.
  page.documentElement.innerHTML = written.replace(/^<!DOCTYPE html>\s*/, '');
  return { page, written, win, open };
}

/** The text of each match, its child elements' texts joined by a space. */
const textsOf = (page: Document, selector: string) =>
  [...page.querySelectorAll(selector)].map((node) =>
    node.children.length > 0
      ? [...node.children].map((child) => child.textContent).join(' ')
      : (node.textContent ?? ''),
  );

describe('the printable page', () => {
  // Puts the real window.open back, so a mock from one test does not reach the next.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('opens a 720 by 900 window, writes the page, focuses it and prints it from here', () => {
    const { written, win, open } = printInto(slipRow());
    expect(open).toHaveBeenCalledWith('', '_blank', 'width=720,height=900');
    expect(written).toMatch(/^<!DOCTYPE html>\s*<html lang="tr">/);
    expect(written).toContain('<meta charset="UTF-8">');
    // The written page holds no script or load handler; printing is started by the opener, which
    // the print mock below confirms.
    expect(written).not.toMatch(/<script|onload=/i);
    expect(win.document.close).toHaveBeenCalled();
    expect(win.focus).toHaveBeenCalled();
    expect(win.print).toHaveBeenCalledTimes(1);
  });

  // With readyState at 'loading', print must be held back until the load event. The mock window
  // fires no events, so the test takes the registered listener and calls it itself.
  it('waits for the page to load before printing when it has not loaded yet', () => {
    const win = {
      document: { open: vi.fn(), write: vi.fn(), close: vi.fn(), readyState: 'loading' },
      focus: vi.fn(),
      print: vi.fn(),
      addEventListener: vi.fn(),
    };
    vi.spyOn(window, 'open').mockReturnValue(win as unknown as Window);
    printPaymentSlip(slipRow(), '2026-03');
    expect(win.print).not.toHaveBeenCalled();
    const [event, listener] = win.addEventListener.mock.calls[0] as [string, () => void];
    expect(event).toBe('load');
    listener();
    expect(win.print).toHaveBeenCalledTimes(1);
  });

  // A blocked popup makes window.open return null, and the function must accept that quietly.
  it('does nothing when the window is blocked', () => {
    vi.spyOn(window, 'open').mockReturnValue(null);
    expect(() => printPaymentSlip(slipRow(), '2026-03')).not.toThrow();
  });

  // If any value were written unescaped, parsing would create script, b or i elements. Finding
  // none, with textContent equal to the input, shows that the markup arrived as plain text.
  it('shows a name with markup as text, in the heading and the title', () => {
    const name = '<script>alert("x")</script> & <b>Ali</b>';
    const { page, written } = printInto(slipRow({ fullName: name, branchName: '<i>Şube</i>' }));
    expect(page.querySelector('script, b, i')).toBeNull();
    expect(page.querySelector('h1')?.textContent).toBe(name);
    expect(page.querySelector('.branch')?.textContent).toBe('<i>Şube</i>');
    // Compared with the raw HTML, because the parsed title would no longer show how it was
    // escaped.
    expect(written).toContain(`<title>Dekont - ${escapeSlipHtml(name)} - 2026-03</title>`);
  });

  it('escapes the brand and shows its upper-cased title and footer', () => {
    const { page } = printInto(slipRow(), { brandName: 'Pilot <Sigorta>', brandTagline: 've "Ortakları"' });
    expect(page.querySelector('.brand')?.textContent).toBe('PILOT <SIGORTA>');
    expect(textsOf(page, '.footer span')).toEqual([
      'Pilot <Sigorta> ve "Ortakları"',
      'Bu belge sistem tarafından üretilmiştir.',
    ]);
  });

  // Null, undefined and the empty string all count as not set. One set detail is enough to bring
  // out all four lines, with a dash for the others. The last case overrides nothing and so relies
  // on the defaults of slipRow.
  it.each([
    {
      name: 'no payment detail set: no detail lines',
      row: { paymentChannel: null, paymentBankName: null, paymentIban: '', paymentAccountHolder: undefined },
      details: [],
    },
    {
      name: 'only the channel set: all four lines, the missing ones with a dash',
      row: { paymentChannel: 'NAKIT', paymentBankName: null, paymentIban: null, paymentAccountHolder: null },
      details: ['Ödeme Kanalı Nakit', 'Banka —', 'IBAN —', 'Hesap Sahibi —'],
    },
    {
      name: 'every detail set',
      row: {},
      details: [
        'Ödeme Kanalı Havale / EFT',
        'Banka Örnek Bankası',
        'IBAN TR330006100519786457841326',
        'Hesap Sahibi Şükrü Çağlar İnönü',
      ],
    },
  ] as const)('$name', ({ row, details }) => {
    const { page } = printInto(slipRow(row));
    expect(textsOf(page, '.detail')).toEqual(details);
  });

  it('shows the partial mark, the figures, the final amount in red below zero and the status', () => {
    const row = slipRow({
      paymentStatus: 'PARTIAL',
      net: '-500',
      paidAmount: '200',
      carriedOut: '-300',
      deductions: { SSK: '150.00' },
    });
    const { page } = printInto(row);
    expect(page.querySelector('.title')?.textContent).toBe('Kısmi Ödeme Dekontu');
    expect(page.querySelector('.mark')?.textContent).toBe('KISMİ ÖDEME');
    // The first six lines are the fixed figures, so the slice starts at the payment lines, with
    // the deduction after them.
    expect(textsOf(page, '.line').slice(6)).toEqual([
      'Tahsil Edilen Tutar ₺200,00',
      'Devreden Bakiye -₺300,00',
      'SGK \u2212₺150,00',
    ]);
    const amount = page.querySelector('.final .amount');
    // -500 - 150 = -650. The paid and carried amounts are shown but take no part in this sum.
    expect(amount?.textContent).toBe('-₺650,00');
    expect(amount?.classList.contains('negative')).toBe(true);
    expect(textsOf(page, '.status')).toEqual(['Ödeme Durumu Kısmi Ödeme']);
    expect(textsOf(page, '.meta div')[0]).toBe('Dönem: 2026-03');
  });

  // Uses the unchanged defaults of slipRow, so changing the net or deductions there changes the
  // amount expected here.
  it('has no partial mark on a paid slip and shows a positive amount in green', () => {
    const { page } = printInto(slipRow());
    expect(page.querySelector('.mark')).toBeNull();
    expect(page.querySelector('.final .amount')?.classList.contains('positive')).toBe(true);
    expect(page.querySelector('.final .amount')?.textContent).toBe('₺11.249,50');
  });
});
