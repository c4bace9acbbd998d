import { Bar, BarChart, CartesianGrid, Cell, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import { formatMoneyCompact, formatTry } from '../../core/format';
import { paletteColor, useChartColors } from '../../core/ui/use-chart-colors';
import { useFirstInteraction } from '../../core/ui/use-first-interaction';
import { usePrefersReducedMotion } from '../../core/ui/use-prefers-reduced-motion';
import { plainTick } from './chart-tick';

export interface ChartEntry {
  name: string;
  value: number;
}

export interface ReportChartProps {
  data: readonly ChartEntry[];
  height?: number;
}

/** At most this many bars are drawn; the table holds the rest. */
export const MAX_CHART_BARS = 12;
/** Above this many bars the category labels turn. */
const LEVEL_LABEL_LIMIT = 6;

/** How the category axis lays out its labels for a number of bars. */
export function categoryAxisLayout(bars: number): {
  angle: number;
  textAnchor: 'end' | 'middle';
  height: number;
} {
  return bars > LEVEL_LABEL_LIMIT
    ? { angle: -25, textAnchor: 'end', height: 64 }
    : { angle: 0, textAnchor: 'middle', height: 30 };
}

/** What the tooltip shows of a value: lira for a number or a text, "—" for anything else. */
export function tooltipValue(value: unknown): string {
  return typeof value === 'number' || typeof value === 'string' ? formatTry(value) : '—';
}

/** Vertical bars of the first twelve entries, one palette colour each. */
export function ReportChart({ data, height = 320 }: ReportChartProps) {
  const colors = useChartColors();
  const reducedMotion = usePrefersReducedMotion();
  const bars = data.slice(0, MAX_CHART_BARS);
  const layout = categoryAxisLayout(bars.length);
  const categoryTick = plainTick({ format: String, fontSize: 12, fill: colors.axis, angle: layout.angle });
  const valueTick = plainTick({
    format: (value) => formatMoneyCompact(Number(value)),
    fontSize: 12,
    fill: colors.axis,
  });
  // The tooltip mounts once the chart is pointed at or focused.
  const [pointedAt, listeners] = useFirstInteraction();
  return (
    <div data-testid="report-chart" data-bars={bars.length} style={{ width: '100%', height }} {...listeners}>
      <ResponsiveContainer width="100%" height={height}>
        <BarChart data={bars as ChartEntry[]} margin={{ top: 8, right: 12, bottom: 8, left: 12 }}>
          <CartesianGrid strokeDasharray="3 3" vertical={false} stroke={colors.grid} />
          <XAxis
            dataKey="name"
            interval={0}
            tick={categoryTick}
            angle={layout.angle}
            textAnchor={layout.textAnchor}
            height={layout.height}
            tickMargin={8}
            tickLine={false}
            stroke={colors.axis}
          />
          <YAxis width={80} interval={0} tick={valueTick} axisLine={false} tickLine={false} />
          {pointedAt && (
            <Tooltip
              formatter={(value: unknown) => tooltipValue(value)}
              cursor={{ fill: colors.grid, fillOpacity: 0.3 }}
              contentStyle={{
                background: colors.tooltipBg,
                border: `1px solid ${colors.tooltipBorder}`,
                borderRadius: 10,
                boxShadow: '0 10px 30px rgba(0, 0, 0, 0.18)',
                color: colors.text,
              }}
              labelStyle={{ color: colors.text }}
            />
          )}
          <Bar dataKey="value" name="Değer" radius={[6, 6, 0, 0]} isAnimationActive={!reducedMotion}>
            {bars.map((entry, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: a cell is the colour of a bar position
              <Cell key={`${entry.name}-${index}`} fill={paletteColor(colors.palette, index)} />
            ))}
          </Bar>
        </BarChart>
      </ResponsiveContainer>
    </div>
  );
}

export default ReportChart;
