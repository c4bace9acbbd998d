/*
 * Draws one labelled figure as a small bordered tile with an icon beside the label.
 */
import type { IconComponent } from '../../core/ui/icon-types';

export interface MetricTileProps {
  icon: IconComponent;
  label: string;
  /**
   * Already formatted by the caller, so the tile prints it as it is.
   */
  value: string;
}

/** A small figure of the own-entitlement card. */
export function MetricTile({ icon: Icon, label, value }: MetricTileProps) {
  return (
    <div className="min-w-0 rounded-lg border border-border bg-muted/40 p-3">
      <div className="flex min-w-0 items-center gap-1.5 text-xs text-muted-foreground">
        <Icon size={14} aria-hidden="true" className="shrink-0" />
        <span className="truncate">{label}</span>
      </div>
      <p className="mt-1 text-lg font-semibold tabular-nums text-foreground">{value}</p>
    </div>
  );
}
