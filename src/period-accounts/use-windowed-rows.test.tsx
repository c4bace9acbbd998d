import { act, render, screen, waitFor } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useWindowedRows } from './use-windowed-rows';

const KEYS = Array.from({ length: 500 }, (_, index) => `k${index}`);
const ROW_PX = 50;

function LongBody({ keys, measured = false }: { keys: readonly string[]; measured?: boolean }) {
  const body = useRef<HTMLTableSectionElement>(null);
  const windowed = useWindowedRows(body, keys, ROW_PX);
  return (
    <table>
      <tbody ref={body} data-testid="body">
        {windowed.before > 0 ? <tr data-testid="before" style={{ height: windowed.before }} /> : null}
        {keys.slice(windowed.start, windowed.end).map((key) => (
          <tr key={key} data-testid="row" ref={measured ? (row) => windowed.measure(key, row) : undefined}>
            <td>{key}</td>
          </tr>
        ))}
        {windowed.after > 0 ? <tr data-testid="after" style={{ height: windowed.after }} /> : null}
      </tbody>
    </table>
  );
}

/**
 * Places the body so that its top edge lies `top` pixels from the top of the window; each drawn
 * row measures `rowHeight` pixels.
 */
function placeBody(top: number, rowHeight = 0) {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    return {
      top: this.tagName === 'TBODY' ? top : 0,
      height: this.tagName === 'TR' ? rowHeight : 0,
    } as DOMRect;
  });
}

const drawn = () => screen.getAllByTestId('row').map((row) => row.textContent);
const heightOf = (id: string) => screen.queryByTestId(id)?.style.height ?? null;

afterEach(() => vi.restoreAllMocks());

describe('useWindowedRows', () => {
  it('draws the rows in and near the window and keeps the height of the rest', async () => {
    vi.stubGlobal('innerHeight', 500);
    placeBody(100);
    render(<LongBody keys={KEYS} />);
    // 400 px of body on screen: 8 rows of 50, and 5 more below.
    expect(drawn()).toEqual(KEYS.slice(0, 13));
    expect(heightOf('before')).toBeNull();
    expect(heightOf('after')).toBe(`${(500 - 13) * ROW_PX}px`);

    // Scrolled down so that the body's row 200 is at the top of the window.
    placeBody(-200 * ROW_PX);
    act(() => {
      window.dispatchEvent(new Event('scroll'));
    });
    await waitFor(() => expect(drawn()[0]).toBe('k195'));
    expect(drawn().at(-1)).toBe('k214');
    expect(heightOf('before')).toBe(`${195 * ROW_PX}px`);
    expect(heightOf('after')).toBe(`${(500 - 215) * ROW_PX}px`);
    vi.unstubAllGlobals();
  });

  it('keeps the measured height of the rows scrolled past for the spacer above', async () => {
    vi.stubGlobal('innerHeight', 500);
    placeBody(100, 80);
    render(<LongBody keys={KEYS} measured />);
    expect(drawn()).toEqual(KEYS.slice(0, 13));
    // The drawn rows are measured before the next frame; scrolled far down, the first 13 rows
    // count with their measured 80 px and the rest above with the 50 px estimate.
    await act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
    placeBody(-200 * ROW_PX, 80);
    act(() => {
      window.dispatchEvent(new Event('scroll'));
    });
    await waitFor(() => expect(heightOf('before')).not.toBeNull());
    const first = KEYS.indexOf(drawn()[0] as string);
    expect(heightOf('before')).toBe(`${13 * 80 + (first - 13) * ROW_PX}px`);
    vi.unstubAllGlobals();
  });

  it('draws a short list whole', () => {
    vi.stubGlobal('innerHeight', 800);
    placeBody(0);
    render(<LongBody keys={KEYS.slice(0, 5)} />);
    expect(drawn()).toEqual(KEYS.slice(0, 5));
    expect(heightOf('after')).toBeNull();
    vi.unstubAllGlobals();
  });
});
