import { useTheme } from './theme';

/** The colours a chart draws with in the current theme. */
export interface ChartColors {
  /** Series colours, used in turn; an empty list means the one colour {@link FALLBACK_CHART_COLOR}. */
  palette: readonly string[];
  grid: string;
  axis: string;
  text: string;
  tooltipBg: string;
  tooltipBorder: string;
}

export const FALLBACK_CHART_COLOR = '#2F6BFF';

// Axis labels keep 4.5:1 against the card of their theme; the palettes stay apart from each other
// in both themes and start with the brand blue and cyan.
const LIGHT: ChartColors = Object.freeze({
  palette: ['#2860f0', '#0e9fc0', '#10a36e', '#d98a04', '#7c4dde', '#e0457b', '#5b6b84', '#c2541b'],
  grid: '#e1e3ea',
  axis: '#646877',
  text: '#1c1b22',
  tooltipBg: '#ffffff',
  tooltipBorder: '#e1e3ea',
});

const DARK: ChartColors = Object.freeze({
  palette: ['#5b8bff', '#22c3e6', '#34d399', '#fbbf24', '#a78bfa', '#f472b6', '#94a3b8', '#fb923c'],
  grid: '#2f2e39',
  axis: '#9c9aab',
  text: '#ecebf2',
  tooltipBg: '#201f27',
  tooltipBorder: '#3a3945',
});

/** The chart colours of the current theme. */
export function useChartColors(): ChartColors {
  return useTheme().mode === 'dark' ? DARK : LIGHT;
}

/** Palette colour i, going round; the fallback colour when the palette is empty. */
export function paletteColor(palette: readonly string[], index: number): string {
  return palette.length === 0 ? FALLBACK_CHART_COLOR : (palette[index % palette.length] as string);
}
