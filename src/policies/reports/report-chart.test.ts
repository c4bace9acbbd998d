/*
 * Checks the plain functions behind the report chart without rendering it: the axis layout on both
 * sides of its label limit, the tooltip text for each kind of value, and the colour given to a
 * bar.
 */
import { describe, expect, it } from 'vitest';
import { FALLBACK_CHART_COLOR, paletteColor } from '../../core/ui/use-chart-colors';
import { categoryAxisLayout, tooltipValue } from './report-chart';

describe('ReportChart layout', () => {
  it.each([
    [6, { angle: 0, textAnchor: 'middle', height: 30 }],
    [7, { angle: -25, textAnchor: 'end', height: 64 }],
  ])('lays %i bars out as told', (bars, expected) => {
    expect(categoryAxisLayout(bars)).toEqual(expected);
  });

  it.each([
    [1234.5, '₺1.234,50'],
    ['99', '₺99,00'],
    [undefined, '—'],
    [[1, 2], '—'],
  ])('shows the tooltip value %j as %s', (value, expected) => {
    expect(tooltipValue(value)).toBe(expected);
  });

  // Four bars over three colours: index 3 gives 3 % 3 = 0, the first colour again.
  it('colours bar i with palette entry i modulo its length, and one colour for an empty palette', () => {
    expect([0, 1, 2, 3].map((i) => paletteColor(['#a', '#b', '#c'], i))).toEqual(['#a', '#b', '#c', '#a']);
    expect(paletteColor([], 5)).toBe(FALLBACK_CHART_COLOR);
  });
});
