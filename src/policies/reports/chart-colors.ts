import { useTheme } from '../../core/ui/theme';

/** The colours a chart draws with in the current theme. */
export interface ChartColors {
  palette: readonly string[];
  grid: string;
  axis: string;
  text: string;
  tooltipBackground: string;
  tooltipBorder: string;
}

/** The one bar colour when a palette is empty. */
export const FALLBACK_CHART_COLOR = '#2F6BFF';

const LIGHT: ChartColors = {
  palette: ['#2860f0', '#0e9fbf', '#0f9d6e', '#c77700', '#d3455b', '#7c4ddb', '#4b5563', '#0b7d8c'],
  grid: '#e1e3ea',
  axis: '#646877',
  text: '#1c1b22',
  tooltipBackground: '#ffffff',
  tooltipBorder: '#e1e3ea',
};

const DARK: ChartColors = {
  palette: ['#86a9ff', '#4fd3ef', '#34d399', '#fbbf24', '#fb7185', '#b794f6', '#a1a1aa', '#2dd4bf'],
  grid: '#2f2e39',
  axis: '#9c9aab',
  text: '#ecebf2',
  tooltipBackground: '#201f27',
  tooltipBorder: '#2f2e39',
};

/** The chart colours of the theme the application shows. */
export function useChartColors(): ChartColors {
  return useTheme().mode === 'dark' ? DARK : LIGHT;
}

/** Bar i takes palette entry i modulo the palette's length. */
export function barColor(palette: readonly string[], index: number): string {
  return palette.length === 0 ? FALLBACK_CHART_COLOR : palette[index % palette.length];
}
