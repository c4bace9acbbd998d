import type { ReactElement } from 'react';

/** What the chart library hands an axis's tick renderer (the part used here). */
export interface AxisTickProps {
  x?: number | string;
  y?: number | string;
  payload?: { value?: unknown };
  textAnchor?: 'start' | 'middle' | 'end' | 'inherit';
  verticalAnchor?: string;
  index?: number;
}

export interface PlainTickOptions {
  format: (value: unknown) => string;
  fontSize: number;
  fill: string;
  /** Degrees, as the axis's own `angle`. */
  angle?: number;
}

/** The baseline shift of a one-line label, as the library's own text puts it for each vertical anchor. */
export function tickShift(verticalAnchor: string | undefined): string | undefined {
  if (verticalAnchor === 'start') return '0.71em';
  if (verticalAnchor === 'middle') return '0.355em';
  return undefined;
}

/**
 * An axis label drawn as one plain SVG text at the place the library computes. The library's own
 * label measures every word in the page to wrap it, which costs a layout per label; these labels
 * are short and never wrap, so nothing needs measuring. Same classes, anchor, shift and rotation.
 */
export function plainTick({ format, fontSize, fill, angle = 0 }: PlainTickOptions) {
  // The library calls it as a function, with the tick's place, never as a component.
  return ({ x = 0, y = 0, payload, textAnchor, verticalAnchor }: AxisTickProps): ReactElement => (
    <text
      x={x}
      y={y}
      dy={tickShift(verticalAnchor)}
      textAnchor={textAnchor}
      fontSize={fontSize}
      fill={fill}
      transform={angle ? `rotate(${angle}, ${x}, ${y})` : undefined}
      className="recharts-text recharts-cartesian-axis-tick-value"
    >
      {format(payload?.value)}
    </text>
  );
}
