import { formatTry } from '../../core/format';

const compactLira = new Intl.NumberFormat('tr-TR', {
  style: 'currency',
  currency: 'TRY',
  notation: 'compact',
  minimumFractionDigits: 0,
  maximumFractionDigits: 1,
});

/** Lira in the short form of the charts (₺12,3 B, ₺2,5 Mn); a value that is not a finite number is 0. */
export function formatCompactLira(value: number): string {
  return compactLira.format(Number.isFinite(value) ? value : 0);
}

const LABEL_LIMIT = 13;

/** A chart label of more than 13 characters as its first 12 and "…". */
export function shortenChartLabel(label: string): string {
  const characters = Array.from(label);
  return characters.length > LABEL_LIMIT ? `${characters.slice(0, LABEL_LIMIT - 1).join('')}…` : label;
}

/** A chart tooltip's value as money; anything but a number or a text shows as "—". */
export function formatChartValue(value: unknown): string {
  return formatTry(typeof value === 'number' || typeof value === 'string' ? value : null);
}

const sharePercent = new Intl.NumberFormat('tr-TR', { maximumFractionDigits: 1 });

/** The share of a part in a whole as the ring chart's tooltip writes it: "12,3" (0 when the whole is 0). */
export function formatShare(part: number, whole: number): string {
  return sharePercent.format(whole === 0 ? 0 : (part / whole) * 100);
}
