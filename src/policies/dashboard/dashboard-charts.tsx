/*
 * Draws the dashboard's two production charts with Recharts, a ring by line of business and bars
 * by insurer. Both turn the rows of the summary into name and value pairs, converting the totals
 * to numbers before the chart gets them. Colours come from the chart colour hook and reach the
 * tooltips through one shared style helper. Bars and slices animate unless the user prefers
 * reduced motion, and a tooltip is mounted once the first-interaction hook reports one.
 */
import type { CSSProperties } from 'react';
import {
  Bar,
  BarChart,
  CartesianGrid,
  Cell,
  Label,
  Legend,
  Pie,
  PieChart,
  ResponsiveContainer,
  Tooltip,
  XAxis,
  YAxis,
} from 'recharts';
import { formatTry } from '../../core/format';
import type { DashboardSummary } from '../../core/model/dashboard';
import { formatLineOfBusiness } from '../../core/model/policy';
import { useTranslation } from '../../core/texts/use-translation';
import { type ChartColors, paletteColor, useChartColors } from '../../core/ui/use-chart-colors';
import { useFirstInteraction } from '../../core/ui/use-first-interaction';
import { usePrefersReducedMotion } from '../../core/ui/use-prefers-reduced-motion';
import { plainTick } from '../reports/chart-tick';
import { formatChartValue, formatCompactLira, formatShare, shortenChartLabel } from './chart-format';

/**
 * The result is spread into Recharts' Tooltip by both charts, so its three keys have to stay the
 * names of that component's props.
 */
function tooltipStyles(
  colors: ChartColors,
): Record<'contentStyle' | 'labelStyle' | 'itemStyle', CSSProperties> {
  return {
    contentStyle: {
      background: colors.tooltipBg,
      border: `1px solid ${colors.tooltipBorder}`,
      borderRadius: 10,
      color: colors.text,
      boxShadow: '0 10px 15px -3px rgb(0 0 0 / 0.1), 0 4px 6px -4px rgb(0 0 0 / 0.1)',
    },
    labelStyle: { color: colors.text },
    itemStyle: { color: colors.text },
  };
}

/** The ring chart's tooltip: the slice's money and its share of the whole, "₺1.000,00 (%12,5)". */
export function donutTooltipText(value: unknown, sum: number): string {
  // Text is converted as well, so "250" and 250 read alike. What does not convert becomes NaN and
  // is caught on the next line: undefined with a sum of 2000 gives "— (%0)".
  const amount = typeof value === 'number' ? value : Number(value);
  // For 250 of 2000 the share is 250 / 2000 * 100 = 12.5, written "₺250,00 (%12,5)". A sum of 0
  // gives "%0", since formatShare does not divide by it.
  return `${formatTry(Number.isFinite(amount) ? amount : null)} (%${formatShare(Number.isFinite(amount) ? amount : 0, sum)})`;
}

/** The production of the month by line of business as a ring, with the whole in its centre. */
export function LineOfBusinessDonut({ data }: { data: DashboardSummary['byLineOfBusiness'] }) {
  const { t } = useTranslation();
  const colors = useChartColors();
  const reducedMotion = usePrefersReducedMotion();
  const entries = data.map((row) => ({
    name: formatLineOfBusiness(row.lineOfBusiness),
    value: Number(row.total),
  }));
  // A total that is not finite counts as 0 here, because a single NaN would spoil the whole sum.
  // The centre label and the tooltip's shares both use this sum, so they refer to the same whole.
  const sum = entries.reduce((total, entry) => total + (Number.isFinite(entry.value) ? entry.value : 0), 0);
  const [pointedAt, listeners] = useFirstInteraction();
  // Slices take their colour from their position in the data, so reordering the rows recolours
  // them. The cells are keyed by name, which therefore has to differ from row to row.
  return (
    <div {...listeners}>
      <ResponsiveContainer width="100%" height={280}>
        <PieChart>
          <Pie
            data={entries}
            dataKey="value"
            nameKey="name"
            innerRadius={62}
            outerRadius={104}
            paddingAngle={2}
            stroke="none"
            isAnimationActive={!reducedMotion}
          >
            {entries.map((entry, index) => (
              <Cell key={entry.name} fill={paletteColor(colors.palette, index)} />
            ))}
            <Label
              position="center"
              content={({ viewBox }) => {
                // The cast picks out the centre that a ring's view box carries. If it is missing,
                // the fallback of 0 draws the text at the chart's corner instead of failing.
                const box = viewBox as { cx?: number; cy?: number } | undefined;
                const cx = box?.cx ?? 0;
                const cy = box?.cy ?? 0;
                // Both lines repeat x, or the second would start where the first ends. The dy
                // values add up: 0.7 of 11 px up, then 1.5 of 14 px down, which puts the amount
                // about 13 px below the centre.
                return (
                  <text x={cx} y={cy} textAnchor="middle" data-testid="donut-centre">
                    <tspan x={cx} dy="-0.7em" fontSize={11} fill={colors.axis}>
                      {t('dashboard.charts.total')}
                    </tspan>
                    <tspan x={cx} dy="1.5em" fontSize={14} fontWeight={600} fill={colors.text}>
                      {formatCompactLira(sum)}
                    </tspan>
                  </text>
                );
              }}
            />
          </Pie>
          {pointedAt && (
            <Tooltip formatter={(value) => donutTooltipText(value, sum)} {...tooltipStyles(colors)} />
          )}
          <Legend
            wrapperStyle={{ fontSize: 12 }}
            formatter={(value) => <span style={{ color: colors.axis }}>{String(value)}</span>}
          />
        </PieChart>
      </ResponsiveContainer>
    </div>
  );
}

/** The production of the month by insurer as bars, every name under its bar. */
export function InsurerBarChart({ data }: { data: DashboardSummary['byInsurer'] }) {
  const { t } = useTranslation();
  const colors = useChartColors();
  const reducedMotion = usePrefersReducedMotion();
  // The names stay whole here and are shortened in the axis tick, so the tooltip still shows the
  // full insurer name.
  const entries = data.map((row) => ({ name: row.name, value: Number(row.total) }));
  const nameTick = plainTick({
    format: (name) => shortenChartLabel(String(name)),
    fontSize: 11,
    fill: colors.axis,
    angle: -35,
  });
  // An axis value of 12345 reads "₺12,3 B", short enough for the 64 px given to the axis.
  const valueTick = plainTick({
    format: (value) => formatCompactLira(Number(value)),
    fontSize: 11,
    fill: colors.axis,
  });
  const [pointedAt, listeners] = useFirstInteraction();
  return (
    <div {...listeners}>
      <ResponsiveContainer width="100%" height={320}>
        <BarChart data={entries} margin={{ top: 8, right: 8, left: 0, bottom: 56 }}>
          <CartesianGrid strokeDasharray="3 3" vertical={false} stroke={colors.grid} />
          <XAxis
            dataKey="name"
            interval={0}
            tick={nameTick}
            angle={-35}
            textAnchor="end"
            height={64}
            tickMargin={8}
            axisLine={{ stroke: colors.grid }}
            tickLine={false}
          />
          <YAxis width={64} interval={0} tick={valueTick} axisLine={false} tickLine={false} />
          {pointedAt && (
            <Tooltip
              formatter={(value) => formatChartValue(value)}
              cursor={{ fill: colors.grid, fillOpacity: 0.3 }}
              {...tooltipStyles(colors)}
            />
          )}
          <Bar
            dataKey="value"
            name={t('dashboard.charts.byInsurer')}
            fill={paletteColor(colors.palette, 0)}
            radius={[6, 6, 0, 0]}
            isAnimationActive={!reducedMotion}
          />
        </BarChart>
      </ResponsiveContainer>
    </div>
  );
}
